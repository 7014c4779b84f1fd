/*
 * Tests how fiscal form data becomes a record update, and how a chosen certificate file is decoded
 * and opened. The first part varies one filled form and checks the two derived flags. The second
 * feeds data URLs and real .p12 fixtures through the same functions, comparing Base64 text and
 * alert titles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificateProblem } from './certificate-check';
import { FiscalData, certificateBase64, fiscalDataOf, fiscalUpdate } from './fiscal-data';

/**
 * Every field needed for printing is filled, while key and certificate are empty. Unchanged, it is
 * therefore printable but not fiscalizable.
 */
const FILLED: FiscalData = {
  name: 'Taxi Demo obrt',
  address: 'Ilica 1, Zagreb',
  oib: '12345678903',
  operatorName: 'Ivan Horvat',
  operatorOib: '98765432106',
  key: '',
  opp: 'POSL1',
  onu: '1',
  polog: '',
  registration: '',
  pdv: false,
  certificate: '',
};

describe('saving the fiscal data', () => {
  // Fiscalizing needs everything printing needs, plus a certificate and its password. So an empty
  // opp turns off both flags even when the certificate and key are present.
  it.each([
    ['all fields, no certificate', {}, true, false],
    ['a certificate and its password', { certificate: 'MIIK', key: 'x' }, true, true],
    ['a certificate without its password', { certificate: 'MIIK' }, true, false],
    ['no premises label', { opp: '', certificate: 'MIIK', key: 'x' }, false, false],
    ['no operator OIB', { operatorOib: '' }, false, false],
  ])('%s', (_, change, printable, fiscalizable) => {
    expect(fiscalUpdate({ ...FILLED, ...change })).toMatchObject({ printable, fiscalizable });
  });

  it('stores every field, empty ones as "" and pdv as a boolean', () => {
    const update = fiscalUpdate(fiscalDataOf({ name: 'A' }));
    expect(update).toEqual({
      name: 'A',
      address: '',
      oib: '',
      operatorName: '',
      operatorOib: '',
      pdv: false,
      key: '',
      certificate: '',
      opp: '',
      onu: '',
      polog: '',
      registration: '',
      printable: false,
      fiscalizable: false,
    });
  });
});

describe('the certificate file', () => {
  // Padding fills up to a multiple of four: the 7 characters of "TUlJSwA" gain one "=", and text
  // already at 4 or 8 stays as it is.
  it.each([
    ['data:application/x-pkcs12;base64,TUlJSw==', 'TUlJSw=='],
    ['data:application/octet-stream;base64,TUlJSwA', 'TUlJSwA='],
    ['data:;base64,TUlJ', 'TUlJ'],
    ['data:application/x-pkcs12;base64,TUk', 'TUk='],
  ])('%s is held as %s', (url, base64) => {
    expect(certificateBase64(url)).toBe(base64);
  });

  const fixture = (name: string) =>
    readFileSync(join(__dirname, '../../../../core/src/zki/fixtures', `${name}.p12`)).toString(
      'base64',
    );

  // A null title means there is nothing to report. That holds for a certificate that opens, and
  // also while the password is still empty.
  it.each([
    ['the right password', 'shrouded', 'fiskal-test', null],
    ['a wrong password', 'shrouded', 'kriva', 'Neispravna lozinka'],
    ['a file without a key', 'no-key', 'fiskal-test', 'Neispravan certifikat'],
    ['a file that is no certificate', 'text', 'fiskal-test', 'Neispravan certifikat'],
    ['no password yet', 'shrouded', '', null],
  ])('is opened on saving: %s', (_, name, password, title) => {
    // The text case is encoded on the spot, so it is valid Base64 whose content is no certificate.
    const base64 = name === 'text' ? Buffer.from('hello').toString('base64') : fixture(name);
    expect(certificateProblem(base64, password)?.title ?? null).toBe(title);
  });
});
