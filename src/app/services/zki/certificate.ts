/**
 * Opening the driver's fiscal certificate (a PKCS#12 container) and signing with its key.
 *
 * Shared by the app (the protective code of a receipt) and the relay (its own protective code
 * and the XML signature of the tax authority's request). The exported API is stable:
 *
 * - `openCertificate(base64, password)` → `OpenedCertificate` { privateKey, certificate, chain,
 *   privateKeyPem(), certificatePem() }, or throws `CertificateError` with `reason` 'empty',
 *   'damaged', 'password' or 'no-key'. Nothing is cached: every call decodes the container anew.
 * - `signText(privateKey, text, hash)` → the raw RSASSA-PKCS1-v1_5 signature (binary string) of
 *   the text's UTF-8 bytes; `hash` is 'sha1' or 'sha256'.
 * - `signThenMd5(privateKey, text, hash)` → MD5 over the raw signature bytes as 32 lowercase hex
 *   digits (the protective-code primitive).
 *
 * The error messages never contain the password or any part of the container.
 */
import forge from 'node-forge';

export type SignatureHash = 'sha1' | 'sha256';

export type CertificateFailure = 'empty' | 'damaged' | 'password' | 'no-key';

const FAILURE_MESSAGES: Record<CertificateFailure, string> = {
  empty: 'The fiscal certificate is missing',
  damaged: 'The fiscal certificate cannot be read: it is not a PKCS#12 file',
  password: 'The fiscal certificate cannot be opened: wrong password',
  'no-key': 'The fiscal certificate holds no private key',
};

/** A certificate that cannot be used; `reason` says why. */
export class CertificateError extends Error {
  constructor(readonly reason: CertificateFailure) {
    super(FAILURE_MESSAGES[reason]);
    this.name = 'CertificateError';
  }
}

export interface OpenedCertificate {
  privateKey: forge.pki.rsa.PrivateKey;
  /** The certificate of the private key (the first one in the container when none matches). */
  certificate: forge.pki.Certificate | undefined;
  /** Every certificate in the container, the key's own first. */
  chain: forge.pki.Certificate[];
  privateKeyPem(): string;
  /** PEM of `certificate`; fails with 'no-key' style clarity when the container has none. */
  certificatePem(): string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeContainer(base64: string): string {
  const text = base64.replace(/\s+/g, '');
  if (text === '') throw new CertificateError('empty');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new CertificateError('damaged');
  return forge.util.decode64(text);
}

function isPasswordFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /MAC could not be verified|Invalid password/i.test(message);
}

function keyOf(p12: forge.pkcs12.Pkcs12Pfx): forge.pki.rsa.PrivateKey | undefined {
  // Shrouded (encrypted PKCS#8) bags come first, then plain key bags.
  for (const bagType of [forge.pki.oids['pkcs8ShroudedKeyBag'], forge.pki.oids['keyBag']]) {
    const bags = p12.getBags({ bagType })[bagType] ?? [];
    const bag = bags.find((candidate) => candidate.key);
    if (bag?.key) return bag.key as forge.pki.rsa.PrivateKey;
  }
  return undefined;
}

function certificatesOf(
  p12: forge.pkcs12.Pkcs12Pfx,
  key: forge.pki.rsa.PrivateKey,
): forge.pki.Certificate[] {
  const bagType = forge.pki.oids['certBag'];
  const all = (p12.getBags({ bagType })[bagType] ?? [])
    .map((bag) => bag.cert)
    .filter((cert): cert is forge.pki.Certificate => cert !== undefined);
  const own = all.findIndex((cert) => {
    const publicKey = cert.publicKey as forge.pki.rsa.PublicKey;
    return publicKey.n?.equals(key.n) === true;
  });
  return own > 0 ? [all[own], ...all.filter((_, index) => index !== own)] : all;
}

/** Decodes and opens the container; the key lives only as long as the caller holds the result. */
export function openCertificate(base64: string, password: string): OpenedCertificate {
  const der = decodeContainer(base64);
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    const asn1 = forge.asn1.fromDer(der, { strict: false, parseAllBytes: false });
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, password);
  } catch (failure) {
    throw new CertificateError(isPasswordFailure(failure) ? 'password' : 'damaged');
  }
  let privateKey: forge.pki.rsa.PrivateKey | undefined;
  let chain: forge.pki.Certificate[];
  try {
    privateKey = keyOf(p12);
    chain = privateKey ? certificatesOf(p12, privateKey) : [];
  } catch {
    throw new CertificateError('damaged');
  }
  if (!privateKey) throw new CertificateError('no-key');
  const key = privateKey;
  const certificate = chain[0];
  return {
    privateKey: key,
    certificate,
    chain,
    privateKeyPem: () => forge.pki.privateKeyToPem(key),
    certificatePem: () => {
      if (!certificate) throw new Error('The fiscal certificate holds no certificate');
      return forge.pki.certificateToPem(certificate);
    },
  };
}

function digestOf(hash: SignatureHash): forge.md.MessageDigest {
  return hash === 'sha256' ? forge.md.sha256.create() : forge.md.sha1.create();
}

/** RSASSA-PKCS1-v1_5 over the UTF-8 bytes of `text`; the raw signature as a binary string. */
export function signText(
  privateKey: forge.pki.rsa.PrivateKey,
  text: string,
  hash: SignatureHash,
): string {
  const md = digestOf(hash);
  md.update(text, 'utf8');
  return privateKey.sign(md);
}

/** MD5 over the raw signature bytes, as 32 lowercase hexadecimal digits. */
export function signThenMd5(
  privateKey: forge.pki.rsa.PrivateKey,
  text: string,
  hash: SignatureHash,
): string {
  const md5 = forge.md.md5.create();
  md5.update(signText(privateKey, text, hash));
  return md5.digest().toHex();
}
