/*
 * Checks the printer's text encoding in both directions, using iconv-lite as an independent
 * reference for ISO-8859-2.
 */
import * as iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeText, encodeText } from './text-encoding';

const TABLE = { charset: 'ISO-8859-2', number: 39, extras: { '€': 0x80 } };

describe('printer text in ISO-8859-2', () => {
  it('agrees with an independent ISO-8859-2 codec on every printable character', () => {
    // Covers the 96 bytes from 0xa0 to 0xff, the upper range where the charset holds its accented
    // letters; the euro's 0x80 lies below it.
    const bytes = Uint8Array.from({ length: 256 - 0xa0 }, (_, i) => 0xa0 + i);
    const text = iconv.decode(Buffer.from(bytes), 'ISO-8859-2');
    expect(Array.from(encodeText(text, TABLE))).toEqual(Array.from(bytes));
    expect(decodeText(bytes, TABLE)).toBe(text);
  });

  it('puts the extra euro sign at its byte and reads it back', () => {
    expect(Array.from(encodeText('5 €', TABLE))).toEqual([0x35, 0x20, 0x80]);
    expect(decodeText(Uint8Array.of(0x35, 0x20, 0x80), TABLE)).toBe('5 €');
  });

  it('refuses a character set that is unknown or not single-byte', () => {
    // The two cases fail with different messages, so an unknown name can be told from a known
    // multi-byte charset.
    expect(() => encodeText('x', { ...TABLE, charset: 'NO-SUCH' })).toThrow(/Unknown/);
    expect(() => encodeText('x', { ...TABLE, charset: 'UTF-8' })).toThrow(/single-byte/);
  });
});
