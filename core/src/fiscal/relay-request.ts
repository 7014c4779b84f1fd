/**
 * The request body of the fiscalization relay and the reading of its answer. The relay's server
 * side reads the same body; keys in this order.
 */
import { ClientRecord } from '../records/client.record';
import { ReceiptRecord } from '../records/receipt.record';
import type { CroatianTimeInUtcFields } from '../time/receipt-time';

export interface RelayRequestBody {
  /** The receipt's identifier in the cloud account. */
  id: string;
  /** Receipt number → `BrOznRac`. */
  bor: number;
  /** Business premises label → `OznPosPr`. */
  opp: string;
  /** Charging device label → `OznNapUr`. */
  onu: string;
  /** The receipt time, Croatian local time in UTC fields (not the instant) → `DatVrijeme`. */
  date: CroatianTimeInUtcFields;
  /** The seller's OIB → `Oib`. */
  oib: string;
  /** The operator's OIB → `OibOper`. */
  operatorOib: string;
  /** The seller is in the VAT system → `USustPdv`. */
  pdv: boolean;
  /** Total amount → `IznosUkupno`. */
  price: number;
  /** A late fiscalization from the receipts screen → `NakDost`. */
  after: boolean;
  /** Cash (G) or card (K) → `NacinPlac`. */
  cash: boolean;
  /** Password of the certificate. */
  key: string;
  /** PKCS#12 container in Base64. */
  certificate: string;
  v2: true;
  /** Send to the CIS test service; left out when the client record has no `test` (production). */
  test?: boolean;
  r1: boolean;
  /** The business customer's OIB → `OibPrimateljaRacuna`; only on an R1 receipt. */
  primateljOib?: string;
}

export interface RelayAnswer {
  jir: string;
  zki: string;
}

export function relayRequestBody(
  receipt: ReceiptRecord,
  client: ClientRecord,
  after: boolean,
): RelayRequestBody {
  const r1 = receipt.r1 ?? undefined;
  return {
    id: receipt.id,
    bor: receipt.bor,
    opp: receipt.opp,
    onu: receipt.onu,
    date: receipt.date,
    oib: receipt.oib,
    operatorOib: receipt.operatorOib,
    pdv: receipt.pdv,
    price: receipt.price,
    after,
    cash: receipt.cash,
    key: client.key ?? '',
    certificate: client.certificate ?? '',
    v2: true,
    ...(client.test === undefined || client.test === null ? {} : { test: client.test }),
    r1: r1 !== undefined,
    ...(r1 === undefined ? {} : { primateljOib: r1.oib }),
  };
}

/** A failed fiscalization: the relay could not be reached or gave no usable answer. */
export class RelayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

/** The relay's answer from its body text; anything without both `jir` and `zki` fails. */
export function readRelayAnswer(text: string): RelayAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new RelayError('The fiscalization relay answered with something that is not JSON');
  }
  const { jir, zki } = (answer ?? {}) as Record<string, unknown>;
  if (typeof jir !== 'string' || jir === '' || typeof zki !== 'string' || zki === '') {
    throw new RelayError('The fiscalization relay answered without a JIR and protective code');
  }
  return { jir, zki };
}
