import { CloudError } from '@movera/core/cloud/cloud-errors';
import { WireFields, WireValue } from '@movera/core/cloud/wire-value';
import { OPERATOR_FIELDS } from '@movera/core/records/client.record';
import { isCounterValue } from '@movera/core/records/receipt-numbering';
import { CollectionPlace, DocumentPlace } from '../store/document-paths';
import { sameValue } from '../store/value-checks';
import { Actor } from './actor';

/** Client record fields a driver reads but never writes (besides the operator's switches). */
export const DRIVER_READ_ONLY_FIELDS: readonly string[] = [...OPERATOR_FIELDS, 'id', 'email'];

/** The only receipt fields that change after creation, and only by its fiscalization. */
const FISCALIZATION_FIELDS = ['zki', 'jir', 'fiscalized'];

function deny(reason: string): never {
  throw new CloudError('permission-denied', reason);
}

function isOwn(actor: Actor, uid: string): boolean {
  return actor.kind === 'driver' && actor.uid === uid;
}

export function checkDocumentRead(actor: Actor, place: DocumentPlace): void {
  if (actor.kind === 'operator' || place.kind === 'settings') return;
  if (place.kind === 'partner') {
    if (actor.kind === 'driver') return;
    deny('Partners are readable only when signed in');
  }
  if (!isOwn(actor, place.uid)) deny(`No access to ${place.path}`);
}

export function checkCollectionRead(actor: Actor, place: CollectionPlace): void {
  if (actor.kind === 'operator') return;
  if (place.kind === 'partners') {
    if (actor.kind === 'driver') return;
    deny('Partners are readable only when signed in');
  }
  if (place.kind === 'clients') deny('Only the operator lists the client records');
  if (!isOwn(actor, place.uid)) deny(`No access to ${place.path}`);
}

/**
 * Decides a write of one document given its fields before and after (undefined: absent).
 * The operator may write anything in the model; drivers only their own records, within the
 * rules of each record.
 */
export function checkDocumentWrite(
  actor: Actor,
  place: DocumentPlace,
  before: WireFields | undefined,
  after: WireFields | undefined,
): void {
  if (actor.kind === 'operator') return;
  checkWriteAccess(actor, place);
  if (place.kind !== 'client' && place.kind !== 'client-child') return;
  if (place.kind === 'client') return checkClientWrite(before, after);
  switch (place.collection) {
    case 'receipts':
      return checkReceiptWrite(before, after);
    case 'rides':
      if (after === undefined) deny('Ride notes are never deleted');
      return;
    case 'eInvoices':
      if (after === undefined) deny('E-invoices are never deleted');
      return;
    case 'r1s':
      return;
  }
}

/**
 * Whether the actor may write at the place at all, before its contents are looked at; also
 * decided first for an update of a missing document, so that a refusal tells nothing of
 * whether another driver's document exists.
 */
export function checkWriteAccess(actor: Actor, place: DocumentPlace): void {
  if (actor.kind === 'operator') return;
  if (actor.kind === 'anonymous') deny('Sign in first');
  if (place.kind === 'settings') deny('Only the operator writes the shared settings');
  if (place.kind === 'partner') deny('Only the operator writes partners');
  if (!isOwn(actor, place.uid)) deny(`No access to ${place.path}`);
}

function checkClientWrite(before: WireFields | undefined, after: WireFields | undefined): void {
  if (before === undefined) deny('The client record is made by the create function');
  if (after === undefined) deny('Only the operator deletes a client record');
  for (const field of DRIVER_READ_ONLY_FIELDS) {
    if (!sameValue(before[field], after[field])) deny(`The field ${field} is set by the operator`);
  }
  // cheat only becomes true; an absent flag may also be written as false.
  const cheatChanged = !sameValue(before['cheat'], after['cheat']);
  if (
    cheatChanged &&
    after['cheat'] !== true &&
    !(before['cheat'] === undefined && after['cheat'] === false)
  ) {
    deny('cheat can only become true');
  }
  checkCounters(before['bors'], after['bors']);
  checkGrowing('ebor', before['ebor'], after['ebor']);
}

function isCounterMap(value: WireValue | undefined): value is Record<string, number> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every(isCounterValue)
  );
}

function checkCounters(before: WireValue | undefined, after: WireValue | undefined): void {
  if (sameValue(before, after)) return;
  if (!isCounterMap(after)) deny('bors maps premise keys to whole numbers from 0');
  if (before === null || typeof before !== 'object' || Array.isArray(before)) return;
  // Own keys only: a key named like an object property (constructor) is a key like any other.
  for (const [key, count] of Object.entries(before)) {
    if (!Object.hasOwn(after, key)) deny(`The receipt counter ${key} cannot be removed`);
    if (typeof count === 'number' && after[key] < count) {
      deny(`The receipt counter ${key} only grows`);
    }
  }
}

function checkGrowing(field: string, before: WireValue | undefined, after: WireValue | undefined) {
  if (sameValue(before, after)) return;
  if (!isCounterValue(after)) deny(`${field} is a whole number from 0`);
  if (typeof before === 'number' && after < before) deny(`${field} only grows`);
}

function checkReceiptWrite(before: WireFields | undefined, after: WireFields | undefined): void {
  if (after === undefined) deny('Receipts are never deleted');
  if (before === undefined) return;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed = [...fields].filter((field) => !sameValue(before[field], after[field]));
  if (changed.length === 0) return;
  const other = changed.find((field) => !FISCALIZATION_FIELDS.includes(field));
  if (other) deny(`A receipt does not change after creation (${other})`);
  if (before['fiscalized'] === true || after['fiscalized'] !== true) {
    deny('A receipt changes only when it is fiscalized');
  }
}

/** Realtime objects: a driver writes only his own. */
export function checkRealtimeWrite(actor: Actor, uid: string): void {
  if (actor.kind === 'operator') return;
  if (actor.kind === 'anonymous') deny('Sign in first');
  if (!isOwn(actor, uid)) deny(`No access to the realtime clients/${uid}`);
}

/** The type each known child of a position report must have; a null removes the child. */
const REALTIME_CHILD_TYPES: Readonly<Record<string, 'number' | 'boolean'>> = {
  latitude: 'number',
  longitude: 'number',
  time: 'number',
  riding: 'boolean',
};

/** Position reports: the known children have fixed types; others stay free scalars. */
export function checkRealtimeFields(fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || !Object.hasOwn(REALTIME_CHILD_TYPES, key)) continue;
    const type = REALTIME_CHILD_TYPES[key];
    if (typeof value !== type) {
      throw new CloudError('invalid-argument', `The child ${key} must be a ${type}`);
    }
  }
}

export function checkRealtimeRead(actor: Actor, uid: string): void {
  if (actor.kind === 'operator' || isOwn(actor, uid)) return;
  deny(`No access to the realtime clients/${uid}`);
}
