/*
 * Carries out the app's cloud operations with the Firebase SDK. The constructor sets up the app,
 * authentication and Firestore, and connects their emulators before any other call can use them;
 * the Realtime Database and Functions are set up on first use. Promise-based SDK calls run through
 * a wrapper that turns Firebase failures into cloud errors, while the document watcher translates
 * its failures in its own callback. Firestore data is converted on the way in and on the way out,
 * so callers see neither SDK values nor SDK users.
 */
import { FirebaseApp, FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import {
  Auth,
  User,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  Firestore,
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';
import { Database, connectDatabaseEmulator, getDatabase, ref, update } from 'firebase/database';
import {
  Functions,
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import { FirebaseEmulatorSettings, FirebaseProjectConfig } from '../../../../environments/settings';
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
import { firebaseErrorCode } from './firebase-errors';
import { fieldsToFirestore, fromFirestore, toFirestore } from './firestore-values';

export interface FirebaseCloudOptions {
  config: FirebaseProjectConfig;
  /**
   * When given, authentication and Firestore both use their emulators; the database and functions
   * do so only if their own address is set.
   */
  emulators?: FirebaseEmulatorSettings;
  /** "local" keeps the session across restarts (the browser's store); "memory" for Node. */
  persistence?: 'local' | 'memory';
  /** The functions' region; Firebase's default when absent. */
  functionsRegion?: string;
  /** A name of its own lets tests run several signed-in devices in one process. */
  appName?: string;
}

/**
 * Splits at the last colon, so "localhost:8080" gives "localhost" and 8080, and a host that
 * contains colons, as in "[::1]:8080", stays whole.
 */
function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/**
 * Copies just the two fields the app uses, so the SDK's live user object does not leak out.
 */
function userOf(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** Failures of the SDK as the app's cloud errors; the SDK's own text stays in the message. */
function asCloudError(error: unknown): unknown {
  // An error that is already translated keeps its code, and one that is not from Firebase passes
  // through unchanged.
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError)
    return new CloudError(firebaseErrorCode(error.code), error.message);
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let its rejection bypass the
    // catch. Since the work also starts inside the try, an error thrown at once, for example by
    // doc() on a malformed path, is translated too.
    return await work();
  } catch (error) {
    throw asCloudError(error);
  }
}

/** The cloud account on a Firebase project: Authentication, Firestore, Realtime Database, Functions. */
export class FirebaseCloud implements CloudBackend {
  readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly options: FirebaseCloudOptions;
  private rtdb: Database | undefined;
  private fns: Functions | undefined;
  /** Becomes true once the restored session (or none) is known. */
  private authKnown = false;

  constructor(options: FirebaseCloudOptions) {
    this.options = options;
    // Without a name this is the SDK's default app, so instances that live side by side need
    // different names.
    this.app = initializeApp(options.config, options.appName);
    const persistence =
      options.persistence === 'memory' ? inMemoryPersistence : browserLocalPersistence;
    this.auth = initializeAuth(this.app, { persistence });
    this.db = initializeFirestore(this.app, {});
    if (options.emulators) {
      // Authentication takes a full URL, whereas Firestore takes host and port separately.
      // Emulators have to be connected before the service's first request.
      connectAuthEmulator(this.auth, `http://${options.emulators.auth}`, { disableWarnings: true });
      const [host, port] = hostAndPort(options.emulators.firestore);
      connectFirestoreEmulator(this.db, host, port);
    }
    // The SDK first calls this when the stored session has been restored or found absent, and
    // currentUser() relies on that moment.
    onAuthStateChanged(this.auth, () => (this.authKnown = true));
  }

  /** Ends this instance's connections (tests and tools). */
  async close(): Promise<void> {
    // Firestore is shut down before the app it belongs to is deleted. Failures are swallowed so
    // that the second step still runs and cleanup does not reject.
    await terminate(this.db).catch(() => undefined);
    await deleteApp(this.app).catch(() => undefined);
  }

  // Authentication

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(userOf(user)));
  }

  currentUser(): CloudUser | null {
    // Null before the session is known looks the same as signed out; a caller that must tell them
    // apart should wait for onAuthStateChanged.
    return this.authKnown ? userOf(this.auth.currentUser) : null;
  }

  async setPersistence(persistence: 'local'): Promise<void> {
    // An instance set to "memory" ignores the request, because it must not switch to the browser's
    // store.
    if (persistence === 'local' && this.options.persistence !== 'memory') {
      await guarded(() => setPersistence(this.auth, browserLocalPersistence));
    }
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    const credential = await guarded(() => signInWithEmailAndPassword(this.auth, email, password));
    // The cast holds because userOf returns null only for a null user, and a successful sign-in
    // always has one.
    return userOf(credential.user) as CloudUser;
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    const credential = await guarded(() =>
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    return userOf(credential.user) as CloudUser;
  }

  async signOut(): Promise<void> {
    await guarded(() => signOut(this.auth));
  }

  // Documents

  async getDoc<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    const snapshot = await guarded(() => getDoc(doc(this.db, path)));
    // A missing document is not a failure: exists is false and data is undefined.
    return {
      id: snapshot.id,
      path,
      exists: snapshot.exists(),
      data: snapshot.exists() ? (fromFirestore(snapshot.data()) as T) : undefined,
    };
  }

  watchDoc<T = DocumentData>(
    path: string,
    next: (snapshot: DocumentSnapshot<T>) => void,
    error?: (failure: Error) => void,
  ): Unsubscribe {
    // The SDK returns the unsubscribe function synchronously and delivers failures through the
    // callback, so guarded() has no promise to wrap here. Snapshots can include this device's own
    // writes before the server has confirmed them.
    return onSnapshot(
      doc(this.db, path),
      (snapshot) =>
        next({
          id: snapshot.id,
          path,
          exists: snapshot.exists(),
          data: snapshot.exists() ? (fromFirestore(snapshot.data()) as T) : undefined,
        }),
      (failure) => error?.(asCloudError(failure) as Error),
    );
  }

  async setDoc(path: string, data: DocumentData): Promise<void> {
    // Replaces the whole document, as no merge option is passed; use updateDoc to keep the other
    // fields.
    await guarded(() => setDoc(doc(this.db, path), fieldsToFirestore(data)));
  }

  async updateDoc(path: string, fields: DocumentData): Promise<void> {
    // Changes only the named fields and is rejected when the document does not exist.
    await guarded(() => updateDoc(doc(this.db, path), fieldsToFirestore(fields)));
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    const added = await guarded(() =>
      addDoc(collection(this.db, collectionPath), fieldsToFirestore(data)),
    );
    return added.id;
  }

  async deleteDoc(path: string): Promise<void> {
    await guarded(() => deleteDoc(doc(this.db, path)));
  }

  async getCollection<T = DocumentData>(collectionPath: string): Promise<QueryDocument<T>[]> {
    return this.query<T>(collectionPath, []);
  }

  async query<T = DocumentData>(
    collectionPath: string,
    filters: QueryFilter[],
  ): Promise<QueryDocument<T>[]> {
    // Each filter becomes one constraint and all of them must hold. Values get the same conversion
    // as stored data, so that they compare alike; an empty list yields the whole collection, which
    // getCollection depends on.
    const constraints = filters.map((filter) =>
      where(filter.field, filter.op, toFirestore(filter.value)),
    );
    const answer = await guarded(() =>
      getDocs(query(collection(this.db, collectionPath), ...constraints)),
    );
    return answer.docs.map((found) => ({
      id: found.id,
      path: found.ref.path,
      data: fromFirestore(found.data()) as T,
    }));
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    // A transaction, unlike a write batch, is not shown to this device's subscriptions before
    // the cloud commits it, so a refused batch (receipt numbers taken meanwhile) leaves no trace.
    await guarded(() =>
      runTransaction(
        this.db,
        async (transaction) => {
          // These calls only queue the writes; they are committed together once the callback
          // returns, so one failing update, such as on a missing document, discards the entire
          // batch.
          for (const write of writes) {
            const target = doc(this.db, write.path);
            if (write.kind === 'set') transaction.set(target, fieldsToFirestore(write.data));
            else transaction.update(target, fieldsToFirestore(write.fields));
          }
        },
        // A refusal by the rules is final; the caller numbers again and retries itself.
        { maxAttempts: 1 },
      ),
    );
  }

  // Realtime database

  async updateRealtime(
    path: string,
    fields: Record<string, string | number | boolean | null>,
  ): Promise<void> {
    // Only the named children change, and a null value removes its child.
    await guarded(() => update(ref(this.database(), path), fields));
  }

  // Callable functions

  async call<T = unknown>(name: string, payload: unknown): Promise<T> {
    const callable = httpsCallable<unknown, T>(this.functions(), name);
    // Only undefined is replaced by null; payloads such as 0 or false are sent as they are.
    const answer = await guarded(() => callable(payload === undefined ? null : payload));
    return answer.data;
  }

  private database(): Database {
    // The emulator is connected in the same step that creates the instance, so it happens once and
    // before the first request; later calls reuse the instance.
    if (!this.rtdb) {
      this.rtdb = getDatabase(this.app, this.options.config.databaseURL || undefined);
      const address = this.options.emulators?.database;
      if (address) connectDatabaseEmulator(this.rtdb, ...hostAndPort(address));
    }
    return this.rtdb;
  }

  private functions(): Functions {
    // Follows the same create-then-connect order as database(), here for the chosen region.
    if (!this.fns) {
      this.fns = getFunctions(this.app, this.options.functionsRegion);
      const address = this.options.emulators?.functions;
      if (address) connectFunctionsEmulator(this.fns, ...hostAndPort(address));
    }
    return this.fns;
  }
}
