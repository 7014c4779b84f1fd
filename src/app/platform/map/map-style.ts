import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

/** The dark theme of the meter screen's map, as colours of the base map's features. */
export const MAP_COLORS = {
  background: '#000000',
  labelText: '#ffffff',
  labelHalo: '#000000',
  land: '#404040',
  places: '#505050',
  roads: '#202020',
  water: '#a0a0a0',
} as const;

/** The vector source of the base map, named as the layers below refer to it. */
const SOURCE = 'basemap';
const FONT = ['Noto Sans Regular'];

/** Land-use kinds drawn like parks and other places. */
const PLACE_KINDS = [
  'park',
  'nature_reserve',
  'garden',
  'golf_course',
  'cemetery',
  'playground',
  'pedestrian',
  'school',
  'university',
  'hospital',
  'zoo',
  'wood',
  'forest',
  'grass',
  'farmland',
];

function label(id: string, sourceLayer: string, size: number, minzoom = 0): LayerSpecification {
  return {
    id,
    type: 'symbol',
    source: SOURCE,
    'source-layer': sourceLayer,
    minzoom,
    layout: {
      'text-field': ['coalesce', ['get', 'name:hr'], ['get', 'name']],
      'text-font': FONT,
      'text-size': size,
      ...(sourceLayer === 'roads' ? { 'symbol-placement': 'line' as const } : {}),
    },
    paint: {
      'text-color': MAP_COLORS.labelText,
      'text-halo-color': MAP_COLORS.labelHalo,
      'text-halo-width': 1,
    },
  };
}

/** The theme's layers over a base map with the layer names of a Protomaps-style tile set. */
export function basemapLayers(backgroundColor: string): LayerSpecification[] {
  return [
    { id: 'background', type: 'background', paint: { 'background-color': backgroundColor } },
    {
      id: 'land',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'earth',
      paint: { 'fill-color': MAP_COLORS.land },
    },
    {
      id: 'places',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landuse',
      filter: ['in', ['get', 'kind'], ['literal', PLACE_KINDS]],
      paint: { 'fill-color': MAP_COLORS.places },
    },
    {
      id: 'water',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'water',
      paint: { 'fill-color': MAP_COLORS.water },
    },
    {
      // Roads as plain lines: no outline (casing) is drawn.
      id: 'roads',
      type: 'line',
      source: SOURCE,
      'source-layer': 'roads',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': MAP_COLORS.roads,
        'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 0.5, 15, 4, 18, 16],
      },
    },
    label('road-labels', 'roads', 12, 13),
    label('poi-labels', 'pois', 11, 15),
    label('place-labels', 'places', 14),
  ];
}

/**
 * The map's style for the tile setting: empty gives the background alone (markers and lines are
 * drawn over it); an address of a style document (".json") is used as it is; any other address
 * is a vector tile set (a ".pmtiles" file, or a TileJSON address) drawn in the theme's colours,
 * with its label fonts in a "fonts" folder beside it.
 */
export function mapStyle(
  tilesUrl: string,
  backgroundColor: string,
  base: string,
): StyleSpecification | string {
  const address = tilesUrl.trim();
  if (address === '') {
    return {
      version: 8,
      sources: {},
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': backgroundColor } },
      ],
    };
  }
  const absolute = new URL(address, base);
  if (absolute.pathname.endsWith('.json') && !absolute.pathname.endsWith('tiles.json')) {
    return absolute.href;
  }
  const isArchive = absolute.pathname.endsWith('.pmtiles');
  return {
    version: 8,
    glyphs: new URL('fonts/{fontstack}/{range}.pbf', absolute).href
      .replace('%7Bfontstack%7D', '{fontstack}')
      .replace('%7Brange%7D', '{range}'),
    sources: {
      [SOURCE]: {
        type: 'vector',
        url: isArchive ? `pmtiles://${absolute.href}` : absolute.href,
        attribution: '© OpenStreetMap',
      },
    },
    layers: basemapLayers(backgroundColor),
  };
}
