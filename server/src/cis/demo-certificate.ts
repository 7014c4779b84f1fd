/**
 * A demo fiscal certificate for a driver: issued by the demo CA for the client record's OIB,
 * stored with its password in the client record, and written as a PKCS#12 file to
 * `<data dir>/certificates/<oib>.p12` so that it can also be uploaded on the settings screen.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientRecord } from '@movera/core/records/client.record';
import type { DemoFieldsContributor } from '../operator/demo-account';
import { issueFiscalCertificate, loadOrCreateDemoCa } from './demo-ca';
import { ensurePrivateFolder } from '../store/private-folder';

export function demoCertificatePath(dataDir: string, oib: string): string {
  return join(dataDir, 'certificates', `${oib}.p12`);
}

/** The client record fields a demo certificate sets. */
export interface DemoCertificateFields {
  /** Base64 of the PKCS#12 file. */
  certificate: string;
  /** Its password. */
  key: string;
  /** Set when the record is printable: with a certificate and password it may fiscalize. */
  fiscalizable?: true;
}

export interface DemoCertificate {
  fields: DemoCertificateFields;
  file: string;
}

/** Issues the certificate and writes its file; the caller stores `fields` in the client record. */
export function makeDemoCertificate(
  dataDir: string,
  client: Pick<ClientRecord, 'oib' | 'name' | 'printable'>,
  password: string = randomBytes(12).toString('base64url'),
): DemoCertificate {
  const oib = client.oib ?? '';
  if (!/^\d{11}$/.test(oib)) {
    throw new Error('The client record needs an OIB of 11 digits for a fiscal certificate');
  }
  if (password === '') throw new Error('The certificate password must not be empty');
  const issued = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib,
    name: client.name || 'Demo',
    password,
  });
  const file = demoCertificatePath(dataDir, oib);
  ensurePrivateFolder(join(dataDir, 'certificates'));
  writeFileSync(file, issued.p12, { mode: 0o600 });
  chmodSync(file, 0o600);
  return {
    fields: {
      certificate: issued.p12Base64,
      key: password,
      ...(client.printable ? { fiscalizable: true as const } : {}),
    },
    file,
  };
}

/** Gives the demo account its certificate (see `DEMO_FIELDS_CONTRIBUTORS`). */
export function demoCertificateContributor(dataDir: string): DemoFieldsContributor {
  return (record) => ({ ...makeDemoCertificate(dataDir, record).fields });
}
