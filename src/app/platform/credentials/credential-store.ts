/** The device's protected store for secrets such as the remembered password. */
export interface CredentialStore {
  /** The stored secret, or undefined when none is stored (or it can no longer be read). */
  get(name: string): Promise<string | undefined>;
  /** Stores the secret; an empty text removes it. */
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
