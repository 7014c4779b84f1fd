/*
 * Checks the receipt check address first as text and then as a picture. The first group calls the
 * address functions directly; the second has the service draw the PNG, decodes it again and
 * compares the text read with the expected address. Both use the fixture receipt, with single
 * fields replaced where a case needs it.
 */
import { Injector } from '@angular/core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { JIR, RECEIPT, ZKI } from './printer/golden/fixtures';
import { checkBase, receiptCheckAddress } from './printer/qr-address';
import { QrService, RECEIPT_CHECK_URL } from './qr.service';

const BASE = 'https://porezna.gov.hr';

/**
 * `jsQR` gives null when it finds no code, so `text` is then undefined and the comparison fails
 * instead of this helper throwing.
 */
function decode(base64: string) {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { width: png.width, height: png.height, text: code?.data };
}

describe('receipt check address', () => {
  it.each([
    [
      'a fiscalized receipt carries the JIR',
      {},
      `${BASE}/rn?jir=${JIR}&datv=20250905_1230&izn=1250`,
    ],
    [
      'a receipt without JIR carries the ZKI',
      { jir: undefined, price: 1000000, date: '2019-09-05T07:05:59.000Z' },
      `${BASE}/rn?zki=${ZKI}&datv=20190905_0705&izn=100000000`,
    ],
    [
      'an empty JIR counts as none',
      { jir: '', price: -105.5 },
      `${BASE}/rn?zki=${ZKI}&datv=20250905_1230&izn=-10550`,
    ],
  ])('%s', (_name, fields, address) => {
    // The fields of the row are spread last, so `jir: undefined` really removes the fixture's JIR.
    // The slash added to the base must not appear doubled before `rn`.
    expect(receiptCheckAddress({ ...RECEIPT, ...fields }, `${BASE}/`)).toBe(address);
  });

  // 1.005 × 100 is 100.49999999999999 in floating point and would round to 100; rounding to cents
  // first gives 1.01 and so 101.
  it.each([
    [12.5, '1250'],
    [0.05, '5'],
    [100, '10000'],
    [-105.5, '-10550'],
    [0, '0'],
    [1.005, '101'],
  ])('writes the amount %d in cents as %s', (price, izn) => {
    // The amount ends the address, and the `$` keeps 1250 from matching 12500.
    expect(receiptCheckAddress({ ...RECEIPT, price }, BASE)).toMatch(new RegExp(`&izn=${izn}$`));
  });

  it('refuses a receipt time that is not a date', () => {
    expect(() => receiptCheckAddress({ ...RECEIPT, date: 'jučer' }, BASE)).toThrow(/not a date/);
  });

  it('puts a relative base on the app origin', () => {
    expect(checkBase('/porezna', 'http://localhost:8100')).toBe('http://localhost:8100/porezna');
    // An absolute setting ignores the origin.
    expect(checkBase(BASE, 'http://localhost:8100')).toBe(BASE);
  });
});

describe('QrService', () => {
  it('makes a 250 × 250 PNG, as bare Base64, that reads back as the check address', async () => {
    // Providing the token replaces its root factory, so the result does not depend on the
    // environment's setting.
    const injector = Injector.create({
      providers: [{ provide: RECEIPT_CHECK_URL, useValue: BASE }, QrService],
    });
    const image = await injector.get(QrService).generateQrCode(RECEIPT);
    // These letters begin any PNG in Base64; a data URL prefix left in place would fail here.
    expect(image.startsWith('iVBOR')).toBe(true);
    expect(decode(image)).toEqual({
      width: 250,
      height: 250,
      text: `${BASE}/rn?jir=${JIR}&datv=20250905_1230&izn=1250`,
    });
  });

  // Longer check addresses need larger QR versions (9 gave 249 pixels once).
  it.each([20, 60, 90, 120, 160, 200, 300])(
    'keeps the image 250 × 250 for an address base of %i characters',
    async (length) => {
      // The length counts only the filler: 20 gives a base of 8 + 20 + 3 = 31 characters. The host
      // is never contacted.
      const base = `https://${'p'.repeat(length)}.hr`;
      const injector = Injector.create({
        providers: [{ provide: RECEIPT_CHECK_URL, useValue: base }, QrService],
      });
      const image = decode(await injector.get(QrService).generateQrCode(RECEIPT));
      expect([image.width, image.height]).toEqual([250, 250]);
      expect(image.text).toBe(receiptCheckAddress(RECEIPT, base));
    },
  );
});
