import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '@movera/core/records/ride-snapshot';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { FakeMeterPorts, fakeMeterPorts } from './meter-ports.fake';
import { RideMeter } from './ride-meter';

const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
const BASE: LatLng = { latitude: 45.815, longitude: 15.9819 };
const KM_PER_DEGREE = 60 * 1.1515 * 1.609344;

/** A position `metres` north of the base. */
const north = (metres: number): LatLng => ({
  latitude: BASE.latitude + metres / 1000 / KM_PER_DEGREE,
  longitude: BASE.longitude,
});

interface Ride {
  meter: RideMeter;
  fakes: FakeMeterPorts;
  /** Lets `ms` pass (timers fire), then delivers a fix `metres` north of the base. */
  fixAfter(ms: number, metres: number): void;
}

async function ride(
  options: { canWait?: boolean; clientWait?: boolean; settings?: SettingsRecord } = {},
): Promise<Ride> {
  const fakes = fakeMeterPorts();
  fakes.state.client = {
    tariffs: [
      {
        name: 'Grad',
        perStart: 3,
        perKm: 1.5,
        perMin: 0.6,
        perWait: 0.3,
        perLuggage: 1,
        minimum: 0,
        selected: true,
      },
    ],
    wait: options.canWait ?? false,
  };
  if (options.settings) fakes.state.settings = options.settings;
  const meter = new RideMeter(fakes.ports);
  meter.prepare({ m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 });
  fakes.state.client.wait = options.clientWait ?? false; // the live value at the start
  await meter.startRide();
  expect(meter.riding).toBe(true);
  fakes.emit(BASE); // the first fix of the stream is the reference
  const fixAfter = (ms: number, metres: number) => {
    vi.advanceTimersByTime(ms);
    fakes.emit(north(metres));
  };
  return { meter, fakes, fixAfter };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('fix handling', () => {
  it('takes the first fix of the stream as the reference only', async () => {
    const { meter } = await ride();
    expect(meter.lastLocation).toEqual(BASE);
    expect([meter.distance, meter.skips, meter.lastTick]).toEqual([0, 0, T0]);
  });

  it.each([
    // metres, ms since the start, accepted
    [12, 5000, false], // 0.01 km after rounding
    [20, 5000, true], // 0.02 km at 14.4 km/h
    [20, 600, false], // 0.02 km in 600 ms: exactly 120 km/h
    [20, 601, true],
    [100, 3000, false], // exactly 120 km/h
    [100, 3100, true],
  ])('%s m after %s ms: accepted %s', async (metres, ms, accepted) => {
    const { meter, fixAfter } = await ride();
    fixAfter(ms, metres);
    expect(meter.distance).toBe(accepted ? Math.round(metres / 10) / 100 : 0);
    expect(meter.skips).toBe(accepted ? 0 : 1);
    expect(meter.lastTick).toBe(accepted ? T0 + ms : T0);
    expect(meter.lastLocation).toEqual(accepted ? north(metres) : BASE);
  });

  it('accepts the seventh fix of a jump after six rejected in a row, whatever its speed', async () => {
    const { meter, fixAfter } = await ride();
    for (let i = 1; i <= 6; i++) {
      fixAfter(100, 500); // 500 m in a few hundred ms: far too fast
      expect([meter.skips, meter.distance]).toEqual([i, 0]);
    }
    fixAfter(100, 500);
    expect([meter.skips, meter.distance]).toEqual([0, 0.5]);
  });

  it('after six rejected fixes still rejects one within 0.01 km', async () => {
    const { meter, fixAfter } = await ride();
    for (let i = 0; i < 6; i++) fixAfter(1000, 5);
    fixAfter(1000, 8);
    expect([meter.skips, meter.distance]).toEqual([7, 0]);
  });

  it('measures creeping from the last accepted fix until it passes 0.01 km', async () => {
    const { meter, fixAfter } = await ride();
    fixAfter(5000, 4);
    fixAfter(5000, 8);
    fixAfter(5000, 12); // 0.01 km: still the base is the reference
    expect([meter.distance, meter.skips, meter.lastLocation]).toEqual([0, 3, BASE]);
    fixAfter(5000, 16);
    expect([meter.distance, meter.skips]).toEqual([0.02, 0]);
    expect(meter.lastLocation).toEqual(north(16));
  });

  it('skips position errors on the stream', async () => {
    const { meter, fakes, fixAfter } = await ride();
    fakes.emitError(new Error('position unavailable'));
    fixAfter(5000, 20);
    expect(meter.distance).toBe(0.02);
  });

  it('writes price, distance, location and start to the snapshot after each accepted fix', async () => {
    const { meter, fakes, fixAfter } = await ride();
    fixAfter(10000, 200);
    expect(fakes.snapshot.stored).toMatchObject({
      price: meter.price,
      distance: 0.2,
      location: north(200),
      start: T0,
    });
    const writes = fakes.log.filter((entry) => entry.startsWith('snapshot.setRide')).length;
    fixAfter(1000, 200); // rejected: no write
    vi.advanceTimersByTime(5000); // ticks: no write
    expect(fakes.log.filter((entry) => entry.startsWith('snapshot.setRide')).length).toBe(writes);
  });
});

describe('ride clock', () => {
  it('ticks every second from 1000 ms on, elapsed time less waiting, and the fare grows', async () => {
    const { meter } = await ride();
    const atStart = meter.price;
    vi.advanceTimersByTime(999);
    expect(meter.time).toBe(0);
    vi.advanceTimersByTime(1);
    expect(meter.time).toBe(1);
    vi.advanceTimersByTime(59000);
    expect(meter.time).toBe(60);
    expect(meter.price).toBe(3.6); // start 3 + one minute at 0.6
    expect(atStart).toBe(3);
  });
});

const WAITING: SettingsRecord = { waitTime: 30, waitSpeed: 2, waitStop: 10 };

describe('waiting', () => {
  it('with waiting enabled begins the ride waiting, without credit', async () => {
    const { meter } = await ride({ canWait: true, clientWait: true, settings: WAITING });
    expect(meter.wait).toBe(true);
    vi.advanceTimersByTime(5000);
    // The clock ticks just before the ticker: ride time lags the waiting count by one tick.
    expect([meter.waited, meter.time]).toEqual([5, 1]);
  });

  it('credits waitTime on the first slow accepted fix, then counts each second', async () => {
    const { meter, fixAfter } = await ride({ canWait: true, settings: WAITING });
    fixAfter(20000, 20); // 1 m/s, below waitSpeed
    expect([meter.wait, meter.waited]).toEqual([true, 30]);
    vi.advanceTimersByTime(3000);
    // The credit exceeds the 23 s elapsed; ride time stays at 0 rather than going negative.
    expect([meter.waited, meter.time]).toEqual([33, 0]);
  });

  it('credits waitTime once when no fix is accepted for longer than waitTime', async () => {
    const { meter } = await ride({ canWait: true, settings: { ...WAITING, waitTime: '30' } });
    vi.advanceTimersByTime(30000);
    expect([meter.wait, meter.waited]).toEqual([false, 0]);
    vi.advanceTimersByTime(1000); // 31 s since the last accepted fix (the start)
    expect([meter.wait, meter.waited]).toEqual([true, 30]);
    vi.advanceTimersByTime(4000);
    expect([meter.waited, meter.time]).toEqual([34, 2]);
  });

  it('ends only after moving above waitSpeed for longer than waitStop, without 5 s gaps', async () => {
    const { meter, fixAfter } = await ride({ canWait: true, clientWait: true, settings: WAITING });
    let at = 0;
    const fastFix = (ms: number) => fixAfter(ms, (at += 20 * (ms / 1000))); // 20 m/s
    fastFix(1000);
    const started = meter.startedMoving;
    expect(started).toBe(T0 + 1000);
    for (let i = 0; i < 9; i++) fastFix(1000);
    expect(meter.wait).toBe(true); // 9 s of moving: not yet
    fastFix(6000); // a gap of 6 s: the stopped-moving timer ran out first
    expect(meter.startedMoving).toBe(T0 + 16000);
    for (let i = 0; i < 10; i++) fastFix(1000);
    expect(meter.wait).toBe(true); // exactly 10 s: not more than waitStop
    fastFix(1000);
    expect(meter.wait).toBe(false);
    expect(meter.speed).toBe(20);
  });

  it('treats a speed exactly at waitSpeed as neither moving nor standing', async () => {
    const { meter, fixAfter } = await ride({ canWait: true, settings: WAITING });
    fixAfter(1000, 20); // 20 m/s: moving
    expect(meter.startedMoving).toBe(T0 + 1000);
    fixAfter(10000, 40); // 20 m in 10 s = 2 m/s
    expect([meter.startedMoving, meter.wait, meter.waited]).toEqual([undefined, false, 0]);
  });

  it('takes a fix accepted in the same instant as the last one as moving, not standing', async () => {
    const { meter, fakes, fixAfter } = await ride({ canWait: true, settings: WAITING });
    fixAfter(1000, 20); // 20 m/s: moving
    // A burst of fixes delivered at once: six rejected, the seventh accepted after 0 ms.
    for (let i = 1; i <= 7; i++) fakes.emit(north(20 + 500 * i));
    expect([meter.skips, meter.distance]).toEqual([0, 3.52]);
    expect([meter.wait, meter.waited, meter.startedMoving]).toEqual([false, 0, T0 + 1000]);
  });

  it('without canWait never charges waiting, even when the live client switches it on', async () => {
    const { meter, fixAfter } = await ride({ canWait: false, clientWait: true, settings: WAITING });
    fixAfter(20000, 20); // slow
    vi.advanceTimersByTime(60000); // and a long stand
    expect(meter.waited).toBe(0);
    expect(meter.time).toBe(80);
    expect(meter.price).toBe(3.83); // 3 + 0.02 × 1.5 + 80 / 60 × 0.6: no waiting part
  });

  it.each<[string, SettingsRecord]>([
    ['no waitSpeed', { waitTime: 30, waitStop: 10 }],
    ['a waitSpeed that is not a number', { waitTime: 30, waitSpeed: 'schnell', waitStop: 10 }],
    ['no settings at all', {}],
  ])('with %s waiting is not detected at all', async (_name, settings) => {
    const { meter, fixAfter } = await ride({ canWait: true, clientWait: true, settings });
    expect(meter.wait).toBe(false);
    fixAfter(20000, 20);
    vi.advanceTimersByTime(60000);
    expect([meter.wait, meter.waited]).toEqual([false, 0]);
  });

  it('without waitTime starts waiting on a slow fix without credit, and never by time-out', async () => {
    const { meter, fixAfter } = await ride({ canWait: true, settings: { waitSpeed: 2 } });
    vi.advanceTimersByTime(120000);
    expect(meter.wait).toBe(false);
    fixAfter(20000, 20);
    expect([meter.wait, meter.waited]).toEqual([true, 0]);
    // without waitStop, two fast fixes in a row end it
    fixAfter(1000, 40);
    expect(meter.wait).toBe(true);
    fixAfter(1000, 60);
    expect(meter.wait).toBe(false);
  });
});

describe('negotiated price', () => {
  it('stays as agreed through ticks and fixes', async () => {
    const fakes = fakeMeterPorts();
    const meter = new RideMeter(fakes.ports);
    meter.prepare({ m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 });
    meter.setDeal(25);
    await meter.startRide();
    fakes.emit(BASE);
    vi.advanceTimersByTime(10000);
    fakes.emit(north(100));
    vi.advanceTimersByTime(10000);
    expect([meter.price, meter.max, meter.distance, meter.time]).toEqual([25, 25, 0.1, 20]);
  });
});
