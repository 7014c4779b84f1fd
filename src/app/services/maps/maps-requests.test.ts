/*
 * Checks the addresses sent to the maps services, the reading of their answers and the life of the
 * autocomplete session, without any network. Addresses are compared as whole strings, so the order
 * of the keys and the encoding count as well as the values. Answers are plain objects handed
 * straight to the readers. The session runs on fake timers and predictable bytes, which makes its
 * 5000 ms limit and its tokens exact.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNotFound, directionsAddress, routeFromAnswer } from './directions';
import { PredictionsFailed, autocompleteAddress, descriptionsFromAnswer } from './places';
import { AutocompleteSession, SESSION_IDLE_MS, newSessionToken } from './session-token';

describe('the Directions request', () => {
  it('sends key, origin, destination and region in this order, percent-encoded', () => {
    // The base `/maps` and the path `/maps/api/...` are simply joined, so the doubled `/maps/maps`
    // is expected.
    expect(directionsAddress('/maps', 'k&y', '43.5081,16.4402', 'Zračna luka Split')).toBe(
      '/maps/maps/api/directions/json?key=k%26y&origin=43.5081%2C16.4402' +
        '&destination=Zra%C4%8Dna%20luka%20Split&region=HR',
    );
    // The slash at the end of the base is dropped, otherwise the address would contain `//maps`.
    expect(directionsAddress('https://maps.googleapis.com/', 'K', 'a', 'b')).toBe(
      'https://maps.googleapis.com/maps/api/directions/json?key=K&origin=a&destination=b&region=HR',
    );
  });

  // The `text` entries are there only to resemble an answer; the expected route uses the `value`
  // numbers.
  const leg = {
    distance: { text: '2.1 km', value: 2100 },
    duration: { text: '5 mins', value: 300 },
    start_location: { lat: 43.5081, lng: 16.4402 },
    end_location: { lat: 43.5036, lng: 16.4418 },
    start_address: 'Dioklecijanova ulica 1, 21000, Split, Croatia',
    end_address: 'Gat Sv. Duje, 21000, Split, Croatia',
  };
  // Encoded with precision 5, the one the reader decodes with. These points have at most four
  // decimals, so they come back exactly.
  const line = encode(
    [
      [43.5081, 16.4402],
      [43.506, 16.441],
      [43.5036, 16.4418],
    ],
    5,
  );

  it('takes the first leg of the first route and decodes its line', () => {
    // The second route has no leg and no line, so reading it instead of the first would throw.
    const route = routeFromAnswer({
      status: 'OK',
      routes: [{ legs: [leg], overview_polyline: { points: line } }, { legs: [] }],
    });
    expect(route).toEqual({
      distance: 2100,
      duration: 300,
      startLocation: leg.start_location,
      endLocation: leg.end_location,
      startAddress: leg.start_address,
      endAddress: leg.end_address,
      points: [
        { lat: 43.5081, lng: 16.4402 },
        { lat: 43.506, lng: 16.441 },
        { lat: 43.5036, lng: 16.4418 },
      ],
    });
  });

  // Rows without a `status` get past the status check and fail at the part they lack.
  // `ZERO_RESULTS` is already refused by its status, before the missing list matters.
  it.each([
    ['an error status', { status: 'REQUEST_DENIED', routes: [] }],
    ['an empty route list', { status: 'OK', routes: [] }],
    ['no route list', { status: 'ZERO_RESULTS' }],
    ['a route without a leg', { routes: [{ legs: [], overview_polyline: { points: line } }] }],
    [
      'a leg without its distance',
      { routes: [{ legs: [{ ...leg, distance: {} }], overview_polyline: { points: line } }] },
    ],
    ['a route without its line', { routes: [{ legs: [leg] }] }],
    ['no object', null],
  ])('finds no route in %s', (_case, answer) => {
    expect(() => routeFromAnswer(answer)).toThrow(RouteNotFound);
  });
});

describe('the Autocomplete request', () => {
  it('sends input, key, session token, location and radius in this order', () => {
    expect(
      autocompleteAddress('/maps', 'Žnjan 1', 'local', 'ab12-cd34-ef56-7890-abcd', 43.5, 16.44),
    ).toBe(
      '/maps/maps/api/place/autocomplete/json?input=%C5%BDnjan%201&key=local' +
        '&sessiontoken=ab12-cd34-ef56-7890-abcd&location=43.5%2C16.44&radius=10000',
    );
  });

  it('answers the descriptions in order; no results is an empty list; an error fails', () => {
    const answer = {
      status: 'OK',
      predictions: [
        { description: 'Riva, Split, Croatia' },
        { description: 'Poljud, Split, Croatia' },
      ],
    };
    expect(descriptionsFromAnswer(answer)).toEqual([
      'Riva, Split, Croatia',
      'Poljud, Split, Croatia',
    ]);
    // For places an empty result is a normal answer, unlike for routes, where `ZERO_RESULTS`
    // throws.
    expect(descriptionsFromAnswer({ status: 'ZERO_RESULTS', predictions: [] })).toEqual([]);
    // The status is checked before the list, so the missing `predictions` plays no part here.
    expect(() => descriptionsFromAnswer({ status: 'REQUEST_DENIED' })).toThrow(PredictionsFailed);
  });
});

describe('the autocomplete session', () => {
  // Installed before each session is made. The session calls the timers through `globalThis`, so
  // it gets the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Runs on from call to call, so successive tokens differ: bytes 0 to 9 give
  // `0001-0203-0405-0607-0809`, and the next ten start with `0a0b`. Constant bytes would hide a
  // renewed token.
  let counter = 0;
  const bytes = (length: number) => Uint8Array.from({ length }, () => counter++ & 0xff);
  const session = () => new AutocompleteSession(globalThis, bytes);

  it('makes tokens of five groups of four hexadecimal digits', () => {
    // Ten bytes make twenty digits, hence five groups.
    expect(newSessionToken((length) => new Uint8Array(length).fill(0xab))).toBe(
      'abab-abab-abab-abab-abab',
    );
  });

  it('keeps one token while requests come within 5000 ms and makes a new one after', () => {
    const tokens = session();
    const first = tokens.use();
    // One millisecond short of the limit, so the token is still held.
    vi.advanceTimersByTime(SESSION_IDLE_MS - 1);
    expect(tokens.use()).toBe(first);
    // The timer restarts at every request: 4999 ms after the second the session is still open.
    vi.advanceTimersByTime(SESSION_IDLE_MS - 1);
    expect(tokens.use()).toBe(first);
    // The full 5000 ms since the last use: the timer fires and drops the token, and the next use
    // makes another.
    vi.advanceTimersByTime(SESSION_IDLE_MS);
    const second = tokens.use();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){4}$/);
  });
});
