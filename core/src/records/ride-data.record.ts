/**
 * The ride data record made when a ride stops and stored inside its ride note. Keys in this
 * order; every value that would be empty, zero or unset holds `false`.
 */
export interface RideDataRecord {
  date: string;
  realDistance: number | false;
  realTime: number | false;
  realWait: number | false;
  hasReceipt: false;
  receiptNr: false;
  waitOn: boolean;
  tarrifName: string | false;
  tariffStart: number | false;
  perKm: number | false;
  perMin: number | false;
  perWait: number | false;
  perLuggage: number | false;
  estimatedPrice: number | false;
  estimatedDistance: number | false;
  estimatedTime: number | false;
  startaddress: string | false;
  endadress: string | false;
}
