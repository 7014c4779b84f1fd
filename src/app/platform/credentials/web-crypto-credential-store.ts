import { newCredentialKey, SealedSecret, seal, unseal } from './credential-cipher';
import type { CredentialStore } from './credential-store';
import type { RecordStore } from './record-store';

const KEY_RECORD = 'key';
const secretRecord = (name: string) => `secret:${name}`;

/**
 * Secrets encrypted with a non-extractable AES-GCM key of the browser's WebCrypto. The key and
 * the sealed secrets live in IndexedDB; neither the key material nor a secret in the clear is
 * ever written anywhere.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly records: RecordStore) {}

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.records.get<SealedSecret>(secretRecord(name));
    if (!sealed) return undefined;
    try {
      return await unseal(await this.cryptoKey(), sealed);
    } catch {
      // Sealed with a key that is gone (the store was partly cleared): unreadable, so forgotten.
      await this.records.delete(secretRecord(name));
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    if (value === '') return this.remove(name);
    await this.records.put(secretRecord(name), await seal(await this.cryptoKey(), value));
  }

  remove(name: string): Promise<void> {
    return this.records.delete(secretRecord(name));
  }

  /** The one key of this store, made on first use; concurrent callers share it. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.records.get<CryptoKey>(KEY_RECORD);
      if (stored) return stored;
      const made = await newCredentialKey();
      await this.records.put(KEY_RECORD, made);
      return made;
    })().catch((failure: unknown) => {
      this.key = undefined;
      throw failure;
    });
    return this.key;
  }
}
