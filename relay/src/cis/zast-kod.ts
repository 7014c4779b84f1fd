/**
 * The protective code (ZKI) that goes to CIS in `ZastKod`, by the tax authority's algorithm:
 * OIB, date and time (dd.MM.yyyy HH:mm:ss, with a blank), receipt number, premises, device and
 * the total with two decimals, signed RSASSA-PKCS1-v1_5 with the same hash as the message's
 * signature, then MD5 over the raw signature.
 */
import { signThenMd5, type SignatureHash } from '@movera/core/zki/certificate';
import { amountText } from '@movera/core/records/amount';
import type forge from 'node-forge';
import { zkiReceiptTime } from '@movera/core/time/receipt-time';
import { CIS_PROTECTIVE_CODE } from './formats';

export interface ZastKodInput {
  oib: string;
  /** Receipt time whose UTC fields hold Croatian local time. */
  date: string;
  bor: number;
  opp: string;
  onu: string;
  price: number;
}

/** The text that is signed. */
export function zastKodInputText(input: ZastKodInput): string {
  return (
    `${input.oib}${zkiReceiptTime(input.date)}${input.bor}` +
    `${input.opp}${input.onu}${amountText(input.price)}`
  );
}

export function zastKod(
  input: ZastKodInput,
  privateKey: forge.pki.rsa.PrivateKey,
  hash: SignatureHash,
): string {
  const code = signThenMd5(privateKey, zastKodInputText(input), hash);
  if (!CIS_PROTECTIVE_CODE.test(code)) throw new Error('The protective code is not 32 hex digits');
  return code;
}
