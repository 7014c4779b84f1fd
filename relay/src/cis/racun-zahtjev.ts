/**
 * The unsigned `RacunZahtjev` of one receipt, laid out as the CIS schema (v1.9) orders its
 * elements. The signature is added afterwards, as the last child of the root.
 */
import { amountText } from '@movera/core/records/amount';
import type { FiscalRequest } from '../fiscal-request';
import { cisReceiptTime } from '@movera/core/time/receipt-time';
import {
  CIS_AMOUNT,
  CIS_DATE_TIME,
  CIS_NAMESPACE,
  CIS_PROTECTIVE_CODE,
  CIS_UUID,
  PAYMENT_CARD,
  PAYMENT_CASH,
  REQUEST_ID,
  SEQUENCE_PER_DEVICE,
  VAT_RATE,
} from './formats';
import { vatBreakdown } from './vat';
import { escapeXml } from '@movera/core/text/xml-escape';

/** What the relay adds to the receipt for one send. */
export interface SendDetails {
  /** `IdPoruke`: a fresh lowercase UUID for every send, retries included. */
  messageId: string;
  /** `DatumVrijeme`: the send time, dd.MM.yyyyTHH:mm:ss in Croatian local time. */
  sentAt: string;
  /** `ZastKod`: the protective code computed by the CIS algorithm. */
  protectiveCode: string;
}

export type RacunData = Omit<FiscalRequest, 'key' | 'certificate'>;

function element(name: string, value: string): string {
  return `<tns:${name}>${escapeXml(value)}</tns:${name}>`;
}

function requireFormat(name: string, value: string, format: RegExp): string {
  if (!format.test(value)) throw new Error(`${name} "${value}" does not match the CIS format`);
  return value;
}

function indent(lines: string[], depth: number): string[] {
  return lines.map((line) => `${'  '.repeat(depth)}${line}`);
}

function vatLines(receipt: RacunData): string[] {
  if (!receipt.pdv) return [];
  const { base, tax } = vatBreakdown(receipt.price);
  return [
    '<tns:Pdv>',
    ...indent(
      [
        '<tns:Porez>',
        ...indent(
          [
            element('Stopa', VAT_RATE),
            element('Osnovica', requireFormat('Osnovica', base, CIS_AMOUNT)),
            element('Iznos', requireFormat('Iznos', tax, CIS_AMOUNT)),
          ],
          1,
        ),
        '</tns:Porez>',
      ],
      1,
    ),
    '</tns:Pdv>',
  ];
}

/** The request document as text; every format is checked before anything is written. */
export function buildRacunZahtjev(receipt: RacunData, send: SendDetails): string {
  const racun = [
    element('Oib', receipt.oib), // OIB of the seller
    element('USustPdv', String(receipt.pdv)), // in the VAT system
    element('DatVrijeme', cisReceiptTime(receipt.date)), // time of issue
    element('OznSlijed', SEQUENCE_PER_DEVICE),
    '<tns:BrRac>',
    ...indent(
      [
        element('BrOznRac', String(receipt.bor)), // receipt number
        element('OznPosPr', receipt.opp), // premises
        element('OznNapUr', receipt.onu), // charging device
      ],
      1,
    ),
    '</tns:BrRac>',
    ...vatLines(receipt),
    element('IznosUkupno', requireFormat('IznosUkupno', amountText(receipt.price), CIS_AMOUNT)),
    element('NacinPlac', receipt.cash ? PAYMENT_CASH : PAYMENT_CARD),
    element('OibOper', receipt.operatorOib), // operator
    element('ZastKod', requireFormat('ZastKod', send.protectiveCode, CIS_PROTECTIVE_CODE)),
    element('NakDost', String(receipt.after)), // late delivery
    ...(receipt.r1 && receipt.primateljOib
      ? [element('OibPrimateljaRacuna', receipt.primateljOib)] // the business customer
      : []),
  ];
  const lines = [
    `<tns:RacunZahtjev xmlns:tns="${CIS_NAMESPACE}" Id="${REQUEST_ID}">`,
    ...indent(
      [
        '<tns:Zaglavlje>',
        ...indent(
          [
            element('IdPoruke', requireFormat('IdPoruke', send.messageId, CIS_UUID)),
            element('DatumVrijeme', requireFormat('DatumVrijeme', send.sentAt, CIS_DATE_TIME)),
          ],
          1,
        ),
        '</tns:Zaglavlje>',
        '<tns:Racun>',
        ...indent(racun, 1),
        '</tns:Racun>',
      ],
      1,
    ),
    '</tns:RacunZahtjev>',
  ];
  return lines.join('\n');
}
