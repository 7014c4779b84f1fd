/*
 * Bundles a small printing harness in memory, loads it into a blank page and takes one receipt
 * from text to drawn paper. The harness source is a string, so the test reaches it through the
 * function it puts on window, which returns the address that went into the QR code. That address
 * is checked twice, against a literal and against what jsQR reads from the canvas pixels. Page
 * errors gathered on the way must come to none at the end.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import jsQR from 'jsqr';
import { join } from 'node:path';

/**
 * The virtual printer in a real browser: the same encoder, bytes, decoder, paper view and
 * browser image decoding that the app uses, driven from a small page of its own.
 */
const HARNESS = `
import * as QRCode from 'qrcode';
import { decodeImageInBrowser } from './canvas-image-decoder';
import { EscPosPrinter } from './escpos-printer';
import { RECEIPT_PRINTER_58MM } from './printer-capabilities';
import { IMAGE_ALIGN } from './printer-platform';
import { PaperView } from './virtual/paper-view';
import { VIRTUAL_PRINTER_ENTRY, VirtualPrinter } from './virtual/virtual-printer';
import { clean, end } from '../../services/printer/print-markup';
import { bareBase64, receiptCheckAddress } from '../../services/printer/qr-address';
import { receiptDocument } from '../../services/printer/receipt-document';

const virtual = new VirtualPrinter(RECEIPT_PRINTER_58MM);
new PaperView(document).attach(virtual);
const printer = new EscPosPrinter(virtual, RECEIPT_PRINTER_58MM, decodeImageInBrowser);

window.printReceipt = async (receipt, client, base) => {
  const address = receiptCheckAddress(receipt, base);
  const image = bareBase64(await QRCode.toDataURL(address, { width: 250, margin: 4 }));
  await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
  await printer.printText(clean(receiptDocument(receipt, client, { sign: '€', qrCodeDisabled: false })), 'ISO-8859-2');
  await printer.printImage(image, 250, 250, IMAGE_ALIGN.center);
  await printer.printText(end(), 'ISO-8859-2');
  await printer.disconnect();
  return address;
};
`;

/**
 * The harness comes from stdin and has no path of its own, so resolveDir is what its relative
 * imports start from. With write off the bundle stays in memory, and the iife format lets it run
 * as a plain script tag.
 */
async function harness(): Promise<string> {
  const result = await build({
    stdin: {
      contents: HARNESS,
      resolveDir: join(__dirname, '../src/app/platform/printer'),
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
  });
  return result.outputFiles[0].text;
}

const CLIENT = {
  name: 'Taxi Kovačić',
  address: 'Ilica 1, Zagreb',
  oib: '12345678901',
  operatorName: 'Ivan Horvat',
};
/**
 * The price of 12.5 is expected in three forms: izn=1250 in the address, 12.50 EUR as the total,
 * and 10.00 as the base, since 12.5 / 1.25 = 10. The time goes into datv by its UTC digits, 12:30
 * giving 1230.
 */
const RECEIPT = {
  bor: 7,
  opp: 'POS1',
  onu: '1',
  date: '2025-09-05T12:30:15.000Z',
  cash: true,
  virman: true,
  distance: 7,
  time: 3725,
  pdv: true,
  price: 12.5,
  zki: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  jir: '12345678-90ab-cdef-1234-567890abcdef',
};

test('the virtual printer shows the printed receipt with a readable QR code', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent('<!doctype html><html><body></body></html>');
  // Must follow setContent, which would otherwise replace the document that the harness has
  // already attached its PaperView to.
  await page.addScriptTag({ content: await harness() });

  const address = await page.evaluate(
    ([receipt, client]) =>
      (
        window as unknown as {
          printReceipt: (r: unknown, c: unknown, base: string) => Promise<string>;
        }
      ).printReceipt(receipt, client, 'https://porezna.gov.hr'),
    [RECEIPT, CLIENT] as const,
  );
  expect(address).toBe(
    'https://porezna.gov.hr/rn?jir=12345678-90ab-cdef-1234-567890abcdef&datv=20250905_1230&izn=1250',
  );

  const paper = page.getByTestId('virtual-printer-paper');
  await expect(paper).toBeVisible();
  const lines = paper.getByTestId('virtual-printer-line');
  await expect(lines.nth(1)).toHaveText('Taxi Kovacic'); // folded by the channel's rule
  await expect(lines.nth(1).locator('span[data-bold]')).toHaveCount(1);
  await expect(paper).toContainText('Osnovica: 10.00 €');
  await expect(paper).toContainText('OVO NIJE FISKALIZIRANI RAČUN');
  await expect(paper.locator('span[data-double-width][data-double-height]')).toHaveText([
    'Total:',
    '12.50 EUR',
  ]);
  await expect(paper).toContainText('Powered by: Movera PRO');

  const image = paper.locator('[data-testid="virtual-printer-image"] canvas');
  // The image goes in 250 dots wide; 256 is the next multiple of eight, 32 bytes of eight dots.
  await expect(image).toHaveAttribute('data-width', '256');
  const pixels = await image.evaluate((canvas: HTMLCanvasElement) => {
    // Array.from gives a plain array that can travel from the page to the test, where it becomes
    // clamped bytes again for jsQR, four to a pixel.
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return data ? { width: data.width, height: data.height, data: Array.from(data.data) } : null;
  });
  if (!pixels) throw new Error('the paper view drew no image');
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(code?.data).toBe(address);

  await page.getByTestId('virtual-printer-close').click();
  await expect(page.getByTestId('virtual-printer')).toBeHidden();
  expect(errors).toEqual([]);
});
