/** How long an autocomplete session lasts after its last request. */
export const SESSION_IDLE_MS = 5000;

/** Five groups of four random hexadecimal digits joined by "-". */
export function newSessionToken(randomBytes: (length: number) => Uint8Array): string {
  const bytes = randomBytes(10);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex.match(/.{4}/g)?.join('-') ?? hex;
}

export interface SessionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The autocomplete session: a token made at the first request and dropped 5000 ms after the
 * last, so that the next request opens a new session.
 */
export class AutocompleteSession {
  private token: string | undefined;
  private expiry: unknown;

  constructor(
    private readonly timers: SessionTimers,
    private readonly randomBytes: (length: number) => Uint8Array,
  ) {}

  /** The token for a request now; restarts the session's timer. */
  use(): string {
    this.token ??= newSessionToken(this.randomBytes);
    if (this.expiry !== undefined) this.timers.clearTimeout(this.expiry);
    this.expiry = this.timers.setTimeout(() => {
      this.token = undefined;
      this.expiry = undefined;
    }, SESSION_IDLE_MS);
    return this.token;
  }
}
