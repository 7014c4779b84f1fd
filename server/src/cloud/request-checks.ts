/*
 * Checks untyped JSON bodies by hand and returns typed values, throwing an invalid-argument
 * CloudError at the first thing that does not fit. The body is first narrowed to a plain object,
 * then each reader takes one key from it; list items go through the same narrowing. Document
 * values are left to the store's value checks, while realtime fields are checked here. Nothing is
 * kept between calls.
 */
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { WireFilter, WireWrite } from '@movera/core/cloud/cloud-protocol';
import { WireFields } from '@movera/core/cloud/wire-value';
import { RealtimeFields } from '../store/realtime-store';
import { checkFields, checkValue } from '../store/value-checks';

/** Turns request bodies that arrived as JSON into typed requests, or refuses them clearly. */
export function bodyObject(body: unknown): Record<string, unknown> {
  // typeof is 'object' for null and for arrays too, so both need a test of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new CloudError('invalid-argument', 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function textOf(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // A missing key is undefined and fails here too; an empty text passes.
  if (typeof value !== 'string') throw new CloudError('invalid-argument', `${key} must be a text`);
  return value;
}

export function fieldsOf(body: Record<string, unknown>, key: string): WireFields {
  return checkFields(body[key], key);
}

const OPS = new Set(['==', '>=', '<=']);

export function filtersOf(body: Record<string, unknown>): WireFilter[] {
  const filters = body['filters'];
  // A body without filters is refused, but an empty list is accepted.
  if (!Array.isArray(filters) || filters.length > 10) {
    throw new CloudError('invalid-argument', 'filters must be a list of at most 10 conditions');
  }
  return filters.map((item, index) => {
    const filter = bodyObject(item);
    const field = filter['field'];
    const op = filter['op'];
    if (typeof field !== 'string' || field.length === 0 || field.length > 1500) {
      throw new CloudError('invalid-argument', `filters[${index}].field must be a field name`);
    }
    if (typeof op !== 'string' || !OPS.has(op)) {
      throw new CloudError('invalid-argument', `filters[${index}].op must be ==, >= or <=`);
    }
    const value = checkValue(filter['value'], `filters[${index}].value`);
    // Null is tested first because the in operator would throw a TypeError on it. Of the objects,
    // only one with a __timestamp key counts as a scalar; arrays and maps are refused.
    if (value === null || (typeof value === 'object' && !('__timestamp' in value))) {
      throw new CloudError('invalid-argument', `filters[${index}].value must be a scalar`);
    }
    return { field, op: op as WireFilter['op'], value };
  });
}

export function writesOf(body: Record<string, unknown>): WireWrite[] {
  const writes = body['writes'];
  if (!Array.isArray(writes)) throw new CloudError('invalid-argument', 'writes must be a list');
  // The list keeps the order of the request, and one bad write refuses all of them. The path is
  // checked before the kind.
  return writes.map((item, index): WireWrite => {
    const write = bodyObject(item);
    const path = textOf(write, 'path');
    switch (write['kind']) {
      case 'set':
        return { kind: 'set', path, data: checkFields(write['data'], `writes[${index}].data`) };
      case 'update':
        return {
          kind: 'update',
          path,
          fields: checkFields(write['fields'], `writes[${index}].fields`),
        };
      case 'delete':
        return { kind: 'delete', path };
      default:
        throw new CloudError(
          'invalid-argument',
          `writes[${index}].kind must be set, update or delete`,
        );
    }
  });
}

/** A position report holds a few scalars; these bounds keep one from growing into a blob. */
const MAX_REALTIME_CHILDREN = 20;
/**
 * Counted in UTF-16 units: 1000 pass, 1001 do not.
 */
const MAX_REALTIME_TEXT = 1000;

export function realtimeFieldsOf(body: Record<string, unknown>): RealtimeFields {
  const fields = bodyObject(body['fields']);
  const entries = Object.entries(fields);
  if (entries.length === 0 || entries.length > MAX_REALTIME_CHILDREN) {
    throw new CloudError(
      'invalid-argument',
      `fields must name 1 to ${MAX_REALTIME_CHILDREN} children`,
    );
  }
  for (const [key, value] of entries) {
    // The name is cut to 100 characters in the message, so an overlong key is not echoed whole.
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) {
      throw new CloudError('invalid-argument', `Invalid child name: ${key.slice(0, 100)}`);
    }
    // The finite test matters even for parsed JSON: 1e999 is valid there and becomes Infinity.
    const scalar =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!scalar || (typeof value === 'string' && value.length > MAX_REALTIME_TEXT)) {
      throw new CloudError('invalid-argument', `The child ${key} must be a short scalar`);
    }
  }
  return fields as RealtimeFields;
}
