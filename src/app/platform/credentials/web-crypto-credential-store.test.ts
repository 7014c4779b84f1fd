/*
 * Runs the credential store over records held in a map, checking both what it returns and what it
 * leaves behind. The CryptoKey lies under 'key' and each sealed secret under 'secret:' plus its
 * name. Handing the same records to a second store instance stands for a new session.
 */
import { describe, expect, it } from 'vitest';
import type { RecordStore } from './record-store';
import { WebCryptoCredentialStore } from './web-crypto-credential-store';

/** Keeps records as IndexedDB does, by structured clone (a CryptoKey stays a CryptoKey). */
class MemoryRecords implements RecordStore {
  readonly records = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | undefined> {
    return this.records.get(key) as T | undefined;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.records.set(key, value instanceof CryptoKey ? value : structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
}

describe('WebCryptoCredentialStore', () => {
  it('keeps the secret encrypted under a key that cannot be exported', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialStore(records);
    await store.set('password', 'tajna lozinka 123');
    expect(await store.get('password')).toBe('tajna lozinka 123');

    const key = records.records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // JSON.stringify writes an ArrayBuffer as {}, which would hide its bytes and let the check
    // below pass whatever they held; decoding them first makes a plain secret show up.
    const stored = JSON.stringify([...records.records.values()], (_k, v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    );
    expect(stored).not.toContain('tajna');
  });

  it('reads the secret back in a new session over the same records', async () => {
    const records = new MemoryRecords();
    await new WebCryptoCredentialStore(records).set('password', 'abcdef');
    expect(await new WebCryptoCredentialStore(records).get('password')).toBe('abcdef');
  });

  it('an empty text leaves nothing remembered', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialStore(records);
    await store.set('password', 'abcdef');
    await store.set('password', '');
    expect(await store.get('password')).toBeUndefined();
    // Looks at the record itself, since get would also give undefined for a secret that is kept
    // but unreadable.
    expect(records.records.has('secret:password')).toBe(false);
  });

  it('forgets a secret whose key is gone instead of failing', async () => {
    const records = new MemoryRecords();
    await new WebCryptoCredentialStore(records).set('password', 'abcdef');
    records.records.delete('key');
    // A new instance has no key in memory, so it depends on the records, where the sealed secret
    // now lacks its key.
    const store = new WebCryptoCredentialStore(records);
    expect(await store.get('password')).toBeUndefined();
    expect(records.records.has('secret:password')).toBe(false);
  });

  it('uses one key for concurrent first writes', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialStore(records);
    // Both writes start before a key is stored. If each made its own, the single 'key' record
    // could hold only one of them, and a secret sealed with the other would not open under it.
    await Promise.all([store.set('a', 'one'), store.set('b', 'two')]);
    expect([await store.get('a'), await store.get('b')]).toEqual(['one', 'two']);
  });
});
