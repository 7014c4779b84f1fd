/*
 * Checks three separate pieces of the printing code as pure functions: the sums of the daily
 * traffic, the choice of the QR pauses with their off switch, and the local date text. The tests
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './local-time-forms';
import { qrCodeDisabled, qrTiming } from './print-timing';
import { trafficSums } from './traffic-sums';

describe('traffic sums', () => {
  it('gives zeros for no receipts', () => {
    expect(trafficSums([])).toEqual({ cash: 0, credit: 0, total: 0, base: '0.00', tax: '0.00' });
  });

  it('counts every receipt into the takings and only VAT receipts into base and tax', () => {
    // Cash is 10.01 + 0.1 + 0.2 = 10.31 and credit is twice 10.01. Rounding base and tax per
    // receipt would give 24.03 and 6.00 instead.
    const sums = trafficSums([
      { price: 10.01, cash: true, pdv: true },
      { price: '10.01', cash: false, pdv: true }, // card, price stored as text
      { price: 10.01, pdv: true }, // bank transfer counts as non-cash
      { price: 0.1, cash: true, pdv: false },
      { price: 0.2, cash: true },
    ]);
    // 8.008 three times rounded once, 6.006 rounded once; 0.1 + 0.2 makes 0.30, not 0.30000000000000004
    expect(sums).toEqual({ cash: 10.31, credit: 20.02, total: 30.33, base: '24.02', tax: '6.01' });
  });
});

describe('QR timing', () => {
  // The last row also sets the slow delay, which a client without `slowPrinter` must ignore.
  it.each([
    ['defaults, normal printer', {}, {}, { imageDelay: 1500, closingDelay: 1000 }],
    ['defaults, slow printer', {}, { slowPrinter: true }, { imageDelay: 1500, closingDelay: 3000 }],
    [
      'zero delays count as absent',
      { afterReceiptDelay: 0, fastAfterQrCodeDelay: 0, slowAfterQrCodeDelay: 0 },
      { slowPrinter: true },
      { imageDelay: 1500, closingDelay: 3000 },
    ],
    [
      'shared values',
      { afterReceiptDelay: 200, fastAfterQrCodeDelay: 700, slowAfterQrCodeDelay: 5000 },
      {},
      { imageDelay: 200, closingDelay: 700 },
    ],
  ])('%s', (_name, settings, client, timing) => {
    expect(qrTiming(settings, client)).toEqual(timing);
  });

  it('is switched off by either record', () => {
    expect(qrCodeDisabled({ qrCodeDisabled: true }, {})).toBe(true);
    expect(qrCodeDisabled({}, { qrCodeDisabled: true })).toBe(true);
    // Missing records count as not switched off.
    expect(qrCodeDisabled(null, null)).toBe(false);
  });
});

describe('local date and time', () => {
  it('is DD/MM/YYYY, HH:MM:SS in the device zone', () => {
    // Months count from 0, so 8 is September; local parts make the result hold in any zone.
    expect(localDateTime(new Date(2025, 8, 6, 8, 4, 7))).toBe('06/09/2025, 08:04:07');
  });
});
