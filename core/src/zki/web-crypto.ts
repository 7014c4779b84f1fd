/** The platform's WebCrypto (browser, Node), used where it exists for speed. */
import forge from 'node-forge';
import { checkKeyBits } from './pkcs12-reading';

export type SignatureHash = 'sha1' | 'sha256';

export const WEB_HASH: Record<SignatureHash, string> = { sha1: 'SHA-1', sha256: 'SHA-256' };

/** Absent outside secure contexts of a browser. */
export function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle;
}

export function bytesOf(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** MD5 of raw bytes as 32 lowercase hexadecimal digits. */
export function md5Hex(bytes: ArrayBuffer | string): string {
  const md5 = forge.md.md5.create();
  md5.update(typeof bytes === 'string' ? bytes : String.fromCharCode(...new Uint8Array(bytes)));
  return md5.digest().toHex();
}

/** RSASSA-PKCS1-v1_5 over the UTF-8 bytes of `text` with a PKCS#8 key, then MD5. */
export async function webSignThenMd5(
  subtle: SubtleCrypto,
  pkcs8: Uint8Array<ArrayBuffer>,
  text: string,
  hash: SignatureHash,
): Promise<string> {
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: WEB_HASH[hash] };
  const key = await subtle.importKey('pkcs8', pkcs8, algorithm, false, ['sign']);
  checkKeyBits((key.algorithm as RsaHashedKeyAlgorithm).modulusLength);
  return md5Hex(await subtle.sign(algorithm, key, new TextEncoder().encode(text)));
}
