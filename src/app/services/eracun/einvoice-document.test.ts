/*
 * Pins the e-invoice document down in two ways: whole files compared with golden copies, and
 * single elements read back through an XML parser. The cases build records from shared fixtures
 * and a given time, changing one field by a spread where a variant is needed. The split into base
 * and VAT is tested first by itself, since the VAT document carries its two figures.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import {
  MISSING_SELLER_DATA,
  makeEInvoiceRecord,
  nextInvoiceNumber,
  split8020,
} from './einvoice-document';
import { BEFORE_YEAR_END, BUYER, NON_VAT_SELLER, VAT_SELLER } from './einvoice-fixtures';
import { eracun_bezpdv, eracun_pdv } from './einvoice-template';

/**
 * Finds elements by prefixed name at any depth, in document order, so the seller's value precedes
 * the buyer's where both have one. Entities come back decoded.
 */
const text = (xml: string, name: string): string[] =>
  Array.from(new DOMParser().parseFromString(xml, 'text/xml').getElementsByTagName(name)).map(
    (element) => element.textContent ?? '',
  );

describe('split8020', () => {
  it.each([
    // amount, base, VAT: 80 % and 20 %, rounded half up; the base takes any rounding cent
    ['10', '8.00', '2.00'],
    ['0.05', '0.04', '0.01'], // 0.04 + 0.01 = 0.05
    ['12.5', '10.00', '2.50'],
    ['0.01', '0.01', '0.00'], // 0.008 → 0.01, 0.002 → 0.00
    ['0.03', '0.02', '0.01'], // 0.024 → 0.02, 0.006 → 0.01
    ['1.005', '0.81', '0.20'], // 0.804 → 0.80, 0.201 → 0.20, but 1.005 → 1.01: base + 0.01
    ['33.33', '26.66', '6.67'], // 26.664 → 26.66, 6.666 → 6.67
  ])('%s → %s + %s', (amount, eighty, twenty) => {
    expect(split8020(amount)).toEqual({ eighty, twenty });
  });

  it('adds up to the amount for every whole-cent amount up to 100', () => {
    for (let cents = 1; cents <= 10000; cents++) {
      const { eighty, twenty } = split8020((cents / 100).toString());
      // Compared in whole cents, because binary fractions are inexact: 0.29 * 100 gives
      // 28.999999999999996, which rounds to 29.
      expect(Math.round(Number(eighty) * 100) + Math.round(Number(twenty) * 100)).toBe(cents);
    }
  });
});

describe('the e-invoice document', () => {
  it('for a VAT seller is the golden one, byte for byte', async () => {
    const record = makeEInvoiceRecord(VAT_SELLER, 12, '10', BUYER, BEFORE_YEAR_END);
    await expect(record.xml).toMatchFileSnapshot('golden/vat-seller.xml');
    // The total stands as typed, while base and VAT have two decimals: 10 gives 8.00 and 2.00.
    expect(text(record.xml, 'cbc:TaxInclusiveAmount')).toEqual(['10']);
    expect(text(record.xml, 'cbc:PayableAmount')).toEqual(['10']);
    expect(text(record.xml, 'cbc:TaxExclusiveAmount')).toEqual(['8.00', '8.00']);
    expect(text(record.xml, 'cbc:TaxAmount')).toEqual(['2.00', '2.00', '2.00', '2.00']);
  });

  it('for a seller outside the VAT system is the golden one, byte for byte', async () => {
    const record = makeEInvoiceRecord(NON_VAT_SELLER, 1, '12.5', BUYER, BEFORE_YEAR_END);
    await expect(record.xml).toMatchFileSnapshot('golden/non-vat-seller.xml');
    // Base and VAT are filled in for VAT sellers only, and a marker without a value stays as it
    // is. Either marker in this template would end up as raw text in the document.
    expect(eracun_bezpdv).not.toMatch(/__OSNOVICA__|__PDV__/);
    // The first `cbc:ID` in document order is not the invoice number, which reads 1-MOVR-1.
    expect(text(record.xml, 'cbc:ID').slice(0, 1)).toEqual(['E']);
    expect(text(record.xml, 'cbc:Percent')).toEqual(['0.0', '0.0', '0.0']);
    expect(text(record.xml, 'cbc:TaxExemptionReason')).toHaveLength(3);
  });

  it('is laid out with CRLF, tabs and no line end after the root', () => {
    for (const template of [eracun_pdv, eracun_bezpdv]) {
      expect(
        template.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="no"?>\r\n'),
      ).toBe(true);
      expect(template.endsWith('\r\n</Invoice>')).toBe(true);
      // With the CRLF pairs removed, a remaining CR or LF would be a line end of another kind.
      expect(template.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      expect(template).toContain('\r\n\t<cbc:ProfileID>P1</cbc:ProfileID>\r\n');
    }
  });

  it('writes the buyer literally: entities for reserved characters, markers never filled twice', () => {
    // Holds the five characters XML reserves and a marker that does have a value here. A second
    // pass over the filled text would turn that marker into 10.
    const buyer = { ...BUYER, name: `A & B <"d.o.o.">'s __IZNOS__` };
    const record = makeEInvoiceRecord(VAT_SELLER, 12, '10', buyer, BEFORE_YEAR_END);
    expect(record.xml).toContain(
      '<cbc:Name>A &amp; B &lt;&quot;d.o.o.&quot;&gt;&apos;s __IZNOS__</cbc:Name>',
    );
    expect(text(record.xml, 'cbc:RegistrationName')[1]).toBe(buyer.name);
  });

  it('leaves out the seller telephone when there is none, keeping the contact', () => {
    const withTel = makeEInvoiceRecord(VAT_SELLER, 12, '10', BUYER, BEFORE_YEAR_END).xml;
    const without = makeEInvoiceRecord(
      { ...VAT_SELLER, tel: '' },
      12,
      '10',
      BUYER,
      BEFORE_YEAR_END,
    ).xml;
    expect(text(withTel, 'cbc:Telephone')).toEqual(['+385 91 111 2222']);
    expect(text(without, 'cbc:Telephone')).toEqual([]);
    // Both addresses remain, so only the telephone line was taken out of the template.
    expect(text(without, 'cbc:ElectronicMail')).toEqual([
      'racuni@taksi-horvat.hr',
      'nabava@cistoca.hr',
    ]);
  });

  // Months count from zero, so 11 is December and 1 is February. Both due dates start as day 35,
  // which `Date` carries over: 35 - 31 gives 4 January, and 35 - 29 gives 6 March. The times lie
  // at the ends of the day, where reading them in UTC could shift the date.
  it.each([
    // issued, due: 15 calendar days later in local time
    [new Date(2026, 11, 20, 23, 59, 59), '2026-12-20', '23:59:59', '2027-01-04'],
    [new Date(2028, 1, 20, 0, 0, 0), '2028-02-20', '00:00:00', '2028-03-06'], // leap year
  ])('issued %s: dates and time in local time', (now, issued, time, due) => {
    const { xml } = makeEInvoiceRecord(VAT_SELLER, 12, '10', BUYER, now);
    expect(text(xml, 'cbc:IssueDate')).toEqual([issued]);
    expect(text(xml, 'cbc:IssueTime')).toEqual([time]);
    expect(text(xml, 'cbc:DueDate')).toEqual([due]);
    expect(text(xml, 'cbc:PaymentDueDate')).toEqual([due]);
  });

  it('numbers the invoice from ebor, starting at 1 without one', () => {
    expect(nextInvoiceNumber(VAT_SELLER)).toBe(12);
    expect(nextInvoiceNumber({ ...VAT_SELLER, ebor: 0 })).toBe(1);
    expect(nextInvoiceNumber(NON_VAT_SELLER)).toBe(1);
    const record = makeEInvoiceRecord(NON_VAT_SELLER, 1, '40', BUYER, BEFORE_YEAR_END);
    // The line break and single tab pick out the number at the top level, since `cbc:ID` also
    // occurs elsewhere.
    expect(record.xml).toContain('\r\n\t<cbc:ID>1-MOVR-1</cbc:ID>\r\n');
    expect(record).toMatchObject({
      bor: 1,
      onu: '1',
      pdv: false,
      price: '40',
      clientId: 'uid-free',
    });
  });

  it('names the operator as seller contact', () => {
    const { xml } = makeEInvoiceRecord(VAT_SELLER, 12, '10', BUYER, BEFORE_YEAR_END);
    // Searches inside the contact element, because `cbc:ID` and `cbc:Name` occur in other places
    // too.
    const contact = new DOMParser()
      .parseFromString(xml, 'text/xml')
      .getElementsByTagName('cac:SellerContact')[0];
    expect(contact.getElementsByTagName('cbc:ID')[0].textContent).toBe('98765432106');
    expect(contact.getElementsByTagName('cbc:Name')[0].textContent).toBe('Ivan Horvat');
  });

  // Mirrors the required seller fields of the document code, so a field added there needs a row
  // here.
  it.each(['eracun', 'street', 'city', 'postcode', 'iban', 'declaration', 'person', 'eracunEmail'])(
    'is refused without the seller field %s',
    (field) => {
      // `eracun` is a flag and counts as missing when false; the others are missing when blank.
      // One such field is enough to refuse the record.
      const client = { ...VAT_SELLER, [field]: field === 'eracun' ? false : '' };
      expect(() => makeEInvoiceRecord(client, 12, '10', BUYER, BEFORE_YEAR_END)).toThrow(
        MISSING_SELLER_DATA,
      );
    },
  );
});
