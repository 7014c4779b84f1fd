/*
 * Runs the fare calculation on hand-built meter states and compares the three figures it writes:
 * price, kbr and max. The table goes from plain estimates through metered rides to caps, minimums
 * and negotiated prices, so each rule is seen alone before it meets another.
 */
import { describe, expect, it } from 'vitest';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { FareState, calculateFare } from './fare';

/**
 * Round rates keep the expected sums easy to check by hand; a minimum of 0 means that none
 * applies.
 */
const TARIFF: TariffRecord = {
  name: 'Grad',
  perStart: 3,
  perKm: 1.5,
  perMin: 0.5,
  perWait: 0.3,
  perLuggage: 1,
  minimum: 0,
};

/**
 * Builds a fresh state for each case, which matters because the calculation changes its argument.
 * The minimum is split off since it belongs to the tariff, not to the state itself.
 */
function state(changes: Partial<FareState> & { minimum?: number }): FareState {
  const { minimum, ...rest } = changes;
  // Tested against undefined rather than for truth, so an explicit 0 is passed on as well.
  const tariff = { ...TARIFF, ...(minimum !== undefined ? { minimum } : {}) };
  return {
    deal: false,
    tariff,
    LOCKED: false,
    riding: false,
    canWait: false,
    perStart: tariff.perStart,
    perKm: tariff.perKm,
    perMin: tariff.perMin,
    perWait: tariff.perWait,
    perLuggage: tariff.perLuggage,
    estimatedDistance: 10,
    estimatedTime: 600,
    distance: 0,
    time: 0,
    waited: 0,
    luggage: 0,
    m: 1,
    price: 0,
    kbr: 0,
    max: 0,
    ...rest,
  };
}

// Estimate: 3 + 10 × 1.5 + 600 / 60 × 0.5 = 23. Metered at 4 km, 300 s: 3 + 6 + 2.5 = 11.5.
const METERED = { riding: true, distance: 4, time: 300, waited: 120 } as const;
/**
 * Well above the estimate of 23, so a cap taken from the estimate is bound to show.
 */
const FAR = { riding: true, distance: 20, time: 1200 } as const; // 3 + 30 + 10 = 43

describe('calculate', () => {
  // The triples are price, kbr, max. With LOCKED, the far ride and a minimum of 30, the metered 43
  // goes into kbr, the cap cuts the price to 23, and the minimum lifts it to 30. In the half-cent
  // case 2.01 × 0.5 is stored slightly below 1.005, so simply multiplying by 100 and rounding
  // would give 1.00 instead of 1.01.
  it.each<[string, Partial<FareState> & { minimum?: number }, [number, number, number]]>([
    ['estimate before the ride', {}, [23, 23, 0]],
    ['estimate with two pieces of luggage', { luggage: 2 }, [25, 25, 0]],
    ['estimate with a multiplier', { m: 1.5 }, [34.5, 34.5, 0]],
    [
      'no route: the start price',
      { estimatedDistance: undefined, estimatedTime: undefined },
      [3, 3, 0],
    ],
    ['metered, waiting not counted', { ...METERED }, [11.5, 11.5, 0]],
    ['metered, waiting charged with canWait', { ...METERED, canWait: true }, [12.1, 12.1, 0]],
    [
      'the multiplier scales the waiting part too',
      { ...METERED, canWait: true, m: 2 },
      [24.2, 24.2, 0],
    ],
    [
      'halves of a cent round up',
      { riding: true, perStart: 0, perKm: 2.01, distance: 0.5 },
      [1.01, 1.01, 0],
    ],
    ['LOCKED before the ride: the estimate is the maximum', { LOCKED: true }, [23, 23, 23]],
    ['LOCKED maximum follows the multiplier', { LOCKED: true, m: 2 }, [46, 46, 46]],
    [
      'LOCKED below the maximum',
      { LOCKED: true, riding: true, distance: 2, time: 60 },
      [6.5, 6.5, 23],
    ],
    ['LOCKED caps the fare; kbr keeps it', { LOCKED: true, ...FAR }, [23, 43, 23]],
    [
      'LOCKED: a higher minimum wins over the maximum',
      { LOCKED: true, ...FAR, minimum: 30 },
      [30, 43, 23],
    ],
    [
      'LOCKED without a route estimate keeps the maximum in force',
      { LOCKED: true, ...FAR, estimatedDistance: undefined, estimatedTime: undefined, max: 30 },
      [30, 43, 30],
    ],
    [
      'a resumed LOCKED ride is not capped at its start price before the estimate returns',
      { LOCKED: true, ...FAR, estimatedDistance: undefined, estimatedTime: undefined },
      [43, 43, 0],
    ],
    ['the minimum lifts a small fare', { riding: true, distance: 1, minimum: 10 }, [10, 4.5, 0]],
    ['a minimum of 0 applies none', { riding: true, distance: 1, minimum: 0 }, [4.5, 4.5, 0]],
    ['a maximum set by a negotiated price still caps', { ...FAR, max: 20 }, [20, 43, 20]],
    [
      'a negotiated price is left alone',
      { deal: true, ...FAR, price: 50, kbr: 0, max: 50 },
      [50, 0, 50],
    ],
    [
      'a negotiated price ignores LOCKED',
      { deal: true, LOCKED: true, price: 7, max: 7 },
      [7, 0, 7],
    ],
  ])('%s', (_name, changes, [price, kbr, max]) => {
    const s = state(changes);
    calculateFare(s);
    expect({ price: s.price, kbr: s.kbr, max: s.max }).toEqual({ price, kbr, max });
  });

  it('without a tariff the price is 0', () => {
    const s = state({ tariff: undefined, price: 9, kbr: 9 });
    calculateFare(s);
    // Only the price is reset; kbr keeps its earlier 9 because the calculation returns before
    // reaching it.
    expect([s.price, s.kbr]).toEqual([0, 9]);
  });
});
