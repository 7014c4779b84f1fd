/*
 * Stands in for a cloud backend that is loaded asynchronously and forwards calls to it. Most
 * methods await one shared loading promise and then delegate, while the two subscription methods
 * must return at once and go through a helper that subscribes later. The synchronous user lookup
 * cannot wait, so it reads a field filled in when loading finishes. Loading begins on first use,
 * after a gate such as the page's load event has opened.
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

/**
 * A cloud backend whose code arrives later: the calls made before it has loaded wait for it, and
 * listeners are attached as soon as it is there. It keeps a large SDK out of the first load of
 * the sign-in screen.
 */
export class DeferredCloud implements CloudBackend {
  /**
   * Set only when loading has finished, for currentUser(), which has no promise to wait on.
   */
  private loaded: CloudBackend | undefined;
  private loading: Promise<CloudBackend> | undefined;

  constructor(
    private readonly load: () => Promise<CloudBackend>,
    /** Resolves when loading may begin; by default at once. */
    private readonly whenAllowed: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** The backend, loading it on first use. */
  backend(): Promise<CloudBackend> {
    // The promise is stored before anything is awaited, so three calls made during loading share
    // one backend rather than creating three.
    this.loading ??= this.whenAllowed()
      .then(() => this.load())
      .then((backend) => (this.loaded = backend));
    return this.loading;
  }

  /**
   * Gives the caller an unsubscribe function immediately, although the real one exists only after
   * the backend has arrived.
   */
  private attach(subscribe: (backend: CloudBackend) => Unsubscribe): Unsubscribe {
    let inner: Unsubscribe | undefined;
    let ended = false;
    void this.backend().then((backend) => {
      // If the caller unsubscribed while loading was under way, the listener is never attached;
      // otherwise it would stay attached with nobody left to end it.
      if (!ended) inner = subscribe(backend);
    });
    return () => {
      ended = true;
      inner?.();
    };
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    return this.attach((backend) => backend.onAuthStateChanged(listener));
  }

  currentUser(): CloudUser | null {
    // Null means either signed out or not loaded yet; onAuthStateChanged is the way to wait for a
    // real answer.
    return this.loaded?.currentUser() ?? null;
  }

  async setPersistence(persistence: 'local'): Promise<void> {
    const backend = await this.backend();
    // The method is optional on a backend; one without it simply resolves.
    await backend.setPersistence?.(persistence);
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    return (await this.backend()).signIn(email, password);
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    return (await this.backend()).createUser(email, password);
  }

  async signOut(): Promise<void> {
    return (await this.backend()).signOut();
  }

  async getDoc<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    return (await this.backend()).getDoc<T>(path);
  }

  watchDoc<T = DocumentData>(
    path: string,
    next: (snapshot: DocumentSnapshot<T>) => void,
    error?: (failure: Error) => void,
  ): Unsubscribe {
    return this.attach((backend) => backend.watchDoc<T>(path, next, error));
  }

  async setDoc(path: string, data: DocumentData): Promise<void> {
    return (await this.backend()).setDoc(path, data);
  }

  async updateDoc(path: string, fields: DocumentData): Promise<void> {
    return (await this.backend()).updateDoc(path, fields);
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.backend()).addDoc(collectionPath, data);
  }

  async deleteDoc(path: string): Promise<void> {
    return (await this.backend()).deleteDoc(path);
  }

  async getCollection<T = DocumentData>(collectionPath: string): Promise<QueryDocument<T>[]> {
    return (await this.backend()).getCollection<T>(collectionPath);
  }

  async query<T = DocumentData>(
    collectionPath: string,
    filters: QueryFilter[],
  ): Promise<QueryDocument<T>[]> {
    return (await this.backend()).query<T>(collectionPath, filters);
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    return (await this.backend()).batch(writes);
  }

  async updateRealtime(
    path: string,
    fields: Record<string, string | number | boolean | null>,
  ): Promise<void> {
    return (await this.backend()).updateRealtime(path, fields);
  }

  async call<T = unknown>(name: string, payload: unknown): Promise<T> {
    return (await this.backend()).call<T>(name, payload);
  }
}

/** Resolves once the page has loaded, so that later code does not count in the first load. */
export function afterPageLoad(): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  // After "complete" the load event has already been fired, so waiting for it would never end.
  // Outside a browser there is no document and nothing to wait for.
  if (!doc || doc.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) =>
    (globalThis as unknown as Window).addEventListener('load', () => resolve(), { once: true }),
  );
}
