/**
 * The receipt record and ride note as they are stored, built from the client record and the
 * ride's figures, and the receipt-number counter of the premise key.
 */
import { asFlag, asNumber, asText } from '@movera/core/records/absent';
import { premiseKeyOf } from '@movera/core/records/receipt-numbering';
import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptR1, ReceiptRecord, RideNote } from '@movera/core/records/receipt.record';
import { RideDataRecord } from '@movera/core/records/ride-data.record';
import { TariffRecord } from '@movera/core/records/tariff.record';

/** The business customer of an R1 receipt as the business-customer list gives it. */
export interface BusinessCustomer {
  name?: string;
  oib?: string;
  address?: string;
  street?: string;
  city?: string;
  postcode?: string;
}

/** The figures of one receipt, the same for every receipt of one call. */
export interface ReceiptFigures {
  price: number;
  cash: boolean;
  distance: number;
  time: number;
  r1?: BusinessCustomer | null;
  virman: boolean;
}

/** The premise key of the counter: opp "/" onu. */
export function premiseKey(client: ClientRecord): string {
  return premiseKeyOf(client);
}

/** The next free receipt number of the premise key; 1 when the map or the key is missing. */
export function nextNumber(client: ClientRecord): number {
  const next = asNumber(client.bors?.[premiseKey(client)]);
  return Number.isInteger(next) && next >= 1 ? next : 1;
}

/** The whole `bors` map with the premise key advanced to `next`; the client's map is untouched. */
export function advancedCounters(client: ClientRecord, next: number): Record<string, number> {
  return { ...(client.bors ?? {}), [premiseKey(client)]: next };
}

/** `r1` of a receipt: the address, or when it is empty street, city and postcode. */
export function receiptR1(customer: BusinessCustomer): ReceiptR1 {
  const address =
    asText(customer.address).trim() ||
    [customer.street, customer.city, customer.postcode]
      .map((part) => asText(part).trim())
      .filter((part) => part !== '')
      .join(' ');
  return { name: asText(customer.name), address, oib: asText(customer.oib) };
}

/** A new, unfiscalized receipt; `zki` is its protective code. */
export function buildReceipt(
  client: ClientRecord,
  figures: ReceiptFigures,
  bor: number,
  id: string,
  date: string,
  datestamp: string,
  zki: string,
): ReceiptRecord {
  const receipt: ReceiptRecord = {
    name: asText(client.name),
    address: asText(client.address),
    oib: asText(client.oib),
    bor,
    opp: asText(client.opp),
    onu: asText(client.onu),
    operatorName: asText(client.operatorName),
    operatorOib: asText(client.operatorOib),
    pdv: asFlag(client.pdv),
    fiscalized: false,
    cash: figures.cash,
    distance: figures.distance,
    time: figures.time,
    test: asFlag(client.test),
    v2: true,
    datestamp,
    id,
    date,
    price: figures.price,
    clientId: asText(client.id),
    virman: figures.virman,
    zki,
  };
  if (figures.r1) receipt.r1 = receiptR1(figures.r1);
  return receipt;
}

/** The figures of a finished ride that its note keeps. */
export interface RideFigures {
  distance: number;
  time: number;
  price: number;
  start: number;
  end: number;
  wait: number;
  tariff?: TariffRecord | null;
  startaddress?: string | null;
  endaddress?: string | null;
  deal: boolean;
  data: RideDataRecord;
}

export function buildRideNote(ride: RideFigures, id: string, date: string): RideNote {
  const note: RideNote = {
    id,
    distance: ride.distance,
    time: ride.time,
    price: ride.price,
    date,
    start: ride.start,
    end: ride.end,
    wait: ride.wait,
    startaddress: ride.startaddress || '',
    endaddress: ride.endaddress || '',
    deal: ride.deal,
    data: ride.data,
  };
  if (ride.tariff) note.tariff = ride.tariff;
  return note;
}
