import { CloudError } from '@movera/core/cloud/cloud-errors';
import { WireFields, WireValue } from '@movera/core/cloud/wire-value';
import { sameValue } from '../store/value-checks';

/**
 * A locked partner record for the driver's OIB means the partner manages his tariffs: the
 * driver may not change them (choosing another tariff, which only moves `selected`, stays
 * allowed), nor change the OIB the lock is keyed on. `isLocked` tells whether the partner
 * record that decides for an OIB is locked.
 */
export function checkPartnerLock(
  before: WireFields,
  after: WireFields,
  isLocked: (oib: string) => boolean,
): void {
  const oib = before['oib'];
  if (typeof oib !== 'string' || oib === '') return;
  const oibChanged = !sameValue(before['oib'], after['oib']);
  const tariffsChanged = !sameValue(
    withoutSelection(before['tariffs']),
    withoutSelection(after['tariffs']),
  );
  if (!oibChanged && !tariffsChanged) return;
  if (!isLocked(oib)) return;
  throw new CloudError(
    'permission-denied',
    oibChanged
      ? 'The OIB is kept by the partner who manages the tariffs'
      : 'The tariffs are managed by a partner',
  );
}

function withoutSelection(tariffs: WireValue | undefined): WireValue | undefined {
  if (!Array.isArray(tariffs)) return tariffs;
  return tariffs.map((tariff) => {
    if (tariff === null || typeof tariff !== 'object' || Array.isArray(tariff)) return tariff;
    const { selected: _selected, ...rest } = tariff as Record<string, WireValue>;
    return rest;
  });
}
