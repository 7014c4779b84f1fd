/**
 * Opening the driver's fiscal certificate (a PKCS#12 container) and signing with its key.
 *
 * Shared by the app (the protective code of a receipt) and the relay (its own protective code
 * and the XML signature of the tax authority's request). The exported API is stable:
 *
 * - `openCertificate(base64, password)` → `OpenedCertificate` { privateKey, certificate, chain,
 *   privateKeyPem(), certificatePem() }, or throws `CertificateError` with `reason` 'empty',
 *   'damaged', 'password', 'no-key' or 'limits' (an iteration count or key size beyond what a
 *   fiscal certificate needs, refused before the work is done). Nothing is cached: every call decodes the container anew.
 *   Lenient DER; the key of the first shrouded (PKCS#8) key bag, else of the first plain one.
 * - `signText(privateKey, text, hash)` → the raw RSASSA-PKCS1-v1_5 signature (binary string) of
 *   the text's UTF-8 bytes; `hash` is 'sha1' or 'sha256'.
 * - `signThenMd5(privateKey, text, hash)` → MD5 over the raw signature bytes as 32 lowercase hex
 *   digits (the protective-code primitive).
 * - `signThenMd5Async(privateKey, text, hash)` → the same, signed by the platform's WebCrypto
 *   (browser, Node) where it exists, which is many times faster than the JavaScript RSA; falls
 *   back to `signThenMd5`. The imported key is not extractable and is dropped after the call.
 *
 * The error messages never contain the password or any part of the container.
 */
import forge from 'node-forge';
import { CertificateError } from './certificate-error';
import {
  checkKeyBits,
  decodeContainer,
  failureReason,
  fromDerLeniently,
  keyOf,
} from './pkcs12-reading';
import { SignatureHash, bytesOf, subtleCrypto, webSignThenMd5 } from './web-crypto';

export { CertificateError, type CertificateFailure } from './certificate-error';
export type { SignatureHash } from './web-crypto';

export interface OpenedCertificate {
  privateKey: forge.pki.rsa.PrivateKey;
  /** The certificate of the private key (the first one in the container when none matches). */
  certificate: forge.pki.Certificate | undefined;
  /** Every certificate in the container, the key's own first. */
  chain: forge.pki.Certificate[];
  privateKeyPem(): string;
  /** PEM of `certificate`; fails when the container holds no certificate. */
  certificatePem(): string;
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

/** Opens a parsed container with node-forge, mapping its failures to `CertificateError`. */
export function openWithForge(pfx: forge.asn1.Asn1, password: string): forge.pkcs12.Pkcs12Pfx {
  try {
    return forge.pkcs12.pkcs12FromAsn1(pfx, false, password);
  } catch (failure) {
    throw new CertificateError(failureReason(failure));
  }
}

/** Decodes and opens the container; the key lives only as long as the caller holds the result. */
export function openCertificate(base64: string, password: string): OpenedCertificate {
  const der = decodeContainer(base64);
  let pfx: forge.asn1.Asn1;
  try {
    pfx = fromDerLeniently(der, { strict: false, parseAllBytes: false });
  } catch {
    throw new CertificateError('damaged');
  }
  const p12 = openWithForge(pfx, password);
  let privateKey: forge.pki.rsa.PrivateKey | undefined;
  let chain: forge.pki.Certificate[];
  try {
    privateKey = keyOf(p12);
    chain = privateKey ? certificatesOf(p12, privateKey) : [];
  } catch {
    throw new CertificateError('damaged');
  }
  if (!privateKey) throw new CertificateError('no-key');
  checkKeyBits(privateKey.n.bitLength());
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

/** `signThenMd5`, signed by WebCrypto where the platform has it. */
export async function signThenMd5Async(
  privateKey: forge.pki.rsa.PrivateKey,
  text: string,
  hash: SignatureHash,
): Promise<string> {
  const subtle = subtleCrypto();
  if (!subtle) return signThenMd5(privateKey, text, hash);
  const pkcs8 = forge.asn1
    .toDer(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(privateKey)))
    .getBytes();
  return webSignThenMd5(subtle, bytesOf(pkcs8), text, hash);
}
