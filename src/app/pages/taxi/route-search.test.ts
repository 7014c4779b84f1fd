/*
 * Runs RouteSearch against a real RideMeter on fake ports, so the prices asserted are the meter's
 * own arithmetic. The `searching` helper hands out prepared answers in order. It writes map,
 * overlay and suggestion calls into one shared log, which lets a test assert their order across
 * ports. Alerts and route requests are kept in lists of their own.
 */
import { describe, expect, it } from 'vitest';
import type { RouteFound } from '../../services/maps/directions';
import { RideMeter } from './meter';
import { fakeMeterPorts } from './meter/meter-ports.fake';
import { ROUTE_FAILED_TEXT, ROUTE_FAILED_TITLE, RouteSearch } from './route-search';

const MULTIPLIERS = { m0: 1, m1: 1.1, m2: 1.2, m3: 1.5, m4: 2 };
/**
 * Distance is in metres and duration in seconds: the search divides 2100 by 1000 to give the meter
 * 2.1 km and passes the 300 on unchanged. The start location equals the vehicle position that
 * `searching` begins with.
 */
const FERRY: RouteFound = {
  distance: 2100,
  duration: 300,
  startLocation: { lat: 43.5081, lng: 16.4402 },
  endLocation: { lat: 43.5036, lng: 16.4418 },
  startAddress: 'Dioklecijanova ulica 1, 21000, Split, Croatia',
  endAddress: 'Gat Sv. Duje, 21000, Split, Croatia',
  points: [
    { lat: 43.5081, lng: 16.4402 },
    { lat: 43.5036, lng: 16.4418 },
  ],
};

/**
 * What one request gets: a route resolves at once, an Error rejects, and a promise lets the test
 * decide when the answer arrives.
 */
type Answer = RouteFound | Error | Promise<RouteFound>;

/** A route search over a real meter (TEST_TARIFF: 3 start, 1.50/km, 0.50/min). */
function searching(answers: Answer[] = [FERRY]) {
  const { ports } = fakeMeterPorts();
  const meter = new RideMeter(ports);
  meter.prepare(MULTIPLIERS);
  const log: string[] = [];
  const requests: [string, string][] = [];
  const alerts: { title: string; text: string; close: () => void }[] = [];
  // Read through a closure at each request for the position, so `loseVehicle` has to run before
  // the search it should affect.
  let vehicle: { lat: number; lng: number } | undefined = { lat: 43.5081, lng: 16.4402 };
  const search = new RouteSearch({
    meter,
    route: (origin, destination) => {
      requests.push([origin, destination]);
      // Each request takes the next answer. When none is left the request fails, which the
      // replacement test uses for its third search.
      const answer = answers.shift() ?? new Error('no answer');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    vehiclePosition: () => vehicle,
    showRoute: (route) => log.push(`show ${route.endAddress}`),
    clearRoute: () => log.push('clear'),
    setMapInteractive: (on) => log.push(`interactive ${on}`),
    alert: (title, text) => {
      // Close listeners are only collected here; they run when the test calls `close` on the
      // recorded alert, so the state while the alert is open can be checked too.
      const closed: (() => void)[] = [];
      alerts.push({ title, text, close: () => closed.forEach((listener) => listener()) });
      return { onClosed: (listener) => closed.push(listener) };
    },
    busy: { start: () => log.push('busy'), stop: () => log.push('idle') },
    clearSuggestions: () => log.push('no suggestions'),
    resize: () => log.push('resize'),
    // Nothing is recorded, since the tests read the figures straight from the meter.
    changed: () => undefined,
  });
  return {
    meter,
    search,
    log,
    requests,
    alerts,
    loseVehicle: () => (vehicle = undefined),
  };
}

describe('the route search', () => {
  it('routes from the vehicle to the destination and prices the estimate', async () => {
    const { meter, search, log, requests } = searching();
    meter.searchTerm = 'Trajektna luka Split';
    await search.search();
    // With no start location typed, the origin is the vehicle's position written as "lat,lng".
    expect(requests).toEqual([['43.5081,16.4402', 'Trajektna luka Split']]);
    expect(meter).toMatchObject({
      searched: true,
      estimatedDistance: 2.1,
      estimatedTime: 300,
      startAdress: FERRY.startAddress,
      endAddress: FERRY.endAddress,
      // 3 + 2.1 km × 1.50 + 5 min × 0.50
      price: 8.65,
    });
    // There is no 'clear' at the front because no route was shown before. 'resize' and 'idle' come
    // last, from the search's finally block.
    expect(log).toEqual([
      'no suggestions',
      'busy',
      'show Gat Sv. Duje, 21000, Split, Croatia',
      'resize',
      'idle',
    ]);
  });

  it('starts at a typed start location and takes a passed destination as the term', async () => {
    const { meter, search, requests } = searching();
    meter.startLocation = 'Riva';
    await search.search('Poljud');
    // A typed start takes precedence over the vehicle's position, although the vehicle has one
    // here.
    expect(requests).toEqual([['Riva', 'Poljud']]);
    expect(meter.searchTerm).toBe('Poljud');
  });

  it('does nothing for an empty destination', async () => {
    const { meter, search, log, requests } = searching();
    // The term is trimmed before the check, so blanks count as empty and the search returns before
    // it touches the suggestions or the overlay.
    meter.searchTerm = '  ';
    await search.search();
    expect(requests).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    ['a failed request', [new Error('offline')]],
    ['no vehicle position and no start location', [FERRY]],
  ])('on %s shows the alert, clears the fields and prices the start', async (road, answers) => {
    const { meter, search, log, alerts, loseVehicle } = searching(answers);
    // Without a position, building the origin throws inside the search's try block. The prepared
    // route is never requested, and the case ends in the same failure path as a rejected request.
    if (road.startsWith('no vehicle')) loseVehicle();
    meter.searchTerm = 'Nepoznato';
    await search.search();
    expect(alerts.map(({ title, text }) => [title, text])).toEqual([
      [ROUTE_FAILED_TITLE, ROUTE_FAILED_TEXT],
    ]);
    // No estimate: the fare is recomputed to the tariff's start price.
    expect(meter).toMatchObject({ searched: false, searchTerm: '', startLocation: '', price: 3 });
    // The overlay is already gone while the alert is still open; the map stays non-interactive
    // until the alert closes.
    expect(log.at(-1)).toBe('idle');
    expect(log).toContain('interactive false');
    alerts[0].close();
    expect(log.at(-1)).toBe('interactive true');
  });

  it('replaces a shown route and drops an earlier answer that arrives after a newer one', async () => {
    // The promise executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before the first search starts.
    let answerFirst: (route: RouteFound) => void = () => undefined;
    const slow = new Promise<RouteFound>((resolve) => (answerFirst = resolve));
    const poljud = { ...FERRY, distance: 3000, endAddress: 'Poljud' };
    const { meter, search, log } = searching([slow, poljud]);
    // Deliberately not awaited: this search takes number 1 and waits on the slow answer while the
    // next one takes number 2 and finishes. When the slow answer arrives, 1 no longer matches the
    // latest number and the answer is dropped.
    const first = search.search('Trajektna luka');
    await search.search('Poljud');
    answerFirst(FERRY);
    await first;
    // 3000 m from the newer route; 2.1 would mean that the late answer had overwritten it.
    expect(meter.estimatedDistance).toBe(3);
    expect(log.filter((entry) => entry.startsWith('show'))).toEqual(['show Poljud']);
    // A further search first removes the shown route.
    const before = log.length;
    // Both prepared answers are used up, so this search fails, hence 'interactive false' where a
    // successful one would log 'show'. 'clear' comes first because the old route is removed before
    // the request is made.
    await search.search('Trajektna luka');
    expect(log.slice(before)).toEqual([
      'clear',
      'no suggestions',
      'busy',
      'interactive false',
      'resize',
      'idle',
    ]);
  });

  it('keeps a negotiated price through a search and through closing it', async () => {
    const { meter, search } = searching();
    // A deal makes the search skip setting the price to 0, while the distance estimate is still
    // written.
    meter.setDeal(20);
    await search.search('Trajektna luka');
    expect(meter.price).toBe(20);
    expect(meter.estimatedDistance).toBe(2.1);
    // Outside LOCKED mode the negotiated-price button is hidden while one is in force: a price
    // cleared here could not be entered again, and the ride would run at 0.
    search.closeSearch();
    expect([meter.deal, meter.price, meter.max, meter.searched]).toEqual([true, 20, 20, false]);
  });

  it('closing the search removes the route and the fare, and keeps the start location', async () => {
    const { meter, search, log } = searching();
    meter.startLocation = 'Riva';
    await search.search('Poljud');
    search.closeSearch();
    expect(log.at(-1)).toBe('clear');
    // The price is 0 here, not the start price of 3 that a failed search leaves, and the typed
    // start survives, which a failed search would empty.
    expect(meter).toMatchObject({
      searched: false,
      searchTerm: '',
      estimatedDistance: undefined,
      price: 0,
      startLocation: 'Riva',
    });
  });
});
