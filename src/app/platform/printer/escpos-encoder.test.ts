/*
 * Pins the exact bytes the encoder produces for print markup and raster images. Expected bytes are
 * spelled out by hand, and in the first test the result also goes through the virtual printer's
 * decoder, so encoder and decoder are checked against each other. Most cases use a helper that
 * encodes a whole markup text, so their output begins with the same five start bytes; the image
 * cases drive the encoder directly and have no such prefix.
 */
import { describe, expect, it } from 'vitest';
import { EscPosEncoder, encodeMarkup } from './escpos-encoder';
import { RECEIPT_PRINTER_58MM } from './printer-capabilities';
import { EscPosDecoder } from './virtual/escpos-decoder';

/**
 * Written out again instead of imported from the command table, so a wrong constant there makes
 * these tests fail.
 */
const ESC = 0x1b;
const GS = 0x1d;
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const encode = (markup: string): number[] =>
  Array.from(encodeMarkup(markup, 'ISO-8859-2', RECEIPT_PRINTER_58MM));
const START = [ESC, 0x40, ESC, 0x74, 39]; // initialise, ISO-8859-2 table

describe('markup to printer bytes', () => {
  // The capital Č becomes the single byte 0xc8, and {br} becomes the line feed that ends the line.
  it('encodes a centred bold line with a capital Č in ISO-8859-2', () => {
    const bytes = encode('{center}{b}RAČUN{/b}{br}');
    expect(bytes).toEqual([
      ...START,
      ...[ESC, 0x61, 1],
      ...[ESC, 0x45, 1],
      ...ascii('RA'),
      0xc8,
      ...ascii('UN'),
      ...[ESC, 0x45, 0],
      0x0a,
    ]);
    // Reading the bytes back gives one text line whose alignment and bold come from the commands
    // sent before the text.
    const decoder = new EscPosDecoder(RECEIPT_PRINTER_58MM);
    decoder.feed(Uint8Array.from(bytes));
    expect(decoder.paper()).toEqual([
      {
        kind: 'text',
        align: 'center',
        text: 'RAČUN',
        spans: [{ text: 'RAČUN', bold: true, doubleWidth: false, doubleHeight: false }],
      },
    ]);
  });

  // Each size command carries both factors, so {h} after {w} gives 0x11 and {/h} falls back to
  // 0x10, keeping the double width.
  it('switches double width and height separately', () => {
    expect(encode('{w}{h}A{/h}B{/w}{left}')).toEqual([
      ...START,
      ...[GS, 0x21, 0x10],
      ...[GS, 0x21, 0x11],
      0x41,
      ...[GS, 0x21, 0x10],
      0x42,
      ...[GS, 0x21, 0x00],
      ...[ESC, 0x61, 0],
    ]);
  });

  it.each([
    [
      'the euro sign, which the table holds beyond ISO-8859-2',
      '12.50 €',
      [...ascii('12.50 '), 0x80],
    ],
    ['capitals with diacritics', 'ŠŽĐĆ', [0xa9, 0xae, 0xd0, 0xc6]],
    ['a character the table lacks', 'a→b', [0x61, 0x3f, 0x62]],
    ['braces that are no tag', '{x}', ascii('{x}')],
  ])('encodes %s', (_name, text, bytes) => {
    // A character in neither the charset nor the extras comes out as 0x3f, a question mark, so the
    // text keeps its length.
    expect(encode(text)).toEqual([...START, ...bytes]);
  });

  it('refuses a character set the printer lacks and text before a character set', () => {
    expect(() => encodeMarkup('x', 'UTF-8', RECEIPT_PRINTER_58MM)).toThrow(/no character table/);
    expect(() => new EscPosEncoder(RECEIPT_PRINTER_58MM).text('x')).toThrow(/character set/);
  });

  // The 16 dots fill 2 bytes per row, so the header reads 2, 0 for the width and 2, 0 for the
  // rows, low byte first.
  it('writes a raster image centred, with its size in bytes and rows', () => {
    const raster = {
      width: 16,
      height: 2,
      rowBytes: 2,
      bits: Uint8Array.of(0x80, 0x01, 0xff, 0x00),
    };
    const bytes = Array.from(
      new EscPosEncoder(RECEIPT_PRINTER_58MM).image(raster, 'center').bytes(),
    );
    expect(bytes).toEqual([
      ...[ESC, 0x61, 1],
      ...[GS, 0x76, 0x30, 0, 2, 0, 2, 0],
      ...[0x80, 0x01, 0xff, 0x00],
      ...[ESC, 0x61, 0],
    ]);
    // 392 dots is 49 whole bytes, one byte more than the 384 dots of the paper.
    const tooWide = { width: 392, height: 1, rowBytes: 49, bits: new Uint8Array(49) };
    expect(() => new EscPosEncoder(RECEIPT_PRINTER_58MM).image(tooWide, 'left')).toThrow(/wider/);
  });
});
