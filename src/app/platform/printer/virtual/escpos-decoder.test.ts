/*
 * Round-trip checks: markup goes through the encoder to printer bytes, and the decoder turns those
 * bytes back into paper lines. The lines are compared in a short "align|text" form, so a failing
 * case may come from either the encoder or the decoder. The last case feeds handwritten bytes
 * instead, because it needs a command outside the decoder's set.
 */
import { describe, expect, it } from 'vitest';
import { encodeMarkup } from '../escpos-encoder';
import { RECEIPT_PRINTER_58MM } from '../printer-capabilities';
import { EscPosDecoder, PaperLine } from './escpos-decoder';

function paperOf(markup: string, pieceSize = Infinity): PaperLine[] {
  const bytes = encodeMarkup(markup, 'ISO-8859-2', RECEIPT_PRINTER_58MM);
  const decoder = new EscPosDecoder(RECEIPT_PRINTER_58MM);
  // With the default of Infinity the loop makes one pass: `subarray` clamps its end to the array,
  // so the bytes go in as one piece.
  for (let from = 0; from < bytes.length; from += Math.min(pieceSize, bytes.length)) {
    decoder.feed(bytes.subarray(from, from + pieceSize));
  }
  return decoder.paper();
}

const texts = (paper: PaperLine[]): string[] =>
  paper.map((line) => (line.kind === 'text' ? `${line.align}|${line.text}` : 'image'));

describe('reading printer bytes back as paper', () => {
  it('keeps empty lines, alignment per line and a line without its feed', () => {
    expect(texts(paperOf('{center}A{br}{br}{left}B{br}tail'))).toEqual([
      'center|A',
      'center|',
      'left|B',
      'left|tail',
    ]);
  });

  it('wraps at 32 columns, and at 16 double-width characters', () => {
    expect(texts(paperOf(`{left}${'x'.repeat(40)}{br}`))).toEqual([
      `left|${'x'.repeat(32)}`,
      `left|${'x'.repeat(8)}`,
    ]);
    // Twenty double-width characters need 40 columns. After 16 the line holds 32, and 32 + 2
    // exceeds the width, so the other 4 start a new line.
    const wide = paperOf(`{center}{w}{h}${'9'.repeat(20)}{/h}{/w}{br}`);
    expect(texts(wide)).toEqual([`center|${'9'.repeat(16)}`, 'center|9999']);
    expect(wide[0].kind === 'text' && wide[0].spans[0]).toMatchObject({
      doubleWidth: true,
      doubleHeight: true,
    });
  });

  it('reads the same paper from bytes that arrive one at a time', () => {
    const markup = '{center}{b}Taxi{/b}{br}{left}Osnovica: 10.00 €{br}{w}{h}Total:{/h}{/w}{br}';
    expect(paperOf(markup, 1)).toEqual(paperOf(markup));
    expect(texts(paperOf(markup, 1))).toEqual([
      'center|Taxi',
      'left|Osnovica: 10.00 €',
      'left|Total:',
    ]);
  });

  it('fails on a command it does not know', () => {
    const decoder = new EscPosDecoder(RECEIPT_PRINTER_58MM);
    expect(() => decoder.feed(Uint8Array.of(0x1b, 0x70, 0, 1, 1))).toThrow(
      /Unknown printer command/,
    );
  });
});
