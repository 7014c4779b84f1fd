import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoCa, issueFiscalCertificate } from '../../server/src/cis/demo-ca';
import { openCertificate } from '@movera/core/zki/certificate';
import { cisReceiptTime, cisSendTime, zkiReceiptTime } from '@movera/core/time/receipt-time';
import { vatBreakdown } from '../src/cis/vat';
import { zastKod, zastKodInputText } from '../src/cis/zast-kod';

describe('CIS date and time texts', () => {
  it.each([
    ['2025-01-15T09:05:07.000Z', '15.01.2025T09:05:07', '15.01.2025 09:05:07'],
    ['2025-12-31T23:59:59.999Z', '31.12.2025T23:59:59', '31.12.2025 23:59:59'],
    ['2025-07-04T00:00:00.000Z', '04.07.2025T00:00:00', '04.07.2025 00:00:00'],
  ])('reads the UTC fields of the receipt time %s', (receiptTime, cis, zki) => {
    expect(cisReceiptTime(receiptTime)).toBe(cis);
    expect(zkiReceiptTime(receiptTime)).toBe(zki);
  });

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
  it.each([
    [12.5, '10.00', '2.50'],
    [10, '8.00', '2.00'],
    [13.33, '10.66', '2.67'],
    [0.01, '0.01', '0.00'],
    [1.05, '0.84', '0.21'],
  ])('splits %s into base and tax that add up', (price, base, tax) => {
    expect(vatBreakdown(price)).toEqual({ base, tax });
    expect(Math.round((Number(base) + Number(tax)) * 100)).toBe(Math.round(price * 100));
  });
});

describe('the protective code sent to CIS', () => {
  const receipt = {
    oib: '12345678903',
    date: '2025-01-15T09:05:07.000Z',
    bor: 7,
    opp: 'POSL1',
    onu: '2',
    price: 13,
  };
  let keyFile: string;
  let privateKey: ReturnType<typeof openCertificate>['privateKey'];

  beforeAll(() => {
    const issued = issueFiscalCertificate(createDemoCa(), {
      oib: receipt.oib,
      name: 'Taksi',
      password: 'p',
    });
    const opened = openCertificate(issued.p12Base64, 'p');
    privateKey = opened.privateKey;
    keyFile = join(mkdtempSync(join(tmpdir(), 'zki-')), 'key.pem');
    writeFileSync(keyFile, opened.privateKeyPem(), { mode: 0o600 });
  });

  it('signs the date with a blank and the total with two decimals', () => {
    expect(zastKodInputText(receipt)).toBe('1234567890315.01.2025 09:05:077POSL1213.00');
    expect(zastKodInputText({ ...receipt, price: 12.35 })).toMatch(/12\.35$/);
  });

  it.each(['sha256', 'sha1'] as const)('equals MD5 over openssl’s RSA-%s signature', (hash) => {
    const signature = execFileSync('openssl', ['dgst', `-${hash}`, '-sign', keyFile], {
      input: zastKodInputText(receipt),
    });
    const md5 = execFileSync('openssl', ['dgst', '-md5', '-r'], { input: signature })
      .toString()
      .split(' ')[0];
    expect(zastKod(receipt, privateKey, hash)).toBe(md5);
  });
});
