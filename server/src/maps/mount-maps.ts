import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { autocompleteAnswer } from './autocomplete';
import { directionsAnswer } from './directions';

/** Where the stand-ins answer: the app's maps base address ("/maps") and Google's paths. */
export const MAPS_BASE = '/maps';
export const DIRECTIONS_ROUTE = `${MAPS_BASE}/maps/api/directions/json`;
export const AUTOCOMPLETE_ROUTE = `${MAPS_BASE}/maps/api/place/autocomplete/json`;
/** The key the stand-ins accept, unless MOVERA_MAPS_KEY sets another. */
export const DEFAULT_MAPS_KEY = 'local';

type Query = Record<string, string | undefined>;

function keyMatches(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const denied = (extra: Record<string, unknown>) => ({
  ...extra,
  error_message: 'The provided API key is invalid.',
  status: 'REQUEST_DENIED',
});

const invalid = (extra: Record<string, unknown>, missing: string) => ({
  ...extra,
  error_message: `Invalid request. Missing the '${missing}' parameter.`,
  status: 'INVALID_REQUEST',
});

/**
 * The Directions and Places Autocomplete stand-ins of the embedded stack: Google's request
 * format and answer fields, from the built-in list of Croatian places. Like Google, they answer
 * 200 with a status in the body, also for a wrong key.
 */
export async function mountMaps(
  app: FastifyInstance,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const key = env['MOVERA_MAPS_KEY'] || DEFAULT_MAPS_KEY;
  app.get<{ Querystring: Query }>(DIRECTIONS_ROUTE, async (request) => {
    const { origin, destination } = request.query;
    const empty = { geocoded_waypoints: [], routes: [] };
    if (!keyMatches(request.query['key'], key)) return denied(empty);
    if (!origin) return invalid(empty, 'origin');
    if (!destination) return invalid(empty, 'destination');
    return directionsAnswer(origin, destination);
  });
  app.get<{ Querystring: Query }>(AUTOCOMPLETE_ROUTE, async (request) => {
    const empty = { predictions: [] };
    if (!keyMatches(request.query['key'], key)) return denied(empty);
    if (!request.query['input']) return invalid(empty, 'input');
    return autocompleteAnswer(request.query['input'], request.query['location']);
  });
}
