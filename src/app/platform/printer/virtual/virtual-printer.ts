import { PrinterEntry, VIRTUAL_PRINTER_ENTRY } from '@movera/core/records/client.record';
import { ByteTransport } from '../byte-transport';
import { PrinterDiscovery } from '../printer-discovery';
import { PrinterCapabilities, RECEIPT_PRINTER_58MM } from '../printer-capabilities';
import { EscPosDecoder, PaperLine } from './escpos-decoder';

export { VIRTUAL_PRINTER_ENTRY };

export type PaperListener = (paper: PaperLine[]) => void;

/**
 * A printer in the browser: it takes the same command bytes as a real one, reads them back and
 * shows the paper of the latest print job to whoever listens (the paper view, tests).
 */
export class VirtualPrinter implements ByteTransport, PrinterDiscovery {
  private decoder: EscPosDecoder | undefined;
  private latest: PaperLine[] = [];
  private readonly listeners = new Set<PaperListener>();

  constructor(private readonly capabilities: PrinterCapabilities = RECEIPT_PRINTER_58MM) {}

  async list(): Promise<PrinterEntry[]> {
    return [{ ...VIRTUAL_PRINTER_ENTRY }];
  }

  /** Each connection starts a fresh paper. */
  async open(address: string): Promise<void> {
    if (address !== VIRTUAL_PRINTER_ENTRY.address) throw new Error(`No printer at ${address}`);
    this.decoder = new EscPosDecoder(this.capabilities);
    this.publish([]);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.decoder) throw new Error('The virtual printer is not connected');
    this.decoder.feed(bytes);
    this.publish(this.decoder.paper());
  }

  async close(): Promise<void> {
    this.decoder = undefined;
  }

  /** The paper of the latest print job. */
  paper(): PaperLine[] {
    return this.latest;
  }

  /** Calls the listener with every change of the paper; returns the way to stop. */
  onPaper(listener: PaperListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(paper: PaperLine[]): void {
    this.latest = paper;
    for (const listener of this.listeners) listener(paper);
  }
}
