/*
 * Answers a route request between two texts in the shape of Google's Directions. Each text becomes
 * a waypoint, from coordinates or from a place search; if both resolve and lie within Croatia's
 * box, the route is estimated between their points. The answer has one route with one leg and one
 * step, so distance, duration and line are computed once and reused at each level.
 */
import { Place, formattedAddress, placeId } from './gazetteer';
import { findPlace, nearestPlace } from './place-search';
import { Point, encodeLine, estimateRoute } from './route-estimate';

/** Croatia's bounding box: no road leads to a point outside it. */
const CROATIA = { south: 42.3, north: 46.6, west: 13.4, east: 19.5 };

interface Waypoint {
  point: Point;
  address: string;
  /**
   * Undefined when coordinates were given and no known place is near them.
   */
  place: Place | undefined;
}

/**
 * The whole text must be two plain decimals, so an address that merely contains numbers goes to
 * the place search.
 */
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A waypoint as Google takes it: "lat,lng" or a text naming a place. */
function waypoint(text: string): Waypoint | undefined {
  const match = COORDINATES.exec(text);
  if (match) {
    const point = { lat: Number(match[1]), lng: Number(match[2]) };
    // Coordinates off the globe give no waypoint, which ends as NOT_FOUND rather than
    // ZERO_RESULTS.
    if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return undefined;
    // The near place lends only its address and name; the route still runs to the exact point
    // given.
    const near = nearestPlace(point, 300);
    return { point, address: near ? formattedAddress(near) : 'Unnamed Road, Croatia', place: near };
  }
  const place = findPlace(text);
  return (
    place && { point: { lat: place.lat, lng: place.lng }, address: formattedAddress(place), place }
  );
}

const inCroatia = (point: Point) =>
  point.lat >= CROATIA.south &&
  point.lat <= CROATIA.north &&
  point.lng >= CROATIA.west &&
  point.lng <= CROATIA.east;

function distanceText(metres: number): string {
  // 850 gives "850 m" and 1500 gives "1.5 km".
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  // Rounding to minutes comes before the split into hours, so 3599 seconds give "1 hour" and never
  // "60 mins". Anything under a minute shows as "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // Full hours leave the minutes out: 7200 seconds give "2 hours", 3660 give "1 hour 1 min".
  return `${hours} hour${hours === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

function geocoded(waypoint: Waypoint | undefined) {
  return waypoint
    ? {
        geocoder_status: 'OK',
        place_id: waypoint.place ? placeId(waypoint.place) : 'MoveraLocal-point',
        types: waypoint.place ? [...waypoint.place.types] : ['route'],
      }
    : { geocoder_status: 'ZERO_RESULTS' };
}

/** A Directions answer in Google's fields for the two waypoint texts. */
export function directionsAnswer(origin: string, destination: string): Record<string, unknown> {
  const from = waypoint(origin);
  const to = waypoint(destination);
  // An unresolved text is NOT_FOUND, and `geocoded` marks which of the two failed. This check must
  // come first, as the next one reads both points.
  if (!from || !to) {
    return { geocoded_waypoints: [geocoded(from), geocoded(to)], routes: [], status: 'NOT_FOUND' };
  }
  // Both ends were understood here, so they stay OK and only the route is missing.
  if (!inCroatia(from.point) || !inCroatia(to.point)) {
    return {
      geocoded_waypoints: [geocoded(from), geocoded(to)],
      routes: [],
      status: 'ZERO_RESULTS',
    };
  }
  const route = estimateRoute(from.point, to.point);
  const points = encodeLine(route.points);
  // The bounds come from all points of the line, not just its two ends, so a bend outside them
  // still fits in the view.
  const lats = route.points.map((point) => point.lat);
  const lngs = route.points.map((point) => point.lng);
  const distance = { text: distanceText(route.distance), value: route.distance };
  const duration = { text: durationText(route.duration), value: route.duration };
  return {
    geocoded_waypoints: [geocoded(from), geocoded(to)],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Movera (embedded stand-in)',
        legs: [
          {
            distance,
            duration,
            end_address: to.address,
            end_location: to.point,
            start_address: from.address,
            start_location: from.point,
            steps: [
              {
                distance,
                duration,
                end_location: to.point,
                html_instructions: `Vozite prema <b>${to.place?.name ?? to.address}</b>`,
                polyline: { points },
                start_location: from.point,
                travel_mode: 'DRIVING',
              },
            ],
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points },
        summary: to.place?.street ?? '',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}
