import type { R1Partner } from '@movera/core/records/r1-partner.record';
import type { DialogService } from '../../services/dialog.service.common';

/** Offers the partners in the dropdown, one entry each by name; null when it is closed. */
export function offerPartners(
  dialogs: DialogService,
  partners: R1Partner[],
): Promise<R1Partner | null> {
  return new Promise((resolve) => {
    const picker = dialogs.dropdown(
      partners.map((partner) => ({ text: partner.name, data: partner })),
    );
    picker.chosen.subscribe((partner) => resolve(partner));
    picker.dialog.closed.subscribe(() => resolve(null));
  });
}
