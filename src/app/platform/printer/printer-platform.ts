/** Alignment codes of a printed image. */
export const IMAGE_ALIGN = { left: 0, center: 1, right: 2 } as const;
export type ImageAlign = (typeof IMAGE_ALIGN)[keyof typeof IMAGE_ALIGN];

/**
 * The receipt printer as the printer channel sees it: four asynchronous operations, each
 * succeeding or failing for its caller.
 */
export interface PrinterPlatform {
  /** Opens the connection to the device at this address; success means it accepts data. */
  connect(address: string): Promise<void>;
  /** Encodes the print markup in the named character set and prints it. */
  printText(markup: string, charset: string): Promise<void>;
  /** Prints an image file given as bare Base64, scaled to width × height, as a raster. */
  printImage(base64: string, width: number, height: number, align: ImageAlign): Promise<void>;
  /** Closes the connection. */
  disconnect(): Promise<void>;
}
