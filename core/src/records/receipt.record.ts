import { RideDataRecord } from './ride-data.record';
import { TariffRecord } from './tariff.record';

/** The business customer printed on an R1 receipt. */
export interface ReceiptR1 {
  name: string;
  address: string;
  oib: string;
}

/** A fiscal receipt, `clients/{uid}/receipts/{id}`. Only fiscalization changes it later. */
export interface ReceiptRecord {
  name: string;
  address: string;
  oib: string;
  bor: number;
  opp: string;
  onu: string;
  operatorName: string;
  operatorOib: string;
  pdv: boolean;
  fiscalized: boolean;
  cash: boolean;
  distance: number;
  time: number;
  test: boolean;
  v2: true;
  /** YYYY/MM/DD of the receipt time. */
  datestamp: string;
  id: string;
  /** The receipt time: ISO-8601 text whose UTC fields hold Croatian local time. */
  date: string;
  price: number;
  clientId: string;
  virman: boolean;
  zki: string;
  jir?: string;
  r1?: ReceiptR1;
}

/** The note written once at the end of every ride, `clients/{uid}/rides/{id}`. */
export interface RideNote {
  id: string;
  distance: number;
  time: number;
  price: number;
  date: string;
  start: number;
  end: number;
  wait: number;
  tariff?: TariffRecord;
  startaddress: string;
  endaddress: string;
  deal: boolean;
  data: RideDataRecord;
  receipt?: boolean;
  bor?: number;
  onu?: string;
  opp?: string;
  fiscalized?: boolean;
}
