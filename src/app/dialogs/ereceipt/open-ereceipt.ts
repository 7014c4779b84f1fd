import type { DialogService } from '../../services/dialog.service.common';
import { EReceiptDialog } from './ereceipt.dialog';

/**
 * Opens the e-invoice form with an amount; true once the e-invoice was sent, false when the
 * form closed without it.
 */
export function openEReceipt(dialogs: DialogService, price: number): Promise<boolean> {
  return new Promise((resolve) => {
    const form = dialogs.add(EReceiptDialog, { price });
    form.finished.subscribe((finished) => resolve(finished));
    form.dialog.closed.subscribe(() => resolve(false));
  });
}
