/**
 * Signing with the key of a container that is opened for this one signature and then dropped:
 * the protective code of every receipt. Only the key bags are read (the certificate bags, often
 * encrypted, are left alone), and a PBES2/AES shrouded key bag is decrypted and used through
 * WebCrypto where the platform has it. Same checks, same key choice and same failures as
 * `openCertificate`.
 */
import forge from 'node-forge';
import { CertificateError } from './certificate-error';
import { openCertificate, openWithForge, signThenMd5Async } from './certificate';
import {
  CheckedContainer,
  MAX_ITERATIONS,
  checkKeyBits,
  SafeBag,
  checkContainer,
  children,
  integerOf,
  keyOf,
  octets,
  oidOf,
} from './pkcs12-reading';
import { SignatureHash, bytesOf, subtleCrypto, webSignThenMd5 } from './web-crypto';

const SHROUDED_KEY_BAG = forge.pki.oids['pkcs8ShroudedKeyBag'];
const PBES2 = '1.2.840.113549.1.5.13';
const PBKDF2 = '1.2.840.113549.1.5.12';
const PRF_HASHES: Record<string, string> = {
  '1.2.840.113549.2.7': 'SHA-1',
  '1.2.840.113549.2.9': 'SHA-256',
  '1.2.840.113549.2.10': 'SHA-384',
  '1.2.840.113549.2.11': 'SHA-512',
};
// AES-192 is left to node-forge: not every browser's WebCrypto has it.
const AES_CBC_KEY_BYTES: Record<string, number> = {
  '2.16.840.1.101.3.4.1.2': 16,
  '2.16.840.1.101.3.4.1.42': 32,
};

interface Pbes2Parameters {
  salt: string;
  iterations: number;
  prfHash: string;
  keyBytes: number;
  iv: string;
  encrypted: string;
}

/** The PBES2 parameters of an EncryptedPrivateKeyInfo that WebCrypto can decrypt, or none. */
function pbes2Of(bag: SafeBag): Pbes2Parameters | undefined {
  try {
    const [algorithm, encrypted] = children(bag.value);
    const [scheme, parameters] = children(algorithm);
    if (oidOf(scheme) !== PBES2) return undefined;
    const [derivation, encryption] = children(parameters);
    const [kdf, kdfParameters] = children(derivation);
    if (oidOf(kdf) !== PBKDF2) return undefined;
    const [salt, iterations, ...rest] = children(kdfParameters);
    const prf = rest.find((node) => node.type === forge.asn1.Type.SEQUENCE);
    const prfHash = prf ? PRF_HASHES[oidOf(children(prf)[0])] : 'SHA-1';
    const [cipher, iv] = children(encryption);
    const keyBytes = AES_CBC_KEY_BYTES[oidOf(cipher)];
    const count = integerOf(iterations);
    if (!prfHash || !keyBytes || !(count >= 1 && count <= MAX_ITERATIONS)) return undefined;
    return {
      salt: octets(salt),
      iterations: count,
      prfHash,
      keyBytes,
      iv: octets(iv),
      encrypted: octets(encrypted),
    };
  } catch {
    return undefined;
  }
}

/** The PKCS#8 key of a PBES2 bag; the password is taken as UTF-8, as PBES2 has it. */
async function decryptPbes2(
  subtle: SubtleCrypto,
  pbes2: Pbes2Parameters,
  password: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const secret = await subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await subtle.deriveKey(
    {
      name: 'PBKDF2',
      salt: bytesOf(pbes2.salt),
      iterations: pbes2.iterations,
      hash: pbes2.prfHash,
    },
    secret,
    { name: 'AES-CBC', length: pbes2.keyBytes * 8 },
    false,
    ['decrypt'],
  );
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: bytesOf(pbes2.iv) },
      key,
      bytesOf(pbes2.encrypted),
    );
    return new Uint8Array(plain);
  } catch {
    throw new CertificateError('password'); // the padding does not check out
  }
}

/**
 * The key node-forge finds in the unencrypted contents, or undefined when the whole container
 * must be opened: a shrouded bag may wait in the encrypted contents and would come before a
 * plain one.
 */
function keyOfPlainContents(
  container: CheckedContainer,
  password: string,
): forge.pki.rsa.PrivateKey | undefined {
  const shroudedInPlain = container.plainBags.some((bag) => bag.type === SHROUDED_KEY_BAG);
  if (!shroudedInPlain && container.hasEncryptedContents) return undefined;
  const key = keyOf(openWithForge(container.plainOnly, password));
  if (!key && !container.hasEncryptedContents) throw new CertificateError('no-key');
  return key;
}

/** The private key alone, the container checked as `openCertificate` checks it. */
export function openPrivateKey(base64: string, password: string): forge.pki.rsa.PrivateKey {
  const container = checkContainer(base64, password);
  let key: forge.pki.rsa.PrivateKey | undefined;
  try {
    key = keyOfPlainContents(container, password);
  } catch (failure) {
    if (failure instanceof CertificateError) throw failure;
    throw new CertificateError('damaged');
  }
  if (key) checkKeyBits(key.n.bitLength());
  return key ?? openCertificate(base64, password).privateKey;
}

/** Opens the container, signs `text` with its key (RSASSA-PKCS1-v1_5) and gives MD5 of that. */
export async function containerSignThenMd5(
  base64: string,
  password: string,
  text: string,
  hash: SignatureHash,
): Promise<string> {
  const container = checkContainer(base64, password);
  const subtle = subtleCrypto();
  const shrouded = container.plainBags.find((bag) => bag.type === SHROUDED_KEY_BAG);
  const pbes2 = shrouded && pbes2Of(shrouded);
  if (subtle && pbes2) {
    const pkcs8 = await decryptPbes2(subtle, pbes2, password);
    try {
      return await webSignThenMd5(subtle, pkcs8, text, hash);
    } catch (failure) {
      if (failure instanceof CertificateError) throw failure;
      throw new CertificateError('damaged');
    } finally {
      pkcs8.fill(0);
    }
  }
  return signThenMd5Async(openPrivateKey(base64, password), text, hash);
}
