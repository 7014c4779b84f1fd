/**
 * Trusting a CIS answer: it must be signed by the fiscalization service's own certificate of
 * its environment (issued by one of the environment's authorities, valid now, with the
 * service's name), and what is read from it is only what that signature covers.
 */
import { X509Certificate } from 'node:crypto';
import { CIS_NAMESPACE } from './formats';
import { childElements, parseEnvelope, readRacunOdgovor, type CisAnswer } from './soap';
import {
  keyInfoCertificate,
  SignatureCheckError,
  signatureOf,
  verifiedElement,
} from './enveloped-signature';

/** Who may sign the answers of one CIS environment. */
export interface AnswerSigner {
  /** PEM certificates of the authorities that issue the service's signing certificate. */
  ca: string[];
  /** The common name (CN) of the service's signing certificate. */
  commonName: string;
}

export { SignatureCheckError };

function commonNameOf(certificate: X509Certificate): string | undefined {
  return certificate.subject
    .split('\n')
    .find((line) => line.startsWith('CN='))
    ?.slice(3);
}

/** The signing certificate of the answer, checked against the environment's signer. */
function trustedSigner(encoded: string, signer: AnswerSigner, now: Date): X509Certificate {
  if (!encoded) throw new SignatureCheckError('the signature carries no certificate');
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(Buffer.from(encoded, 'base64'));
  } catch {
    throw new SignatureCheckError('the signing certificate cannot be read');
  }
  if (now < new Date(certificate.validFrom) || now > new Date(certificate.validTo)) {
    throw new SignatureCheckError('the signing certificate is expired or not yet valid');
  }
  const issued = signer.ca.some((pem) => {
    try {
      const authority = new X509Certificate(pem);
      return certificate.checkIssued(authority) && certificate.verify(authority.publicKey);
    } catch {
      return false;
    }
  });
  if (!issued) throw new SignatureCheckError('the signing certificate is not from a CIS authority');
  if (commonNameOf(certificate) !== signer.commonName) {
    throw new SignatureCheckError('the answer is signed by another certificate than the service’s');
  }
  return certificate;
}

/**
 * The JIR or errors of a `RacunOdgovor` whose signature checks out; throws `SignatureCheckError`
 * for an unsigned answer, a wrong signature or a signer that is not the service.
 */
export function verifiedCisAnswer(xml: string, signer: AnswerSigner, now: Date): CisAnswer {
  const parsed = parseEnvelope(xml);
  if (typeof parsed === 'string') throw new SignatureCheckError(parsed);
  const answer = childElements(parsed.body, CIS_NAMESPACE, 'RacunOdgovor')[0];
  if (!answer) throw new SignatureCheckError('the answer holds no RacunOdgovor');
  const signature = signatureOf(answer);
  const certificate = trustedSigner(keyInfoCertificate(signature), signer, now);
  const signed = verifiedElement(xml, parsed.document, answer, signature, certificate.toString());
  const root = signed.documentElement;
  if (!root || root.namespaceURI !== CIS_NAMESPACE || root.localName !== 'RacunOdgovor') {
    throw new SignatureCheckError('the signature covers something else than the answer');
  }
  return readRacunOdgovor(root);
}
