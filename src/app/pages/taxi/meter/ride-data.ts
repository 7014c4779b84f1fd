import { isPresent } from '@movera/core/records/absent';
import { RideDataRecord } from '@movera/core/records/ride-data.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { Rates } from './rates';
import { orZero, roundCents } from './rounding';

/** What the ride data record is made from, at the stop. */
export interface RideDataInputs extends Rates {
  stoppedAt: number;
  distance: number;
  time: number;
  waited: number;
  canWait: boolean;
  tariff: TariffRecord | undefined;
  estimatedDistance: number | undefined;
  estimatedTime: number | undefined;
  startAddress: string | undefined;
  endAddress: string | undefined;
}

function orFalse<T>(value: T | undefined | null): T | false {
  return isPresent(value) ? (value as T) : false;
}

/**
 * The ride data record, keys in their stored order. The estimated price is the route's
 * distance at the kilometre rate plus the start price, in cents.
 */
export function rideDataRecord(r: RideDataInputs): RideDataRecord {
  const estimatedPrice = isPresent(r.estimatedDistance)
    ? roundCents(orZero(r.estimatedDistance) * orZero(r.perKm) + orZero(r.perStart))
    : 0;
  return {
    date: new Date(r.stoppedAt).toISOString(),
    realDistance: orFalse(r.distance),
    realTime: orFalse(r.time),
    realWait: orFalse(r.waited),
    hasReceipt: false,
    receiptNr: false,
    waitOn: r.canWait,
    tarrifName: orFalse(r.tariff?.name),
    tariffStart: orFalse(r.tariff?.perStart),
    perKm: orFalse(r.perKm),
    perMin: orFalse(r.perMin),
    perWait: orFalse(r.perWait),
    perLuggage: orFalse(r.perLuggage),
    estimatedPrice: orFalse(estimatedPrice),
    estimatedDistance: orFalse(r.estimatedDistance),
    estimatedTime: orFalse(r.estimatedTime),
    startaddress: orFalse(r.startAddress),
    endadress: orFalse(r.endAddress),
  };
}
