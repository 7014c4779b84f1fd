/**
 * The e-invoice document and its record, made from the client record, the buyer typed in the
 * form and the device's clock. Plain logic: no Angular, no I/O.
 */
import { asFlag, asNumber, asText, isPresent } from '@movera/core/records/absent';
import { roundCents, vatBase, vatTax } from '@movera/core/records/amount';
import type { ClientRecord } from '@movera/core/records/client.record';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import { EInvoiceRecord, invoiceNumber } from '@movera/core/records/einvoice.record';
import { twoDigits as pad } from '@movera/core/text/two-digits';
import { escapeXml } from '@movera/core/text/xml-escape';
import { SELLER_TELEPHONE_LINE, eracun_bezpdv, eracun_pdv } from './einvoice-template';

export const MISSING_SELLER_DATA = 'Nisu uneseni svi podatci za fiskalizaciju 2!';

/** Client fields an e-invoice cannot be made without. */
const REQUIRED_SELLER_FIELDS = [
  'eracun',
  'street',
  'city',
  'postcode',
  'iban',
  'declaration',
  'person',
  'eracunEmail',
] as const satisfies readonly (keyof ClientRecord)[];

/** The buyer as typed in the e-invoice form. */
export interface EInvoiceBuyer {
  oib: string;
  name: string;
  street: string;
  city: string;
  postcode: string;
  email: string;
}

/** Days from the issue date to the due date. */
const PAYMENT_DAYS = 15;

/** YYYY-MM-DD in the device's zone. */
export function localIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** HH:MM:SS (00 to 23) in the device's zone. */
export function localIsoTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The local calendar day `PAYMENT_DAYS` after the day of `date`. */
export function dueDate(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + PAYMENT_DAYS);
}

/**
 * A VAT-inclusive amount split into base (80 %) and VAT (20 %), each with two decimals. Any cent
 * lost or gained by rounding goes to the base, so that the two always add up to the amount.
 */
export function split8020(amount: string): { eighty: string; twenty: string } {
  const total = Number(amount);
  let base = vatBase(total);
  const vat = vatTax(total);
  const difference = roundCents(roundCents(total) - roundCents(base + vat));
  if (difference !== 0) base = roundCents(base + difference);
  return { eighty: base.toFixed(2), twenty: vat.toFixed(2) };
}

/** The sequence number of the next e-invoice: `ebor`, or 1 when it is absent or 0. */
export function nextInvoiceNumber(client: ClientRecord): number {
  const ebor = asNumber(client.ebor);
  return ebor >= 1 ? ebor : 1;
}

/** True when the client record holds every seller field an e-invoice needs. */
export function hasSellerData(client: ClientRecord): boolean {
  return REQUIRED_SELLER_FIELDS.every((field) => isPresent(client[field]));
}

const MARKER = /__[A-Z]+(?:_[A-Z]+)*__/g;

/**
 * Every marker of the template replaced by its value, escaped for XML, in one pass: a value is
 * never searched for markers again. Markers without a value are left as they are.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(MARKER, (marker) =>
    Object.hasOwn(values, marker) ? escapeXml(values[marker]) : marker,
  );
}

/** The template for the client: VAT or not; without the telephone line when there is none. */
function templateFor(client: ClientRecord): string {
  const template = asFlag(client.pdv) ? eracun_pdv : eracun_bezpdv;
  // The Croatian rules refuse empty elements, so an unknown telephone is left out entirely.
  return asText(client.tel) === '' ? template.replace(SELLER_TELEPHONE_LINE, '') : template;
}

/**
 * The e-invoice record with its document, for `bor` (see `nextInvoiceNumber`). Fails with
 * `MISSING_SELLER_DATA` when the client record lacks seller data.
 */
export function makeEInvoiceRecord(
  client: ClientRecord,
  bor: number,
  amount: string,
  buyer: EInvoiceBuyer,
  now: Date,
): EInvoiceRecord {
  if (!hasSellerData(client)) throw new Error(MISSING_SELLER_DATA);
  const onu = asText(client.onu);
  const pdv = asFlag(client.pdv);
  const values: Record<string, string> = {
    __IZNOS__: amount,
    __BROJ_RACUNA__: invoiceNumber(bor, onu),
    __DATUM_IZDAVANJA__: localIsoDate(now),
    __VRIJEME_IZDAVANJA__: localIsoTime(now),
    __DATUM_DOSPIJECA__: localIsoDate(dueDate(now)),
    __GRAD_PRODAVATELJA__: asText(client.city),
    __OIB_PRODAVATELJA__: asText(client.oib),
    __NAZIV_PRODAVATELJA__: asText(client.name),
    __ADRESA_PRODAVATELJA__: asText(client.street),
    __POSTANSKI_BROJ_PRODAVATELJA__: asText(client.postcode),
    __DEKLARACIJA_PRODAVATELJA__: asText(client.declaration),
    __IME_PRODAVATELJA__: asText(client.person),
    __TELEFON_PRODAVATELJA__: asText(client.tel),
    __EMAIL_PRODAVATELJA__: asText(client.eracunEmail),
    __OIB_IZDAVACA__: asText(client.operatorOib),
    __IME_IZDAVACA__: asText(client.operatorName),
    __IBAN_PRODAVATELJA__: asText(client.iban),
    __OIB_KUPCA__: buyer.oib,
    __NAZIV_KUPCA__: buyer.name,
    __ADRESA_KUPCA__: buyer.street,
    __GRAD_KUPCA__: buyer.city,
    __POSTANSKI_BROJ_KUPCA__: buyer.postcode,
    __EMAIL_KUPCA__: buyer.email,
  };
  if (pdv) {
    const { eighty, twenty } = split8020(amount);
    values['__OSNOVICA__'] = eighty;
    values['__PDV__'] = twenty;
  }
  return {
    date: CloudTimestamp.fromDate(now),
    name: buyer.name,
    street: buyer.street,
    city: buyer.city,
    postcode: buyer.postcode,
    email: buyer.email,
    oib: buyer.oib,
    price: amount,
    clientId: asText(client.id),
    bor,
    onu,
    pdv,
    operatorName: asText(client.operatorName),
    operatorOib: asText(client.operatorOib),
    xml: fillTemplate(templateFor(client), values),
  };
}
