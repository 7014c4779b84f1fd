/*
 * Checks the form and uniqueness of identifiers, and the skipping of unsuitable bytes through a
 * byte source passed in.
 */
import { describe, expect, it } from 'vitest';
import { ID_LENGTH, newId } from './receipt-id';

describe('newId', () => {
  it('gives 20 letters and digits that do not repeat', () => {
    const made = Array.from({ length: 2000 }, () => newId());
    expect(made.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(made).size).toBe(made.length);
  });

  it('draws again for bytes that would favour some letters', () => {
    // 248 and above would wrap onto the first letters; they are skipped.
    let call = 0;
    // The first fill is all 250 and yields nothing; the second is all 1, which picks 'B' every
    // time.
    const id = newId((bytes) => bytes.fill(call++ === 0 ? 250 : 1));
    expect(id).toBe('B'.repeat(ID_LENGTH));
  });
});
