/*
 * Exercises the demo CA and the certificates it issues on real files, each test in a temporary
 * data folder of its own. What was issued is then read back by other means: the core module's
 * openCertificate, forge's signature check and the openssl command, which has to be installed on
 * the machine running the tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { CertificateError, openCertificate } from '@movera/core/zki/certificate';
import { demoCaPaths, loadOrCreateDemoCa } from './demo-ca';
import {
  demoCertificateContributor,
  demoCertificatePath,
  makeDemoCertificate,
} from './demo-certificate';
import { certificateOib } from './simulator';

const OIB = '12345678903';
const fresh = (): string => mkdtempSync(join(tmpdir(), 'demo-cert-'));

describe('the demo CA', () => {
  it('is made once per data folder and kept, its key readable by the owner only', () => {
    const dataDir = fresh();
    const first = loadOrCreateDemoCa(dataDir);
    // A CA made anew would have another key and serial number, so an equal PEM shows the second
    // call read the stored files.
    expect(loadOrCreateDemoCa(dataDir).certificatePem).toBe(first.certificatePem);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(demoCaPaths(dataDir).key).mode & 0o777).toBe(0o600);
  });
});

describe('a demo fiscal certificate', () => {
  it('is a password-protected PKCS#12 for the OIB, written where the README says', () => {
    const dataDir = fresh();
    const made = makeDemoCertificate(
      dataDir,
      { oib: OIB, name: 'Taksi Đuro', printable: true },
      'tajna-7',
    );
    expect(made.file).toBe(demoCertificatePath(dataDir, OIB));
    expect(made.file).toBe(join(dataDir, 'certificates', `${OIB}.p12`));
    expect(statSync(made.file).mode & 0o777).toBe(0o600);
    expect(readFileSync(made.file).toString('base64')).toBe(made.fields.certificate);
    expect(made.fields).toMatchObject({ key: 'tajna-7', fiscalizable: true });

    const opened = openCertificate(made.fields.certificate, 'tajna-7');
    expect(certificateOib(opened.certificate!)).toBe(OIB);
    const organization = String(opened.certificate!.subject.getField('O').value);
    // The parsed value holds UTF-8 bytes, one per character, so "Đ" compares equal only after
    // decoding.
    expect(forge.util.decodeUtf8(organization)).toBe('Taksi Đuro');
    // The CA is loaded from the folder again, so this also ties the certificate to the stored key.
    expect(loadOrCreateDemoCa(dataDir).certificate.verify(opened.certificate!)).toBe(true);
    expect(() => openCertificate(made.fields.certificate, 'wrong')).toThrow(CertificateError);
  });

  it('opens with openssl, its key in a shrouded bag', () => {
    const made = makeDemoCertificate(fresh(), { oib: OIB, name: 'T', printable: false }, 'tajna-7');
    // Returns standard output only, and throws when openssl exits with an error, as it would on a
    // wrong password.
    const info = execFileSync(
      'openssl',
      ['pkcs12', '-info', '-noout', '-in', made.file, '-passin', 'pass:tajna-7'],
      {
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
    // openssl prints what it found on standard error.
    expect(made.fields.fiscalizable).toBeUndefined();
    expect(info).toBe('');
  });

  it('refuses a record without a proper OIB', () => {
    expect(() => makeDemoCertificate(fresh(), { oib: '123', name: 'T' })).toThrow(/OIB/);
  });

  it('is given to the demo account with a random password', async () => {
    const fields = await demoCertificateContributor(fresh())({
      oib: OIB,
      name: 'T',
      printable: true,
    } as never);
    // No password is passed in, so the default applies: 12 random bytes are 96 bits, at 6 bits per
    // base64url character 16 characters without padding.
    expect(fields.key).toMatch(/^[\w-]{16}$/);
    expect(openCertificate(fields.certificate!, fields.key!).certificate).toBeDefined();
  });
});
