/**
 * One fiscalization: the checked receipt becomes a signed `RacunZahtjev`, goes to the CIS
 * environment the receipt asks for, and the answer becomes `{ jir, zki }` or a clear failure.
 */
import { randomUUID } from 'node:crypto';
import { CertificateError } from '@movera/core/zki/certificate';
import { CisTransportError, postToCis, type CisReply } from './cis/cis-client';
import { cisSendTime } from '@movera/core/time/receipt-time';
import { SignatureCheckError, verifiedCisAnswer } from './cis/answer-signature';
import { CIS_UUID } from './cis/formats';
import { readCisAnswer, type CisAnswer, type CisError } from './cis/soap';
import type { CisEndpoint, RelayConfig } from './config';
import { FieldError, parseFiscalRequest, type FiscalRequest } from './fiscal-request';
import { signedRequest, type SigningResult, type SigningTask } from './signed-request';

/** The body of every refusal; `field` names the request field at fault. */
export interface FailureBody {
  error:
    | 'invalid-field'
    | 'certificate'
    | 'cis-rejected'
    | 'cis-unreachable'
    | 'cis-timeout'
    | 'cis-bad-answer';
  message: string;
  field?: string;
  /** The first CIS error's code and message, for callers that show one. */
  sifraGreske?: string;
  porukaGreske?: string;
  greske?: { sifraGreske: string; porukaGreske: string }[];
}

export type FiscalizeOutcome =
  { ok: true; jir: string; zki: string } | { ok: false; status: number; body: FailureBody };

/** What may be logged about a send: identifiers and outcomes, never secrets. */
export interface SendNote {
  receiptId?: string;
  receiptNumber?: string;
  environment?: 'test' | 'production';
  messageId?: string;
}

const fail = (status: number, body: FailureBody): FiscalizeOutcome => ({ ok: false, status, body });

function certificateFailure(failure: CertificateError): FiscalizeOutcome {
  return fail(400, {
    error: 'certificate',
    field: failure.reason === 'password' ? 'key' : 'certificate',
    message: failure.message,
  });
}

function rejected(errors: CisError[]): FiscalizeOutcome {
  const greske = errors.map((error) => ({ sifraGreske: error.code, porukaGreske: error.message }));
  return fail(422, {
    error: 'cis-rejected',
    message: `CIS refused the receipt: ${greske.map((e) => `${e.sifraGreske} ${e.porukaGreske}`).join('; ')}`,
    sifraGreske: greske[0].sifraGreske,
    porukaGreske: greske[0].porukaGreske,
    greske,
  });
}

/** Does the certificate work of a send: in a worker pool in the relay, in-process by default. */
export type Signer = (task: SigningTask) => Promise<SigningResult>;

const signInProcess: Signer = async (task) => signedRequest(task);

async function send(
  receipt: FiscalRequest,
  config: RelayConfig,
  note: SendNote,
  sign: Signer,
): Promise<FiscalizeOutcome> {
  const now = (config.now ?? (() => new Date()))();
  const messageId = (config.messageId ?? randomUUID)();
  note.messageId = messageId;
  const signing = await sign({
    receipt,
    messageId,
    sentAt: cisSendTime(now),
    signatureHash: config.signatureHash,
  });
  if (!signing.ok) {
    if (signing.reason === 'no-certificate') {
      return fail(400, {
        error: 'certificate',
        field: 'certificate',
        message: 'The fiscal certificate holds no certificate for its key',
      });
    }
    return certificateFailure(new CertificateError(signing.reason));
  }
  const protectiveCode = signing.zki;
  const endpoint = receipt.test ? config.testCis : config.productionCis;
  let reply: CisReply;
  try {
    reply = await postToCis(endpoint, signing.envelope, config.cisTimeoutMs);
  } catch (failure) {
    if (!(failure instanceof CisTransportError)) throw failure;
    return failure.reason === 'timeout'
      ? fail(504, { error: 'cis-timeout', message: failure.message })
      : fail(502, {
          error: 'cis-unreachable',
          message: `CIS cannot be reached: ${failure.message}`,
        });
  }
  return outcomeOf(reply, endpoint, messageId, protectiveCode, now);
}

const badAnswer = (message: string): FiscalizeOutcome =>
  fail(502, { error: 'cis-bad-answer', message });

/** What a CIS reply means: only a signed JIR answer with HTTP 200 is success. */
export function outcomeOf(
  reply: CisReply,
  endpoint: CisEndpoint,
  messageId: string,
  protectiveCode: string,
  now: Date,
): FiscalizeOutcome {
  const plain = readCisAnswer(reply.body);
  if (plain.kind === 'fault') return badAnswer(`CIS answered a fault: ${plain.message}`);
  if (plain.kind === 'unreadable') {
    return badAnswer(`CIS answered HTTP ${reply.status}: ${plain.message}`);
  }
  let answer: CisAnswer;
  try {
    answer = verifiedCisAnswer(reply.body, endpoint.answerSigner, now);
  } catch (failure) {
    if (!(failure instanceof SignatureCheckError)) throw failure;
    return badAnswer(`The CIS answer cannot be trusted: ${failure.message}`);
  }
  switch (answer.kind) {
    case 'errors':
      return rejected(answer.errors);
    case 'fault':
    case 'unreadable':
      return badAnswer(`CIS answered HTTP ${reply.status}: ${answer.message}`);
    case 'jir':
      if (reply.status !== 200) return badAnswer(`CIS answered a JIR with HTTP ${reply.status}`);
      if (!CIS_UUID.test(answer.jir)) return badAnswer('The JIR in the CIS answer is not a UUID');
      if (answer.messageId !== messageId) return badAnswer('The CIS answer is for another message');
      return { ok: true, jir: answer.jir, zki: protectiveCode };
  }
}

/** Checks the body and fiscalizes it. `note` is filled as the send goes on, for the log. */
export async function fiscalize(
  body: unknown,
  config: RelayConfig,
  note: SendNote = {},
  sign: Signer = signInProcess,
): Promise<FiscalizeOutcome> {
  let receipt: FiscalRequest;
  try {
    receipt = parseFiscalRequest(body);
  } catch (failure) {
    if (failure instanceof FieldError) {
      return fail(400, { error: 'invalid-field', field: failure.field, message: failure.message });
    }
    throw failure;
  }
  note.receiptId = receipt.id;
  note.receiptNumber = `${receipt.bor}/${receipt.opp}/${receipt.onu}`;
  note.environment = receipt.test ? 'test' : 'production';
  return send(receipt, config, note, sign);
}
