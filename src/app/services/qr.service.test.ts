import { Injector } from '@angular/core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { JIR, RECEIPT, ZKI } from './printer/golden/fixtures';
import { checkBase, receiptCheckAddress } from './printer/qr-address';
import { QrService, RECEIPT_CHECK_URL } from './qr.service';

const BASE = 'https://porezna.gov.hr';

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
      `${BASE}/rn?jir=${JIR}&datv=20250905_1230&izn=12,50`,
    ],
    [
      'a receipt without JIR carries the ZKI',
      { jir: undefined, price: 1000000, date: '2019-09-05T07:05:59.000Z' },
      `${BASE}/rn?zki=${ZKI}&datv=20190905_0705&izn=1000000,00`,
    ],
    [
      'an empty JIR counts as none',
      { jir: '', price: -105.5 },
      `${BASE}/rn?zki=${ZKI}&datv=20250905_1230&izn=-105,50`,
    ],
  ])('%s', (_name, fields, address) => {
    expect(receiptCheckAddress({ ...RECEIPT, ...fields }, `${BASE}/`)).toBe(address);
  });

  it('refuses a receipt time that is not a date', () => {
    expect(() => receiptCheckAddress({ ...RECEIPT, date: 'jučer' }, BASE)).toThrow(/not a date/);
  });

  it('puts a relative base on the app origin', () => {
    expect(checkBase('/porezna', 'http://localhost:8100')).toBe('http://localhost:8100/porezna');
    expect(checkBase(BASE, 'http://localhost:8100')).toBe(BASE);
  });
});

describe('QrService', () => {
  it('makes a 250 × 250 PNG, as bare Base64, that reads back as the check address', async () => {
    const injector = Injector.create({
      providers: [{ provide: RECEIPT_CHECK_URL, useValue: BASE }, QrService],
    });
    const image = await injector.get(QrService).generateQrCode(RECEIPT);
    expect(image.startsWith('iVBOR')).toBe(true);
    expect(decode(image)).toEqual({
      width: 250,
      height: 250,
      text: `${BASE}/rn?jir=${JIR}&datv=20250905_1230&izn=12,50`,
    });
  });
});
