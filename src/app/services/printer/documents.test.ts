/*
 * Whole layouts of the three paper documents are compared with stored golden files, while single
 * rules are checked against inline fragments of markup. `asGolden` breaks the markup after each
 * `{br}`, so a golden file reads one paper line per text line. Cases start from the shared
 * `CLIENT` and `RECEIPT` and override fields by spreading, so a change to those fixtures reaches
 * expectations throughout. The builders are called directly, with the currency sign passed in, so
 * no printer or Angular service takes part.
 */
import { describe, expect, it } from 'vitest';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { CLIENT, JIR, RECEIPT, ZKI, asGolden, golden } from './golden/fixtures';
import { priceListDocument } from './price-list-document';
import { PadOverflowError } from './print-markup';
import { receiptDocument } from './receipt-document';
import { trafficDocument } from './traffic-document';

const EURO = { sign: '€', qrCodeDisabled: false };

describe('receipt document', () => {
  it('prints a fiscalized VAT receipt paid in cash line by line', async () => {
    // The file comparison is asynchronous; without the `await` the test could finish before a
    // mismatch is reported.
    await expect(asGolden(receiptDocument(RECEIPT, CLIENT, EURO))).toMatchFileSnapshot(
      golden('receipt-vat-cash'),
    );
  });

  it('prints an R1 bank-transfer receipt outside VAT, without JIR, ending in the closing block', async () => {
    const receipt = {
      ...RECEIPT,
      bor: 12,
      pdv: false,
      cash: true, // the transfer wins over cash
      virman: true,
      jir: undefined,
      date: '2025-12-31T23:59:59.000Z',
      distance: 12.3,
      time: 900,
      price: 1000000,
      r1: { name: 'Građevina d.o.o.', address: 'Savska 5, Zagreb', oib: '98765432109' },
    };
    const client = { ...CLIENT, contactPhone: '+385 91 123 4567', contactWeb: 'taxi-horvat.hr' };
    // With the QR code disabled, `PrinterService` sends nothing after the text, so the document
    // has to carry the closing block itself.
    await expect(
      asGolden(receiptDocument(receipt, client, { sign: '€', qrCodeDisabled: true })),
    ).toMatchFileSnapshot(golden('receipt-outside-vat-r1-virman-qr-disabled'));
  });

  // The first two rows rely on `virman: false` from `RECEIPT`; only the third sets it.
  it.each([
    [{ cash: true }, 'Gotovina'],
    [{ cash: false }, 'Kartica'],
    [{ cash: false, virman: true }, 'virman'],
  ])('payment %o prints %s', (fields, word) => {
    const text = receiptDocument({ ...RECEIPT, ...fields }, CLIENT, EURO);
    expect(text).toContain(`{left}Nacin placanja: ${word}{br}`);
  });

  // Base and tax are 80 % and 20 % of the price: 33.33 gives 26.664 and 6.666, printed as 26.66
  // and 6.67, which still add up to 33.33.
  it.each([
    // price, base, tax: each rounded to cents on its own
    [12.5, '10.00', '2.50'],
    [10.01, '8.01', '2.00'],
    [0.05, '0.04', '0.01'],
    [33.33, '26.66', '6.67'],
  ])('splits %d into base %s and tax %s, in the currency sign', (price, base, tax) => {
    const text = receiptDocument({ ...RECEIPT, price }, CLIENT, { ...EURO, sign: 'kn' });
    expect(text).toContain(`{left}Osnovica: ${base} kn{br}{left}Stopa: 25%{br}`);
    expect(text).toContain(`{left}Iznos: ${tax} kn{br}`);
    expect(text).toContain(' EUR{/b}'); // the total keeps its euro letters in kuna mode
  });

  it('carries both codes and no exemption note for a VAT seller', () => {
    const text = receiptDocument(RECEIPT, CLIENT, EURO);
    expect(text).toContain(`ZKI: ${ZKI}{br}{left}JIR: ${JIR}{br}`);
    expect(text).not.toContain('Poslovni subjekt');
    // The QR code is enabled here, so the closing block must be absent: the service sends it
    // separately after the image, and it would otherwise be printed twice.
    expect(text).not.toContain('Powered by');
  });
});

describe('traffic report document', () => {
  // Base and tax come in as finished text. Here they are the shares of the cash part, 24.02 + 6.01
  // = 30.03, not of the total.
  const figures = {
    total: 42.53,
    cash: 30.03,
    credit: 12.5,
    base: '24.02',
    tax: '6.01',
    from: '05/09/2025, 00:00:00',
    to: '06/09/2025, 23:59:59',
    on: '06/09/2025, 18:04:07',
  };

  it('prints the VAT recapitulation for a VAT seller', async () => {
    await expect(asGolden(trafficDocument(figures, CLIENT, '€'))).toMatchFileSnapshot(
      golden('traffic-vat'),
    );
  });

  it('prints the exemption note outside VAT and 0 for an empty cash float', async () => {
    const client = { ...CLIENT, pdv: false, polog: '' };
    await expect(asGolden(trafficDocument(figures, client, 'kn'))).toMatchFileSnapshot(
      golden('traffic-outside-vat-kuna'),
    );
  });

  // The error is thrown while the text is being built, which `printTraffic` does before it calls
  // `print`, so no connection is opened.
  it('fails before printing when a cash float does not fit the line', () => {
    const client = { ...CLIENT, polog: '1'.repeat(20) };
    expect(() => trafficDocument(figures, client, '€')).toThrow(PadOverflowError);
  });
});

describe('price list document', () => {
  // `perWait` is filled in although the price list doesn't print it; the value 0.99 would stand
  // out in a golden file.
  const tariff = (
    name: string,
    perStart: number,
    perKm: number,
    perMin: number,
    perLuggage: number,
    minimum: number,
  ): TariffRecord => ({
    name,
    perStart,
    perKm,
    perMin,
    perWait: 0.99,
    perLuggage,
    minimum,
  });
  // Fixed texts keep the golden files independent of the clock, zone and locale of the machine
  // running the tests.
  const moment = { date: '5. 9. 2025.', time: '14:05:09' };
  const city = tariff('Grad', 1.5, 1, 0.3, 0, 5);

  it('prints one tariff with no hyphen line before the separator, values as held', async () => {
    await expect(asGolden(priceListDocument([city], CLIENT, '€', moment))).toMatchFileSnapshot(
      golden('price-list-one'),
    );
  });

  // Three blocks give two hyphen lines, because the separator is joined between blocks and never
  // follows the last one.
  it('puts a hyphen line between each pair of tariff blocks', async () => {
    const tariffs = [
      city,
      tariff('Noćna', 2, 1.2, 0.35, 1, 6),
      tariff('Aerodrom', 20, 0, 0, 2, 25),
    ];
    await expect(asGolden(priceListDocument(tariffs, CLIENT, '€', moment))).toMatchFileSnapshot(
      golden('price-list-three'),
    );
  });
});
