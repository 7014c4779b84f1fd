import { decode } from '@googlemaps/polyline-codec';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOCOMPLETE_ROUTE, DIRECTIONS_ROUTE, mountMaps } from '../src/maps/mount-maps';
import { metresBetween } from '../src/maps/place-search';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await mountMaps(app, { MOVERA_MAPS_KEY: 'test-key' });
});
afterAll(() => app.close());

async function get(route: string, query: Record<string, string>) {
  const search = new URLSearchParams(query).toString();
  const response = await app.inject({ method: 'GET', url: `${route}?${search}` });
  expect(response.statusCode).toBe(200);
  return response.json<Record<string, unknown>>();
}

const directions = (origin: string, destination: string, key = 'test-key') =>
  get(DIRECTIONS_ROUTE, { key, origin, destination, region: 'HR' });

describe('the Directions stand-in', () => {
  it('answers a route from a position to a named place in the fields of the real service', async () => {
    const answer = await directions('43.5081,16.4402', 'Trajektna luka Split');
    expect(answer['status']).toBe('OK');
    const [route] = answer['routes'] as Record<string, never>[];
    const [leg] = route['legs'] as Record<string, never>[];
    expect(leg).toMatchObject({
      distance: { text: expect.any(String), value: expect.any(Number) },
      duration: { text: expect.any(String), value: expect.any(Number) },
      start_location: { lat: 43.5081, lng: 16.4402 },
      end_location: { lat: 43.5036, lng: 16.4418 },
      start_address: 'Dioklecijanova ulica 1, 21000, Split, Croatia',
      end_address: 'Gat Sv. Duje, 21000, Split, Croatia',
    });
    // The road is longer than the straight line, and the line joins the leg's two ends.
    const straight = metresBetween({ lat: 43.5081, lng: 16.4402 }, { lat: 43.5036, lng: 16.4418 });
    expect(leg['distance']['value']).toBe(Math.round(straight * 1.3));
    expect(leg['duration']['value']).toBe(Math.round(leg['distance']['value'] / (30 / 3.6)));
    const points = decode(route['overview_polyline']['points'], 5);
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual([43.5081, 16.4402]);
    expect(points.at(-1)).toEqual([43.5036, 16.4418]);
  });

  it.each([
    ['zracna luka split', 'Cesta dr. Franje Tuđmana 1270, 21217, Kaštel Štafilić, Croatia'],
    ['Riva, Split, Croatia', 'Obala hrvatskog narodnog preporoda, 21000, Split, Croatia'],
    ['Glavni kolodvor Zagreb', 'Trg kralja Tomislava 12, 10000, Zagreb, Croatia'],
    ['križine', 'Šoltanska ulica 1, 21000, Split, Croatia'],
  ])('finds "%s" with or without Croatian letters', async (destination, address) => {
    const answer = await directions('Riva', destination);
    expect(answer['status']).toBe('OK');
    const [route] = answer['routes'] as { legs: { end_address: string }[] }[];
    expect(route.legs[0].end_address).toBe(address);
  });

  it.each([
    ['an unknown place', '43.5081,16.4402', 'Nepostojeće mjesto 99', 'NOT_FOUND'],
    ['a start outside Croatia', '48.2,16.37', 'Riva', 'ZERO_RESULTS'],
  ])('answers no route for %s', async (_case, origin, destination, status) => {
    const answer = await directions(origin, destination);
    expect(answer).toMatchObject({ status, routes: [] });
  });

  it('refuses a wrong key as the real service does', async () => {
    const answer = await directions('Riva', 'Poljud', 'wrong');
    expect(answer).toMatchObject({ status: 'REQUEST_DENIED', routes: [] });
    expect(answer['error_message']).toEqual(expect.any(String));
  });
});

describe('the Places Autocomplete stand-in', () => {
  const complete = (input: string, key = 'test-key') =>
    get(AUTOCOMPLETE_ROUTE, {
      input,
      key,
      sessiontoken: '0a1b-2c3d-4e5f-6071-8293',
      location: '43.5081,16.4402',
      radius: '10000',
    });

  it('proposes places matching the typed words, nearest first, in the real fields', async () => {
    const answer = await complete('zracna');
    expect(answer['status']).toBe('OK');
    const predictions = answer['predictions'] as Record<string, never>[];
    expect(predictions[0]).toMatchObject({
      description: 'Zračna luka Split, Kaštel Štafilić, Croatia',
      place_id: expect.any(String),
      structured_formatting: { main_text: 'Zračna luka Split', secondary_text: expect.any(String) },
      terms: [{ offset: 0, value: 'Zračna luka Split' }, expect.anything(), expect.anything()],
      matched_substrings: [{ offset: 0, length: 6 }],
    });
    expect(predictions.length).toBeGreaterThan(1);
  });

  it('answers ZERO_RESULTS when nothing matches and REQUEST_DENIED for a wrong key', async () => {
    expect(await complete('qqqq')).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
    expect(await complete('riva', 'wrong')).toMatchObject({ status: 'REQUEST_DENIED' });
  });
});
