/** The command bytes of the ESC/POS language that the encoder writes and the virtual printer reads. */
export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

export const COMMAND = {
  /** ESC @: reset formatting and the character table. */
  initialise: [ESC, 0x40],
  /** ESC t n: select character table n. */
  codeTable: [ESC, 0x74],
  /** ESC a n: 0 left, 1 centre, 2 right; takes effect at the start of a line. */
  align: [ESC, 0x61],
  /** ESC E n: bold off (0) or on (1). */
  bold: [ESC, 0x45],
  /** GS ! n: width factor - 1 in bits 4-6, height factor - 1 in bits 0-2. */
  size: [GS, 0x21],
  /** GS v 0 m xL xH yL yH: raster image, x in bytes per row, y in rows. */
  raster: [GS, 0x76, 0x30],
} as const;

export const ALIGNMENT = { left: 0, center: 1, right: 2 } as const;
export type Alignment = keyof typeof ALIGNMENT;
