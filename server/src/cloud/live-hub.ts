import type { WebSocket } from 'ws';
import { isCloudError } from '@movera/core/cloud/cloud-errors';
import { LiveMessage, LiveRequest, WireDocument } from '@movera/core/cloud/cloud-protocol';
import { sessionIdOf } from '../auth/accounts';
import { ANONYMOUS, Actor } from '../rules/actor';
import { Change, Cloud } from './cloud';

/** Watches one connection may hold. */
export const MAX_WATCHES = 200;
/** Watches all connections of one account may hold together (the app needs a handful). */
export const MAX_ACCOUNT_WATCHES = 50;
const PING_INTERVAL_MS = 30_000;
/** A reader that does not keep up is dropped; it comes back and gets the current state. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

interface Connection {
  socket: WebSocket;
  actor: Actor;
  /** The id of the session whose token the connection last sent, if any. */
  session: string | undefined;
  watches: Map<number, string>;
  alive: boolean;
}

/**
 * Live subscriptions over WebSockets: each watched document is sent at once and after every
 * change (a deleted one as not existing). The first message of a connection carries the
 * session token; when the account is disabled or removed its connections are told so and
 * lose what they may no longer read.
 */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly stopListening: () => void;
  private readonly pingTimer: ReturnType<typeof setInterval>;

  constructor(private readonly cloud: Cloud) {
    this.stopListening = cloud.onChanges((changes) => this.deliver(changes));
    this.pingTimer = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pingTimer.unref();
  }

  accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      actor: ANONYMOUS,
      session: undefined,
      watches: new Map(),
      alive: true,
    };
    this.connections.add(connection);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return this.send(connection, errorMessage('invalid-argument', 'Text only'));
      try {
        this.receive(connection, raw.toString());
      } catch (failure) {
        // One bad message must not take the server down with it.
        console.error('live message failed', failure);
        this.send(connection, errorMessage('internal', 'The message could not be handled'));
      }
    });
    socket.on('pong', () => (connection.alive = true));
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => socket.terminate());
  }

  close(): void {
    this.stopListening();
    clearInterval(this.pingTimer);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
  }

  private receive(connection: Connection, text: string): void {
    let request: LiveRequest;
    try {
      request = JSON.parse(text) as LiveRequest;
    } catch {
      return this.send(connection, errorMessage('invalid-argument', 'The message is not JSON'));
    }
    if (request === null || typeof request !== 'object') {
      return this.send(
        connection,
        errorMessage('invalid-argument', 'The message must be an object'),
      );
    }
    switch (request.type) {
      case 'auth':
        return this.authenticate(connection, request.token);
      case 'watch':
        return this.watch(connection, request.id, request.path);
      case 'unwatch':
        connection.watches.delete(request.id);
        return;
      default:
        return this.send(connection, errorMessage('invalid-argument', 'Unknown message type'));
    }
  }

  private authenticate(connection: Connection, token: unknown): void {
    if (token !== null && typeof token !== 'string') {
      return this.send(
        connection,
        errorMessage('invalid-argument', 'token must be a text or null'),
      );
    }
    const actor = this.cloud.actorOfToken(token);
    connection.actor = actor ?? ANONYMOUS;
    connection.session = token ? sessionIdOf(token) : undefined;
    if (!actor) {
      this.send(connection, {
        type: 'signed-out',
        reason: 'The session has ended',
        session: connection.session,
      });
      connection.session = undefined;
    }
    this.send(connection, {
      type: 'auth',
      uid: connection.actor.kind === 'driver' ? connection.actor.uid : null,
    });
    this.recheckWatches(connection);
  }

  private watch(connection: Connection, id: unknown, path: unknown): void {
    if (!Number.isSafeInteger(id)) {
      return this.send(connection, errorMessage('invalid-argument', 'id must be an integer'));
    }
    const watchId = id as number;
    if (!connection.watches.has(watchId) && this.watchLimitReached(connection)) {
      return this.send(connection, watchError(watchId, 'invalid-argument', 'Too many watches'));
    }
    try {
      const doc = this.cloud.getDoc(connection.actor, path);
      connection.watches.set(watchId, doc.path);
      this.send(connection, { type: 'doc', id: watchId, doc });
    } catch (failure) {
      this.sendFailure(connection, watchId, failure);
    }
  }

  private watchLimitReached(connection: Connection): boolean {
    if (connection.watches.size >= MAX_WATCHES) return true;
    const { actor } = connection;
    if (actor.kind !== 'driver') return false;
    let held = 0;
    for (const other of this.connections) {
      if (other.actor.kind === 'driver' && other.actor.uid === actor.uid)
        held += other.watches.size;
    }
    return held >= MAX_ACCOUNT_WATCHES;
  }

  /** After a change of identity, watches that are no longer allowed end with an error. */
  private recheckWatches(connection: Connection): void {
    // Many watches of one path are answered with one read and one encoding.
    const answers = new Map<string, { doc: Buffer } | { failure: unknown }>();
    for (const [id, path] of [...connection.watches]) {
      let answer = answers.get(path);
      if (!answer) {
        try {
          answer = { doc: Buffer.from(JSON.stringify(this.cloud.getDoc(connection.actor, path))) };
        } catch (failure) {
          answer = { failure };
        }
        answers.set(path, answer);
      }
      if ('doc' in answer) {
        this.sendDoc(connection, id, answer.doc);
      } else {
        connection.watches.delete(id);
        this.sendFailure(connection, id, answer.failure);
      }
    }
  }

  private deliver(changes: Change[]): void {
    const paths = new Set<string>();
    const accounts = new Set<string>();
    const sessions = new Set<string>();
    for (const change of changes) {
      if (change.kind === 'doc') paths.add(change.path);
      else if (change.kind === 'account') accounts.add(change.path);
      else sessions.add(change.path);
    }
    if (sessions.size > 0) this.endSignedOut(sessions);
    if (accounts.size > 0) this.endSessions(accounts);
    if (paths.size === 0) return;
    // Each changed document is read and encoded once, and the same bytes go to every watcher.
    const encoded = new Map<string, Buffer>();
    for (const connection of this.connections) {
      for (const [id, path] of connection.watches) {
        if (!paths.has(path)) continue;
        let doc = encoded.get(path);
        if (!doc) {
          const stored = this.cloud.documents.get(path);
          const current: WireDocument = stored
            ? { path, exists: true, data: stored.data, seq: stored.seq }
            : { path, exists: false, seq: lastSeqOf(changes, path) };
          doc = Buffer.from(JSON.stringify(current));
          encoded.set(path, doc);
        }
        this.sendDoc(connection, id, doc);
      }
    }
  }

  /**
   * A `doc` message whose document is already encoded: sent as three fragments of one text
   * message, so that the shared document bytes are written as they are, not copied per watcher.
   */
  private sendDoc(connection: Connection, id: number, doc: Buffer): void {
    const { socket } = connection;
    if (!this.writable(connection)) return;
    socket.send(`{"type":"doc","id":${id},"doc":`, { fin: false });
    socket.send(doc, { binary: false, fin: false });
    socket.send('}', { binary: false, fin: true });
  }

  private endSessions(uids: Set<string>): void {
    for (const connection of this.connections) {
      const { actor } = connection;
      if (actor.kind !== 'driver' || !uids.has(actor.uid)) continue;
      const account = this.cloud.accounts.findByUid(actor.uid);
      if (account && !account.disabled) continue;
      this.signOutConnection(
        connection,
        account ? 'The account is disabled' : 'The account was removed',
      );
    }
  }

  /** Connections of sessions that were signed out continue as nobody's. */
  private endSignedOut(sessions: Set<string>): void {
    for (const connection of this.connections) {
      if (connection.session === undefined || !sessions.has(connection.session)) continue;
      this.signOutConnection(connection, 'The session has ended');
    }
  }

  private signOutConnection(connection: Connection, reason: string): void {
    connection.actor = ANONYMOUS;
    this.send(connection, { type: 'signed-out', reason, session: connection.session });
    connection.session = undefined;
    this.recheckWatches(connection);
  }

  private sendFailure(connection: Connection, id: number, failure: unknown): void {
    if (isCloudError(failure)) this.send(connection, watchError(id, failure.code, failure.message));
    else this.send(connection, watchError(id, 'internal', 'The watch failed'));
  }

  private send(connection: Connection, message: LiveMessage): void {
    if (this.writable(connection)) connection.socket.send(JSON.stringify(message));
  }

  private writable(connection: Connection): boolean {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return false;
    }
    return true;
  }

  private ping(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}

function lastSeqOf(changes: Change[], path: string): number {
  let seq = 0;
  for (const change of changes) if (change.path === path) seq = change.seq;
  return seq;
}

function errorMessage(code: string, message: string): LiveMessage {
  return { type: 'error', code, message };
}

function watchError(id: number, code: string, message: string): LiveMessage {
  return { type: 'watch-error', id, code, message };
}
