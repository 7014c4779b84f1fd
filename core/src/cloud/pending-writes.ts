import { WireWrite } from './cloud-protocol';
import { WireFields, sameWireValue } from './wire-value';

/** What a device knows of one document: whether it exists and its fields. */
export interface DocState {
  exists: boolean;
  data?: WireFields;
}

export const ABSENT: DocState = { exists: false };

/**
 * The document as this device sees it: the cloud's last version with the device's own writes
 * that the cloud has not answered yet laid over it, in the order they were made. An update of
 * a document that does not exist changes nothing (the cloud will refuse it).
 */
export function overlayWrites(
  base: DocState,
  path: string,
  pending: readonly WireWrite[][],
): DocState {
  let state = base;
  for (const writes of pending) {
    for (const write of writes) {
      if (write.path !== path) continue;
      if (write.kind === 'set') state = { exists: true, data: write.data };
      else if (write.kind === 'delete') state = ABSENT;
      else if (state.exists) state = { exists: true, data: { ...state.data, ...write.fields } };
    }
  }
  return state;
}

export function sameState(a: DocState | undefined, b: DocState | undefined): boolean {
  if (!a || !b) return a === b;
  return a.exists === b.exists && sameWireValue(a.data ?? {}, b.data ?? {});
}
