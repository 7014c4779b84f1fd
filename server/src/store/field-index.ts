import { WireFilter } from '@movera/core/cloud/cloud-protocol';
import {
  TIMESTAMP_KEY,
  WireFields,
  WireValue,
  isWireTimestamp,
} from '@movera/core/cloud/wire-value';

/** The fields that the app's queries filter on, by collection name; these are indexed. */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  receipts: ['date', 'fiscalized'],
  eInvoices: ['date'],
  partners: ['oib'],
};

export function indexedFieldsOf(parent: string): readonly string[] {
  return INDEXED_FIELDS[parent.slice(parent.lastIndexOf('/') + 1)] ?? [];
}

/** A value in its typed, comparable form: values of different kinds never compare equal. */
export interface IndexKey {
  kind: number;
  value: string | number | bigint;
}

const KIND_NULL = 0;
const KIND_BOOLEAN = 1;
const KIND_NUMBER = 2;
const KIND_TIMESTAMP = 3;
const KIND_TEXT = 4;

/** The comparable key of a scalar value; lists and maps have none (they are never filtered on). */
export function indexKeyOf(value: WireValue | undefined): IndexKey | undefined {
  if (value === undefined) return undefined;
  if (value === null) return { kind: KIND_NULL, value: 0 };
  if (typeof value === 'boolean') return { kind: KIND_BOOLEAN, value: value ? 1 : 0 };
  if (typeof value === 'number') return { kind: KIND_NUMBER, value };
  if (typeof value === 'string') return { kind: KIND_TEXT, value };
  if (isWireTimestamp(value)) {
    const { seconds, nanoseconds } = value[TIMESTAMP_KEY];
    return { kind: KIND_TIMESTAMP, value: BigInt(seconds) * 1_000_000_000n + BigInt(nanoseconds) };
  }
  return undefined;
}

function compareKeys(a: IndexKey, b: IndexKey): number {
  if (a.kind !== b.kind) return Number.NaN;
  if (a.value === b.value) return 0;
  return a.value < b.value ? -1 : 1;
}

/** Whether a document's fields satisfy a filter, with the same typed comparison as the index. */
export function matchesFilter(fields: WireFields, filter: WireFilter): boolean {
  const left = indexKeyOf(fields[filter.field]);
  const right = indexKeyOf(filter.value);
  if (!left || !right) return false;
  const order = compareKeys(left, right);
  if (Number.isNaN(order)) return false;
  if (filter.op === '==') return order === 0;
  return filter.op === '>=' ? order >= 0 : order <= 0;
}
