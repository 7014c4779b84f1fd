/** A point on the map, in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  position: MapPoint;
  /** Address of the picture. */
  icon: string;
  /** Drawn size in pixels, width and height. */
  size: readonly [number, number];
  /** The picture's point that lies on the position, in pixels from its top-left corner. */
  anchor: readonly [number, number];
  /** Higher levels are drawn over lower ones. */
  level: number;
}

export interface LineOptions {
  points: readonly MapPoint[];
  /** "#RRGGBB" or "#RRGGBBAA". */
  color: string;
  width: number;
  level: number;
}

export interface MapMarker {
  readonly position: MapPoint;
  setPosition(position: MapPoint): void;
  remove(): void;
}

export interface MapLine {
  remove(): void;
}

export interface CameraTarget {
  target: MapPoint;
  zoom?: number;
}

export interface MapCreateOptions {
  camera: CameraTarget & { zoom: number };
  backgroundColor: string;
  /** Shows the map's own button that reports taps through `onMyLocation`. */
  myLocationButton: boolean;
  /** The style or tile address; empty draws the background, markers and lines only. */
  tilesUrl: string;
}

/** The map view of the meter screen, drawn in one element of the page. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  addLine(options: LineOptions): MapLine;
  /** Moves the camera to the target over `durationMs`. */
  animateCamera(camera: CameraTarget, durationMs: number): void;
  /** Degrees clockwise from north that point up on the screen. */
  setBearing(degrees: number): void;
  /** Whether the map takes taps and gestures. */
  setInteractive(interactive: boolean): void;
  /** Measures the element again after the layout around it changed. */
  remeasure(): void;
  /** Runs the listener on every tap on the my-location button; returns the way to stop. */
  onMyLocation(listener: () => void): () => void;
  destroy(): void;
}

/** Creates map views; the promise settles when the map reports ready. */
export interface MapViews {
  create(element: HTMLElement, options: MapCreateOptions): Promise<MapView>;
  /** Starts loading the map's code, so that a `create` soon after does not wait for it. */
  preload(): void;
}
