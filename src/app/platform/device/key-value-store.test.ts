/*
 * Exercises KeyValueStore over an in-memory TextStore, so what lands in the underlying texts can
 * be checked beside what the store returns. The tests cover the JSON round trip, unsetting, the
 * queue's order across a failure, and the fallback for text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, TextStore } from './key-value-store';

class MemoryTexts implements TextStore {
  readonly texts = new Map<string, string>();
  async get(key: string) {
    return this.texts.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.texts.set(key, text);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
}

describe('KeyValueStore', () => {
  it('gives values back with their types', async () => {
    const store = new KeyValueStore(new MemoryTexts());
    const values = {
      distance: 12.34,
      destination: 'Zagreb',
      deal: true,
      luggage: 0,
      tariff: { name: 'Grad', start: 2.5, nested: { list: [1, 'a', false] } },
    };
    // These writes are not awaited: the store queues them, so each read issued below runs after
    // all of them.
    for (const [key, value] of Object.entries(values)) void store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(await store.get(key)).toEqual(value);
  });

  it('reads a key never written, or unset, as undefined', async () => {
    const texts = new MemoryTexts();
    const store = new KeyValueStore(texts);
    expect(await store.get('email')).toBeUndefined();
    await store.set('email', 'a@b.hr');
    await store.set('email', undefined);
    expect(await store.get('email')).toBeUndefined();
    // Setting undefined goes through remove, so the key itself disappears instead of holding a
    // text for "no value".
    expect(texts.texts.has('email')).toBe(false);
  });

  it('applies operations in the order they were issued, even when one fails', async () => {
    const texts = new MemoryTexts();
    let failNext = true;
    const slowFirst: TextStore = {
      get: (key) => texts.get(key),
      remove: (key) => texts.remove(key),
      set: async (key, text) => {
        // The flag flips before the await, so just the first write fails and the later ones reach
        // the map.
        if (failNext) {
          failNext = false;
          await Promise.resolve();
          throw new Error('disk full');
        }
        return texts.set(key, text);
      },
    };
    const store = new KeyValueStore(slowFirst);
    const failed = store.set('price', 1);
    void store.set('price', 2);
    // Expected run: writing 1 rejects, 2 is stored, the key is removed, then 3 is stored, so the
    // final read gives 3.
    void store.remove('price');
    void store.set('price', 3);
    await expect(failed).rejects.toThrow('disk full');
    expect(await store.get('price')).toBe(3);
  });

  it('gives back a plain text stored without JSON', async () => {
    const texts = new MemoryTexts();
    // Written straight into the map to bypass JSON.stringify; JSON.parse throws on this text, and
    // decode then returns it unchanged.
    texts.texts.set('email', 'driver@movera.hr');
    expect(await new KeyValueStore(texts).get('email')).toBe('driver@movera.hr');
  });
});
