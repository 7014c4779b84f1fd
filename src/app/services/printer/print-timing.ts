import { ClientRecord, VIRTUAL_PRINTER_ENTRY } from '@movera/core/records/client.record';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { asFlag, asNumber, asText } from '@movera/core/records/absent';

/** Pauses after the text of a receipt, in milliseconds, when the shared settings give none. */
export const DEFAULT_DELAYS = {
  afterReceipt: 1500,
  fastAfterQrCode: 1000,
  slowAfterQrCode: 3000,
} as const;

export interface QrTiming {
  /** From the end of the text to the QR image. */
  imageDelay: number;
  /** From the end of the text to the closing block (never before the image has printed). */
  closingDelay: number;
}

/** A delay of 0, absent or not a positive number takes the default. */
function delay(value: unknown, fallback: number): number {
  const millis = asNumber(value);
  return millis > 0 ? millis : fallback;
}

/** Either record can switch the QR image off. */
export function qrCodeDisabled(
  settings: SettingsRecord | null | undefined,
  client: ClientRecord | null | undefined,
): boolean {
  return asFlag(settings?.qrCodeDisabled) || asFlag(client?.qrCodeDisabled);
}

export function qrTiming(
  settings: SettingsRecord | null | undefined,
  client: ClientRecord | null | undefined,
): QrTiming {
  // The pauses let a Bluetooth printer's buffer drain; the virtual printer takes every write
  // whole, so it prints without them.
  if (asText(client?.printer?.address) === VIRTUAL_PRINTER_ENTRY.address) {
    return { imageDelay: 0, closingDelay: 0 };
  }
  return {
    imageDelay: delay(settings?.afterReceiptDelay, DEFAULT_DELAYS.afterReceipt),
    closingDelay: asFlag(client?.slowPrinter)
      ? delay(settings?.slowAfterQrCodeDelay, DEFAULT_DELAYS.slowAfterQrCode)
      : delay(settings?.fastAfterQrCodeDelay, DEFAULT_DELAYS.fastAfterQrCode),
  };
}
