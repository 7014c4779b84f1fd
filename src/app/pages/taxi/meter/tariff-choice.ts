import { TariffRecord } from '@movera/core/records/tariff.record';

const RATE_FIELDS = [
  'name',
  'perStart',
  'perKm',
  'perMin',
  'perWait',
  'perLuggage',
  'minimum',
] as const;

function sameTariff(a: TariffRecord, b: TariffRecord): boolean {
  return RATE_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * The tariff list with `selected` moved to the first tariff equal to the chosen one (compared by
 * its fields, since the choice may be a copy). The list is written whole, so a new one is made.
 */
export function markSelected(
  tariffs: readonly TariffRecord[],
  chosen: TariffRecord,
): TariffRecord[] {
  const index = tariffs.findIndex((tariff) => sameTariff(tariff, chosen));
  return tariffs.map((tariff, i) =>
    i === index
      ? { ...tariff, selected: true }
      : tariff.selected
        ? { ...tariff, selected: false }
        : tariff,
  );
}
