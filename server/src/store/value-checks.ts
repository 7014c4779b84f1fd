import { CloudError } from '@movera/core/cloud/cloud-errors';
import {
  TIMESTAMP_KEY,
  WireFields,
  WireValue,
  isWireTimestamp,
  sameWireValue,
} from '@movera/core/cloud/wire-value';

/** The largest document, as JSON text; a Base64 certificate of a few hundred kB fits. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 1500;

function fail(where: string, reason: string): never {
  throw new CloudError('invalid-argument', `${where}: ${reason}`);
}

function checkKey(key: string, where: string): void {
  if (key.length === 0) fail(where, 'a field name is empty');
  if (key.length > MAX_KEY_LENGTH) fail(where, 'a field name is too long');
  // Names starting with "__" are reserved (time stamps); this also keeps out "__proto__".
  if (key.startsWith('__')) fail(where, `the field name ${key} is reserved`);
}

/** Checks a value that arrived as JSON and returns it typed; anything else is refused. */
export function checkValue(value: unknown, where: string, depth = 0): WireValue {
  if (depth > MAX_DEPTH) fail(where, 'nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail(where, 'not a finite number');
    return value;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1));
    return value as WireValue[];
  }
  if (typeof value === 'object') {
    if (TIMESTAMP_KEY in value) {
      if (isWireTimestamp(value)) return value as WireValue;
      fail(where, 'not a valid time stamp');
    }
    checkMap(value as Record<string, unknown>, where, depth);
    return value as WireFields;
  }
  return fail(where, `not a storable value (${typeof value})`);
}

function checkMap(map: Record<string, unknown>, where: string, depth: number): void {
  for (const [key, inner] of Object.entries(map)) {
    checkKey(key, where);
    checkValue(inner, `${where}.${key}`, depth + 1);
  }
}

/** Checks a document's fields: a JSON object of storable values. */
export function checkFields(value: unknown, where: string): WireFields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(where, 'the fields must be an object');
  }
  if (TIMESTAMP_KEY in value) fail(where, `the field name ${TIMESTAMP_KEY} is reserved`);
  checkMap(value as Record<string, unknown>, where, 0);
  return value as WireFields;
}

export function checkDocumentSize(json: string, path: string): void {
  if (Buffer.byteLength(json, 'utf8') > MAX_DOCUMENT_BYTES) {
    fail(path, `the document is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

/** Equality of stored values, independent of the order of map keys. */
export const sameValue = sameWireValue;
