/*
 * Carries out the connect, text, image and disconnect operations by turning each job into command
 * bytes and passing them to a byte transport. Text and images are refused until a connection has
 * opened. Both end in the same chunked write, which sends the pieces one after another.
 */
import { ByteTransport } from './byte-transport';
import { Alignment } from './escpos-commands';
import { EscPosEncoder, encodeMarkup } from './escpos-encoder';
import { IMAGE_ALIGN, ImageAlign, PrinterPlatform } from './printer-platform';
import { PrinterCapabilities } from './printer-capabilities';
import { RgbaImage, toRaster } from './raster';

/** Turns an image file given as bare Base64 into pixels. */
export type ImageDecoder = (base64: string) => Promise<RgbaImage>;

/**
 * Translates the numeric codes of the printer channel into the encoder's alignment names.
 */
const ALIGNMENT_OF: Record<ImageAlign, Alignment> = {
  [IMAGE_ALIGN.left]: 'left',
  [IMAGE_ALIGN.center]: 'center',
  [IMAGE_ALIGN.right]: 'right',
};

/** The four printer operations over a byte transport, in the printer's command language. */
export class EscPosPrinter implements PrinterPlatform {
  private connected = false;

  constructor(
    private readonly transport: ByteTransport,
    private readonly capabilities: PrinterCapabilities,
    private readonly decodeImage: ImageDecoder,
  ) {}

  async connect(address: string): Promise<void> {
    if (address.trim() === '') throw new Error('No printer address');
    await this.transport.open(address);
    // Set only once the transport has opened, so a rejected first open still blocks printing.
    this.connected = true;
  }

  async printText(markup: string, charset: string): Promise<void> {
    this.checkConnected();
    await this.write(encodeMarkup(markup, charset, this.capabilities));
  }

  async printImage(
    base64: string,
    width: number,
    height: number,
    align: ImageAlign,
  ): Promise<void> {
    this.checkConnected();
    const alignment = ALIGNMENT_OF[align];
    // Codes can arrive unchecked at run time; one outside 0 to 2 finds no name and stops here,
    // before any decoding.
    if (!alignment) throw new Error(`Unknown image alignment ${String(align)}`);
    // Decoding and scaling finish before the first write, so a bad image sends nothing to the
    // printer.
    const raster = toRaster(await this.decodeImage(base64), width, height);
    await this.write(new EscPosEncoder(this.capabilities).image(raster, alignment).bytes());
  }

  async disconnect(): Promise<void> {
    // Cleared before closing, so printing stays blocked even when the close fails.
    this.connected = false;
    await this.transport.close();
  }

  private checkConnected(): void {
    if (!this.connected) throw new Error('The printer is not connected');
  }

  /** Hands the bytes over in pieces the device's buffer takes. */
  private async write(bytes: Uint8Array): Promise<void> {
    const size = this.capabilities.chunkSize;
    // Each piece is awaited to keep the bytes in order. With a size of 512, 1200 bytes go out as
    // 512, 512 and 176; subarray stops at the end by itself.
    for (let from = 0; from < bytes.length; from += size) {
      await this.transport.write(bytes.subarray(from, from + size));
    }
  }
}
