import { TariffRecord } from '@movera/core/records/tariff.record';
import { Rates } from './rates';
import { orZero, roundCents } from './rounding';

/** The part of the meter's state that the fare is computed from, and the three figures it sets. */
export interface FareState extends Rates {
  deal: boolean;
  tariff: TariffRecord | undefined;
  LOCKED: boolean;
  riding: boolean;
  canWait: boolean;
  estimatedDistance: number | undefined;
  estimatedTime: number | undefined;
  distance: number;
  time: number;
  waited: number;
  luggage: number;
  m: number;
  price: number;
  kbr: number;
  max: number;
}

/** The fare of the route estimate, before the multiplier. */
export function estimatedFare(s: FareState): number {
  return (
    orZero(s.perStart) +
    orZero(s.estimatedDistance) * orZero(s.perKm) +
    (orZero(s.estimatedTime) / 60) * orZero(s.perMin) +
    orZero(s.luggage) * orZero(s.perLuggage)
  );
}

/** The fare of what has been driven and waited so far, before the multiplier. */
export function meteredFare(s: FareState): number {
  const waiting = s.canWait ? (s.waited * orZero(s.perWait)) / 60 : 0;
  return (
    waiting +
    orZero(s.perStart) +
    orZero(s.distance) * orZero(s.perKm) +
    (orZero(s.time) / 60) * orZero(s.perMin) +
    orZero(s.luggage) * orZero(s.perLuggage)
  );
}

/**
 * Recomputes `price`, `kbr` and, in LOCKED mode, `max` in place. A negotiated price is left
 * alone; the tariff's minimum is applied after the maximum, so it wins over it.
 */
export function calculateFare(s: FareState): void {
  if (s.deal) return;
  if (!s.tariff) {
    s.price = 0;
    return;
  }
  // Without a route estimate (a resumed ride whose search has not answered, or failed) the
  // maximum in force stays: the start price alone must not become the cap of a driven ride.
  if (s.LOCKED && orZero(s.estimatedDistance) > 0) s.max = roundCents(estimatedFare(s) * s.m);
  let price = roundCents((s.riding ? meteredFare(s) : estimatedFare(s)) * s.m);
  s.kbr = price;
  if (s.max !== 0 && price > s.max) price = s.max;
  const minimum = orZero(s.tariff.minimum);
  if (minimum !== 0 && minimum > price) price = minimum;
  s.price = price;
}
