/*
 * Checks the simulated vehicle's movement and the choice of its speed. Fake timers drive both the
 * simulator's interval and its clock, so minutes of driving pass at once, and the fixes collected
 * from one watch show where the vehicle was after each simulated second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from './position-source';
import { CROSSING_EVERY_M, JUNCTION_STOP_S, RouteSimulator } from './route-simulator';
import { simulatorSpeed } from './route-simulator.token';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RAD = Math.PI / 180;
/**
 * Flat approximation, close enough over a few hundred metres: 0.0009 degrees of latitude is about
 * 100 m, and a degree of longitude shrinks with the cosine of the latitude.
 */
const metres = (a: PositionFix, b: PositionFix) =>
  Math.hypot(
    (b.latitude - a.latitude) * 111195,
    (b.longitude - a.longitude) * 111195 * Math.cos(a.latitude * RAD),
  );

/** A straight road due north, 2 km, and a right-angle corner at its end. */
const NORTH = [
  { latitude: 43.5, longitude: 16.44 },
  { latitude: 43.518, longitude: 16.44 },
];
const CORNER = [
  { latitude: 43.5, longitude: 16.44 },
  { latitude: 43.5009, longitude: 16.44 }, // 100 m north
  { latitude: 43.5009, longitude: 16.4412 }, // then about 100 m east
];

/**
 * The array fills as time advances. Its first fix arrives in a microtask, so it is still empty
 * when this returns.
 */
function simulator(path = NORTH, kmh = 36) {
  const vehicle = new RouteSimulator(globalThis, () => Date.now(), kmh, path);
  const fixes: PositionFix[] = [];
  vehicle.watch({}, (fix) => fixes.push(fix));
  return { vehicle, fixes };
}

describe('the route simulator', () => {
  it('stands still until told to drive, then moves one fix a second at its speed', async () => {
    const { vehicle, fixes } = simulator();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toHaveLength(1); // where the watch began
    vehicle.drive(NORTH);
    await vi.advanceTimersByTimeAsync(10_000);
    // One fix from the watch and ten from the steps. The route starts where the vehicle stands, so
    // reaching its first point uses up none of the first second's 10 m.
    expect(fixes).toHaveLength(11);
    // 36 km/h: 10 m a second, heading north.
    expect(metres(fixes[1], fixes[2])).toBeCloseTo(10, 0);
    expect(fixes.at(-1)?.heading).toBeCloseTo(0, 0);
    expect(metres(fixes[0], fixes.at(-1)!)).toBeCloseTo(100, 0);
  });

  it('stands at a corner and at crossings, and stops at the end of a route', async () => {
    const { vehicle, fixes } = simulator(CORNER);
    vehicle.drive(CORNER);
    // The corner lies 100.08 m away: ten steps cover 100 m, and the eleventh reaches it and begins
    // the stop.
    await vi.advanceTimersByTimeAsync(11_000); // a little over 100 m to the corner
    const atCorner = fixes.at(-1)!;
    await vi.advanceTimersByTimeAsync(JUNCTION_STOP_S * 1000);
    expect(metres(atCorner, fixes.at(-1)!)).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vehicle.driving).toBe(false);
    expect(fixes.at(-1)).toMatchObject(CORNER[2]);

    const long = simulator();
    // Distance since the last stop is compared only on reaching a path point, so this road has one
    // about every 100 m. The fifth, at roughly 500.4 m, is reached in second 51 and becomes the
    // crossing.
    long.vehicle.drive([
      ...NORTH.slice(0, 1),
      ...Array.from({ length: 20 }, (_, i) => ({
        latitude: 43.5 + (i + 1) * 0.0009,
        longitude: 16.44,
      })),
    ]);
    await vi.advanceTimersByTimeAsync((CROSSING_EVERY_M / 10 + 1) * 1000);
    const crossing = long.fixes.at(-1)!;
    await vi.advanceTimersByTimeAsync(3000);
    expect(metres(crossing, long.fixes.at(-1)!)).toBe(0);
  });

  it('goes round its loop again and again without a route, until halted', async () => {
    const { vehicle, fixes } = simulator(CORNER);
    vehicle.drive();
    // The first pass takes about 29 seconds, the corner stop included, so this time covers several
    // returns to the loop's start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(vehicle.driving).toBe(true);
    vehicle.halt();
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixes).toHaveLength(count);
  });
});

describe('switching the simulator on', () => {
  // Gives null for an unknown key, as session storage does, which reads as speed 0. Each call
  // makes a separate memory, so no case sees a speed kept by another.
  const memory = () => {
    const kept = new Map<string, string>();
    return {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
  };

  it.each([
    ['off by default', 0, true, '', 0],
    ['the setting', 50, false, '', 50],
    ['the URL flag of the embedded default', 0, true, '?simulator', 40],
    ['the URL flag with a speed', 0, true, '?simulator=60', 60],
    ['no URL flag outside the embedded default', 0, false, '?simulator=60', 0],
  ])('%s', (_case, setting, embedded, search, speed) => {
    expect(simulatorSpeed(setting, embedded, search, memory())).toBe(speed);
  });

  it('keeps the flag for the tab while the address changes', () => {
    const tab = memory();
    simulatorSpeed(0, true, '?simulator=30', tab);
    expect(simulatorSpeed(0, true, '', tab)).toBe(30);
  });
});
