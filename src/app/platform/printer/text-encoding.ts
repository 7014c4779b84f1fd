import { CodeTable } from './printer-capabilities';

/** Byte of a character the printer's table lacks. */
const MISSING = 0x3f; // "?"

interface SingleByteCharset {
  characterOf: readonly string[];
  byteOf: ReadonlyMap<string, number>;
}

const charsets = new Map<string, SingleByteCharset>();

/**
 * The 256 characters of a single-byte charset, taken from the platform's own decoder (the
 * WHATWG encodings of the browser and of Node), so no encoding tables ship with the app.
 */
function singleByteCharset(name: string): SingleByteCharset {
  const key = name.toLowerCase();
  const known = charsets.get(key);
  if (known) return known;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(key);
  } catch {
    throw new Error(`Unknown character set ${name}`);
  }
  const characterOf = Array.from(decoder.decode(Uint8Array.from({ length: 256 }, (_, i) => i)));
  // A multi-byte charset joins byte pairs or leaves most lone upper bytes undefined.
  const undefinedBytes = characterOf.filter((character) => character === '\ufffd').length;
  if (characterOf.length !== 256 || undefinedBytes > 16) {
    throw new Error(`${name} is not a single-byte character set`);
  }
  const byteOf = new Map<string, number>();
  characterOf.forEach((character, byte) => {
    if (character !== '\ufffd' && !byteOf.has(character)) byteOf.set(character, byte);
  });
  const charset = { characterOf, byteOf };
  charsets.set(key, charset);
  return charset;
}

/** Text in the table's charset, with the table's extra characters at their bytes. */
export function encodeText(text: string, table: CodeTable): Uint8Array {
  const { byteOf } = singleByteCharset(table.charset);
  return Uint8Array.from(
    Array.from(text, (character) => table.extras[character] ?? byteOf.get(character) ?? MISSING),
  );
}

/** The characters that bytes of text print as in the table. */
export function decodeText(bytes: Uint8Array, table: CodeTable): string {
  const { characterOf } = singleByteCharset(table.charset);
  const extraOf = new Map(
    Object.entries(table.extras).map(([character, byte]) => [byte, character] as const),
  );
  return Array.from(bytes, (byte) => extraOf.get(byte) ?? characterOf[byte]).join('');
}
