import {
  BatchWrite,
  CloudBackend,
  CloudUser,
  DocumentData,
  DocumentSnapshot,
  QueryDocument,
  QueryFilter,
  Unsubscribe,
} from '@movera/core/cloud/cloud-backend';
import { CloudError, CloudErrorCode, isCloudErrorCode } from '@movera/core/cloud/cloud-errors';
import {
  CLOUD_PREFIX,
  ErrorAnswer,
  LIVE_PATH,
  ListAnswer,
  LiveMessage,
  SessionAnswer,
  WireDocument,
  WireWrite,
  WriteAnswer,
} from '@movera/core/cloud/cloud-protocol';
import { LiveSocket, SocketFactory, reconnectDelay } from './live-socket';
import { ABSENT, DocState, overlayWrites, sameState } from '@movera/core/cloud/pending-writes';
import { KeyValueStorage, MemoryStorage, SessionStorage, StoredSession } from './session-storage';
import {
  WireValue,
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
} from '@movera/core/cloud/wire-value';

export interface LocalCloudOptions {
  /** Base address of the embedded cloud; empty means the origin that served the app. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The WebSocket class; the global one by default (Node tests pass the `ws` package's). */
  WebSocket?: SocketFactory;
  /** Where the session is kept; `localStorage` by default. */
  storage?: KeyValueStorage;
  reconnectDelay?: (attempt: number) => number;
  /** How long a request may take before it counts as the cloud being unreachable. */
  requestTimeoutMs?: number;
}

interface Listener {
  next: (snapshot: DocumentSnapshot) => void;
  error?: (failure: Error) => void;
}

/** One live subscription to the cloud per watched path, shared by its listeners. */
interface PathWatch {
  id: number;
  path: string;
  listeners: Set<Listener>;
  /** The cloud's last version; undefined until the first one arrives. */
  server: WireDocument | undefined;
  /** What the listeners last got. */
  shown: DocState | undefined;
}

function codeOf(code: unknown, status: number): CloudErrorCode {
  if (isCloudErrorCode(code)) return code;
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status >= 500) return 'unavailable';
  return 'invalid-argument';
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function globalStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Access to localStorage can be blocked; fall back to memory.
  }
  return new MemoryStorage();
}

function liveUrl(baseUrl: string): string {
  const base = baseUrl || (globalThis as { location?: { origin: string } }).location?.origin || '';
  return base.replace(/^http/, 'ws').replace(/\/$/, '') + LIVE_PATH;
}

/**
 * The cloud backend over the embedded cloud's HTTP operations and its live WebSocket. Writes
 * of this device reach its live subscriptions at once and are taken back if the cloud refuses
 * them; subscriptions return by themselves after the cloud or the network comes back.
 */
export class LocalCloud implements CloudBackend {
  private readonly baseUrl: string;
  private readonly fetcher: typeof fetch;
  private readonly sessions: SessionStorage;
  private readonly live: LiveSocket;
  private readonly timeoutMs: number;
  private readonly authListeners = new Set<(user: CloudUser | null) => void>();
  private readonly watches = new Map<string, PathWatch>();
  private readonly watchesById = new Map<number, PathWatch>();
  private readonly pending: WireWrite[][] = [];
  private session: StoredSession | undefined;
  private nextWatchId = 1;

  constructor(options: LocalCloudOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.sessions = new SessionStorage(options.storage ?? globalStorage());
    this.session = this.sessions.load();
    this.timeoutMs = options.requestTimeoutMs ?? 30000;
    const factory =
      options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket ?? undefined;
    if (!factory) throw new Error('No WebSocket available: pass one in the options');
    this.live = new LiveSocket(
      liveUrl(this.baseUrl),
      factory,
      { opened: () => this.resubscribe(), message: (message) => this.receive(message) },
      options.reconnectDelay ?? reconnectDelay,
    );
    // Signed-in sessions hear at once when the operator ends them.
    if (this.session) this.live.start();
  }

  /** Ends the live connection (the app never needs this; tests and tools do). */
  close(): void {
    this.live.stop();
  }

  // Authentication

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.authListeners.add(listener);
    listener(this.currentUser());
    return () => this.authListeners.delete(listener);
  }

  currentUser(): CloudUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    const answer = await this.request<SessionAnswer>('/auth/sign-in', { email, password }, true);
    return this.startSession(answer);
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    const answer = await this.request<SessionAnswer>('/auth/sign-up', { email, password }, true);
    return this.startSession(answer);
  }

  async signOut(): Promise<void> {
    const ending = this.session;
    if (!ending) return;
    this.endSession();
    // The device forgets the session at once; telling the cloud is best effort.
    await this.send('/auth/sign-out', {}, ending.token).catch(() => undefined);
  }

  // Documents

  async getDoc<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    const doc = await this.request<WireDocument>('/doc/get', { path });
    return this.snapshotOf<T>(path, doc);
  }

  watchDoc<T = DocumentData>(
    path: string,
    next: (snapshot: DocumentSnapshot<T>) => void,
    error?: (failure: Error) => void,
  ): Unsubscribe {
    const listener: Listener = { next: next as (snapshot: DocumentSnapshot) => void, error };
    let watch = this.watches.get(path);
    if (!watch) {
      watch = {
        id: this.nextWatchId++,
        path,
        listeners: new Set(),
        server: undefined,
        shown: undefined,
      };
      this.watches.set(path, watch);
      this.watchesById.set(watch.id, watch);
      this.live.start();
      this.live.send({ type: 'watch', id: watch.id, path });
    }
    watch.listeners.add(listener);
    const current = watch;
    if (current.shown) {
      const shown = current.shown;
      // Later listeners of a path get what the first one has, on the next turn like a reply.
      queueMicrotask(() => {
        if (current.listeners.has(listener)) listener.next(this.snapshotOf(path, shown));
      });
    }
    return () => {
      current.listeners.delete(listener);
      if (current.listeners.size > 0 || this.watches.get(path) !== current) return;
      this.dropWatch(current);
      this.live.send({ type: 'unwatch', id: current.id });
    };
  }

  async setDoc(path: string, data: DocumentData): Promise<void> {
    const write: WireWrite = { kind: 'set', path, data: encodeFields(data) };
    await this.write([write], '/doc/set', write);
  }

  async updateDoc(path: string, fields: DocumentData): Promise<void> {
    const write: WireWrite = { kind: 'update', path, fields: encodeFields(fields) };
    await this.write([write], '/doc/update', write);
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    const answer = await this.request<WriteAnswer>('/doc/add', {
      path: collectionPath,
      data: encodeFields(data),
    });
    this.acceptResults(answer);
    if (!answer.id) throw new CloudError('internal', 'The cloud gave no id for the new document');
    return answer.id;
  }

  async deleteDoc(path: string): Promise<void> {
    await this.write([{ kind: 'delete', path }], '/doc/delete', { path });
  }

  async getCollection<T = DocumentData>(collectionPath: string): Promise<QueryDocument<T>[]> {
    const answer = await this.request<ListAnswer>('/collection/get', { path: collectionPath });
    return this.documentsOf<T>(answer);
  }

  async query<T = DocumentData>(
    collectionPath: string,
    filters: QueryFilter[],
  ): Promise<QueryDocument<T>[]> {
    const answer = await this.request<ListAnswer>('/collection/query', {
      path: collectionPath,
      filters: filters.map((filter) => ({
        field: filter.field,
        op: filter.op,
        value: encodeValue(filter.value, filter.field),
      })),
    });
    return this.documentsOf<T>(answer);
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    const wire: WireWrite[] = writes.map((write) =>
      write.kind === 'set'
        ? { kind: 'set', path: write.path, data: encodeFields(write.data) }
        : { kind: 'update', path: write.path, fields: encodeFields(write.fields) },
    );
    // A batch may be refused as a whole (receipt numbers another device took meanwhile): this
    // device's subscriptions see it only once the cloud has committed it, never a value that
    // is then taken back.
    const answer = await this.request<WriteAnswer>('/batch', { writes: wire });
    this.acceptResults(answer);
    this.refresh(new Set(wire.map((write) => write.path)));
  }

  // Realtime database

  async updateRealtime(
    path: string,
    fields: Record<string, string | number | boolean | null>,
  ): Promise<void> {
    await this.request('/realtime/update', { path, fields });
  }

  // Callable functions

  async call<T = unknown>(name: string, payload: unknown): Promise<T> {
    const answer = await this.request<{ result: WireValue }>(
      `/functions/${encodeURIComponent(name)}`,
      { data: payload === undefined ? null : encodeValue(payload, 'payload') },
    );
    return decodeValue(answer.result) as T;
  }

  // Inner workings

  /** A write seen by this device's subscriptions at once, then confirmed or taken back. */
  private async write(writes: WireWrite[], endpoint: string, body: unknown): Promise<void> {
    this.pending.push(writes);
    const paths = new Set(writes.map((write) => write.path));
    this.refresh(paths);
    try {
      this.acceptResults(await this.request<WriteAnswer>(endpoint, body));
    } finally {
      this.pending.splice(this.pending.indexOf(writes), 1);
      this.refresh(paths);
    }
  }

  private acceptResults(answer: WriteAnswer): void {
    for (const doc of answer.results ?? []) {
      const watch = this.watches.get(doc.path);
      if (watch) this.acceptServerDoc(watch, doc, false);
    }
  }

  private acceptServerDoc(watch: PathWatch, doc: WireDocument, show = true): void {
    if (watch.server && doc.seq < watch.server.seq) return;
    watch.server = doc;
    if (show) this.show(watch);
  }

  private refresh(paths: Set<string>): void {
    for (const path of paths) {
      const watch = this.watches.get(path);
      if (watch) this.show(watch);
    }
  }

  /** Gives the listeners the document as this device sees it, when that changed. */
  private show(watch: PathWatch): void {
    const base: DocState = watch.server
      ? { exists: watch.server.exists, data: watch.server.data }
      : ABSENT;
    const state = overlayWrites(base, watch.path, this.pending);
    // Before the cloud's first answer only this device's own new document is known.
    if (!watch.server && !state.exists) return;
    if (sameState(state, watch.shown)) return;
    watch.shown = state;
    for (const listener of [...watch.listeners]) {
      try {
        listener.next(this.snapshotOf(watch.path, state));
      } catch (failure) {
        console.error('A live subscription listener failed', failure);
      }
    }
  }

  private dropWatch(watch: PathWatch): void {
    this.watches.delete(watch.path);
    this.watchesById.delete(watch.id);
  }

  private resubscribe(): void {
    this.live.send({ type: 'auth', token: this.session?.token ?? null });
    for (const watch of this.watches.values()) {
      // After a reconnection the cloud's answer wins, even from a database that started anew.
      if (watch.server) watch.server = { ...watch.server, seq: -1 };
      this.live.send({ type: 'watch', id: watch.id, path: watch.path });
    }
  }

  private receive(message: LiveMessage): void {
    switch (message.type) {
      case 'doc': {
        const watch = this.watchesById.get(message.id);
        if (watch) this.acceptServerDoc(watch, message.doc);
        return;
      }
      case 'watch-error': {
        const watch = this.watchesById.get(message.id);
        if (!watch) return;
        this.dropWatch(watch);
        const failure = new CloudError(codeOf(message.code, 0), message.message);
        for (const listener of watch.listeners) listener.error?.(failure);
        return;
      }
      case 'signed-out':
        // A session checked earlier may be reported ended after a new one began; only the
        // session held now is ended (an unnamed one, from an older cloud, is taken as it).
        if (!this.session) return;
        if (message.session && this.session.id && message.session !== this.session.id) return;
        this.endSession();
        return;
      default:
        return;
    }
  }

  private startSession(answer: SessionAnswer): CloudUser {
    const previous = this.session;
    if (previous && previous.token !== answer.token) {
      void this.send('/auth/sign-out', {}, previous.token).catch(() => undefined);
    }
    this.session = {
      token: answer.token,
      user: { uid: answer.uid, email: answer.email },
      ...(typeof answer.sessionId === 'string' ? { id: answer.sessionId } : {}),
    };
    this.sessions.save(this.session);
    this.live.start();
    this.live.send({ type: 'auth', token: answer.token });
    this.announceUser();
    return { uid: answer.uid, email: answer.email };
  }

  private endSession(): void {
    this.session = undefined;
    this.sessions.clear();
    this.live.send({ type: 'auth', token: null });
    this.announceUser();
  }

  private announceUser(): void {
    const user = this.currentUser();
    for (const listener of [...this.authListeners]) listener(user);
  }

  private snapshotOf<T>(path: string, doc: DocState): DocumentSnapshot<T> {
    return {
      id: idOf(path),
      path,
      exists: doc.exists,
      data: doc.exists && doc.data ? (decodeFields(doc.data) as T) : undefined,
    };
  }

  private documentsOf<T>(answer: ListAnswer): QueryDocument<T>[] {
    return answer.docs.map((doc) => ({
      id: doc.id,
      path: doc.path,
      data: decodeFields(doc.data) as T,
    }));
  }

  /** A request with this device's session; failures become `CloudError`s with their codes. */
  private async request<T>(endpoint: string, body: unknown, isAuth = false): Promise<T> {
    const token = isAuth ? undefined : this.session?.token;
    try {
      return (await this.send(endpoint, body, token)) as T;
    } catch (failure) {
      if (failure instanceof CloudError) {
        if (failure.code === 'unauthenticated' && token && this.session?.token === token) {
          this.endSession();
        }
        if (isAuth && failure.code === 'unavailable') {
          throw new CloudError('auth/network-request-failed', failure.message);
        }
        throw failure;
      }
      throw new CloudError(
        isAuth ? 'auth/network-request-failed' : 'unavailable',
        'The cloud cannot be reached',
      );
    }
  }

  private async send(endpoint: string, body: unknown, token: string | undefined): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const response = await this.fetcher(`${this.baseUrl}${CLOUD_PREFIX}${endpoint}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new CloudError(
        response.status >= 500 || response.ok ? 'unavailable' : codeOf(undefined, response.status),
        `The cloud answered ${response.status} without JSON`,
      );
    }
    if (!response.ok) {
      const error = (answer as Partial<ErrorAnswer>).error;
      throw new CloudError(
        codeOf(error?.code, response.status),
        error?.message ?? `HTTP ${response.status}`,
      );
    }
    return answer;
  }
}
