/**
 * The protective code (ZKI) that goes to CIS in `ZastKod`, by the tax authority's rule and
 * from the same input text as the phone's: RSASSA-PKCS1-v1_5 with SHA-1 over it, then MD5 of
 * the raw signature. Signed with Node's native crypto. The XML signature's hash is a setting
 * of its own; this one is fixed by the rule.
 */
import { createHash, sign } from 'node:crypto';
import { zkiInputText } from '@movera/core/zki/protective-code';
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
  return zkiInputText(input.oib, input.date, input.bor, input.opp, input.onu, input.price);
}

export function zastKod(input: ZastKodInput, privateKeyPem: string): string {
  const signature = sign('sha1', Buffer.from(zastKodInputText(input), 'utf8'), privateKeyPem);
  const code = createHash('md5').update(signature).digest('hex');
  if (!CIS_PROTECTIVE_CODE.test(code)) throw new Error('The protective code is not 32 hex digits');
  return code;
}
