import { ALIGNMENT, Alignment, ESC, GS, LF } from '../escpos-commands';
import { PrinterCapabilities } from '../printer-capabilities';
import { Raster } from '../raster';
import { decodeText } from '../text-encoding';

/** A run of characters printed with the same attributes. */
export interface PaperSpan {
  text: string;
  bold: boolean;
  doubleWidth: boolean;
  doubleHeight: boolean;
}

export interface PaperTextLine {
  kind: 'text';
  align: Alignment;
  spans: PaperSpan[];
  /** The characters of the line without attributes. */
  text: string;
}

export interface PaperImage {
  kind: 'image';
  align: Alignment;
  raster: Raster;
}

export type PaperLine = PaperTextLine | PaperImage;

const ALIGNMENT_BY_CODE = new Map<number, Alignment>(
  Object.entries(ALIGNMENT).map(([name, code]) => [code, name as Alignment]),
);
// ESC a and ESC E also take the characters "0"–"2" for their numbers.
const number = (byte: number): number => (byte >= 0x30 && byte <= 0x32 ? byte - 0x30 : byte);

/**
 * Reads the printer's command bytes as the printer does and lays out the paper: lines wrap at the
 * paper's width (a double-width character takes two columns), text is read in the selected
 * character table, raster images are kept as dots. Bytes may arrive in pieces of any size.
 */
export class EscPosDecoder {
  readonly lines: PaperLine[] = [];
  private pending: number[] = [];
  private current: PaperSpan[] = [];
  private currentColumns = 0;
  private lineAlign: Alignment = 'left';
  private align: Alignment = 'left';
  private bold = false;
  private doubleWidth = false;
  private doubleHeight = false;
  private table: number;

  constructor(private readonly capabilities: PrinterCapabilities) {
    this.table = capabilities.defaultTable;
  }

  /** Takes the next bytes; a command cut at the end waits for the rest. */
  feed(bytes: Uint8Array): void {
    this.pending.push(...bytes);
    let at = 0;
    while (at < this.pending.length) {
      const used = this.step(at);
      if (used === 0) break;
      at += used;
    }
    this.pending = this.pending.slice(at);
  }

  /** The paper so far, the line being printed included. */
  paper(): PaperLine[] {
    return this.current.length > 0 ? [...this.lines, this.openLine()] : [...this.lines];
  }

  /** Bytes of one command or character at `at`; 0 when it is not complete yet. */
  private step(at: number): number {
    const bytes = this.pending;
    const byte = bytes[at];
    const available = bytes.length - at;
    if (byte === LF) {
      this.endLine();
      return 1;
    }
    if (byte === ESC || byte === GS) {
      if (available < 2) return 0;
      return this.command(byte, bytes[at + 1], at, available);
    }
    if (byte < 0x20) return 1; // other control bytes print nothing
    let end = at;
    while (end < bytes.length && bytes[end] >= 0x20) end++;
    this.print(Uint8Array.from(bytes.slice(at, end)));
    return end - at;
  }

  private command(prefix: number, code: number, at: number, available: number): number {
    const argument = (): number => this.pending[at + 2];
    const key = `${prefix === ESC ? 'ESC' : 'GS'} ${String.fromCharCode(code)}`;
    switch (key) {
      case 'ESC @':
        this.reset();
        return 2;
      case 'ESC t':
        if (available < 3) return 0;
        this.table = argument();
        return 3;
      case 'ESC a': {
        if (available < 3) return 0;
        this.align = ALIGNMENT_BY_CODE.get(number(argument())) ?? 'left';
        if (this.current.length === 0) this.lineAlign = this.align;
        return 3;
      }
      case 'ESC E':
        if (available < 3) return 0;
        this.bold = (argument() & 1) === 1;
        return 3;
      case 'ESC !':
        if (available < 3) return 0;
        this.bold = (argument() & 0x08) !== 0;
        this.doubleHeight = (argument() & 0x10) !== 0;
        this.doubleWidth = (argument() & 0x20) !== 0;
        return 3;
      case 'GS !':
        if (available < 3) return 0;
        this.doubleWidth = (argument() & 0x70) !== 0;
        this.doubleHeight = (argument() & 0x07) !== 0;
        return 3;
      case 'GS v':
        return this.raster(at, available);
      default:
        throw new Error(`Unknown printer command ${key} (0x${code.toString(16)})`);
    }
  }

  /** GS v 0 m xL xH yL yH, then the dots. */
  private raster(at: number, available: number): number {
    if (available < 8) return 0;
    const bytes = this.pending;
    const rowBytes = bytes[at + 4] | (bytes[at + 5] << 8);
    const height = bytes[at + 6] | (bytes[at + 7] << 8);
    const size = 8 + rowBytes * height;
    if (available < size) return 0;
    if (this.current.length > 0) this.endLine();
    this.lines.push({
      kind: 'image',
      align: this.align,
      raster: {
        width: rowBytes * 8,
        height,
        rowBytes,
        bits: Uint8Array.from(bytes.slice(at + 8, at + size)),
      },
    });
    return size;
  }

  private print(bytes: Uint8Array): void {
    const table = this.capabilities.codeTables.find((entry) => entry.number === this.table);
    // A table the printer model does not list prints only its ASCII half readably.
    const text = table
      ? decodeText(bytes, table)
      : Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '?')).join('');
    const width = this.doubleWidth ? 2 : 1;
    for (const character of text) {
      if (this.currentColumns + width > this.capabilities.columns) this.endLine();
      this.append(character);
      this.currentColumns += width;
    }
  }

  private append(character: string): void {
    if (this.current.length === 0) this.lineAlign = this.align;
    const last = this.current.at(-1);
    if (
      last &&
      last.bold === this.bold &&
      last.doubleWidth === this.doubleWidth &&
      last.doubleHeight === this.doubleHeight
    ) {
      last.text += character;
    } else {
      this.current.push({
        text: character,
        bold: this.bold,
        doubleWidth: this.doubleWidth,
        doubleHeight: this.doubleHeight,
      });
    }
  }

  private openLine(): PaperTextLine {
    return {
      kind: 'text',
      align: this.lineAlign,
      spans: this.current.map((span) => ({ ...span })),
      text: this.current.map((span) => span.text).join(''),
    };
  }

  private endLine(): void {
    this.lines.push(this.openLine());
    this.current = [];
    this.currentColumns = 0;
    this.lineAlign = this.align;
  }

  private reset(): void {
    this.align = 'left';
    if (this.current.length === 0) this.lineAlign = 'left';
    this.bold = false;
    this.doubleWidth = false;
    this.doubleHeight = false;
    this.table = this.capabilities.defaultTable;
  }
}
