import { PrinterEntry } from '../../records/client.record';

/** Lists the printers the driver can choose from. */
export interface PrinterDiscovery {
  /** The devices found; an empty list when discovery fails. */
  list(): Promise<PrinterEntry[]>;
}

/** Lists every source in turn; a source that fails adds nothing. */
export class CombinedDiscovery implements PrinterDiscovery {
  constructor(private readonly sources: readonly PrinterDiscovery[]) {}

  async list(): Promise<PrinterEntry[]> {
    const lists = await Promise.all(
      this.sources.map((source) => source.list().catch((): PrinterEntry[] => [])),
    );
    return lists.flat();
  }
}
