/*
 * Checks the three forms mapStyle can return, chosen by the tile setting: a bare background, a
 * style address passed through, or a full themed style. It also pins the exact addresses
 * navigationAddress builds for phone and browser.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { MAP_COLORS, mapStyle } from './map-style';
import { navigationAddress } from './navigator-launcher';

/**
 * Without a trailing slash, "taxi" is dropped when a relative address is resolved, so
 * "assets/maps/x" becomes "/app/assets/maps/x".
 */
const BASE = 'http://localhost:8100/app/taxi';

describe('the map style for the tile setting', () => {
  it('draws only the black background without a setting', () => {
    expect(mapStyle('', '#000000', BASE)).toEqual({
      version: 8,
      sources: {},
      layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#000000' } }],
    });
  });

  it('uses a style document as it is', () => {
    // A string comes back here, not a style object, since the path ends in ".json" but not in
    // "tiles.json".
    expect(mapStyle('https://tiles.example.hr/style.json', '#000000', BASE)).toBe(
      'https://tiles.example.hr/style.json',
    );
  });

  it('draws a tile file in the theme, with its fonts beside it', () => {
    // The cast is needed because mapStyle may also return a plain address.
    const style = mapStyle('assets/maps/croatia.pmtiles', '#000000', BASE) as StyleSpecification;
    expect(style.sources['basemap']).toMatchObject({
      type: 'vector',
      url: 'pmtiles://http://localhost:8100/app/assets/maps/croatia.pmtiles',
    });
    // URL percent-encodes the braces in a path; mapStyle puts them back, as MapLibre fills in
    // these placeholders itself.
    expect(style.glyphs).toBe(
      'http://localhost:8100/app/assets/maps/fonts/{fontstack}/{range}.pbf',
    );
    const paint = (id: string) => style.layers.find((layer) => layer.id === id)?.paint;
    expect(paint('land')).toEqual({ 'fill-color': MAP_COLORS.land });
    expect(paint('water')).toEqual({ 'fill-color': MAP_COLORS.water });
    // A partial match, because the road paint also carries a width that grows with the zoom.
    expect(paint('roads')).toMatchObject({ 'line-color': MAP_COLORS.roads });
    // No road outlines: one line layer for the roads.
    expect(style.layers.filter((layer) => layer.type === 'line')).toHaveLength(1);
    expect(paint('place-labels')).toMatchObject({
      'text-color': '#ffffff',
      'text-halo-color': '#000000',
    });
  });
});

describe('the navigator address', () => {
  it('is a geo address on the phone and a maps page in the browser', () => {
    const destination = { lat: 43.5036, lng: 16.4418 };
    expect(navigationAddress(destination, true)).toBe('geo:43.5036,16.4418?q=43.5036,16.4418');
    // The comma between the coordinates is expected as %2C here, but stays literal in the geo
    // address.
    expect(navigationAddress(destination, false)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=43.5036%2C16.4418',
    );
  });
});
