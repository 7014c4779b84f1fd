import { Injectable, inject } from '@angular/core';
import { CLOUD } from '../platform/cloud';
import { IMAGE_ALIGN, PRINTER, PRINTER_DISCOVERY } from '../platform/printer';
import { ClientRecord, PrinterEntry } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { SETTINGS_PATH, SettingsRecord } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { asText } from '@movera/core/records/absent';
import { AuthenticationService } from './authentication.service.common';
import { EuroService } from './euro.service';
import { QrService } from './qr.service';
import { shortLocalDate, shortLocalTime } from './printer/local-time-forms';
import { priceListDocument } from './printer/price-list-document';
import { PRINT_CHARSET, clean, end, header, line, pad } from './printer/print-markup';
import { qrCodeDisabled, qrTiming } from './printer/print-timing';
import { QR_SIZE } from './printer/qr-address';
import { receiptDocument } from './printer/receipt-document';
import { trafficDocument } from './printer/traffic-document';

export { secondsToHms } from './printer/print-markup';

/**
 * How long the channel waits for the printer to report the QR image. Without a limit a printer
 * that never answers would keep the caller's busy overlay up for good.
 */
export const IMAGE_REPORT_LIMIT_MS = 30_000;

/**
 * The one way to paper: builds the documents in print markup and sends them, with an optional QR
 * image and the closing block after it, to the printer chosen in the client record. Each print
 * connects, sends one document and disconnects; the first failure ends it and reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly euro = inject(EuroService);
  private readonly qr = inject(QrService);
  private readonly printer = inject(PRINTER);
  private readonly discovery = inject(PRINTER_DISCOVERY);

  /** Whether the client record names a printer. */
  async isValid(): Promise<boolean> {
    return asText(this.auth.client.value?.printer?.address) !== '';
  }

  /** The printers the driver can choose from; empty when discovery fails. */
  async devices(): Promise<PrinterEntry[]> {
    return this.discovery.list().catch((): PrinterEntry[] => []);
  }

  header(): string {
    return header(this.auth.client.value);
  }

  line(): string {
    return line();
  }

  end(): string {
    return end();
  }

  pad(label: string, value: string, width?: number): string {
    return pad(label, value, width);
  }

  clean(text: string): string {
    return clean(text);
  }

  /** Prints a document, then the QR image and the closing block when an image is given. */
  async print(text: string, image?: string, charset: string = PRINT_CHARSET): Promise<void> {
    const folded = this.fold(text);
    const client = this.auth.client.value;
    const settings = await this.sharedSettings();
    await this.send(folded, image, charset, client, settings);
  }

  /** One fiscal receipt with its QR check code. */
  async printReceipt(receipt: ReceiptRecord): Promise<void> {
    console.log('PRINT RECEIPT', JSON.stringify(receipt));
    const client = this.auth.client.value;
    const settings = await this.sharedSettings();
    const text = receiptDocument(receipt, client, {
      sign: this.euro.sign,
      qrCodeDisabled: qrCodeDisabled(settings, client),
    });
    // Made even when the QR code is disabled: the channel decides whether it prints.
    const image = await this.qr.generateQrCode(receipt);
    await this.send(this.fold(text), image, PRINT_CHARSET, client, settings);
  }

  /** The daily traffic report of the figures the traffic dialog holds. */
  async printTraffic(
    total: number,
    cash: number,
    credit: number,
    base: string,
    tax: string,
    from: string,
    to: string,
    on: string,
  ): Promise<void> {
    const text = trafficDocument(
      { total, cash, credit, base, tax, from, to, on },
      this.auth.client.value,
      this.euro.sign,
    );
    await this.print(text);
  }

  /** The price list of the tariffs; nothing to do for no tariffs. */
  async printTariffs(tariffs: readonly TariffRecord[] | null | undefined): Promise<void> {
    if (!tariffs || tariffs.length === 0) return;
    const now = new Date();
    const text = priceListDocument(tariffs, this.auth.client.value, this.euro.sign, {
      date: shortLocalDate(now),
      time: shortLocalTime(now),
    });
    await this.print(text);
  }

  private fold(text: string): string {
    const folded = clean(text);
    console.log(folded);
    return folded;
  }

  private async sharedSettings(): Promise<SettingsRecord> {
    const snapshot = await this.cloud.getDoc<SettingsRecord>(SETTINGS_PATH);
    return snapshot.data ?? {};
  }

  private async send(
    text: string,
    image: string | undefined,
    charset: string,
    client: ClientRecord | null,
    settings: SettingsRecord,
  ): Promise<void> {
    const address = asText(client?.printer?.address);
    if (address === '') throw new Error('No printer is chosen');
    await this.printer.connect(address);
    await this.printer.printText(text, charset);
    if (image !== undefined && image !== '' && !qrCodeDisabled(settings, client)) {
      await this.imageThenClosing(image, client, settings);
    }
    await this.printer.disconnect();
  }

  /**
   * The image and the closing timers start together; the closing block waits for both its own
   * timer and the image's report, so it never comes before the image.
   */
  private async imageThenClosing(
    image: string,
    client: ClientRecord | null,
    settings: SettingsRecord,
  ): Promise<void> {
    const { imageDelay, closingDelay } = qrTiming(settings, client);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (millis: number): Promise<void> =>
      new Promise((resolve) => timers.push(setTimeout(resolve, millis)));
    const imagePrinted = after(imageDelay).then(() =>
      Promise.race([
        this.printer.printImage(image, QR_SIZE, QR_SIZE, IMAGE_ALIGN.center),
        after(IMAGE_REPORT_LIMIT_MS).then(() => {
          throw new Error('The printer did not report the QR image');
        }),
      ]),
    );
    try {
      await Promise.all([imagePrinted, after(closingDelay)]);
    } finally {
      timers.forEach(clearTimeout);
    }
    // The closing block is always sent in the documents' own character set.
    await this.printer.printText(end(), PRINT_CHARSET);
  }
}
