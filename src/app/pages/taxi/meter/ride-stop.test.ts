/*
 * Drives `RideMeter` through rides on fake ports and a fake clock, and checks what a stop, the
 * closing of the end-of-ride dialog and leaving the screen do to the meter and its surroundings.
 * Each ride is prepared before it is started; time is then advanced and positions are emitted by
 * hand. Results are read from the meter's own fields, from the hand-over to the dialog and from
 * the fakes' shared log. That log collects entries from the start onwards, so it is emptied right
 * before a step whose exact order is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_TARIFF, fakeMeterPorts } from './meter-ports.fake';
import { RideMeter } from './ride-meter';

/**
 * `Date.UTC` counts months from 0, so 4 is May; the stored date of 2026-05-04 below depends on it.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
const MULTIPLIERS = { m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 };
const ROUTE = {
  distance: 7.4,
  time: 840,
  startAddress: 'Ilica 1, Zagreb',
  endAddress: 'Vukovarska 5, Zagreb',
};

/**
 * Resolves with the ride already running. The route has to be set before `startRide`, as here, for
 * the tests that expect estimates and addresses in the ride data.
 */
async function ridingMeter(withRoute: boolean) {
  const fakes = fakeMeterPorts();
  // With waiting switched on here and a usable `waitSpeed` in the settings, the ride begins in the
  // waiting state; the waited seconds expected below rest on both.
  fakes.state.client = { tariffs: [TEST_TARIFF], wait: true };
  fakes.state.settings = { waitTime: 30, waitSpeed: 2, waitStop: 10 };
  const meter = new RideMeter(fakes.ports);
  meter.prepare(MULTIPLIERS);
  if (withRoute) meter.setRouteEstimate(ROUTE);
  await meter.startRide();
  return { meter, fakes };
}

// The fake clock must be in place before a meter is built and started, so that the ride's start is
// exactly T0 and its timers move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('stop', () => {
  it('follows the stop steps in order and ends every timer and the stream', async () => {
    const { meter, fakes } = await ridingMeter(true);
    fakes.emit({ latitude: 45.815, longitude: 15.9819 });
    vi.advanceTimersByTime(3000); // waiting: the ride began in the waiting state
    fakes.emit({ latitude: 45.825, longitude: 15.9819 }); // 1.11 km in 3 s: rejected
    vi.advanceTimersByTime(60_000);
    fakes.emit({ latitude: 45.825, longitude: 15.9819 }); // accepted
    // Drops the entries of the start and the fixes, so the list below holds the stop's steps
    // alone.
    fakes.log.length = 0;
    meter.stopRide();
    // Comparing the whole list fails on a missing, extra or swapped step. `meter.time` is read
    // after the stop, so it is the final ride time and not that of the last tick.
    expect(fakes.log).toEqual([
      'snapshot.clearRide',
      `back.canGoBack true`,
      `workingTime.subtract ${meter.time}`,
      'tracker.stopRiding',
      'position.unwatch',
      'dialog.finish',
      'view.resize',
      'map.interactive false',
    ]);
    // Counts what is still pending on the fake clock, so a ticker or time-out left running after
    // the stop shows up here.
    expect(vi.getTimerCount()).toBe(0);
    expect([meter.riding, meter.wait, meter.finishing]).toEqual([false, false, true]);
  });

  it('hands the end-of-ride dialog the ride, its figures and the ride data record', async () => {
    const { meter, fakes } = await ridingMeter(true);
    fakes.emit({ latitude: 45.815, longitude: 15.9819 });
    vi.advanceTimersByTime(120_000);
    fakes.emit({ latitude: 45.825, longitude: 15.9819 });
    vi.advanceTimersByTime(30_000);
    meter.stopRide();
    const [handOver] = fakes.finishes;
    // The ride and the store are taken out to be checked separately; the remaining fields must
    // then match exactly, with none added.
    const { ride, store, ...fields } = handOver;
    expect(fields).toEqual({
      part: meter.price,
      price: meter.price,
      distance: 1.11,
      time: meter.time,
      perMin: 0.5,
      perKm: 1.5,
      perWait: 0.3,
      waited: meter.waited,
    });
    expect([meter.waited, meter.time]).toEqual([150, 0]); // the stop's own second counts
    // Identity, not equality: the dialog gets the very snapshot object the meter writes to.
    expect(store).toBe(fakes.snapshot);
    // Key order is part of the check here, which `toEqual` on an object would ignore.
    expect(Object.keys(ride)).toEqual([
      'distance',
      'time',
      'price',
      'start',
      'wait',
      'tariff',
      'startaddress',
      'endaddress',
      'deal',
      'data',
    ]);
    expect({ ...ride, data: undefined }).toEqual({
      distance: 1.11,
      time: meter.time,
      price: meter.price,
      start: T0,
      wait: meter.waited,
      tariff: TEST_TARIFF,
      startaddress: 'Ilica 1, Zagreb',
      endaddress: 'Vukovarska 5, Zagreb',
      deal: false,
      data: undefined,
    });
    // Compared as entries so that the order of the keys counts too. The date is the moment of the
    // stop: T0 plus 120 s and 30 s gives 08:02:30.
    expect(Object.entries(ride.data)).toEqual([
      ['date', '2026-05-04T08:02:30.000Z'],
      ['realDistance', 1.11],
      ['realTime', false], // the ride began waiting and never drove off fast enough to end it
      ['realWait', meter.waited],
      ['hasReceipt', false],
      ['receiptNr', false],
      ['waitOn', true],
      ['tarrifName', 'Grad'],
      ['tariffStart', 3],
      ['perKm', 1.5],
      ['perMin', 0.5],
      ['perWait', 0.3],
      ['perLuggage', 1],
      ['estimatedPrice', 14.1], // 7.4 × 1.5 + 3, no time part
      ['estimatedDistance', 7.4],
      ['estimatedTime', 840],
      ['startaddress', 'Ilica 1, Zagreb'],
      ['endadress', 'Vukovarska 5, Zagreb'],
    ]);
  });

  it('stores false for every empty value of a ride that went nowhere', async () => {
    const fakes = fakeMeterPorts();
    fakes.state.client = { tariffs: [{ ...TEST_TARIFF, name: '', perStart: 0, perLuggage: 0 }] };
    const meter = new RideMeter(fakes.ports);
    meter.prepare(MULTIPLIERS);
    await meter.startRide();
    meter.stopRide();
    const { data } = fakes.finishes[0].ride;
    // Only the listed fields are compared. No time passes and no fix arrives, so distance, time
    // and waiting are all zero, and zero is stored as false.
    expect(data).toMatchObject({
      realDistance: false,
      realTime: false,
      realWait: false,
      waitOn: false,
      tarrifName: false,
      tariffStart: false,
      perLuggage: false,
      estimatedPrice: false,
      estimatedDistance: false,
      estimatedTime: false,
      startaddress: false,
      endadress: false,
    });
    // A ride of zero seconds still reports its subtraction.
    expect(fakes.log).toContain('workingTime.subtract 0');
  });

  it('counts the ride time up to the stop itself, not to the last tick', async () => {
    const fakes = fakeMeterPorts();
    const meter = new RideMeter(fakes.ports);
    meter.prepare(MULTIPLIERS);
    await meter.startRide();
    vi.advanceTimersByTime(59_700); // the last tick was at 59 s
    meter.stopRide();
    const { time, price } = fakes.finishes[0];
    // 59.7 s have passed, which count as 60 whole seconds; the last tick alone would have given
    // 59.
    expect([time, price]).toEqual([60, 3.5]); // 3 + one minute at 0.5
    expect(fakes.log).toContain('workingTime.subtract 60');
  });

  it('ignores a stop when no ride runs', async () => {
    const { meter, fakes } = await ridingMeter(false);
    meter.stopRide();
    // The second call finds no ride running. Were it not ignored, the dialog would be handed the
    // ride again and its time would be subtracted from the working time twice.
    meter.stopRide();
    expect(fakes.finishes).toHaveLength(1);
    expect(fakes.log.filter((e) => e.startsWith('workingTime'))).toHaveLength(1);
  });
});

describe('reset after the end-of-ride dialog', () => {
  it('clears the ride and the route, keeping tariff, luggage and multiplier', async () => {
    const fakes = fakeMeterPorts();
    const meter = new RideMeter(fakes.ports);
    meter.prepare(MULTIPLIERS);
    meter.setRouteEstimate(ROUTE);
    meter.searchTerm = 'Vukovarska 5';
    meter.addLuggage();
    meter.chooseM(2);
    meter.setDeal(40);
    await meter.startRide();
    fakes.emit({ latitude: 45.815, longitude: 15.9819 });
    meter.stopRide();
    fakes.log.length = 0;
    // The reset hangs on the closing of the dialog opened last, not on the stop itself.
    fakes.dialogs.at(-1)!.close();
    expect(fakes.log).toEqual([
      'snapshot.clearRide',
      'map.clearRoute',
      'map.interactive true',
      'view.resize',
    ]);
    expect({
      searchTerm: meter.searchTerm,
      estimatedDistance: meter.estimatedDistance,
      estimatedTime: meter.estimatedTime,
      addresses: [meter.startAdress, meter.endAddress],
      searched: meter.searched,
      figures: [
        meter.price,
        meter.kbr,
        meter.max,
        meter.waited,
        meter.rideStart,
        meter.lastTick,
        meter.skips,
      ],
      deal: meter.deal,
      wait: meter.wait,
      lastLocation: meter.lastLocation,
      finishing: meter.finishing,
    }).toEqual({
      searchTerm: '',
      estimatedDistance: undefined,
      estimatedTime: undefined,
      addresses: ['', ''],
      searched: false,
      figures: [0, 0, 0, 0, 0, 0, 0],
      deal: false,
      wait: false,
      lastLocation: undefined,
      finishing: false,
    });
    // These were chosen before the ride and survive the reset: one added luggage, and multiplier
    // 2, which is `m2` with the value 1.5.
    expect([meter.tariff, meter.perKm, meter.luggage, meter.m]).toEqual([TEST_TARIFF, 1.5, 1, 1.5]);
    await meter.startRide(); // ready for the next ride
    expect(meter.riding).toBe(true);
  });
});

describe('leaving the meter screen', () => {
  // Unlike a stop, `destroy` leaves the stored start in place, since a resume needs it.
  it('ends the timers and the stream but keeps the snapshot for a resume', async () => {
    const { meter, fakes } = await ridingMeter(false);
    meter.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.state.watchers).toHaveLength(0);
    expect(fakes.snapshot.stored.start).toBe(T0);
  });
});
