import { LiveMessage, LiveRequest } from '@movera/core/cloud/cloud-protocol';

/** The part of a WebSocket this layer uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = new (url: string) => SocketLike;

const OPEN = 1;

/** Waits 250 ms after a drop, doubling up to 5 s while the cloud stays away. */
export function reconnectDelay(attempt: number): number {
  return Math.min(250 * 2 ** attempt, 5000);
}

export interface LiveSocketHandlers {
  /** The connection is (again) open: say who we are and what we watch. */
  opened(): void;
  message(message: LiveMessage): void;
}

/** One WebSocket to the cloud that comes back by itself after the cloud or the network returns. */
export class LiveSocket {
  private socket: SocketLike | undefined;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private wanted = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
    private readonly handlers: LiveSocketHandlers,
    private readonly delay: (attempt: number) => number = reconnectDelay,
  ) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    globalThis.addEventListener?.('online', this.networkBack);
    this.connect();
  }

  /** The network is back: a connection that looks open may be dead, so open a fresh one now. */
  private readonly networkBack = (): void => {
    if (!this.wanted) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.drop();
    this.connect();
  };

  private drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  stop(): void {
    this.wanted = false;
    globalThis.removeEventListener?.('online', this.networkBack);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.drop();
  }

  /** Sends when open; what is lost while closed is sent again by `opened` on reconnection. */
  send(request: LiveRequest): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(request));
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = new this.factory(this.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      this.handlers.opened();
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let message: LiveMessage;
      try {
        message = JSON.parse(event.data) as LiveMessage;
      } catch {
        return;
      }
      this.handlers.message(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.retry();
    };
  }

  private retry(): void {
    if (!this.wanted || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.wanted) this.connect();
    }, this.delay(this.attempt++));
  }
}
