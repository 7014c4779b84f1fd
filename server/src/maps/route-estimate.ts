import type * as PolylineCodec from '@googlemaps/polyline-codec';
import { createRequire } from 'node:module';
import { metresBetween } from './place-search';

// The codec ships as UMD, whose names Node's ES module loader cannot see: load it as CommonJS.
const { encode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof PolylineCodec;

export interface Point {
  lat: number;
  lng: number;
}

/** Roads are longer than the straight line between their ends. */
export const ROAD_FACTOR = 1.3;
/** Average speeds: in town, and on the open road for longer trips. */
export const CITY_SPEED_KMH = 30;
export const OPEN_ROAD_SPEED_KMH = 70;
/** Trips longer than this (road metres) are driven at the open-road speed. */
const CITY_LIMIT_M = 20000;
/** About one point of the line every this many metres. */
const POINT_SPACING_M = 60;

export interface RouteEstimate {
  distance: number;
  duration: number;
  points: Point[];
}

/**
 * A drivable-looking line from `from` to `to`: it bends away from the straight line (one side
 * in the first half, back in the second), as streets between two places do. Its points are
 * about 60 m apart, so a vehicle following it moves in realistic steps.
 */
export function routeLine(from: Point, to: Point): Point[] {
  const straight = metresBetween(from, to);
  const count = Math.max(2, Math.min(400, Math.ceil((straight * ROAD_FACTOR) / POINT_SPACING_M)));
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const points: Point[] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    // Sideways bend of up to a fifth of the distance, zero at both ends.
    const bend = 0.2 * Math.sin(Math.PI * t) * Math.sin(Math.PI * 2 * t);
    points.push({
      lat: from.lat + dLat * t - dLng * bend,
      lng: from.lng + dLng * t + dLat * bend,
    });
  }
  return points;
}

/** The route's road length, driving time and line between two points. */
export function estimateRoute(from: Point, to: Point): RouteEstimate {
  const distance = Math.round(metresBetween(from, to) * ROAD_FACTOR);
  const speedKmh = distance > CITY_LIMIT_M ? OPEN_ROAD_SPEED_KMH : CITY_SPEED_KMH;
  const duration = Math.round(distance / (speedKmh / 3.6));
  return { distance, duration, points: routeLine(from, to) };
}

export function encodeLine(points: readonly Point[]): string {
  return encode(
    points.map((point) => [point.lat, point.lng]),
    5,
  );
}
