import { describe, expect, it } from 'vitest';
import { judgeFix } from './fix-acceptance';
import { distance } from './great-circle';
import { orZero, roundCents } from './rounding';

const ZAGREB = [45.815, 15.9819] as const;
const SPLIT = [43.5081, 16.4402] as const;

const KM_PER_DEGREE = 60 * 1.1515 * 1.609344; // the sphere the meter's constants imply

describe('distance', () => {
  it('is 0 for the same position and the length of the arc otherwise', () => {
    expect(distance(...ZAGREB, ...ZAGREB, 'K')).toBe(0);
    const km = distance(...ZAGREB, ...SPLIT, 'K');
    expect(km).toBeCloseTo(259.05, 2);
    expect(distance(...SPLIT, ...ZAGREB, 'K')).toBeCloseTo(km, 9);
    // A quarter of a meridian, pole to equator.
    expect(distance(90, 0, 0, 0, 'K')).toBeCloseTo(90 * KM_PER_DEGREE, 9);
  });

  it.each([
    ['north', 1, 0],
    ['east', 0, 1],
    ['north-east', 1, 1],
  ])(
    'measures a leg of a few metres %s to a hundred-thousandth of its length',
    (_way, north, east) => {
      // The legs of a car fixed once a second; here the law of cosines is off by per cents.
      for (const metres of [0.7, 1.4, 8.3, 33]) {
        const dLat = (north * metres) / 1000 / KM_PER_DEGREE;
        const dLon = (east * metres) / 1000 / KM_PER_DEGREE / Math.cos((ZAGREB[0] * Math.PI) / 180);
        const expected = Math.hypot(north * metres, east * metres) / 1000;
        const km = distance(ZAGREB[0], ZAGREB[1], ZAGREB[0] + dLat, ZAGREB[1] + dLon, 'K');
        expect(Math.abs(km - expected) / expected).toBeLessThan(1e-5);
      }
    },
  );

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
    // leg km (unrounded), elapsed ms, speed rejections in a row, resumed, verdict
    [0.01, 60000, 0, false, 'tooClose'], // too close, however slow
    [0.0101, 60000, 0, false, 'accepted'], // no rounding of the leg: just past 10 m counts
    [0.014, 5000, 0, false, 'accepted'],
    [0.02, 600, 0, false, 'tooFast'], // exactly 120 km/h
    [0.02, 601, 0, false, 'accepted'], // just below
    [0.1, 3000, 0, false, 'tooFast'], // exactly 120 km/h again
    [0.5, 1000, 5, false, 'tooFast'], // five speed rejections are not enough
    [0.5, 1000, 6, false, 'accepted'], // six: any speed
    [0.01, 1000, 6, false, 'tooClose'], // ... but still farther than 0.01 km
    [0, 0, 0, true, 'accepted'], // the first fix after a resume, whatever it is
    [0.02, 0, 0, false, 'tooFast'], // no time has passed: speed unknown
    [0.02, -5000, 0, false, 'accepted'], // the clock went back
  ])('%s km after %s ms, %s skips, resumed %s: %s', (km, ms, skips, resumed, verdict) =>
    expect(judgeFix(km, ms, skips, resumed)).toBe(verdict),
  );
});
