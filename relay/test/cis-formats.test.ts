/*
 * Checks the values whose exact text or rounding matters to CIS: dates, the VAT split and the
 * protective code. The first two are compared with fixed tables. For the protective code, a fresh
 * demo certificate is issued and its key is handed to the OpenSSL command line as an independent
 * reference. The same receipt then goes through the phone's function and the relay's signed
 * request, and all results must be equal.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoCa, issueFiscalCertificate } from '../../server/src/cis/demo-ca';
import { openCertificate } from '@movera/core/zki/certificate';
import { cisReceiptTime, cisSendTime, zkiReceiptTime } from '@movera/core/time/receipt-time';
import { vatBreakdown } from '../src/cis/vat';
import { zastKodInputText } from '../src/cis/zast-kod';
import { protectiveCode } from '@movera/core/zki/protective-code';
import { parseFiscalRequest } from '../src/fiscal-request';
import { signedRequest } from '../src/signed-request';

describe('CIS date and time texts', () => {
  // The receipt time carries local clock fields in a text that ends in Z, so they are copied
  // without any zone shift. Milliseconds are cut off, not rounded: 23:59:59.999 stays in the old
  // year.
  it.each([
    ['2025-01-15T09:05:07.000Z', '15.01.2025T09:05:07', '15.01.2025 09:05:07'],
    ['2025-12-31T23:59:59.999Z', '31.12.2025T23:59:59', '31.12.2025 23:59:59'],
    ['2025-07-04T00:00:00.000Z', '04.07.2025T00:00:00', '04.07.2025 00:00:00'],
  ])('reads the UTC fields of the receipt time %s', (receiptTime, cis, zki) => {
    expect(cisReceiptTime(receiptTime)).toBe(cis);
    expect(zkiReceiptTime(receiptTime)).toBe(zki);
  });

  // Unlike the receipt time, the send time is a true instant and is converted: one hour is added
  // in winter and two in summer. At 01:00 UTC on 30 March 2025 the clock jumps from 02:00 to
  // 03:00, so 03:00:00 is expected.
  it.each([
    ['winter', '2025-01-15T08:05:07Z', '15.01.2025T09:05:07'],
    ['summer', '2025-07-14T08:15:00Z', '14.07.2025T10:15:00'],
    ['the spring change', '2025-03-30T01:00:00Z', '30.03.2025T03:00:00'],
    ['a new year in Zagreb only', '2025-12-31T23:30:00Z', '01.01.2026T00:30:00'],
  ])('writes the send time in Croatian local time (%s)', (_, instant, expected) => {
    expect(cisSendTime(new Date(instant))).toBe(expected);
  });
});

describe('the VAT breakdown at 25 %', () => {
  // The price includes the tax, so the base is the price divided by 1.25: 13.33 gives 10.664,
  // written 10.66, and 2.67 remains as tax. For 0.01 the base 0.008 rounds up to the whole cent
  // and leaves no tax.
  it.each([
    [12.5, '10.00', '2.50'],
    [10, '8.00', '2.00'],
    [13.33, '10.66', '2.67'],
    [0.01, '0.01', '0.00'],
    [1.05, '0.84', '0.21'],
    [9999.99, '7999.99', '2000.00'],
    [-105.5, '-84.40', '-21.10'],
    // A fraction of a cent: split from the rounded total 0.02, not 0.01 + 0.00.
    [0.015, '0.02', '0.00'],
  ])('splits %s into base and tax that add up', (price, base, tax) => {
    expect(vatBreakdown(price)).toEqual({ base, tax });
    // Compared in whole cents, since adding two decimal fractions as floating-point numbers can
    // miss the exact sum by a tiny amount.
    expect(Math.round((Number(base) + Number(tax)) * 100)).toBe(Math.round(price * 100));
  });
});

describe('one protective code on the phone, in the relay and by OpenSSL', () => {
  const PASSWORD = 'p';
  let certificate: string;
  let keyFile: string;

  beforeAll(() => {
    certificate = issueFiscalCertificate(createDemoCa(), {
      oib: '12345678903',
      name: 'Taksi',
      password: PASSWORD,
    }).p12Base64;
    // OpenSSL reads the signing key from a file, so the key goes into a new temporary folder,
    // readable by its owner only.
    keyFile = join(mkdtempSync(join(tmpdir(), 'zki-')), 'key.pem');
    writeFileSync(keyFile, openCertificate(certificate, PASSWORD).privateKeyPem(), {
      mode: 0o600,
    });
  });

  // Signs the text with SHA-1 and takes the MD5 of the raw signature bytes, not of a hex or base64
  // form. With -r the digest comes first on the output line, so the part before the first blank is
  // the 32 hex digits.
  const openssl = (text: string): string => {
    const signature = execFileSync('openssl', ['dgst', '-sha1', '-sign', keyFile], {
      input: Buffer.from(text, 'utf8'),
    });
    return execFileSync('openssl', ['dgst', '-md5', '-r'], { input: signature })
      .toString()
      .split(' ')[0];
  };

  it.each([
    [
      'a cent at the last second of the year',
      0.01,
      '2025-12-31T23:59:59.000Z',
      '31.12.2025 23:59:59',
    ],
    ['a whole amount in winter', 13, '2025-01-15T09:05:07.000Z', '15.01.2025 09:05:07'],
    ['cents in summer', 12.35, '2025-07-14T10:15:00.000Z', '14.07.2025 10:15:00'],
    ['the largest fare', 9999.99, '2026-03-29T03:00:01.000Z', '29.03.2026 03:00:01'],
  ])('for %s', async (_, price, date, dateText) => {
    const receipt = parseFiscalRequest({
      id: 'r',
      bor: 7,
      opp: 'POSL1',
      onu: '2',
      date,
      oib: '12345678903',
      operatorOib: '98765432106',
      pdv: true,
      price,
      after: false,
      cash: true,
      key: PASSWORD,
      certificate,
      r1: false,
    });
    const text = zastKodInputText(receipt);
    // The parts are joined with no separator, and the amount has two decimals. The fare of 13
    // gives 1234567890315.01.2025 09:05:077POSL1213.00.
    expect(text).toBe(`12345678903${dateText}7POSL12${price.toFixed(2)}`);
    const phone = await protectiveCode(
      receipt.oib,
      date,
      7,
      'POSL1',
      '2',
      price,
      certificate,
      PASSWORD,
    );
    const signing = signedRequest({
      receipt,
      messageId: '5f0c7a2e-0d1b-4c3a-9e8f-7a6b5c4d3e2f',
      sentAt: '14.07.2025T10:15:01',
      signatureHash: 'sha256',
    });
    // Stops with the relay's own reason, and lets TypeScript know that the envelope exists below.
    if (!signing.ok) throw new Error(signing.reason);
    const sent = /<tns:ZastKod>([a-f0-9]{32})<\/tns:ZastKod>/.exec(signing.envelope)?.[1];
    // Exact equality works because this signature has no random part: the same key and text give
    // the same bytes. The code is compared both as returned and as written in the envelope.
    expect(phone).toBe(openssl(text));
    expect(sent).toBe(phone);
    expect(signing.zki).toBe(phone);
  });
});
