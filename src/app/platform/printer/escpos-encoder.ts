import { ALIGNMENT, Alignment, COMMAND, LF } from './escpos-commands';
import { markupTokens } from './print-markup-tokens';
import { CodeTable, PrinterCapabilities, codeTableFor } from './printer-capabilities';
import { Raster } from './raster';
import { encodeText } from './text-encoding';

/** Builds the command bytes of a print job, one call per command, ending in `bytes()`. */
export class EscPosEncoder {
  private readonly chunks: number[][] = [];
  private table: CodeTable | undefined;

  constructor(private readonly capabilities: PrinterCapabilities) {}

  initialise(): this {
    this.table = undefined;
    return this.push([...COMMAND.initialise]);
  }

  /** Selects the printer's table for the charset; text is encoded in it from here on. */
  charset(name: string): this {
    this.table = codeTableFor(this.capabilities, name);
    return this.push([...COMMAND.codeTable, this.table.number]);
  }

  align(alignment: Alignment): this {
    return this.push([...COMMAND.align, ALIGNMENT[alignment]]);
  }

  bold(on: boolean): this {
    return this.push([...COMMAND.bold, on ? 1 : 0]);
  }

  /** Character size: 1 or 2 times the normal width and height. */
  size(width: 1 | 2, height: 1 | 2): this {
    return this.push([...COMMAND.size, ((width - 1) << 4) | (height - 1)]);
  }

  text(text: string): this {
    if (!this.table) throw new Error('Select a character set before text');
    return this.push(Array.from(encodeText(text, this.table)));
  }

  newline(count = 1): this {
    return this.push(new Array<number>(count).fill(LF));
  }

  /** A raster image at the given alignment; the alignment goes back to left after it. */
  image(raster: Raster, alignment: Alignment): this {
    if (raster.width > this.capabilities.dots) {
      throw new Error(`Image of ${raster.width} dots is wider than the paper`);
    }
    const { rowBytes, height } = raster;
    return this.align(alignment)
      .push([...COMMAND.raster, 0, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8])
      .push(Array.from(raster.bits))
      .align('left');
  }

  /** The print markup, tag by tag. */
  markup(markup: string): this {
    let width: 1 | 2 = 1;
    let height: 1 | 2 = 1;
    for (const token of markupTokens(markup)) {
      if (token.kind === 'text') {
        this.text(token.text);
        continue;
      }
      switch (token.tag) {
        case 'br':
          this.newline();
          break;
        case 'left':
          this.align('left');
          break;
        case 'center':
          this.align('center');
          break;
        case 'b':
        case '/b':
          this.bold(token.tag === 'b');
          break;
        case 'w':
        case '/w':
          width = token.tag === 'w' ? 2 : 1;
          this.size(width, height);
          break;
        case 'h':
        case '/h':
          height = token.tag === 'h' ? 2 : 1;
          this.size(width, height);
          break;
      }
    }
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.chunks.flat());
  }

  private push(bytes: number[]): this {
    this.chunks.push(bytes);
    return this;
  }
}

/** The bytes of one markup text: initialise, select the character table, the markup. */
export function encodeMarkup(
  markup: string,
  charset: string,
  capabilities: PrinterCapabilities,
): Uint8Array {
  return new EscPosEncoder(capabilities).initialise().charset(charset).markup(markup).bytes();
}
