/*
 * Answers the cloud backend's calls from maps of documents, accounts, realtime values and function
 * handlers. Operations that can be made to fail ask the failure rule before they change any state,
 * so an error from the rule leaves the maps as they were. Single-document writes go through `put`
 * or `remove`, while `batch` stages its writes first; both ways end in `notify`, which hands the
 * watchers of a path a new snapshot. Stored data is copied with `clone` on the way in and in
 * snapshots and query results. The signed-in user is one field, changed through `setUser` and
 * passed to the function handlers.
 */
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
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';

/**
 * The names a failure rule can see. Signing out and watching a document never consult the rule, so
 * they have no name here.
 */
type Operation =
  | 'signIn'
  | 'createUser'
  | 'getDoc'
  | 'setDoc'
  | 'updateDoc'
  | 'addDoc'
  | 'deleteDoc'
  | 'getCollection'
  | 'query'
  | 'batch'
  | 'updateRealtime'
  | 'call';

/** Lets a test make chosen operations fail. */
export type FailureRule = (operation: Operation, path: string) => CloudError | undefined;

/**
 * May return a plain value or a promise, since `call` awaits the result.
 */
export type CallableHandler = (payload: unknown, user: CloudUser | null) => unknown;

interface Account {
  uid: string;
  email: string;
  password: string;
  disabled: boolean;
}

/**
 * Copies arrays and objects deeply but shares `CloudTimestamp` instances, which would lose their
 * class if copied field by field. Object fields holding undefined are dropped: `{ a: 1, b:
 * undefined }` becomes `{ a: 1 }`.
 */
function clone<T>(value: T): T {
  if (value instanceof CloudTimestamp) return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value))
      if (inner !== undefined) copy[key] = clone(inner);
    return copy as T;
  }
  return value;
}

/**
 * Orders like `sort` does: -1, 0 or 1. Timestamps are compared by their milliseconds, and values
 * of different types give NaN, meaning they have no order.
 */
function compare(a: unknown, b: unknown): number {
  const left = a instanceof CloudTimestamp ? a.toMillis() : a;
  const right = b instanceof CloudTimestamp ? b.toMillis() : b;
  if (typeof left !== typeof right) return Number.NaN;
  if (left === right) return 0;
  return (left as number | string) < (right as number | string) ? -1 : 1;
}

/**
 * A document without the field compares undefined with the filter's value, gets NaN and is left
 * out. For a field of 3 and a value of 5 the order is -1, which passes `<=` but neither `==` nor
 * `>=`.
 */
function matches(data: DocumentData, filter: QueryFilter): boolean {
  const order = compare(data[filter.field], filter.value);
  if (Number.isNaN(order)) return false;
  if (filter.op === '==') return order === 0;
  return filter.op === '>=' ? order >= 0 : order <= 0;
}

/**
 * Documents sit at an even number of segments: `a/b` passes, `a` and `a/b/c` do not. `a/` has two
 * segments, but the empty one rejects it.
 */
function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw new CloudError('invalid-argument', `Not a document path: ${path}`);
  }
}

function checkCollectionPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 1 || segments.some((segment) => segment === '')) {
    throw new CloudError('invalid-argument', `Not a collection path: ${path}`);
  }
}

/**
 * The cloud backend held in memory, for unit tests of services. No access rules; writes reach
 * live subscriptions synchronously, as a device's own writes do.
 */
export class MemoryCloud implements CloudBackend {
  /**
   * Keyed by full path. Setting an entry here directly skips both the copy and the watchers; `put`
   * does both.
   */
  readonly documents = new Map<string, DocumentData>();
  readonly realtime = new Map<string, Record<string, unknown>>();
  readonly calls: { name: string; payload: unknown }[] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly watchers = new Map<string, Set<(snapshot: DocumentSnapshot) => void>>();
  private readonly authListeners = new Set<(user: CloudUser | null) => void>();
  private readonly functions = new Map<string, CallableHandler>();
  private user: CloudUser | null = null;
  private failureRule: FailureRule | undefined;
  /**
   * Shared by generated account and document ids: after an account gets `uid1`, the next added
   * document is `doc2`.
   */
  private nextId = 1;

  /** Makes operations fail while the rule returns an error for them. */
  failWhen(rule: FailureRule | undefined): void {
    this.failureRule = rule;
  }

  /**
   * Registers the account without signing it in. An email already present gets its account
   * replaced, enabled again.
   */
  addAccount(email: string, password: string, uid = `uid${this.nextId++}`): CloudUser {
    this.accounts.set(email, { uid, email, password, disabled: false });
    return { uid, email };
  }

  /**
   * Takes effect at the next `signIn`; a user already signed in stays so. An unknown email is
   * ignored.
   */
  disableAccount(email: string): void {
    const account = this.accounts.get(email);
    if (account) account.disabled = true;
  }

  onCall(name: string, handler: CallableHandler): void {
    this.functions.set(name, handler);
  }

  /** Writes a document as the operator would, bypassing failures. */
  put(path: string, data: DocumentData): void {
    this.documents.set(path, clone(data));
    this.notify(path);
  }

  remove(path: string): void {
    this.documents.delete(path);
    this.notify(path);
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.authListeners.add(listener);
    // The listener hears the current state at once, before the caller holds the unsubscribe
    // function.
    listener(this.user);
    return () => this.authListeners.delete(listener);
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    this.fail('signIn', email);
    const account = this.accounts.get(email);
    if (!account) throw new CloudError('auth/user-not-found');
    // Checked before the password, so a disabled account reports `auth/user-disabled` even when
    // the password is wrong.
    if (account.disabled) throw new CloudError('auth/user-disabled');
    if (account.password !== password) throw new CloudError('auth/wrong-password');
    this.setUser({ uid: account.uid, email: account.email });
    return { uid: account.uid, email: account.email };
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    this.fail('createUser', email);
    if (this.accounts.has(email)) throw new CloudError('auth/email-already-in-use');
    const user = this.addAccount(email, password);
    this.setUser(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }

  async getDoc<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    checkDocumentPath(path);
    this.fail('getDoc', path);
    return this.snapshot<T>(path);
  }

  watchDoc<T = DocumentData>(
    path: string,
    next: (snapshot: DocumentSnapshot<T>) => void,
  ): Unsubscribe {
    checkDocumentPath(path);
    const listener = next as (snapshot: DocumentSnapshot) => void;
    let set = this.watchers.get(path);
    if (!set) this.watchers.set(path, (set = new Set()));
    set.add(listener);
    // The first snapshot arrives before `watchDoc` returns, also for a document that does not
    // exist, with `exists` false.
    listener(this.snapshot(path));
    return () => set.delete(listener);
  }

  async setDoc(path: string, data: DocumentData): Promise<void> {
    checkDocumentPath(path);
    this.fail('setDoc', path);
    this.put(path, data);
  }

  async updateDoc(path: string, fields: DocumentData): Promise<void> {
    checkDocumentPath(path);
    this.fail('updateDoc', path);
    const current = this.documents.get(path);
    if (!current) throw new CloudError('not-found', `No document ${path}`);
    // The merge is shallow: a nested object in `fields` replaces the stored one whole.
    this.put(path, { ...current, ...fields });
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    checkCollectionPath(collectionPath);
    this.fail('addDoc', collectionPath);
    const id = `doc${this.nextId++}`;
    this.put(`${collectionPath}/${id}`, data);
    return id;
  }

  async deleteDoc(path: string): Promise<void> {
    checkDocumentPath(path);
    this.fail('deleteDoc', path);
    this.remove(path);
  }

  async getCollection<T = DocumentData>(collectionPath: string): Promise<QueryDocument<T>[]> {
    return this.select<T>('getCollection', collectionPath, []);
  }

  async query<T = DocumentData>(
    collectionPath: string,
    filters: QueryFilter[],
  ): Promise<QueryDocument<T>[]> {
    return this.select<T>('query', collectionPath, filters);
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    // Consulted once up front, so that an empty batch can fail too.
    this.fail('batch', writes[0]?.path ?? '');
    const staged = new Map<string, DocumentData>();
    for (const write of writes) {
      checkDocumentPath(write.path);
      this.fail('batch', write.path);
      if (write.kind === 'set') staged.set(write.path, clone(write.data));
      else {
        // Looks at the staged data first, so an update can build on an earlier write of the same
        // batch: set `{ n: 1 }`, then update `{ m: 2 }`, stages `{ n: 1, m: 2 }`.
        const current = staged.get(write.path) ?? this.documents.get(write.path);
        if (!current) throw new CloudError('not-found', `No document ${write.path}`);
        staged.set(write.path, { ...current, ...clone(write.fields) });
      }
    }
    // Reached only when every write has passed, which makes the batch all or nothing. All
    // documents are stored before the first watcher runs, so a listener reading another path of
    // the batch sees its new data. A path written twice notifies once.
    for (const [path, data] of staged) this.documents.set(path, data);
    for (const path of staged.keys()) this.notify(path);
  }

  async updateRealtime(
    path: string,
    fields: Record<string, string | number | boolean | null>,
  ): Promise<void> {
    this.fail('updateRealtime', path);
    // Merges into the values at the path, starting from nothing if there are none. A null is
    // stored as a value, and document watchers are not told.
    this.realtime.set(path, { ...this.realtime.get(path), ...fields });
  }

  async call<T = unknown>(name: string, payload: unknown): Promise<T> {
    this.fail('call', name);
    // Recorded before the handler is looked up, so a call to an unregistered name is listed too.
    // The copy keeps the record unchanged if the handler alters its payload.
    this.calls.push({ name, payload: clone(payload) });
    const handler = this.functions.get(name);
    if (!handler) throw new CloudError('not-found', `No function ${name}`);
    return (await handler(payload, this.user)) as T;
  }

  private select<T>(
    operation: Operation,
    collectionPath: string,
    filters: QueryFilter[],
  ): QueryDocument<T>[] {
    checkCollectionPath(collectionPath);
    this.fail(operation, collectionPath);
    // Keeps out documents of nested collections: for `a` the depth is 2, so `a/b` is found and
    // `a/b/c/d` is not. Results come in the order the paths were first stored.
    const depth = collectionPath.split('/').length + 1;
    const found: QueryDocument<T>[] = [];
    for (const [path, data] of this.documents) {
      if (!path.startsWith(`${collectionPath}/`) || path.split('/').length !== depth) continue;
      if (!filters.every((filter) => matches(data, filter))) continue;
      found.push({ id: path.slice(collectionPath.length + 1), path, data: clone(data) as T });
    }
    return found;
  }

  private snapshot<T>(path: string): DocumentSnapshot<T> {
    const data = this.documents.get(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return {
      id,
      path,
      exists: data !== undefined,
      data: data === undefined ? undefined : (clone(data) as T),
    };
  }

  private notify(path: string): void {
    const set = this.watchers.get(path);
    if (!set) return;
    // Iterates over a copy, because a watcher added by a listener during the round would otherwise
    // be visited as well, right after its own first snapshot. Each listener gets a separate
    // snapshot.
    for (const listener of [...set]) listener(this.snapshot(path));
  }

  private setUser(user: CloudUser | null): void {
    // Set before the listeners run, so `currentUser()` called inside one already gives the new
    // user.
    this.user = user;
    for (const listener of [...this.authListeners]) listener(user);
  }

  /**
   * In the async methods the throw becomes a rejected promise.
   */
  private fail(operation: Operation, path: string): void {
    const error = this.failureRule?.(operation, path);
    if (error) throw error;
  }
}
