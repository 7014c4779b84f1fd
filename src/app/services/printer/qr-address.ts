import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { asNumber, asText } from '@movera/core/records/absent';
import { amountText } from '@movera/core/records/amount';
import { receiptCheckTime } from '@movera/core/time/receipt-time';

/** Side of the QR image in pixels. */
export const QR_SIZE = 250;

/**
 * The tax administration's check address of a receipt: the JIR once fiscalized, else the ZKI;
 * the amount with two decimals and a decimal comma, without grouping.
 */
export function receiptCheckAddress(
  receipt: Pick<ReceiptRecord, 'jir' | 'zki' | 'date' | 'price'>,
  base: string,
): string {
  const jir = asText(receipt.jir);
  const identifier =
    jir !== ''
      ? `jir=${encodeURIComponent(jir)}`
      : `zki=${encodeURIComponent(asText(receipt.zki))}`;
  const amount = amountText(asNumber(receipt.price)).replace('.', ',');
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
