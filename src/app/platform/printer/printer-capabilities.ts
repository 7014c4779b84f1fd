/**
 * What a printer model offers, as data: the encoder and the virtual printer read it, no model is
 * named in code.
 */
export interface CodeTable {
  /** The character set of the text, as the printer channel names it. */
  charset: string;
  /** The printer's number of the matching character table, selected with ESC t n. */
  number: number;
  /**
   * Characters that the charset lacks but the printer's table holds, with their byte. The euro
   * sign of every amount is one: ISO-8859-2 has no euro sign.
   */
  extras: Readonly<Record<string, number>>;
}

export interface PrinterCapabilities {
  /** Characters per line in the normal font. */
  columns: number;
  /** Printable dots per line; a raster image may be at most this wide. */
  dots: number;
  /** Character tables by charset. */
  codeTables: readonly CodeTable[];
  /** The table in force after ESC @, used until one is selected. */
  defaultTable: number;
  /** Largest write the transport hands the device at once. */
  chunkSize: number;
}

/**
 * A 58 mm Bluetooth receipt printer of the kind the drivers use: 32 columns of 12 dots, ISO-8859-2
 * as character table 39 with the euro sign at 0x80. Check the table number against the model's
 * programming manual when a new model is taken into use.
 */
export const RECEIPT_PRINTER_58MM: PrinterCapabilities = {
  columns: 32,
  dots: 384,
  codeTables: [{ charset: 'ISO-8859-2', number: 39, extras: { '€': 0x80 } }],
  defaultTable: 0,
  chunkSize: 512,
};

export function codeTableFor(capabilities: PrinterCapabilities, charset: string): CodeTable {
  const wanted = charset.toUpperCase();
  const table = capabilities.codeTables.find((entry) => entry.charset.toUpperCase() === wanted);
  if (!table) throw new Error(`The printer has no character table for ${charset}`);
  return table;
}
