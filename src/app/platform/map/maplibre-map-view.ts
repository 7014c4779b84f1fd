import {
  GeoJSONSource,
  IControl,
  Map as MapLibreMap,
  Marker,
  addProtocol,
  setWorkerUrl,
} from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import { mapStyle } from './map-style';
import {
  CameraTarget,
  LineOptions,
  MapCreateOptions,
  MapLine,
  MapMarker,
  MapPoint,
  MapView,
  MarkerOptions,
} from './map-view';

/** Where the build puts the library's worker and style sheet (angular.json). */
const WORKER_URL = 'assets/maplibre/maplibre-gl-worker.mjs';
const STYLESHEET_URL = 'maplibre-gl.css';

let prepared = false;

/** Once per page: the worker's address, the pmtiles protocol and the library's style sheet. */
function prepareLibrary(): void {
  if (prepared) return;
  prepared = true;
  setWorkerUrl(new URL(WORKER_URL, document.baseURI).href);
  addProtocol('pmtiles', new Protocol().tile);
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = STYLESHEET_URL;
  document.head.appendChild(sheet);
}

/** "#RRGGBBAA" as MapLibre takes it: the colour and, apart, its opacity. */
function splitColor(color: string): { color: string; opacity: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) return { color, opacity: 1 };
  return { color: `#${match[1]}`, opacity: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

const lngLat = (point: MapPoint): [number, number] => [point.lng, point.lat];

/** The map's own my-location button, drawn with the library's control look. */
class MyLocationControl implements IControl {
  private container: HTMLElement | undefined;
  constructor(private readonly tapped: () => void) {}
  onAdd(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'maplibregl-ctrl-geolocate my-location-button';
    button.title = 'Moja lokacija';
    button.setAttribute('aria-label', 'Moja lokacija');
    const icon = document.createElement('span');
    icon.className = 'maplibregl-ctrl-icon';
    button.appendChild(icon);
    button.addEventListener('click', () => this.tapped());
    container.appendChild(button);
    this.container = container;
    return container;
  }
  onRemove(): void {
    this.container?.remove();
  }
}

class MapLibreView implements MapView {
  private readonly myLocationListeners = new Set<() => void>();
  private lineCount = 0;
  /** Lines on the map now; their count is shown on the element for tests and tools. */
  private readonly lines = new Set<string>();
  private interactive = true;

  constructor(
    private readonly map: MapLibreMap,
    private readonly element: HTMLElement,
  ) {}

  addMarker(options: MarkerOptions): MapMarker {
    const picture = document.createElement('img');
    picture.src = options.icon;
    picture.alt = '';
    picture.width = options.size[0];
    picture.height = options.size[1];
    picture.draggable = false;
    picture.style.zIndex = String(options.level);
    picture.style.pointerEvents = 'none';
    picture.className = 'map-marker';
    const marker = new Marker({
      element: picture,
      anchor: 'top-left',
      offset: [-options.anchor[0], -options.anchor[1]],
    })
      .setLngLat(lngLat(options.position))
      .addTo(this.map);
    // The library sets its own z-index-free class; the level decides which picture lies on top.
    marker.getElement().style.zIndex = String(options.level);
    let position = { ...options.position };
    return {
      get position() {
        return { ...position };
      },
      setPosition: (next) => {
        position = { ...next };
        marker.setLngLat(lngLat(next));
      },
      remove: () => marker.remove(),
    };
  }

  addLine(options: LineOptions): MapLine {
    const id = `line-${++this.lineCount}`;
    const { color, opacity } = splitColor(options.color);
    try {
      this.addLineLayer(id, options, color, opacity);
    } catch (failure) {
      // Lines are layers of the style; a map left without one can show only the markers.
      console.warn('MAP LINE SKIPPED', failure instanceof Error ? failure.message : failure);
      return { remove: () => undefined };
    }
    this.lines.add(id);
    this.element.dataset['lines'] = String(this.lines.size);
    return {
      remove: () => {
        this.lines.delete(id);
        this.element.dataset['lines'] = String(this.lines.size);
        if (this.map.getLayer(id)) this.map.removeLayer(id);
        if (this.map.getSource(id) as GeoJSONSource | undefined) this.map.removeSource(id);
      },
    };
  }

  private addLineLayer(id: string, options: LineOptions, color: string, opacity: number): void {
    this.map.addSource(id, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: options.points.map(lngLat) },
      },
    });
    this.map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': color, 'line-opacity': opacity, 'line-width': options.width },
    });
  }

  animateCamera(camera: CameraTarget, durationMs: number): void {
    this.map.easeTo({
      center: lngLat(camera.target),
      ...(camera.zoom === undefined ? {} : { zoom: camera.zoom }),
      duration: durationMs,
    });
  }

  setBearing(degrees: number): void {
    this.map.setBearing(degrees);
  }

  setInteractive(interactive: boolean): void {
    if (interactive === this.interactive) return;
    this.interactive = interactive;
    const handlers = [
      this.map.dragPan,
      this.map.scrollZoom,
      this.map.boxZoom,
      this.map.dragRotate,
      this.map.keyboard,
      this.map.doubleClickZoom,
      this.map.touchZoomRotate,
    ];
    for (const handler of handlers) {
      if (interactive) handler.enable();
      else handler.disable();
    }
    // Taps meant for what lies over the map never reach it while it is switched off.
    this.element.style.pointerEvents = interactive ? '' : 'none';
    this.element.dataset['interactive'] = String(interactive);
  }

  remeasure(): void {
    this.map.resize();
  }

  onMyLocation(listener: () => void): () => void {
    this.myLocationListeners.add(listener);
    return () => this.myLocationListeners.delete(listener);
  }

  myLocationTapped(): void {
    for (const listener of [...this.myLocationListeners]) listener();
  }

  destroy(): void {
    this.myLocationListeners.clear();
    this.map.remove();
  }
}

/** Creates the map in the element and settles once it has loaded its style. */
export function createMapLibreView(
  element: HTMLElement,
  options: MapCreateOptions,
): Promise<MapView> {
  prepareLibrary();
  element.style.backgroundColor = options.backgroundColor;
  const map = new MapLibreMap({
    container: element,
    style: mapStyle(options.tilesUrl, options.backgroundColor, document.baseURI),
    center: lngLat(options.camera.target),
    zoom: options.camera.zoom,
    attributionControl: options.tilesUrl.trim() === '' ? false : { compact: true },
    // Pinch and rotate stay; the map follows the vehicle, so it is not rotated by dragging.
    pitchWithRotate: false,
  });
  const view = new MapLibreView(map, element);
  if (options.myLocationButton) {
    map.addControl(new MyLocationControl(() => view.myLocationTapped()), 'bottom-right');
  }
  element.dataset['interactive'] = 'true';
  return new Promise<MapView>((resolve) => {
    let settled = false;
    const ready = () => {
      if (settled) return;
      settled = true;
      element.dataset['ready'] = 'true';
      resolve(view);
    };
    // A base map that cannot be loaded (tiles or style unreachable) still leaves the vehicle,
    // the route and the camera working over the background: the screen goes on with it.
    map.on('error', (event: { error?: unknown }) => {
      console.warn('MAP ERROR', event.error instanceof Error ? event.error.message : event.error);
      ready();
    });
    map.once('load', ready);
  });
}
