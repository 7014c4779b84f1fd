/**
 * Opening the driver's fiscal certificate (a PKCS#12 container) and signing with its key.
 *
 * Shared by the app (the protective code of a receipt) and the relay (its own protective code
 * and the XML signature of the tax authority's request). The exported API is stable:
 *
 * - `openCertificate(base64, password)` → `OpenedCertificate` { privateKey, certificate, chain,
 *   privateKeyPem(), certificatePem() }, or throws `CertificateError` with `reason` 'empty',
 *   'damaged', 'password' or 'no-key'. Nothing is cached: every call decodes the container anew.
 * - `openPrivateKey(base64, password)` → the private key alone, with the same checks and failures
 *   (the container's MAC is verified); encrypted certificate bags are not decrypted, which
 *   makes it about twice as fast for the protective code of every receipt.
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

// node-forge takes these options; its type declarations only know the older boolean form.
const fromDerLeniently = forge.asn1.fromDer as unknown as (
  der: string,
  options: { strict: boolean; parseAllBytes: boolean },
) => forge.asn1.Asn1;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeContainer(base64: string): string {
  const text = base64.replace(/\s+/g, '');
  if (text === '') throw new CertificateError('empty');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new CertificateError('damaged');
  return forge.util.decode64(text);
}

function isPasswordFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /MAC could not be verified|Invalid password|wrong password/i.test(message);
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
    const asn1 = fromDerLeniently(der, { strict: false, parseAllBytes: false });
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

const { Class, Type } = forge.asn1;

/** Bytes of an OCTET STRING, also when it is constructed from chunks. */
function octets(node: forge.asn1.Asn1): string {
  if (node.tagClass !== Class.UNIVERSAL || node.type !== Type.OCTETSTRING) {
    throw new Error('Not an OCTET STRING');
  }
  return typeof node.value === 'string' ? node.value : node.value.map(octets).join('');
}

function children(node: forge.asn1.Asn1 | undefined): forge.asn1.Asn1[] {
  if (!node || typeof node.value === 'string') throw new Error('Not a constructed value');
  return node.value;
}

const MAC_DIGESTS: Record<string, { create: () => forge.md.MessageDigest; bytes: number }> = {
  [forge.pki.oids['sha1']]: { create: () => forge.md.sha1.create(), bytes: 20 },
  [forge.pki.oids['sha256']]: { create: () => forge.md.sha256.create(), bytes: 32 },
  [forge.pki.oids['sha384']]: { create: () => forge.md.sha384.create(), bytes: 48 },
  [forge.pki.oids['sha512']]: { create: () => forge.md.sha512.create(), bytes: 64 },
};
const MAX_MAC_ITERATIONS = 1_000_000;

/** The container's integrity check (password mode), as node-forge performs it when it opens. */
function verifyMac(macData: forge.asn1.Asn1, authSafe: string, password: string): void {
  const [digestInfo, salt, iterations] = children(macData);
  const [algorithm, digest] = children(digestInfo);
  const md = MAC_DIGESTS[forge.asn1.derToOid(children(algorithm)[0].value as string)];
  if (!md) throw new Error('Unsupported MAC digest');
  const count = iterations ? parseInt(forge.util.bytesToHex(iterations.value as string), 16) : 1;
  if (!(count >= 1 && count <= MAX_MAC_ITERATIONS)) throw new Error('Bad MAC iteration count');
  const saltBuffer = new forge.util.ByteStringBuffer(octets(salt));
  const key = forge.pkcs12.generateKey(password, saltBuffer, 3, count, md.bytes, md.create());
  const hmac = forge.hmac.create();
  hmac.start(md.create(), key);
  hmac.update(authSafe);
  if (hmac.digest().getBytes() !== octets(digest)) {
    throw new CertificateError('password');
  }
}

/**
 * The private key of the container. The MAC is verified first; then only the unencrypted
 * contents (where the key bags usually are) are decoded. A container that keeps its key in
 * encrypted contents is opened whole.
 */
export function openPrivateKey(base64: string, password: string): forge.pki.rsa.PrivateKey {
  const der = decodeContainer(base64);
  let key: forge.pki.rsa.PrivateKey | undefined;
  try {
    const pfx = fromDerLeniently(der, { strict: false, parseAllBytes: false });
    const [version, authSafeInfo, macData] = children(pfx);
    const [contentType, explicit] = children(authSafeInfo);
    if (forge.asn1.derToOid(contentType.value as string) !== forge.pki.oids['data']) {
      throw new Error('Not a PKCS#12 container in password mode');
    }
    const authSafe = octets(children(explicit)[0]);
    if (macData) verifyMac(macData, authSafe, password);
    const plainContents = children(
      fromDerLeniently(authSafe, { strict: false, parseAllBytes: false }),
    ).filter(
      (info) => forge.asn1.derToOid(children(info)[0].value as string) === forge.pki.oids['data'],
    );
    const plainOnly = forge.asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, [
      version,
      forge.asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, [
        contentType,
        forge.asn1.create(Class.CONTEXT_SPECIFIC, 0, true, [
          forge.asn1.create(
            Class.UNIVERSAL,
            Type.OCTETSTRING,
            false,
            forge.asn1
              .toDer(forge.asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, plainContents))
              .getBytes(),
          ),
        ]),
      ]),
    ]);
    key = keyOf(forge.pkcs12.pkcs12FromAsn1(plainOnly, false, password));
  } catch (failure) {
    if (failure instanceof CertificateError) throw failure;
    throw new CertificateError(isPasswordFailure(failure) ? 'password' : 'damaged');
  }
  return key ?? openCertificate(base64, password).privateKey;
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

const WEB_HASH: Record<SignatureHash, string> = { sha1: 'SHA-1', sha256: 'SHA-256' };

/** The platform's WebCrypto; absent outside secure contexts of a browser. */
function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle;
}

function bytesOf(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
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
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: WEB_HASH[hash] };
  const key = await subtle.importKey('pkcs8', bytesOf(pkcs8), algorithm, false, ['sign']);
  const signature = await subtle.sign(algorithm, key, new TextEncoder().encode(text));
  const md5 = forge.md.md5.create();
  md5.update(String.fromCharCode(...new Uint8Array(signature)));
  return md5.digest().toHex();
}
