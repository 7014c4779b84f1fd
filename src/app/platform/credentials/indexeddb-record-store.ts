/*
 * Runs each get, put and delete in a transaction of its own on one object store and settles with
 * the outcome of that single request. The three share one connection, opened on first use and kept
 * as a promise for later calls.
 */
import type { RecordStore } from './record-store';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store of an IndexedDB database of the browser (or the app's web view). */
export class IndexedDbRecordStore implements RecordStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    const store = await this.store('readonly');
    return (await done(store.get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    await done(store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.store('readwrite');
    await done(store.delete(key));
  }

  /**
   * A transaction commits by itself once it has no requests left, so callers must place theirs
   * right after this resolves, with no other await between.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const database = await this.open();
    return database.transaction(this.storeName, mode).objectStore(this.storeName);
  }

  private open(): Promise<IDBDatabase> {
    // Keeping the promise rather than the database lets calls that arrive during opening share it.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      // Runs only when the database is new at version 1; a different store name in an existing
      // database would not be created.
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((failure: unknown) => {
      // Let a later call try again.
      this.database = undefined;
      throw failure;
    });
    return this.database;
  }
}
