/*
 * Compares the receipt code with an independent computation: the expected text is written out by
 * hand, signed by the openssl program with the fixture's bare key and then hashed with MD5. The
 * cases go from the signed text, through the code on the WebCrypto and the plain JavaScript path,
 * to the reasons given for unusable containers and the PEM output. They share one fixture folder
 * and one password, and need an openssl executable on the path.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CertificateError, openCertificate, signThenMd5, signThenMd5Async } from './certificate';
import { openPrivateKey } from './container-signing';
import { amountText } from '../records/amount';
import { protectiveCode, zkiDateText, zkiInputText } from './protective-code';

const FIXTURES = join(__dirname, 'fixtures');
const PASSWORD = 'fiskal-test';
const container = (name: string): string =>
  readFileSync(join(FIXTURES, `${name}.p12`)).toString('base64');

/** What OpenSSL computes: SHA-1 RSA signature of the text's UTF-8 bytes, then MD5 of it. */
function opensslCode(text: string, hash = 'sha1'): string {
  // No encoding is set, so the signature comes back as a Buffer; decoding it to a string could
  // change its bytes and with them the MD5.
  const signature = execFileSync(
    'openssl',
    ['dgst', `-${hash}`, '-sign', join(FIXTURES, 'key.pem')],
    { input: Buffer.from(text, 'utf8') },
  );
  // With `-r` the digest comes first, then a blank and the input's name, so the part before the
  // first blank is the 32 hex digits.
  const md5 = execFileSync('openssl', ['dgst', '-md5', '-r'], { input: signature });
  return md5.toString().split(' ')[0];
}

const OIB = '12345678903';

describe('the input text', () => {
  // With no separators, the end of the first expected text, `077POSL1213.00`, reads as seconds 07,
  // receipt 7, premises POSL1, device 2, amount 13.00.
  it.each([
    ['2025-01-15T09:05:07.000Z', 7, 'POSL1', '2', 13, `${OIB}15.01.2025 09:05:077POSL1213.00`],
    ['2025-12-31T23:59:59.000Z', 1, 'P', '1', 12.35, `${OIB}31.12.2025 23:59:591P112.35`],
    ['2025-07-04T00:00:00.000Z', 120, 'A1', '3', 12.5, `${OIB}04.07.2025 00:00:00120A1312.50`],
  ])('%s no. %i', (date, bor, opp, onu, amount, expected) => {
    expect(zkiInputText(OIB, date, bor, opp, onu, amount)).toBe(expected);
  });

  // 1.005 is held in binary as slightly less than 1.005, so a bare `toFixed(2)` would give 1.00;
  // the row asks for 1.01.
  it.each([
    [13, '13.00'],
    [12.5, '12.50'],
    [12.35, '12.35'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [1234567.8, '1234567.80'],
    [0, '0.00'],
  ])('amount %d is written %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('reads the UTC fields of the receipt time, whatever the device zone', () => {
    // In Zagreb the clocks went from 02:00 to 03:00 that night, so local fields there would read
    // 04:30 for this instant.
    expect(zkiDateText('2025-03-30T02:30:00.000Z')).toBe('30.03.2025 02:30:00');
  });

  it('refuses a text that is not a time', () => {
    expect(() => zkiInputText(OIB, 'yesterday', 1, 'P', '1', 1)).toThrow(/receipt time/);
  });
});

const date = '2025-01-15T09:05:07.000Z';

describe('the protective code', () => {
  const text = `${OIB}15.01.2025 09:05:077POSL1213.00`;

  it.each(['shrouded', 'shrouded-3des', 'plain', 'no-mac'])(
    'equals what OpenSSL computes, from a %s container',
    async (name) => {
      const code = await protectiveCode(OIB, date, 7, 'POSL1', '2', 13, container(name), PASSWORD);
      expect(code).toMatch(/^[0-9a-f]{32}$/);
      expect(code).toBe(opensslCode(text));
    },
  );

  it.each(['shrouded', 'shrouded-3des', 'plain', 'no-mac'])(
    'is the same without WebCrypto, from a %s container',
    async (name) => {
      vi.stubGlobal('crypto', undefined);
      // Without this check a stub that had no effect would go unnoticed, since the WebCrypto path
      // yields the same code.
      expect(globalThis.crypto).toBeUndefined();
      try {
        const code = await protectiveCode(
          OIB,
          date,
          7,
          'POSL1',
          '2',
          13,
          container(name),
          PASSWORD,
        );
        expect(code).toBe(opensslCode(text));
        expect(signThenMd5(openPrivateKey(container(name), PASSWORD), text, 'sha1')).toBe(code);
      } finally {
        // Done in `finally`, so that a failed expectation does not leave later tests without
        // WebCrypto.
        vi.unstubAllGlobals();
      }
    },
  );

  it('signs the UTF-8 bytes of the text', async () => {
    // Č and Ž take two bytes each in UTF-8, so signing one byte per character would give another
    // code.
    const code = await protectiveCode(OIB, date, 7, 'ČŽ', '2', 13, container('plain'), PASSWORD);
    expect(code).toBe(opensslCode(`${OIB}15.01.2025 09:05:077ČŽ213.00`));
  });

  it('is the same every time for the same data', async () => {
    const codes = await Promise.all(
      [1, 2].map(() =>
        protectiveCode(OIB, date, 7, 'POSL1', '2', 13, container('shrouded'), PASSWORD),
      ),
    );
    expect(codes[0]).toBe(codes[1]);
  });

  it.each(['sha1', 'sha256'] as const)(
    'signs with %s in JavaScript and through WebCrypto alike',
    async (hash) => {
      const { privateKey } = openCertificate(container('shrouded'), PASSWORD);
      const expected = opensslCode(text, hash);
      expect(signThenMd5(privateKey, text, hash)).toBe(expected);
      expect(await signThenMd5Async(privateKey, text, hash)).toBe(expected);
    },
  );
});

describe('a certificate that cannot be used', () => {
  const good = container('shrouded');
  // Columns are title, container, password and expected reason. The cut-off row keeps 1200 Base64
  // characters, a whole 900 bytes, so the encoding stays valid and the broken part is the
  // structure inside. Without a MAC there is no integrity check to reject a wrong password, so it
  // has to show when the key is decrypted.
  it.each([
    ['an empty text', '', PASSWORD, 'empty'],
    ['blanks only', '  \n', PASSWORD, 'empty'],
    ['text that is not Base64', 'not a certificate!', PASSWORD, 'damaged'],
    [
      'Base64 of something else',
      Buffer.from('hello world').toString('base64'),
      PASSWORD,
      'damaged',
    ],
    ['a cut-off container', good.slice(0, 1200), PASSWORD, 'damaged'],
    ['a wrong password', good, 'wrong', 'password'],
    ['an empty password', container('shrouded-3des'), '', 'password'],
    ['a wrong password without a MAC', container('no-mac'), 'wrong', 'password'],
    ['no private key', container('no-key'), PASSWORD, 'no-key'],
  ])('%s fails clearly, without the password', async (_, base64, password, reason) => {
    // Success becomes undefined and a rejection becomes its error, so a call that unexpectedly
    // succeeds fails at the `toBeInstanceOf` check.
    const failure: unknown = await protectiveCode(
      OIB,
      date,
      7,
      'POSL1',
      '2',
      13,
      base64,
      password,
    ).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(failure).toBeInstanceOf(CertificateError);
    expect((failure as CertificateError).reason).toBe(reason);
    expect((failure as Error).message).not.toContain(PASSWORD);
    // Opening the whole container, or its key alone, gives the same verdict.
    expect(() => openCertificate(base64, password)).toThrow(failure as Error);
    expect(() => openPrivateKey(base64, password)).toThrow(failure as Error);
  });
});

describe('the opened container', () => {
  it('gives the key and its certificate as PEM', () => {
    const opened = openCertificate(container('shrouded-3des'), PASSWORD);
    expect(opened.certificate?.subject.getField('CN').value).toBe('FISKAL 1 12345678903');
    expect(opened.certificatePem()).toContain('BEGIN CERTIFICATE');
    expect(opened.privateKeyPem()).toContain('PRIVATE KEY');
    // node-forge ends PEM lines with CR LF, so carriage returns are dropped on both sides before
    // comparing.
    const pem = readFileSync(join(FIXTURES, 'cert.pem'), 'utf8').replace(/\r/g, '');
    expect(opened.certificatePem().replace(/\r/g, '').trim()).toBe(pem.trim());
  });
});
