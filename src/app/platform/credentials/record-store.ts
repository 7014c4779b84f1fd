/**
 * Records kept by structured clone, as IndexedDB keeps them: a CryptoKey goes in and comes back
 * as a usable key without its material ever being readable.
 */
export interface RecordStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}
