import { CloudTimestamp } from './cloud-timestamp';

/** The signed-in account. */
export interface CloudUser {
  uid: string;
  email: string | null;
}

/** A field value of a stored document. */
export type CloudValue =
  string | number | boolean | null | CloudTimestamp | CloudValue[] | { [key: string]: CloudValue };

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot<T = DocumentData> {
  id: string;
  path: string;
  exists: boolean;
  /** The fields; undefined when the document does not exist. */
  data: T | undefined;
}

/** A stored document read from a collection or a query. */
export interface QueryDocument<T = DocumentData> {
  id: string;
  path: string;
  data: T;
}

/** One condition of a query; conditions of a query all hold together. */
export interface QueryFilter {
  field: string;
  op: '==' | '>=' | '<=';
  value: string | number | boolean | CloudTimestamp;
}

export type BatchWrite =
  | { kind: 'set'; path: string; data: DocumentData }
  | { kind: 'update'; path: string; fields: DocumentData };

export type Unsubscribe = () => void;

/**
 * The operations of the cloud account: authentication, the document database, the realtime
 * database and the callable functions. A write made here reaches this device's own live
 * subscriptions at once, before the cloud has confirmed it. Failures are `CloudError`s.
 */
export interface CloudBackend {
  // Authentication
  /** The listener gets the current user (or null) at once and every change after. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  currentUser(): CloudUser | null;
  /**
   * Chooses where the session is kept; "local" keeps it across restarts of the app. A backend
   * that always keeps its sessions locally may leave it out.
   */
  setPersistence?(persistence: 'local'): Promise<void>;
  /** Signs in with "local" persistence: the session survives restarts of the app. */
  signIn(email: string, password: string): Promise<CloudUser>;
  createUser(email: string, password: string): Promise<CloudUser>;
  signOut(): Promise<void>;

  // Documents
  getDoc<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>>;
  /** Delivers the document at once and after every change; a deleted document comes as not existing. */
  watchDoc<T = DocumentData>(
    path: string,
    next: (snapshot: DocumentSnapshot<T>) => void,
    error?: (failure: Error) => void,
  ): Unsubscribe;
  /** Creates or replaces the document. */
  setDoc(path: string, data: DocumentData): Promise<void>;
  /** Replaces the named top-level fields of an existing document; maps and lists are replaced whole. */
  updateDoc(path: string, fields: DocumentData): Promise<void>;
  /** A new document under a generated id, which is returned. */
  addDoc(collectionPath: string, data: DocumentData): Promise<string>;
  deleteDoc(path: string): Promise<void>;
  getCollection<T = DocumentData>(collectionPath: string): Promise<QueryDocument<T>[]>;
  query<T = DocumentData>(
    collectionPath: string,
    filters: QueryFilter[],
  ): Promise<QueryDocument<T>[]>;
  /**
   * Sets and updates that land all together or not at all. Unlike single writes, this device's
   * subscriptions see a batch only once the cloud has committed it (a transaction in a backend
   * that shows writes at once), so that a refused batch leaves no trace.
   */
  batch(writes: BatchWrite[]): Promise<void>;

  // Realtime database
  updateRealtime(
    path: string,
    fields: Record<string, string | number | boolean | null>,
  ): Promise<void>;

  // Callable functions
  call<T = unknown>(name: string, payload: unknown): Promise<T>;
}
