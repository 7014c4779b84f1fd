/*
 * Checks the validation of the receipt JSON that the phone sends. One complete body serves as the
 * base, and each case overrides a field or two, so a refusal can be traced to that change. A
 * refusal is a FieldError that names the field at fault, and a small helper turns it into that
 * name for comparison.
 */
import { describe, expect, it } from 'vitest';
import { FieldError, parseFiscalRequest } from '../src/fiscal-request';

const valid = {
  id: 'r-1',
  bor: 7,
  opp: 'POSL1',
  onu: '2',
  date: '2025-01-15T09:05:07.000Z',
  oib: '12345678903',
  operatorOib: '98765432106',
  pdv: true,
  price: 12.5,
  after: false,
  cash: true,
  key: 'secret password',
  certificate: 'MIIB',
  v2: true,
  r1: false,
};

/**
 * Gives the name of the refused field, or undefined when the body is accepted. Other exceptions
 * are thrown on, so that a crash in the parser can't pass for a refusal.
 */
function fieldOf(body: unknown): string | undefined {
  try {
    parseFiscalRequest(body);
    return undefined;
  } catch (failure) {
    if (failure instanceof FieldError) return failure.field;
    throw failure;
  }
}

describe('the receipt JSON', () => {
  it('reads a complete body; absent test means production', () => {
    expect(parseFiscalRequest(valid)).toMatchObject({ ...valid, test: false });
    expect(parseFiscalRequest({ ...valid, test: true }).test).toBe(true);
  });

  // Several values look right but break one rule: an OIB with the right digits sent as a number,
  // 30 February in the correct date format, a time with an offset instead of Z, a price of 12.345
  // with a fraction of a cent. An entry set to undefined overrides the base value, which makes the
  // field count as absent.
  it.each([
    ['oib', { oib: '1234567890' }],
    ['oib', { oib: 12345678903 }],
    ['operatorOib', { operatorOib: '1234567890a' }],
    ['bor', { bor: 0 }],
    ['bor', { bor: 1.5 }],
    ['bor', { bor: '7' }],
    ['opp', { opp: 'POSL-1' }],
    ['opp', { opp: '' }],
    ['opp', { opp: 'Č1' }],
    ['opp', { opp: 'A'.repeat(21) }],
    ['onu', { onu: 'A2' }],
    ['onu', { onu: 2 }],
    ['date', { date: '15.01.2025 09:05:07' }],
    ['date', { date: '2025-02-30T09:05:07.000Z' }],
    ['date', { date: '2025-01-15T09:05:07+01:00' }],
    ['price', { price: '12.50' }],
    ['price', { price: Number.NaN }],
    ['price', { price: 1e15 }],
    ['price', { price: 12.345 }],
    ['price', { price: 0.001 }],
    ['pdv', { pdv: 'true' }],
    ['cash', { cash: undefined }],
    ['after', { after: 1 }],
    ['key', { key: undefined }],
    ['certificate', { certificate: '  ' }],
    ['test', { test: 'yes' }],
    ['r1', { r1: undefined }],
    ['primateljOib', { r1: true }],
    ['primateljOib', { r1: true, primateljOib: '123' }],
  ])('refuses a bad %s, naming the field', (field, change) => {
    expect(fieldOf({ ...valid, ...change })).toBe(field);
  });

  it('refuses what is not an object', () => {
    // An array is an object to typeof, as null is, so both need a check of their own.
    expect(fieldOf([valid])).toBe('body');
    expect(fieldOf(null)).toBe('body');
  });

  it('keeps the business customer only on an R1 receipt', () => {
    const r1 = parseFiscalRequest({ ...valid, r1: true, primateljOib: '11111111119' });
    expect(r1.primateljOib).toBe('11111111119');
    // Without R1 the customer's OIB is dropped silently, not refused.
    expect(parseFiscalRequest({ ...valid, primateljOib: '11111111119' }).primateljOib).toBe(
      undefined,
    );
  });

  it('never quotes a value in its refusal', () => {
    const password = 'hunter2-password';
    try {
      parseFiscalRequest({ ...valid, key: { password } });
    } catch (failure) {
      expect(String((failure as Error).message)).not.toContain(password);
    }
  });
});
