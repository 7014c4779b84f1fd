import { CloudValue, DocumentData } from './cloud-backend';
import { CloudError } from './cloud-errors';
import { CloudTimestamp } from './cloud-timestamp';

/**
 * Values as they travel between the app and the embedded cloud and as the cloud stores them:
 * plain JSON, with a time stamp written as `{"__timestamp": {"seconds", "nanoseconds"}}` so that
 * it comes back as a time stamp and not as a map.
 */
export type WireValue = string | number | boolean | null | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}
export type WireFields = WireMap;

export const TIMESTAMP_KEY = '__timestamp';

// A type alias rather than an interface, so that a time stamp is also a WireMap.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type WireTimestamp = { [TIMESTAMP_KEY]: { seconds: number; nanoseconds: number } };

/**
 * The time stamps that can be stored: those whose nanoseconds since 1970 fit in 64 bits, as the
 * cloud's index keeps them (from 1677-09-21 to 2262-04-11); others are refused as invalid.
 */
const MIN_SECONDS = -9_223_372_036;
const MAX_SECONDS = 9_223_372_035;

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== TIMESTAMP_KEY) return false;
  const inner = (value as Record<string, unknown>)[TIMESTAMP_KEY];
  if (inner === null || typeof inner !== 'object') return false;
  const { seconds, nanoseconds } = inner as Record<string, unknown>;
  return (
    Number.isSafeInteger(seconds) &&
    (seconds as number) >= MIN_SECONDS &&
    (seconds as number) <= MAX_SECONDS &&
    Number.isInteger(nanoseconds) &&
    (nanoseconds as number) >= 0 &&
    (nanoseconds as number) < 1e9 &&
    Object.keys(inner).length === 2
  );
}

export function encodeValue(value: unknown, where = 'value'): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `${where} is not finite`);
    return value;
  }
  if (value instanceof CloudTimestamp) {
    return { [TIMESTAMP_KEY]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof Date) return encodeValue(CloudTimestamp.fromDate(value), where);
  if (Array.isArray(value)) {
    // A hole or undefined in a list cannot be stored; it becomes null as JSON would have it.
    return Array.from(value, (item, index) =>
      item === undefined ? null : encodeValue(item, `${where}[${index}]`),
    );
  }
  if (typeof value === 'object') {
    return encodeFields(value as Record<string, unknown>, where);
  }
  throw new CloudError('invalid-argument', `${where} cannot be stored (${typeof value})`);
}

/** Encodes a document's fields; fields holding undefined are left out. */
export function encodeFields(data: Record<string, unknown>, where = 'document'): WireFields {
  const entries: [string, WireValue][] = [];
  for (const [key, inner] of Object.entries(data)) {
    if (inner !== undefined) entries.push([key, encodeValue(inner, `${where}.${key}`)]);
  }
  return Object.fromEntries(entries);
}

export function decodeValue(value: WireValue): CloudValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isWireTimestamp(value)) {
    const { seconds, nanoseconds } = value[TIMESTAMP_KEY];
    return new CloudTimestamp(seconds, nanoseconds);
  }
  return decodeFields(value) as Record<string, CloudValue>;
}

export function decodeFields(fields: WireFields): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([key, inner]) => [key, decodeValue(inner)]),
  );
}

/** Equality of wire values, independent of the order of map keys. */
export function sameWireValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameWireValue(item, b[index]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameWireValue(a[key], b[key]));
}
