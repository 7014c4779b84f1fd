import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { asNumber, asText } from '@movera/core/records/absent';
import { roundCents } from '@movera/core/records/amount';
import { receiptCheckTime } from '@movera/core/time/receipt-time';

/** Side of the QR image in pixels. */
export const QR_SIZE = 250;

/**
 * The amount as the check address carries it: in cents, without separator or leading zeros,
 * a minus for a negative amount (12.50 → 1250, 0.05 → 5, −105.50 → -10550).
 */
export function checkAmount(amount: number): string {
  const cents = Math.round(roundCents(amount) * 100);
  return String(cents === 0 ? 0 : cents);
}

/** The tax administration's check address of a receipt: the JIR once fiscalized, else the ZKI. */
export function receiptCheckAddress(
  receipt: Pick<ReceiptRecord, 'jir' | 'zki' | 'date' | 'price'>,
  base: string,
): string {
  const jir = asText(receipt.jir);
  const identifier =
    jir !== ''
      ? `jir=${encodeURIComponent(jir)}`
      : `zki=${encodeURIComponent(asText(receipt.zki))}`;
  const amount = checkAmount(asNumber(receipt.price));
  const root = base.replace(/\/+$/, '');
  return `${root}/rn?${identifier}&datv=${receiptCheckTime(receipt.date)}&izn=${amount}`;
}

/** The check address's base as an absolute address: a relative setting is on the app's origin. */
export function checkBase(setting: string, origin: string | undefined): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(setting);
  return absolute || !origin ? setting : new URL(setting, origin).href;
}

/** The image part of a data URL of a PNG, JPEG or GIF image, as bare Base64. */
export function bareBase64(dataUrl: string): string {
  return dataUrl.replace(/^data:image\/(png|jpg|jpeg|gif);base64,/, '');
}
