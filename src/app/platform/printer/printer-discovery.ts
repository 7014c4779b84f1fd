import { PrinterEntry } from '@movera/core/records/client.record';

/** Lists the printers the driver can choose from. */
export interface PrinterDiscovery {
  /** The devices found; an empty list when discovery fails. */
  list(): Promise<PrinterEntry[]>;
}
