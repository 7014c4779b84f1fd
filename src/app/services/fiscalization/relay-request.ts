/**
 * The request body of the fiscalization relay and the reading of its answer. The relay's server
 * side reads the same body; keys in this order.
 */
import { ClientRecord } from '../../records/client.record';
import { ReceiptRecord } from '../../records/receipt.record';

export interface RelayRequestBody {
  id: string;
  bor: number;
  opp: string;
  onu: string;
  date: string;
  oib: string;
  operatorOib: string;
  pdv: boolean;
  price: number;
  /** A late fiscalization from the receipts screen. */
  after: boolean;
  cash: boolean;
  key: string;
  certificate: string;
  v2: true;
  /** Left out when the client record has no `test`. */
  test?: boolean;
  r1: boolean;
  /** Only on an R1 receipt. */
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
