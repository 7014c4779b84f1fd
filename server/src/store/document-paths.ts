/*
 * Turns path texts into typed places, so that the access rules can decide by `kind`, `uid` and
 * `collection` without taking the text apart again. Each parser first passes its input through the
 * same segment check, then matches the number of segments and the fixed names. Input that fails
 * either step throws `invalid-argument`, so a returned place always fits the model. The two
 * helpers at the end check nothing and expect a document path that is already valid.
 */
import { CloudError } from '@movera/core/cloud/cloud-errors';

/** The collections a client record has under it. */
export const CLIENT_COLLECTIONS = ['receipts', 'rides', 'r1s', 'eInvoices'] as const;
/**
 * Derived from the array, so a name added there is accepted by the parsers at once.
 * `checkDocumentWrite` needs a case for it too: a collection without one gets no content check on
 * a driver's write to his own records.
 */
export type ClientCollection = (typeof CLIENT_COLLECTIONS)[number];

/** Where a document lives in the model of the cloud account. */
export type DocumentPlace =
  | { kind: 'client'; path: string; uid: string }
  | { kind: 'client-child'; path: string; uid: string; collection: ClientCollection; id: string }
  | { kind: 'settings'; path: string }
  | { kind: 'partner'; path: string; id: string };

export type CollectionPlace =
  | { kind: 'clients'; path: string }
  | { kind: 'client-collection'; path: string; uid: string; collection: ClientCollection }
  | { kind: 'partners'; path: string };

const MAX_PATH_LENGTH = 1024;

/** An id segment: printable, no slash, not "." or "..", not a reserved `__name__`. */
export function isValidId(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= 200 &&
    segment !== '.' &&
    segment !== '..' &&
    !/^__.*__$/.test(segment) &&
    // eslint-disable-next-line no-control-regex
    !/[/\u0000-\u001f\u007f]/.test(segment)
  );
}

/**
 * Empty segments fail `isValidId`, so a leading, trailing or doubled slash is refused:
 * `clients//u1` splits into `clients`, an empty text and `u1`.
 */
function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new CloudError('invalid-argument', 'The path must be a non-empty text');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (!isValidId(segment)) throw new CloudError('invalid-argument', `Invalid path: ${path}`);
  }
  return segments;
}

function isClientCollection(name: string): name is ClientCollection {
  return (CLIENT_COLLECTIONS as readonly string[]).includes(name);
}

export function parseDocumentPath(path: unknown): DocumentPlace {
  const segments = segmentsOf(path);
  // Splitting and joining on the slash loses nothing, so this equals the input, now typed as a
  // string.
  const text = segments.join('/');
  const [first, second, third, fourth] = segments;
  if (segments.length === 2 && first === 'clients')
    return { kind: 'client', path: text, uid: second };
  if (segments.length === 2 && first === 'meta' && second === 'settings') {
    return { kind: 'settings', path: text };
  }
  if (segments.length === 2 && first === 'partners')
    return { kind: 'partner', path: text, id: second };
  // For example, `clients/u1/receipts/7` gives uid `u1`, collection `receipts` and id `7`.
  if (segments.length === 4 && first === 'clients' && isClientCollection(third)) {
    return { kind: 'client-child', path: text, uid: second, collection: third, id: fourth };
  }
  throw new CloudError('invalid-argument', `No such document in the model: ${text}`);
}

export function parseCollectionPath(path: unknown): CollectionPlace {
  const segments = segmentsOf(path);
  const text = segments.join('/');
  const [first, second, third] = segments;
  if (segments.length === 1 && first === 'clients') return { kind: 'clients', path: text };
  if (segments.length === 1 && first === 'partners') return { kind: 'partners', path: text };
  if (segments.length === 3 && first === 'clients' && isClientCollection(third)) {
    return { kind: 'client-collection', path: text, uid: second, collection: third };
  }
  throw new CloudError('invalid-argument', `No such collection in the model: ${text}`);
}

/** The realtime database holds one object per driver, `clients/{uid}`. */
export function parseRealtimePath(path: unknown): { path: string; uid: string } {
  const segments = segmentsOf(path);
  if (segments.length === 2 && segments[0] === 'clients') {
    return { path: segments.join('/'), uid: segments[1] };
  }
  throw new CloudError('invalid-argument', `No such realtime object in the model: ${String(path)}`);
}

/**
 * `clients/u1/receipts/7` gives `clients/u1/receipts`. The path must contain a slash: without one
 * the index is -1 and the slice merely drops the last character.
 */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
