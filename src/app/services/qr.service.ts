import { Injectable, InjectionToken, inject } from '@angular/core';
import * as QRCode from 'qrcode';
import { environment } from '../../environments/environment';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { QR_SIZE, bareBase64, checkBase, receiptCheckAddress } from './printer/qr-address';

/**
 * Base (scheme and host) of the tax administration's receipt-check address. A relative setting
 * names a page of the server that served the app; the QR code always carries the full address.
 */
export const RECEIPT_CHECK_URL = new InjectionToken<string>('ReceiptCheckUrl', {
  providedIn: 'root',
  factory: () => checkBase(environment.receiptCheckUrl, globalThis.location?.origin),
});

/** The QR code that lets the passenger check a receipt with the tax administration. */
@Injectable({ providedIn: 'root' })
export class QrService {
  private readonly base = inject(RECEIPT_CHECK_URL);

  /** The check address of a receipt. */
  address(receipt: ReceiptRecord): string {
    return receiptCheckAddress(receipt, this.base);
  }

  /** A 250 × 250 PNG of the receipt's check address, as bare Base64. */
  async generateQrCode(receipt: ReceiptRecord): Promise<string> {
    const dataUrl = await QRCode.toDataURL(this.address(receipt), {
      // The generator floors (modules × width / modules), which floating point can leave a
      // pixel short (249 for version 9); half a pixel more always floors to the size itself.
      width: QR_SIZE + 0.5,
      margin: 4,
      errorCorrectionLevel: 'M',
      type: 'image/png',
    });
    return bareBase64(dataUrl);
  }
}
