import { WireFields, WireValue } from './wire-value';

/**
 * The messages between the app's `local` cloud layer and the embedded cloud. HTTP requests go
 * to `/cloud/...` with JSON bodies and the session token as `Authorization: Bearer`; live
 * subscriptions run over the WebSocket `/cloud/live`, whose first message carries the token.
 */
export const CLOUD_PREFIX = '/cloud';
export const LIVE_PATH = '/cloud/live';

export interface SessionAnswer {
  uid: string;
  email: string;
  token: string;
  /** The name of the session in live messages; older clouds leave it out. */
  sessionId?: string;
}

export interface CredentialsRequest {
  email: string;
  password: string;
}

export interface PathRequest {
  path: string;
}

export interface SetRequest {
  path: string;
  data: WireFields;
}

export interface UpdateRequest {
  path: string;
  fields: WireFields;
}

export interface QueryRequest {
  path: string;
  filters: WireFilter[];
}

export interface WireFilter {
  field: string;
  op: '==' | '>=' | '<=';
  value: WireValue;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireFields }
  | { kind: 'update'; path: string; fields: WireFields }
  | { kind: 'delete'; path: string };

export interface BatchRequest {
  writes: WireWrite[];
}

export interface RealtimeRequest {
  path: string;
  fields: Record<string, string | number | boolean | null>;
}

export interface CallRequest {
  data: unknown;
}

/** A document as the cloud holds it; `seq` orders versions of one path. */
export interface WireDocument {
  path: string;
  exists: boolean;
  data?: WireFields;
  seq: number;
}

export interface WriteAnswer {
  results: WireDocument[];
  /** The generated id of an added document. */
  id?: string;
}

export interface ListAnswer {
  docs: { id: string; path: string; data: WireFields }[];
}

export interface ErrorAnswer {
  error: { code: string; message: string };
}

/** App → cloud over the WebSocket. */
export type LiveRequest =
  | { type: 'auth'; token: string | null }
  | { type: 'watch'; id: number; path: string }
  | { type: 'unwatch'; id: number };

/** Cloud → app over the WebSocket. */
export type LiveMessage =
  | { type: 'auth'; uid: string | null }
  | { type: 'doc'; id: number; doc: WireDocument }
  | { type: 'watch-error'; id: number; code: string; message: string }
  /**
   * The session ended on the cloud's side: the account was disabled or removed, or the token
   * sent was no longer valid. `session` names it (older clouds leave it out).
   */
  | { type: 'signed-out'; reason: string; session?: string }
  | { type: 'error'; code: string; message: string };
