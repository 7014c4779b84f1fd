/**
 * Reading a PKCS#12 container with node-forge: lenient DER, the integrity check (MAC), and the
 * bags of its unencrypted contents, so that the key can be taken without decrypting the
 * certificate bags.
 */
import forge from 'node-forge';
import { CertificateError } from './certificate-error';

const { Class, Type } = forge.asn1;

// node-forge takes these options; its type declarations only know the older boolean form.
export const fromDerLeniently = forge.asn1.fromDer as unknown as (
  der: string,
  options: { strict: boolean; parseAllBytes: boolean },
) => forge.asn1.Asn1;

const lenient = { strict: false, parseAllBytes: false };
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The container's bytes from its Base64 text. */
export function decodeContainer(base64: string): string {
  const text = base64.replace(/\s+/g, '');
  if (text === '') throw new CertificateError('empty');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new CertificateError('damaged');
  return forge.util.decode64(text);
}

export function isPasswordFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /MAC could not be verified|Invalid password|wrong password/i.test(message);
}

/** The key of the first shrouded key bag, else of the first plain key bag. */
export function keyOf(p12: forge.pkcs12.Pkcs12Pfx): forge.pki.rsa.PrivateKey | undefined {
  for (const bagType of [forge.pki.oids['pkcs8ShroudedKeyBag'], forge.pki.oids['keyBag']]) {
    const bags = p12.getBags({ bagType })[bagType] ?? [];
    const bag = bags.find((candidate) => candidate.key);
    if (bag?.key) return bag.key as forge.pki.rsa.PrivateKey;
  }
  return undefined;
}

/** Bytes of an OCTET STRING, also when it is constructed from chunks. */
export function octets(node: forge.asn1.Asn1): string {
  if (node.tagClass !== Class.UNIVERSAL || node.type !== Type.OCTETSTRING) {
    throw new Error('Not an OCTET STRING');
  }
  return typeof node.value === 'string' ? node.value : node.value.map(octets).join('');
}

export function children(node: forge.asn1.Asn1 | undefined): forge.asn1.Asn1[] {
  if (!node || typeof node.value === 'string') throw new Error('Not a constructed value');
  return node.value;
}

export function oidOf(node: forge.asn1.Asn1 | undefined): string {
  if (!node || node.type !== Type.OID || typeof node.value !== 'string') {
    throw new Error('Not an OID');
  }
  return forge.asn1.derToOid(node.value);
}

export function integerOf(node: forge.asn1.Asn1): number {
  if (node.type !== Type.INTEGER || typeof node.value !== 'string') {
    throw new Error('Not an INTEGER');
  }
  return parseInt(forge.util.bytesToHex(node.value), 16);
}

const MAC_DIGESTS: Record<string, { create: () => forge.md.MessageDigest; bytes: number }> = {
  [forge.pki.oids['sha1']]: { create: () => forge.md.sha1.create(), bytes: 20 },
  [forge.pki.oids['sha256']]: { create: () => forge.md.sha256.create(), bytes: 32 },
  [forge.pki.oids['sha384']]: { create: () => forge.md.sha384.create(), bytes: 48 },
  [forge.pki.oids['sha512']]: { create: () => forge.md.sha512.create(), bytes: 64 },
};
/**
 * The most iterations any key derivation of a container may ask for (its MAC, its encrypted
 * contents, its shrouded key). Fiscal certificates use a few thousand; the count comes from the
 * file, and a huge one would keep the reader busy for seconds.
 */
export const MAX_ITERATIONS = 100_000;
/** The largest RSA key accepted: fiscal keys are 2048 bits; signing grows with the cube. */
export const MAX_KEY_BITS = 4096;

// node-forge's own limit, which it checks on every path that derives a key from a count (its
// type declarations do not know it).
(forge.pki as unknown as { pbe: { maxIterations: number } }).pbe.maxIterations = MAX_ITERATIONS;

/** Fails with `CertificateError('limits')` for a key larger than `MAX_KEY_BITS`. */
export function checkKeyBits(bits: number): void {
  if (!(bits > 0 && bits <= MAX_KEY_BITS)) throw new CertificateError('limits');
}

/** Whether node-forge refused the container for an iteration count over its limit. */
export function isLimitFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /iteration count is (greater than|too large)/i.test(message);
}

/** The container's integrity check (password mode), as node-forge performs it when it opens. */
function verifyMac(macData: forge.asn1.Asn1, authSafe: string, password: string): void {
  const [digestInfo, salt, iterations] = children(macData);
  const [algorithm, digest] = children(digestInfo);
  const md = MAC_DIGESTS[oidOf(children(algorithm)[0])];
  if (!md) throw new Error('Unsupported MAC digest');
  const count = iterations ? integerOf(iterations) : 1;
  if (count > MAX_ITERATIONS) throw new CertificateError('limits');
  if (!(count >= 1)) throw new Error('Bad MAC iteration count');
  const saltBuffer = new forge.util.ByteStringBuffer(octets(salt));
  const key = forge.pkcs12.generateKey(password, saltBuffer, 3, count, md.bytes, md.create());
  const hmac = forge.hmac.create();
  hmac.start(md.create(), key);
  hmac.update(authSafe);
  if (hmac.digest().getBytes() !== octets(digest)) throw new CertificateError('password');
}

export interface SafeBag {
  type: string;
  /** The bag's value (inside its [0] wrapper). */
  value: forge.asn1.Asn1;
}

/** A container whose MAC has been verified, with the bags of its unencrypted contents. */
export interface CheckedContainer {
  /** The whole container, for node-forge to open when the unencrypted contents do not do. */
  pfx: forge.asn1.Asn1;
  /** The container without its MAC and its encrypted contents, for node-forge to open. */
  plainOnly: forge.asn1.Asn1;
  plainBags: SafeBag[];
  hasEncryptedContents: boolean;
}

/** Decodes the container and verifies its MAC; fails with a `CertificateError`. */
export function checkContainer(base64: string, password: string): CheckedContainer {
  const der = decodeContainer(base64);
  try {
    const pfx = fromDerLeniently(der, lenient);
    const [version, authSafeInfo, macData] = children(pfx);
    const [contentType, explicit] = children(authSafeInfo);
    if (oidOf(contentType) !== forge.pki.oids['data']) {
      throw new Error('Not a PKCS#12 container in password mode');
    }
    const authSafe = octets(children(explicit)[0]);
    if (macData) verifyMac(macData, authSafe, password);
    const contents = children(fromDerLeniently(authSafe, lenient));
    const plain = contents.filter((info) => oidOf(children(info)[0]) === forge.pki.oids['data']);
    const plainBags = plain.flatMap((info) =>
      children(fromDerLeniently(octets(children(children(info)[1])[0]), lenient)).map(
        (bag): SafeBag => {
          const [type, wrapped] = children(bag);
          return { type: oidOf(type), value: children(wrapped)[0] };
        },
      ),
    );
    const sequence = (items: forge.asn1.Asn1[]) =>
      forge.asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, items);
    const plainAuthSafe = forge.asn1.toDer(sequence(plain)).getBytes();
    const plainOnly = sequence([
      version,
      sequence([
        contentType,
        forge.asn1.create(Class.CONTEXT_SPECIFIC, 0, true, [
          forge.asn1.create(Class.UNIVERSAL, Type.OCTETSTRING, false, plainAuthSafe),
        ]),
      ]),
    ]);
    return { pfx, plainOnly, plainBags, hasEncryptedContents: plain.length < contents.length };
  } catch (failure) {
    if (failure instanceof CertificateError) throw failure;
    throw new CertificateError(failureReason(failure));
  }
}

/** What a failure of node-forge while opening a container means for the driver. */
export function failureReason(failure: unknown): 'limits' | 'password' | 'damaged' {
  if (isLimitFailure(failure)) return 'limits';
  return isPasswordFailure(failure) ? 'password' : 'damaged';
}
