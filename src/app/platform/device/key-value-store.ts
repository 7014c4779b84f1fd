import { KeyValueStorePort, StoredValue } from './device';

/** A store of texts by key, as the platform's key-value storage offers it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keeps structured values in a store of texts: each value is written as JSON so that numbers,
 * booleans and records come back with their types. Operations run one after another in the order
 * they were issued, so a later write always wins over an earlier one.
 */
export class KeyValueStore implements KeyValueStorePort {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly texts: TextStore) {}

  get<T extends StoredValue = StoredValue>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => decode(await this.texts.get(key)) as T | undefined);
  }

  set(key: string, value: StoredValue | null | undefined): Promise<void> {
    if (value === undefined || value === null) return this.remove(key);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.texts.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.texts.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not stop the ones issued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : (value as StoredValue);
  } catch {
    // A text written by something that stored plain text: give it back as it is.
    return text;
  }
}
