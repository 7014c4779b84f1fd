import * as iconv from 'iconv-lite';
import { CodeTable } from './printer-capabilities';

/** Byte of a character the printer's table lacks. */
const MISSING = 0x3f; // "?"

/** Text in the table's (single-byte) charset, with the table's extra characters at their bytes. */
export function encodeText(text: string, table: CodeTable): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const extra = table.extras[character];
    if (extra !== undefined) {
      bytes.push(extra);
      continue;
    }
    const encoded = iconv.encode(character, table.charset);
    bytes.push(encoded.length === 1 ? encoded[0] : MISSING);
  }
  return Uint8Array.from(bytes);
}

/** The characters that bytes of text print as in the table. */
export function decodeText(bytes: Uint8Array, table: CodeTable): string {
  const extraOf = new Map(
    Object.entries(table.extras).map(([character, byte]) => [byte, character] as const),
  );
  const characters = Array.from(iconv.decode(bytes, table.charset));
  return characters.map((character, index) => extraOf.get(bytes[index]) ?? character).join('');
}
