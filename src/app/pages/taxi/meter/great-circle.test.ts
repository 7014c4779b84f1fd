import { describe, expect, it } from 'vitest';
import { acceptsFix } from './fix-acceptance';
import { distance } from './great-circle';
import { orZero, roundCents } from './rounding';

const ZAGREB = [45.815, 15.9819] as const;
const SPLIT = [43.5081, 16.4402] as const;

/** An independent formula (haversine, same sphere) to check the law of cosines against. */
function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const radiusKm = (60 * 1.1515 * 1.609344) / rad; // the sphere the meter's constants imply
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * radiusKm * Math.asin(Math.sqrt(a));
}

describe('distance', () => {
  it('is 0 for the same position and agrees with the haversine formula otherwise', () => {
    expect(distance(...ZAGREB, ...ZAGREB, 'K')).toBe(0);
    const km = distance(...ZAGREB, ...SPLIT, 'K');
    expect(km).toBeCloseTo(haversineKm(...ZAGREB, ...SPLIT), 6);
    expect(km).toBeCloseTo(259.05, 2);
    expect(distance(...SPLIT, ...ZAGREB, 'K')).toBeCloseTo(km, 9);
  });

  it('gives nautical miles for "N" and statute miles for any other unit', () => {
    const miles = distance(...ZAGREB, ...SPLIT, 'M');
    expect(distance(...ZAGREB, ...SPLIT, 'K')).toBeCloseTo(miles * 1.609344, 9);
    expect(distance(...ZAGREB, ...SPLIT, 'N')).toBeCloseTo(miles * 0.8684, 9);
    expect(distance(...ZAGREB, ...SPLIT, '')).toBe(miles);
  });

  it('stays a number for antipodal points, where the cosine may round below -1', () => {
    expect(distance(10, 20, -10, -160, 'K')).toBeCloseTo(20014.12, 1);
  });
});

describe('rounding', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [1.2345, 1.23],
    [0.1 + 0.2, 0.3],
    [0.5 * 2.01, 1.01],
    [-1.005, -1.01],
    [0, 0],
  ])('R(%s) = %s', (x, expected) => expect(roundCents(x)).toBe(expected));

  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [3.5, 3.5],
    ['2.5', 2.5],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('Z(%s) = %s', (value, expected) => expect(orZero(value)).toBe(expected));
});

describe('fix acceptance', () => {
  it.each([
    // travelled km, elapsed ms, skips, resumed, accepted
    [0.01, 60000, 0, false, false], // too close, however slow
    [0.02, 5000, 0, false, true],
    [0.02, 600, 0, false, false], // exactly 120 km/h
    [0.02, 601, 0, false, true], // just below
    [0.1, 3000, 0, false, false], // exactly 120 km/h again
    [0.5, 1000, 5, false, false], // five skips are not enough
    [0.5, 1000, 6, false, true], // six skips: any speed
    [0.01, 1000, 6, false, false], // ... but still farther than 0.01 km
    [0, 0, 0, true, true], // the first fix after a resume, whatever it is
    [0.02, 0, 0, false, false], // no time has passed: speed unknown
    [0.02, -5000, 0, false, true], // the clock went back
  ])('%s km after %s ms, %s skips, resumed %s: %s', (km, ms, skips, resumed, accepted) =>
    expect(acceptsFix(km, ms, skips, resumed)).toBe(accepted),
  );
});
