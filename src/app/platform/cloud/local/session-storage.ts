import { CloudUser } from '@movera/core/cloud/cloud-backend';

/** The part of `localStorage` the layer uses, so tests and other hosts can give their own. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoredSession {
  user: CloudUser;
  token: string;
  /** The cloud's name of the session; unknown for sessions kept by older versions. */
  id?: string;
}

const SESSION_KEY = 'movera.cloud.session';

/** Keeps the session token on the device ("local" persistence); never the password. */
export class SessionStorage {
  constructor(private readonly storage: KeyValueStorage) {}

  load(): StoredSession | undefined {
    try {
      const text = this.storage.getItem(SESSION_KEY);
      if (!text) return undefined;
      const parsed = JSON.parse(text) as Partial<StoredSession>;
      if (typeof parsed.token !== 'string' || typeof parsed.user?.uid !== 'string')
        return undefined;
      return {
        token: parsed.token,
        user: { uid: parsed.user.uid, email: parsed.user.email ?? null },
        ...(typeof parsed.id === 'string' ? { id: parsed.id } : {}),
      };
    } catch {
      return undefined;
    }
  }

  save(session: StoredSession): void {
    try {
      this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // A full or blocked store keeps the session for this run only.
    }
  }

  clear(): void {
    try {
      this.storage.removeItem(SESSION_KEY);
    } catch {
      // Nothing to clear.
    }
  }
}

/** Storage for hosts without `localStorage` (Node): kept in memory. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
