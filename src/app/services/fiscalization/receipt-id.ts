/**
 * Identifiers of receipts and ride notes (one space for both): 20 random letters and digits,
 * valid as a document name and as a URL segment. 62^20 ≈ 7·10^35 values, so a repeat is
 * practically impossible; `createId` still checks the stored receipts.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;
// The largest multiple of 62 below 256: bytes above it are drawn again, so no letter is favoured.
const UNBIASED_LIMIT = 248;

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const systemRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

export function newId(random: RandomBytes = systemRandom): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of random(new Uint8Array(ID_LENGTH * 2))) {
      if (byte < UNBIASED_LIMIT && id.length < ID_LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
