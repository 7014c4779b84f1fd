/** A secret sealed with AES-GCM: the random nonce and the ciphertext with its tag. */
export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
const NONCE_BYTES = 12;

/** A fresh AES-GCM key whose material can never be exported, only used. */
export function newCredentialKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(key: CryptoKey, secret: string): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: ALGORITHM, iv },
    key,
    new TextEncoder().encode(secret),
  );
  return { iv, data };
}

/** Fails when the secret was sealed with another key or was altered. */
export async function unseal(key: CryptoKey, sealed: SealedSecret): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: ALGORITHM, iv: sealed.iv as Uint8Array<ArrayBuffer> },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}
