/*
 * Builds the address of a Directions request and reduces the parsed answer to one flat
 * `RouteFound`. Nothing is sent from here: the address has to be fetched and its JSON parsed
 * before `routeFromAnswer` gets it. That function walks from the status to the first route and its
 * first leg, checking each level before it reads the next. A missing figure, location or line ends
 * in `RouteNotFound`, while a missing address becomes an empty string.
 */
import { decode } from '@googlemaps/polyline-codec';
import { isRecord, mapsAddress } from './maps-address';

export const DIRECTIONS_PATH = '/maps/api/directions/json';

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** What the meter screen takes from the first leg of the first route. */
export interface RouteFound {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  startLocation: LatLngLiteral;
  endLocation: LatLngLiteral;
  startAddress: string;
  endAddress: string;
  /** The overview polyline, decoded. */
  points: LatLngLiteral[];
}

export class RouteNotFound extends Error {}

/** The Directions request: `key`, `origin`, `destination`, `region` in this order. */
export function directionsAddress(
  base: string,
  key: string,
  origin: string,
  destination: string,
): string {
  return mapsAddress(base, DIRECTIONS_PATH, [
    ['key', key],
    ['origin', origin],
    ['destination', destination],
    ['region', 'HR'],
  ]);
}

/**
 * Both coordinates have to be numbers; one alone, or a numeric string, is refused.
 */
function latLng(value: unknown): LatLngLiteral {
  if (isRecord(value) && typeof value['lat'] === 'number' && typeof value['lng'] === 'number') {
    return { lat: value['lat'], lng: value['lng'] };
  }
  throw new RouteNotFound('A leg without its location');
}

/**
 * Reads the numeric `value` and ignores the readable `text` beside it: `{ text: '2.1 km', value:
 * 2100 }` gives 2100. `name` serves only the error message.
 */
function metric(value: unknown, name: string): number {
  const figure = isRecord(value) ? value['value'] : undefined;
  if (typeof figure === 'number' && Number.isFinite(figure)) return figure;
  throw new RouteNotFound(`A leg without its ${name}`);
}

/**
 * The route of a Directions answer. An error status, an empty route list or a route without the
 * fields used is no route.
 */
export function routeFromAnswer(answer: unknown): RouteFound {
  if (!isRecord(answer)) throw new RouteNotFound('The answer is not an object');
  // An answer without a status passes here and is judged by its routes.
  if (answer['status'] !== undefined && answer['status'] !== 'OK') {
    throw new RouteNotFound(`Directions answered ${String(answer['status'])}`);
  }
  const routes = answer['routes'];
  if (!Array.isArray(routes) || routes.length === 0) throw new RouteNotFound('No route');
  const route: unknown = routes[0];
  const legs = isRecord(route) ? route['legs'] : undefined;
  // An empty `legs` list gives undefined, which the record check below turns into `RouteNotFound`.
  const leg: unknown = Array.isArray(legs) ? legs[0] : undefined;
  if (!isRecord(route) || !isRecord(leg)) throw new RouteNotFound('A route without a leg');
  const overview = route['overview_polyline'];
  const encoded = isRecord(overview) ? overview['points'] : undefined;
  if (typeof encoded !== 'string') throw new RouteNotFound('A route without its line');
  // `metric` and `latLng` throw, so no half-filled route is returned. The line is decoded with
  // five decimals, the precision Google encodes it with.
  return {
    distance: metric(leg['distance'], 'distance'),
    duration: metric(leg['duration'], 'duration'),
    startLocation: latLng(leg['start_location']),
    endLocation: latLng(leg['end_location']),
    startAddress: typeof leg['start_address'] === 'string' ? leg['start_address'] : '',
    endAddress: typeof leg['end_address'] === 'string' ? leg['end_address'] : '',
    points: decode(encoded, 5).map(([lat, lng]) => ({ lat, lng })),
  };
}
