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

/** A road of half circles of `radius` metres, turning left and right in turn, from the base. */
const serpentine =
  (radius: number) =>
  (metres: number): LatLng => {
    const arc = Math.PI * radius;
    const k = Math.floor(metres / arc);
    const phi = (metres - k * arc) / radius;
    const east = (2 * k + 1) * radius - radius * Math.cos(phi);
    const northward = (k % 2 === 0 ? 1 : -1) * radius * Math.sin(phi);
    const cosLat = Math.cos((BASE.latitude * Math.PI) / 180);
    return {
      latitude: BASE.latitude + northward / 1000 / KM_PER_DEGREE,
      longitude: BASE.longitude + east / 1000 / KM_PER_DEGREE / cosLat,
    };
  };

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
    [9.9, 5000, false], // within 0.01 km
    [10.2, 5000, true], // the unrounded leg counts: 10.2 m is past 0.01 km
    [14, 5000, true], // counted in full, not as 0.01 km
    [20, 590, false], // 0.02 km in 590 ms: above 120 km/h
    [20, 610, true],
    [100, 2990, false],
    [100, 3010, true],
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

  it('lets no GPS spike through after standing with jitter', async () => {
    const { meter, fixAfter } = await ride();
    for (let i = 0; i < 6; i++) fixAfter(1000, i % 2 ? 4 : -3); // a red light: jitter only
    fixAfter(1000, 500); // one spike of 500 m
    fixAfter(1000, 6); // and back
    expect([meter.distance, meter.skips]).toEqual([0, 8]);
    // Speed rejections after a too-close one count afresh from one.
    for (let i = 0; i < 5; i++) fixAfter(100, 500);
    fixAfter(100, 5);
    for (let i = 0; i < 6; i++) fixAfter(100, 500);
    expect([meter.distance, meter.speedSkips]).toEqual([0, 6]);
    fixAfter(100, 500); // the seventh in a row for its speed: the car really is there
    expect(meter.distance).toBe(0.5);
  });

  it.each<[string, (metres: number) => LatLng, number, number]>([
    // route, km/h, seconds
    ['straight', north, 5, 900],
    ['straight', north, 30, 300],
    ['straight', north, 40, 300],
    ['straight', north, 54, 300],
    ['straight', north, 119, 120],
    ['winding', serpentine(100), 30, 300],
    ['winding', serpentine(100), 50, 300],
    ['winding', serpentine(250), 80, 300],
  ])(
    'on a %s road at %s km/h, one fix a second, measures what was driven',
    async (_route, at, kmh, s) => {
      const { meter, fakes } = await ride();
      for (let i = 1; i <= s; i++) {
        vi.advanceTimersByTime(1000);
        fakes.emit(at((i * kmh) / 3.6));
      }
      const driven = (s * kmh) / 3600;
      // Not yet counted: the stretch since the last accepted fix, at most 10 m and one fix.
      const pending = 0.01 + kmh / 3600;
      expect(meter.distance).toBeGreaterThan(driven * 0.998 - pending);
      expect(meter.distance).toBeLessThan(driven * 1.002 + 0.005);
    },
  );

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
    expect([meter.waited, meter.time]).toEqual([5, 0]);
  });

  it('credits the seconds stood on the first slow accepted fix, at most waitTime', async () => {
    const { meter, fixAfter } = await ride({ canWait: true, settings: WAITING });
    fixAfter(20000, 20); // 1 m/s, below waitSpeed, 20 s after the last accepted fix
    expect([meter.wait, meter.waited, meter.time]).toEqual([true, 20, 0]);
    vi.advanceTimersByTime(3000);
    expect([meter.waited, meter.time]).toEqual([23, 0]);
    fixAfter(20000, 60); // 2 m/s, not above waitSpeed: waiting goes on
    fixAfter(50000, 80); // a slow fix while waiting: no second credit
    expect([meter.waited, meter.time]).toEqual([93, 0]);
    fixAfter(1000, 120); // moving, but not yet for longer than waitStop
    expect([meter.wait, meter.waited, meter.time]).toEqual([true, 94, 0]);
  });

  it('in stop-and-go traffic keeps ride time plus waiting equal to the elapsed time', async () => {
    const { meter, fixAfter } = await ride({
      canWait: true,
      settings: { waitTime: 30, waitSpeed: 2, waitStop: 2 },
    });
    let at = 0;
    let elapsed = 0;
    const check = () => {
      expect(meter.time + meter.waited).toBe(elapsed / 1000);
      expect(Math.min(meter.time, meter.waited)).toBeGreaterThanOrEqual(0);
    };
    for (let round = 0; round < 8; round++) {
      // 12 s standing (no accepted fix), one slow fix, then 6 s of driving at 15 m/s
      fixAfter(12000, (at += 15));
      elapsed += 12000;
      check();
      for (let s = 0; s < 6; s++) {
        fixAfter(1000, (at += 15));
        elapsed += 1000;
        check();
      }
    }
    expect(meter.waited).toBeGreaterThan(0);
    expect(meter.time).toBeGreaterThan(0);
  });

  it('credits waitTime once when no fix is accepted for longer than waitTime', async () => {
    const { meter } = await ride({ canWait: true, settings: { ...WAITING, waitTime: '30' } });
    vi.advanceTimersByTime(30000);
    expect([meter.wait, meter.waited]).toEqual([false, 0]);
    vi.advanceTimersByTime(1000); // 31 s since the last accepted fix (the start)
    expect([meter.wait, meter.waited]).toEqual([true, 30]);
    vi.advanceTimersByTime(4000);
    expect([meter.waited, meter.time]).toEqual([34, 1]);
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
    expect(meter.speed).toBeCloseTo(20, 6);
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
