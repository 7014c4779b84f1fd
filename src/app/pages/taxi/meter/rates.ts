import { TariffRecord } from '@movera/core/records/tariff.record';

/** The five rates, in the order the ride data record lists them. */
export const RATE_KEYS = ['perStart', 'perKm', 'perMin', 'perWait', 'perLuggage'] as const;

/**
 * The rate set in force: start price, price per kilometre, per minute of ride time, per minute of
 * waiting and per piece of luggage. Always copied together from one tariff record; unset
 * without a tariff.
 */
export type Rates = Record<(typeof RATE_KEYS)[number], number | undefined>;

/** The rates of a tariff. */
export function ratesOf(tariff: TariffRecord): Rates {
  return {
    perStart: tariff.perStart,
    perKm: tariff.perKm,
    perMin: tariff.perMin,
    perWait: tariff.perWait,
    perLuggage: tariff.perLuggage,
  };
}
