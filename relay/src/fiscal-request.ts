/**
 * The receipt JSON the app posts to /api/fiscalize, checked field by field. Every refusal names
 * the field; values are never echoed back, since `key` and `certificate` are secrets.
 */
import type { RelayRequestBody } from '@movera/core/fiscal/relay-request';

/**
 * A receipt to fiscalize, as the app sends it, once checked: an absent `test` has become false
 * (production) and `v2` may be absent.
 */
export type FiscalRequest = Omit<RelayRequestBody, 'test' | 'v2'> & { test: boolean; v2: boolean };

export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`Field "${field}" ${problem}`);
    this.name = 'FieldError';
  }
}

const OIB = /^\d{11}$/;
/** `OznPoslProstoraType`: 1 to 20 letters and digits. */
const PREMISES_LABEL = /^[0-9a-zA-Z]{1,20}$/;
/** `OznNaplUredjajaType`: 1 to 20 digits. */
const DEVICE_LABEL = /^\d{1,20}$/;
/**
 * Receipt times as the app writes them: ISO-8601 text ending in "Z", optional milliseconds,
 * whose UTC fields hold Croatian local time (they are read as they are, never converted).
 */
const RECEIPT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
/** Far above any fare (`IznosType` would allow 15 digits), low enough for exact cents. */
const MAX_AMOUNT = 1e9;

type Body = Record<string, unknown>;

function text(body: Body, field: string, pattern?: RegExp, rule?: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new FieldError(field, 'must be a text');
  if (pattern && !pattern.test(value)) throw new FieldError(field, `must be ${rule}`);
  return value;
}

function flag(body: Body, field: string, fallback?: boolean): boolean {
  const value = body[field];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw new FieldError(field, 'must be true or false');
  return value;
}

function receiptNumber(body: Body): number {
  const value = body['bor'];
  // `BrOznRac`: digits only, no leading zeros, at most 20 of them.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new FieldError('bor', 'must be a whole number of at least 1');
  }
  return value;
}

function amount(body: Body): number {
  const value = body['price'];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FieldError('price', 'must be a number');
  }
  if (Math.abs(value) >= MAX_AMOUNT) throw new FieldError('price', 'is too large');
  // CIS amounts have two decimals: a fraction of a cent is refused rather than rounded away.
  const cents = value * 100;
  if (Math.abs(cents - Math.round(cents)) > 1e-4) {
    throw new FieldError('price', 'must be in whole cents (at most two decimals)');
  }
  return value;
}

function receiptTime(body: Body): string {
  const value = text(
    body,
    'date',
    RECEIPT_TIME,
    'an ISO-8601 receipt time with Croatian local time in its UTC fields, such as 2025-01-15T09:05:07.000Z',
  );
  const parsed = new Date(value);
  // Date accepts 2025-02-30 by rolling over; the text must read back as written.
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 19) !== value.slice(0, 19)) {
    throw new FieldError('date', 'is not a real calendar time');
  }
  return value;
}

/** Checks the parsed JSON body; throws `FieldError` for the first field that is wrong. */
export function parseFiscalRequest(body: unknown): FiscalRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FieldError('body', 'must be a JSON object');
  }
  const input = body as Body;
  const request: FiscalRequest = {
    id: text(input, 'id', /^.{1,200}$/s, 'a text of 1 to 200 characters'),
    bor: receiptNumber(input),
    opp: text(input, 'opp', PREMISES_LABEL, '1 to 20 letters (a-z, A-Z) and digits'),
    onu: text(input, 'onu', DEVICE_LABEL, '1 to 20 digits'),
    date: receiptTime(input),
    oib: text(input, 'oib', OIB, 'an OIB of 11 digits'),
    operatorOib: text(input, 'operatorOib', OIB, 'an OIB of 11 digits'),
    pdv: flag(input, 'pdv'),
    price: amount(input),
    after: flag(input, 'after'),
    cash: flag(input, 'cash'),
    key: text(input, 'key'),
    certificate: text(input, 'certificate', /\S/, 'the Base64 text of a PKCS#12 file'),
    v2: flag(input, 'v2', true),
    test: flag(input, 'test', false),
    r1: flag(input, 'r1'),
  };
  if (input['primateljOib'] !== undefined || request.r1) {
    const customer = text(input, 'primateljOib', OIB, 'an OIB of 11 digits');
    if (request.r1) request.primateljOib = customer;
  }
  return request;
}
