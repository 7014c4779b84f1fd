/**
 * The certificate work of one send, done away from the event loop (see `CertificatePool`):
 * open the driver's container, compute the protective code and sign the request. The key
 * lives only for the call.
 */
import {
  CertificateError,
  openCertificate,
  type CertificateFailure,
} from '@movera/core/zki/certificate';
import { buildRacunZahtjev } from './cis/racun-zahtjev';
import { soapEnvelope } from './cis/soap';
import { signRequest } from './cis/xml-signature';
import { zastKod } from './cis/zast-kod';
import type { SignatureHash } from './config';
import type { FiscalRequest } from './fiscal-request';

export interface SigningTask {
  receipt: FiscalRequest;
  /** `IdPoruke` of this send. */
  messageId: string;
  /** `DatumVrijeme` of this send. */
  sentAt: string;
  signatureHash: SignatureHash;
}

export type SigningResult =
  | { ok: true; envelope: string; zki: string }
  | { ok: false; reason: CertificateFailure | 'no-certificate' };

export function signedRequest(task: SigningTask): SigningResult {
  const { receipt } = task;
  let opened;
  try {
    opened = openCertificate(receipt.certificate, receipt.key);
  } catch (failure) {
    if (failure instanceof CertificateError) return { ok: false, reason: failure.reason };
    throw failure;
  }
  if (!opened.certificate) return { ok: false, reason: 'no-certificate' };
  const privateKeyPem = opened.privateKeyPem();
  const zki = zastKod(receipt, privateKeyPem);
  const unsigned = buildRacunZahtjev(receipt, {
    messageId: task.messageId,
    sentAt: task.sentAt,
    protectiveCode: zki,
  });
  const signed = signRequest(
    unsigned,
    { privateKeyPem, certificate: opened.certificate },
    task.signatureHash,
  );
  return { ok: true, envelope: soapEnvelope(signed), zki };
}
