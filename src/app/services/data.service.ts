import { Injectable, inject } from '@angular/core';
import { CREDENTIALS } from '../platform/credentials/credentials.token';
import { DEVICE, StoredValue } from '../platform/device';
import {
  RIDE_SNAPSHOT_KEYS,
  RideSnapshot,
  RideSnapshotStore,
} from '@movera/core/records/ride-snapshot';
import { snapshotWrites } from './ride-snapshot-writes';

const EMAIL_KEY = 'email';
const PASSWORD_KEY = 'password';

/**
 * What the app keeps on the device: the ride snapshot and the remembered sign-in, over the
 * key-value store "_myDb" (which applies writes in the order they are issued) and, for the
 * password, the protected credential store.
 */
@Injectable({ providedIn: 'root' })
export class DataService implements RideSnapshotStore {
  private readonly store = inject(DEVICE).store;
  private readonly credentials = inject(CREDENTIALS);

  /** Stores the set, non-empty values of the record; the other keys keep what they hold. */
  setRide(values: RideSnapshot): void {
    for (const [key, value] of snapshotWrites(values)) {
      // Background write: a failure only makes a later resume start from older values.
      void this.store.set(key, value as unknown as StoredValue).catch(() => undefined);
    }
  }

  async getRide(): Promise<RideSnapshot> {
    const ride: Record<string, unknown> = {};
    for (const key of RIDE_SNAPSHOT_KEYS) ride[key] = await this.store.get(key);
    return ride as RideSnapshot;
  }

  clearRide(): void {
    for (const key of RIDE_SNAPSHOT_KEYS) void this.store.remove(key).catch(() => undefined);
  }

  setEmail(email: string): Promise<void> {
    return this.store.set(EMAIL_KEY, email);
  }

  async getEmail(): Promise<string | undefined> {
    const email = await this.store.get(EMAIL_KEY);
    return typeof email === 'string' ? email : undefined;
  }

  /** Remembers the password; an empty text leaves none remembered. */
  setPassword(password: string): Promise<void> {
    return this.credentials.set(PASSWORD_KEY, password);
  }

  getPassword(): Promise<string | undefined> {
    return this.credentials.get(PASSWORD_KEY);
  }
}
