import { randomBytes } from 'node:crypto';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { ListAnswer, WireDocument, WireFilter, WireWrite } from '@movera/core/cloud/cloud-protocol';
import { WireFields } from '@movera/core/cloud/wire-value';
import { AccountStore, sessionIdOf } from '../auth/accounts';
import { SignInLimiter } from '../auth/sign-in-limiter';
import { ANONYMOUS, Actor } from '../rules/actor';
import {
  checkCollectionRead,
  checkDocumentRead,
  checkDocumentWrite,
  checkRealtimeFields,
  checkRealtimeRead,
  checkRealtimeWrite,
  checkWriteAccess,
} from '../rules/document-rules';
import { checkPartnerLock } from '../rules/partner-lock';
import { checkReceiptNumbers } from '../rules/receipt-numbers';
import { PARTNERS_PATH } from '@movera/core/records/paths';
import { parseCollectionPath, parseDocumentPath, parseRealtimePath } from '../store/document-paths';
import { DocumentStore, StagedChange, toListEntry } from '../store/document-store';
import { Db, openDatabase } from '../store/open-database';
import { RealtimeFields, RealtimeStore } from '../store/realtime-store';

export interface CloudOptions {
  /** The clock of the sign-in limiter and of stored times; tests pass a fake one. */
  now?: () => number;
}

/**
 * One change that live subscriptions follow: a document path, an account's uid, or the id of a
 * session that was signed out.
 */
export interface Change {
  seq: number;
  kind: 'doc' | 'account' | 'session';
  path: string;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_BATCH = 500;

export function newDocumentId(): string {
  return Array.from(randomBytes(20), (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/**
 * The embedded cloud's operations over one database, each checked against the access rules
 * for the one asking. The HTTP routes, the live subscriptions, the callable functions and the
 * operator's tools all go through here.
 */
export class Cloud {
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly realtime: RealtimeStore;
  readonly now: () => number;
  private readonly changeListeners = new Set<(changes: Change[]) => void>();
  private lastSeq: number;
  private dataVersion = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly db: Db,
    options: CloudOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.documents = new DocumentStore(db);
    this.accounts = new AccountStore(db, new SignInLimiter(db, this.now), this.now);
    this.realtime = new RealtimeStore(db, this.now);
    this.lastSeq = this.maxSeq();
  }

  static open(dataDir: string, options: CloudOptions = {}): Cloud {
    return new Cloud(openDatabase(dataDir), options);
  }

  /** The actor of a session token; undefined when the token is not (or no longer) valid. */
  actorOfToken(token: string | null | undefined): Actor | undefined {
    if (!token) return ANONYMOUS;
    const account = this.accounts.accountOfToken(token);
    return account ? { kind: 'driver', uid: account.uid, email: account.email } : undefined;
  }

  getDoc(actor: Actor, path: unknown): WireDocument {
    const place = parseDocumentPath(path);
    checkDocumentRead(actor, place);
    const doc = this.documents.get(place.path);
    return doc
      ? { path: place.path, exists: true, data: doc.data, seq: doc.seq }
      : { path: place.path, exists: false, seq: 0 };
  }

  list(actor: Actor, collectionPath: unknown): ListAnswer {
    const place = parseCollectionPath(collectionPath);
    checkCollectionRead(actor, place);
    return { docs: this.documents.list(place.path).map(toListEntry) };
  }

  query(actor: Actor, collectionPath: unknown, filters: WireFilter[]): ListAnswer {
    const place = parseCollectionPath(collectionPath);
    checkCollectionRead(actor, place);
    return { docs: this.documents.query(place.path, filters).map(toListEntry) };
  }

  /** Applies writes all together or not at all; a refused or failing write stores nothing. */
  commit(actor: Actor, writes: WireWrite[]): WireDocument[] {
    if (writes.length === 0) return [];
    if (writes.length > MAX_BATCH) {
      throw new CloudError('invalid-argument', `A batch holds at most ${MAX_BATCH} writes`);
    }
    const results = this.db
      .transaction(() => {
        const staged = new Map<string, WireFields | undefined>();
        for (const write of writes) {
          const place = parseDocumentPath(write.path);
          const before = staged.has(place.path)
            ? staged.get(place.path)
            : this.documents.get(place.path)?.data;
          let after: WireFields | undefined;
          if (write.kind === 'set') after = write.data;
          else if (write.kind === 'delete') after = undefined;
          else if (before === undefined) {
            checkWriteAccess(actor, place);
            throw new CloudError('not-found', `No document to update: ${place.path}`);
          } else after = { ...before, ...write.fields };
          checkDocumentWrite(actor, place, before, after);
          if (actor.kind === 'driver' && place.kind === 'client' && before && after) {
            checkPartnerLock(before, after, (oib) => this.partnerLocked(oib));
          }
          staged.set(place.path, after);
        }
        if (actor.kind === 'driver') {
          checkReceiptNumbers(staged, (path) => this.documents.get(path)?.data);
        }
        const changes: StagedChange[] = [...staged.entries()];
        return this.documents.apply(changes);
      })
      .immediate();
    this.pumpChanges();
    return results;
  }

  /**
   * Runs several steps (commits, account changes) in one transaction: all of them are stored,
   * or none. Live subscriptions hear of the changes once the transaction is committed.
   */
  transact<T>(work: () => T): T {
    const result = this.db.transaction(work).immediate();
    this.pumpChanges();
    return result;
  }

  /** A new document under a generated id in the collection. */
  add(
    actor: Actor,
    collectionPath: unknown,
    data: WireFields,
  ): { id: string; results: WireDocument[] } {
    const place = parseCollectionPath(collectionPath);
    const id = newDocumentId();
    const results = this.commit(actor, [{ kind: 'set', path: `${place.path}/${id}`, data }]);
    return { id, results };
  }

  updateRealtime(actor: Actor, path: unknown, fields: RealtimeFields): RealtimeFields {
    const place = parseRealtimePath(path);
    checkRealtimeWrite(actor, place.uid);
    checkRealtimeFields(fields);
    return this.realtime.update(place.path, fields);
  }

  getRealtime(actor: Actor, path: unknown): RealtimeFields | undefined {
    const place = parseRealtimePath(path);
    checkRealtimeRead(actor, place.uid);
    return this.realtime.get(place.path);
  }

  /** Ends a session; its live connections stop receiving the driver's documents at once. */
  signOut(token: string): void {
    this.transact(() => {
      this.accounts.endSession(token);
      this.db
        .prepare("INSERT INTO changes (kind, path) VALUES ('session', ?)")
        .run(sessionIdOf(token));
    });
  }

  /** Records that an account changed (disabled, enabled, removed), for its live sessions. */
  noteAccountChange(uid: string): void {
    this.db.prepare("INSERT INTO changes (kind, path) VALUES ('account', ?)").run(uid);
    this.pumpChanges();
  }

  onChanges(listener: (changes: Change[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Delivers the changes committed since the last call, by this process or another one. */
  pumpChanges(): void {
    // Changes of a transaction still open may yet be rolled back; they go out after its commit.
    if (this.db.inTransaction) return;
    const changes = this.db
      .prepare<[number], Change>('SELECT seq, kind, path FROM changes WHERE seq > ? ORDER BY seq')
      .all(this.lastSeq);
    if (changes.length === 0) return;
    this.lastSeq = changes[changes.length - 1].seq;
    if (this.lastSeq % 1000 < changes.length) {
      // The log only needs to cover what a poll may not have seen yet.
      this.db.prepare('DELETE FROM changes WHERE seq < ?').run(this.lastSeq - 10000);
    }
    for (const listener of [...this.changeListeners]) listener(changes);
  }

  /** Notices commits of other processes (the operator's command line) and delivers them. */
  watchOtherWriters(intervalMs = 200): void {
    if (this.pollTimer) return;
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    this.pollTimer = setInterval(() => {
      const version = this.db.pragma('data_version', { simple: true }) as number;
      if (version === this.dataVersion) return;
      this.dataVersion = version;
      this.pumpChanges();
    }, intervalMs);
    this.pollTimer.unref();
  }

  close(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.changeListeners.clear();
    if (this.db.open) this.db.close();
  }

  /** Whether the partner record that decides for an OIB (the first by id) is locked. */
  private partnerLocked(oib: string): boolean {
    const [first] = this.documents.query(PARTNERS_PATH, [{ field: 'oib', op: '==', value: oib }]);
    return first?.data['locked'] === true;
  }

  private maxSeq(): number {
    const row = this.db.prepare('SELECT MAX(seq) AS seq FROM changes').get() as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }
}
