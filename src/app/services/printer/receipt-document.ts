import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { asFlag, asNumber, asText } from '@movera/core/records/absent';
import { formatReceiptTime } from '@movera/core/time/receipt-time';
import { amountText, vatBase, vatTax } from '@movera/core/records/amount';
import { end, header, line, secondsToHms } from './print-markup';

export interface ReceiptDocumentOptions {
  /** The currency sign of the VAT amounts: "€" or "kn". */
  sign: string;
  /** No QR image follows the text, so the text carries its own closing block. */
  qrCodeDisabled: boolean;
}

/** The payment word: a bank transfer wins over cash. */
function paymentWord(receipt: ReceiptRecord): string {
  if (asFlag(receipt.virman)) return 'virman';
  return asFlag(receipt.cash) ? 'Gotovina' : 'Kartica';
}

/** The print markup of one fiscal receipt, seller data from the client record. */
export function receiptDocument(
  receipt: ReceiptRecord,
  client: ClientRecord | null | undefined,
  options: ReceiptDocumentOptions,
): string {
  const opp = asText(receipt.opp);
  const onu = asText(receipt.onu);
  const price = asNumber(receipt.price);
  const inVat = asFlag(receipt.pdv);
  const parts: string[] = [
    header(client),
    `{left}Broj Racuna: ${asText(receipt.bor)}/${opp}/${onu}{br}`,
    `{left}OPP: ${opp}{br}`,
    `{left}ONU: ${onu}{br}`,
    `{left}Nadnevak: ${formatReceiptTime(receipt.date)}{br}`,
    `{left}Nacin placanja: ${paymentWord(receipt)}{br}`,
  ];
  if (asFlag(receipt.virman)) parts.push('{left}OVO NIJE FISKALIZIRANI RAČUN{br}');
  if (receipt.r1) {
    parts.push(
      '{center}{w}{h}{b}R1 RACUN:{/b}{/h}{/w}{br}',
      '{br}',
      '{left}Korisnik:{br}',
      `{left}Naziv:${asText(receipt.r1.name)}{br}`,
      `{left}Adresa: ${asText(receipt.r1.address)}{br}`,
      `{left}OIB: ${asText(receipt.r1.oib)}{br}`,
    );
  }
  parts.push(
    '{br}',
    '{left}Usluga: Prijevoz putnika{br}',
    `{left}Udaljenost: ${String(asNumber(receipt.distance))} km{br}`,
    `{left}Vrijeme: ${secondsToHms(asNumber(receipt.time))} (HH:MM:SS){br}`,
  );
  if (inVat) {
    parts.push(
      '{left}Pdv:{br}',
      `{left}Osnovica: ${amountText(vatBase(price))} ${options.sign}{br}`,
      '{left}Stopa: 25%{br}',
      `{left}Iznos: ${amountText(vatTax(price))} ${options.sign}{br}`,
    );
  }
  parts.push(
    '{br}',
    '{center}{w}{h}{b}Total:{/b}{/h}{/w}{br}',
    // The total is always in euro letters, whatever the currency mode.
    `{center}{w}{h}{b}${amountText(price)} EUR{/b}{/h}{/w}{br}`,
    '{br}',
    line(),
    `{left}ZKI: ${asText(receipt.zki)}{br}`,
    `{left}JIR: ${asText(receipt.jir)}{br}`,
  );
  if (!inVat) {
    parts.push(
      line(),
      '{left}Poslovni subjekt nije u sustavu{br}',
      '{left}PDV-a po osnovi clanka 90.{br}',
      '{left}stavka 1. (Zakona o PDV-u){br}{br}',
    );
  }
  if (options.qrCodeDisabled) parts.push(end());
  return parts.join('');
}
