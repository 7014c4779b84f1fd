import type { CloudTimestamp } from '../cloud/cloud-timestamp';

/**
 * An e-invoice as made and sent, stored in `clients/{uid}/eInvoices/{id}`. The buyer's fields
 * are as typed in the e-invoice form; `xml` is the finished document.
 */
export interface EInvoiceRecord {
  /** When the invoice was made (the device's clock). */
  date: CloudTimestamp;
  name: string;
  street: string;
  city: string;
  postcode: string;
  email: string;
  oib: string;
  /** The amount as the form handed it in: shortest decimal form with a point (12.5, 40). */
  price: string;
  clientId: string;
  /** The sequence number of the invoice number. */
  bor: number;
  onu: string;
  /** The VAT template was used. */
  pdv: boolean;
  operatorName: string;
  operatorOib: string;
  xml: string;
}

/** The number an invoice carries: sequence, "-MOVR-", billing device (12-MOVR-1). */
export function invoiceNumber(bor: number, onu: string): string {
  return `${bor}-MOVR-${onu}`;
}
