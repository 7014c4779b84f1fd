/**
 * The protective code (ZKI) of a receipt as the app computes it at creation: the receipt's key
 * data as one text, signed (RSASSA-PKCS1-v1_5, SHA-1) with the fiscal certificate's key, then
 * MD5 over the raw signature. Fiscalization later replaces it with the code the relay returns.
 */
import { amountText } from '../records/amount';
import { ZKI_DATE_TIME_FORMAT, zkiReceiptTime } from '../time/receipt-time';
import { containerSignThenMd5 } from './container-signing';

/**
 * Day, month, year "." joined, a blank, then hours, minutes, seconds ":" joined: the rule of
 * the tax authority, so that the phone's code is the one CIS receives from the relay.
 */
export const ZKI_DATE_FORMAT = ZKI_DATE_TIME_FORMAT;

/** The receipt time's UTC fields (which hold Croatian local time) in `ZKI_DATE_FORMAT`. */
export function zkiDateText(receiptTime: string): string {
  return zkiReceiptTime(receiptTime);
}

/** OIB, date text, receipt number, premises, device and amount text, with nothing between. */
export function zkiInputText(
  oib: string,
  receiptTime: string,
  bor: number,
  opp: string,
  onu: string,
  amount: number,
): string {
  if (!Number.isInteger(bor) || bor < 0) throw new Error(`Not a receipt number: ${bor}`);
  return `${oib}${zkiDateText(receiptTime)}${bor}${opp}${onu}${amountText(amount)}`;
}

/**
 * The protective code: 32 lowercase hex digits. The container is decoded and opened anew on
 * every call, and its key is dropped when the call returns.
 */
export async function protectiveCode(
  oib: string,
  receiptTime: string,
  bor: number,
  opp: string,
  onu: string,
  amount: number,
  certificate: string,
  password: string,
): Promise<string> {
  const text = zkiInputText(oib, receiptTime, bor, opp, onu, amount);
  return containerSignThenMd5(certificate, password, text, 'sha1');
}
