import { TariffRecord } from './tariff.record';

/** A Bluetooth printer as device discovery gives it. */
export interface PrinterEntry {
  id: string;
  name: string;
  address: string;
  [extra: string]: unknown;
}

/** The printer in the browser, whose paper shows on screen; chosen for new demo drivers. */
export const VIRTUAL_PRINTER_ENTRY: PrinterEntry = {
  id: 'virtual-printer',
  name: 'Virtualni printer',
  address: 'virtual-printer',
};

/**
 * The driver's document `clients/{uid}`. Every field may be absent; read them through the
 * readers of `absent.ts`. Fields marked "operator" are set outside the app and only read here.
 */
export interface ClientRecord {
  /** The account's uid (backend, at creation). */
  id?: string;
  /** The account's e-mail (backend, at creation). */
  email?: string;
  /** App version written at every sign-in. */
  version?: string;
  name?: string;
  address?: string;
  oib?: string;
  operatorName?: string;
  operatorOib?: string;
  /** Business premises label. */
  opp?: string;
  /** Charging device label. */
  onu?: string;
  /** The business is in the VAT system. */
  pdv?: boolean;
  /** The PKCS#12 fiscal certificate in Base64. */
  certificate?: string;
  /** The certificate's password. */
  key?: string;
  registration?: string;
  /** The cash float shown on the daily traffic report. */
  polog?: string;
  printable?: boolean;
  fiscalizable?: boolean;
  printer?: PrinterEntry;
  tariffs?: TariffRecord[];
  /** Seconds driven per weekday (0 = Sunday … 6 = Saturday); index 7 holds the weekday of the last update. */
  times?: number[];
  /** Next receipt number per premise key `opp/onu`. */
  bors?: Record<string, number>;
  /** Next e-invoice number; absent means 1. */
  ebor?: number;
  cheat?: boolean;
  alert?: boolean;
  // Operator switches.
  test?: boolean;
  eracun?: boolean;
  street?: string;
  city?: string;
  postcode?: string;
  iban?: string;
  declaration?: string;
  person?: string;
  eracunEmail?: string;
  tel?: string;
  apikey?: string;
  contactPhone?: string;
  contactEmail?: string;
  contactWeb?: string;
  qrCodeDisabled?: boolean;
  slowPrinter?: boolean;
  suspendRiding?: boolean;
  locked?: boolean;
  wait?: boolean;
  hu?: boolean;
  /** Datestamp text YYYY/MM/DD: the backlog check reports only later receipts. */
  unfiscalized_cutoff?: string;
  reference?: string;
}

/** Fields only the operator (or the backend) writes; drivers may read them. */
export const OPERATOR_FIELDS = [
  'locked',
  'wait',
  'hu',
  'test',
  'eracun',
  'qrCodeDisabled',
  'slowPrinter',
  'suspendRiding',
  'unfiscalized_cutoff',
  'street',
  'city',
  'postcode',
  'iban',
  'declaration',
  'person',
  'eracunEmail',
  'tel',
  'apikey',
  'contactPhone',
  'contactEmail',
  'contactWeb',
  'reference',
] as const satisfies readonly (keyof ClientRecord)[];
