import type { CameraTarget, LineOptions, MarkerOptions } from '../../platform/map';

/** The id of the element the map is drawn in. */
export const MAP_ELEMENT_ID = 'taxi-map';
export const MAP_BACKGROUND = '#000000';
/** Split's waterfront, where the map opens before the vehicle's position is known. */
export const INITIAL_CAMERA: CameraTarget & { zoom: number } = {
  target: { lat: 43.5081, lng: 16.4402 },
  zoom: 15,
};

type MarkerLook = Omit<MarkerOptions, 'position'>;

export const VEHICLE_MARKER: MarkerLook = {
  icon: './assets/pin-car.png',
  size: [30, 30],
  anchor: [15, 15],
  level: 3,
};

export const ROUTE_END_MARKER: MarkerLook = {
  icon: './assets/pin-location.png',
  size: [30, 30],
  anchor: [15, 15],
  level: 2,
};

export const ROUTE_LINE: Omit<LineOptions, 'points'> = {
  color: '#FFCB08FF',
  width: 5,
  level: 1,
};

/** Camera moves, in milliseconds. */
export const CAMERA_TO_FIRST_POSITION_MS = 300;
export const CAMERA_TO_MY_LOCATION_MS = 500;
export const CAMERA_FOLLOW_MS = 100;
