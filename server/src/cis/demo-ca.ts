/**
 * The demo certificate authority of the embedded stack: it stands in for FINA. It issues the
 * drivers' demo fiscal certificates (PKCS#12, the OIB in the subject as FINA writes it) and the
 * TLS certificate of the CIS simulator. Kept in the data folder so that what it issued stays
 * valid across restarts.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { ensurePrivateFolder } from '../store/private-folder';

export interface DemoCa {
  certificate: forge.pki.Certificate;
  privateKey: forge.pki.rsa.PrivateKey;
  certificatePem: string;
}

/** organizationIdentifier: FINA writes "VATHR-" and the OIB there. */
export const ORGANIZATION_IDENTIFIER_OID = '2.5.4.97';
export const OIB_ORGANIZATION_PREFIX = 'VATHR-';

const CA_SUBJECT = [
  { shortName: 'C', value: 'HR' },
  { shortName: 'O', value: 'Movera' },
  { shortName: 'CN', value: 'Movera Demo CA' },
];

const YEAR_MS = 365 * 24 * 3_600_000;

function newKeyPair(): {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
} {
  // Node's generator is native and fast; forge then works with the same key.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serialNumber(): string {
  // Positive: the first bit clear.
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

function newCertificate(
  publicKey: forge.pki.PublicKey,
  now: Date,
  years: number,
): forge.pki.Certificate {
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = publicKey;
  certificate.serialNumber = serialNumber();
  certificate.validity.notBefore = new Date(now.getTime() - 3_600_000);
  certificate.validity.notAfter = new Date(now.getTime() + years * YEAR_MS);
  return certificate;
}

/** A new self-signed demo CA. */
export function createDemoCa(now = new Date()): DemoCa {
  const { privateKey, publicKey } = newKeyPair();
  const certificate = newCertificate(publicKey, now, 20);
  certificate.setSubject(CA_SUBJECT);
  certificate.setIssuer(CA_SUBJECT);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  certificate.sign(privateKey, forge.md.sha256.create());
  return { certificate, privateKey, certificatePem: forge.pki.certificateToPem(certificate) };
}

export function demoCaPaths(dataDir: string): { folder: string; key: string; certificate: string } {
  const folder = join(dataDir, 'cis');
  return {
    folder,
    key: join(folder, 'demo-ca-key.pem'),
    certificate: join(folder, 'demo-ca.pem'),
  };
}

/** The demo CA of the data folder, made on first use. Its key file is readable by the owner only. */
export function loadOrCreateDemoCa(dataDir: string): DemoCa {
  const paths = demoCaPaths(dataDir);
  if (existsSync(paths.key) && existsSync(paths.certificate)) {
    const certificatePem = readFileSync(paths.certificate, 'utf8');
    return {
      certificate: forge.pki.certificateFromPem(certificatePem),
      privateKey: forge.pki.privateKeyFromPem(
        readFileSync(paths.key, 'utf8'),
      ) as forge.pki.rsa.PrivateKey,
      certificatePem,
    };
  }
  const ca = createDemoCa();
  ensurePrivateFolder(paths.folder);
  writeFileSync(paths.key, forge.pki.privateKeyToPem(ca.privateKey), { mode: 0o600 });
  chmodSync(paths.key, 0o600);
  writeFileSync(paths.certificate, ca.certificatePem);
  return ca;
}

export interface FiscalCertificateRequest {
  oib: string;
  /** The business name, written in O. */
  name: string;
  /** Password of the PKCS#12 container. */
  password: string;
  now?: Date;
}

export interface IssuedFiscalCertificate {
  /** The PKCS#12 file. */
  p12: Buffer;
  /** The same in Base64, as the client record's `certificate` holds it. */
  p12Base64: string;
  certificatePem: string;
}

/** A demo fiscal certificate for one OIB: a password-protected PKCS#12 with a shrouded key bag. */
export function issueFiscalCertificate(
  ca: DemoCa,
  request: FiscalCertificateRequest,
): IssuedFiscalCertificate {
  if (!/^\d{11}$/.test(request.oib)) throw new Error('The OIB must be 11 digits');
  const { privateKey, publicKey } = newKeyPair();
  const certificate = newCertificate(publicKey, request.now ?? new Date(), 5);
  certificate.setSubject([
    { shortName: 'C', value: 'HR' },
    {
      shortName: 'O',
      // forge encodes a UTF8String value itself.
      value: request.name || 'Demo',
      valueTagClass: forge.asn1.Type.UTF8,
    },
    {
      type: ORGANIZATION_IDENTIFIER_OID,
      value: `${OIB_ORGANIZATION_PREFIX}${request.oib}`,
    },
    { shortName: 'L', value: 'ZAGREB' },
    { shortName: 'CN', value: 'FISKAL 1' },
  ] as forge.pki.CertificateField[]);
  certificate.setIssuer(ca.certificate.subject.attributes);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, keyEncipherment: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  certificate.sign(ca.privateKey, forge.md.sha256.create());
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    privateKey,
    [certificate, ca.certificate],
    request.password,
    {
      algorithm: '3des',
      friendlyName: 'fiskal',
    },
  );
  const der = forge.asn1.toDer(asn1).getBytes();
  const p12 = Buffer.from(der, 'binary');
  return {
    p12,
    p12Base64: p12.toString('base64'),
    certificatePem: forge.pki.certificateToPem(certificate),
  };
}

export interface ServerCertificate {
  keyPem: string;
  certificatePem: string;
}

/** The TLS certificate of the CIS simulator, for the names it is reached by. */
export function issueServerCertificate(
  ca: DemoCa,
  dnsNames: string[],
  ipAddresses: string[],
  now = new Date(),
): ServerCertificate {
  const { privateKey, publicKey } = newKeyPair();
  const certificate = newCertificate(publicKey, now, 2);
  certificate.setSubject([
    { shortName: 'C', value: 'HR' },
    { shortName: 'O', value: 'Movera' },
    { shortName: 'CN', value: dnsNames[0] ?? ipAddresses[0] ?? 'localhost' },
  ]);
  certificate.setIssuer(ca.certificate.subject.attributes);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...dnsNames.map((value) => ({ type: 2, value })),
        ...ipAddresses.map((ip) => ({ type: 7, ip })),
      ],
    },
  ]);
  certificate.sign(ca.privateKey, forge.md.sha256.create());
  return {
    keyPem: forge.pki.privateKeyToPem(privateKey),
    certificatePem: forge.pki.certificateToPem(certificate),
  };
}

/** The common name of the simulator's service certificate, which signs its answers. */
export const DEMO_SERVICE_NAME = 'fiskalcistest';

/** The certificate with which the CIS simulator signs its answers, as the service does. */
export function issueServiceCertificate(
  ca: DemoCa,
  now = new Date(),
): { privateKeyPem: string; certificate: forge.pki.Certificate } {
  const { privateKey, publicKey } = newKeyPair();
  const certificate = newCertificate(publicKey, now, 2);
  certificate.setSubject([
    { shortName: 'C', value: 'HR' },
    { shortName: 'O', value: 'Movera' },
    { shortName: 'CN', value: DEMO_SERVICE_NAME },
  ]);
  certificate.setIssuer(ca.certificate.subject.attributes);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
  ]);
  certificate.sign(ca.privateKey, forge.md.sha256.create());
  return { privateKeyPem: forge.pki.privateKeyToPem(privateKey), certificate };
}
