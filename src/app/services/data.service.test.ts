/*
 * Exercises the device data service over the real key-value store, with a slow text storage
 * beneath it and an in-memory credential store beside it. The service issues ride writes and
 * clears without handing back a promise, so the tests call them back to back and then await
 * getRide, which shows whether the order of issue held. The storage log shows the order in which
 * changes were applied.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CredentialStore } from '../platform/credentials/credential-store';
import { CREDENTIALS } from '../platform/credentials/credentials.token';
import { DEVICE, Device } from '../platform/device';
import { KeyValueStore, TextStore } from '../platform/device/key-value-store';
import { RESUME_KEYS, RideSnapshot } from '@movera/core/records/ride-snapshot';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { DataService } from './data.service';

/** Texts that answer late and in any order, as a real storage may. */
class SlowTexts implements TextStore {
  readonly texts = new Map<string, string>();
  readonly log: string[] = [];
  private delay = 3;
  private later<T>(run: () => T): Promise<T> {
    // Cycles through 0, 2, 4, 1 and 3 turns, starting from 3: (3 + 2) % 5 = 0, then 2, then 4. Of
    // operations started together, the fourth, with 1 turn, would overtake the third, with 4,
    // unless the store keeps them in order.
    this.delay = (this.delay + 2) % 5;
    // Each operation counts down its own copy, since the shared delay moves on with the next call.
    let left = this.delay;
    const tick = (resolve: (value: T) => void) =>
      left-- > 0 ? void Promise.resolve().then(() => tick(resolve)) : resolve(run());
    return new Promise(tick);
  }
  get(key: string) {
    return this.later(() => this.texts.get(key) ?? null);
  }
  set(key: string, text: string) {
    return this.later(() => {
      // Logged when the change takes effect, not when it is requested, so the log can reveal a
      // reordering.
      this.log.push(`set ${key}`);
      this.texts.set(key, text);
    });
  }
  remove(key: string) {
    return this.later(() => {
      this.log.push(`remove ${key}`);
      this.texts.delete(key);
    });
  }
}

class MemoryCredentials implements CredentialStore {
  readonly secrets = new Map<string, string>();
  async get(name: string) {
    return this.secrets.get(name);
  }
  async set(name: string, value: string) {
    // DataService passes an empty password on unchanged, so forgetting it rests on the credential
    // store treating an empty value as a removal.
    if (value === '') this.secrets.delete(name);
    else this.secrets.set(name, value);
  }
  async remove(name: string) {
    this.secrets.delete(name);
  }
}

function setup() {
  const texts = new SlowTexts();
  const credentials = new MemoryCredentials();
  // DataService takes only the store from the device, so the rest can be absent.
  const device = { store: new KeyValueStore(texts) } as unknown as Device;
  const injector = Injector.create({
    providers: [
      { provide: DEVICE, useValue: device },
      { provide: CREDENTIALS, useValue: credentials },
      DataService,
    ],
  });
  return { texts, credentials, data: injector.get(DataService) };
}

const tariff = { name: 'Grad', start: 3 } as unknown as TariffRecord;
const resumes = (ride: RideSnapshot) => RESUME_KEYS.some((key) => ride[key] !== undefined);

describe('DataService', () => {
  it('an empty store gives every snapshot key unset, and no resume', async () => {
    const ride = await setup().data.getRide();
    // getRide assigns every key even when nothing is stored, so the keys exist with undefined
    // values, in the order of the snapshot key table.
    expect(Object.keys(ride)).toEqual([
      'distance',
      'time',
      'price',
      'destination',
      'tariff',
      'location',
      'luggage',
      'start',
      'deal',
      'm',
      'max',
    ]);
    expect(Object.values(ride).every((value) => value === undefined)).toBe(true);
    expect(resumes(ride)).toBe(false);
  });

  it('writes only set, non-empty values, in table order, and keeps the others', async () => {
    const { data, texts } = setup();
    data.setRide({ destination: 'Split', tariff, luggage: 2, deal: true, distance: 1.5 });
    // The zero, false, empty text and undefined all count as nothing to write, so 1.5, true, Split
    // and 2 survive from the first call; only the price is added.
    data.setRide({ distance: 0, deal: false, destination: '', luggage: undefined, price: 7.2 });
    const ride = await data.getRide();
    // toEqual treats an undefined property like an absent one, so the keys m and max may be left
    // out here.
    expect(ride).toEqual({
      distance: 1.5,
      time: undefined,
      price: 7.2,
      destination: 'Split',
      tariff,
      location: undefined,
      luggage: 2,
      start: undefined,
      deal: true,
    });
    // The first call names destination before distance, yet distance is written first: the table
    // decides the order, not the caller's object.
    expect(texts.log.slice(0, 5)).toEqual([
      'set distance',
      'set destination',
      'set tariff',
      'set luggage',
      'set deal',
    ]);
  });

  it('a clear issued after a write wins, and the next write lands after the clear', async () => {
    const { data } = setup();
    // None of these three calls can be awaited. If the clear overtook the first write, start and
    // location would survive; if it landed last, the price of 9 would be lost.
    data.setRide({ price: 5, start: 1000, location: { latitude: 45.8, longitude: 15.9 } });
    data.clearRide();
    data.setRide({ price: 9 });
    const ride = await data.getRide();
    expect(ride.price).toBe(9);
    expect([ride.start, ride.location]).toEqual([undefined, undefined]);
  });

  it('a snapshot with only price and start does not resume; one with location does', async () => {
    const { data } = setup();
    data.setRide({ price: 12, start: 1000 });
    expect(resumes(await data.getRide())).toBe(false);
    data.setRide({ location: { latitude: 45.8, longitude: 15.9 } });
    expect(resumes(await data.getRide())).toBe(true);
  });

  it('remembers the e-mail in the store and the password in the credential store', async () => {
    const { data, texts, credentials } = setup();
    expect([await data.getEmail(), await data.getPassword()]).toEqual([undefined, undefined]);
    await data.setEmail('vozac@example.hr');
    await data.setPassword('tajna123');
    expect([await data.getEmail(), await data.getPassword()]).toEqual([
      'vozac@example.hr',
      'tajna123',
    ]);
    // Searches the values under all keys, so the password may not leak into the plain store under
    // another name either.
    expect([...texts.texts.values()].join()).not.toContain('tajna123');
    await data.setPassword('');
    expect(await data.getPassword()).toBeUndefined();
    expect(credentials.secrets.size).toBe(0);
  });
});
