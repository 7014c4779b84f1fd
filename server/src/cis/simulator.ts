/**
 * The CIS simulator of the embedded stack: answers a SOAP `RacunZahtjev` as the tax authority's
 * service does. It checks the request against the CIS schema (s001), that it is signed by a
 * certificate the demo CA issued and that is valid (s002), that the certificate carries an OIB
 * (s003), the signature itself (s004) and that the request's OIB is the certificate's (s005);
 * anything unexpected is s006. A request that passes gets a fresh JIR. Like the service, it
 * refuses RSA-SHA1 signatures once SHA-1 is retired in the environment, and certificates that
 * are not meant for signing (no digital-signature key usage, or a CA's). Every answer is signed
 * with the simulator's own service certificate, as the service signs its answers.
 */
import { randomUUID } from 'node:crypto';
import {
  DOMParser,
  onErrorStopParsing,
  XMLSerializer,
  type Document,
  type Element,
} from '@xmldom/xmldom';
import forge from 'node-forge';
import { cisSendTime } from '@movera/core/time/receipt-time';
import {
  keyInfoCertificate,
  SignatureCheckError,
  verifiedElement,
  XMLDSIG_NAMESPACE,
} from '@movera/relay/cis/enveloped-signature';
import { signRoot, type SigningCertificate } from '@movera/relay/cis/xml-signature';
import { CIS_NAMESPACE, SOAP_ENVELOPE_NAMESPACE } from '@movera/relay/cis/formats';
import { childElements } from '@movera/relay/cis/soap';
import { cisSchemaErrors, readCisSchema, type CisSchemaFiles } from './cis-schema';
import { OIB_ORGANIZATION_PREFIX, ORGANIZATION_IDENTIFIER_OID, type DemoCa } from './demo-ca';
import { escapeXml } from '@movera/core/text/xml-escape';

/** The environment a request was sent to: the service's test or production address. */
export type CisEnvironment = 'test' | 'production';

/** From when each environment refuses SHA-1 in signatures (Croatian midnight). */
export const SHA1_REFUSED_FROM: Record<CisEnvironment, Date> = {
  test: new Date('2026-07-01T00:00:00+02:00'),
  production: new Date('2027-01-01T00:00:00+01:00'),
};
const SHA1_ALGORITHMS = new Set([
  'http://www.w3.org/2000/09/xmldsig#rsa-sha1',
  'http://www.w3.org/2000/09/xmldsig#sha1',
]);

/** The `Id` of every answer, which the answer's signature points at. */
export const ANSWER_ID = 'RacunOdgovor';

/** The service's error codes and their texts. */
export const CIS_ERRORS = {
  s001: 'Poruka nije u skladu s XML shemom',
  s002: 'Certifikat nije izdan od strane produkcijskog potpisnika pouzdanog izdavatelja certifikata u RH ili je istekao ili je ukinut.',
  s003: "Certifikat ne sadrži obvezan podatak 'OIB'.",
  s004: 'Neispravan digitalni potpis.',
  s005: 'OIB iz poruke zahtjeva nije jednak OIB-u iz certifikata.',
  s006: 'Sistemska pogreška prilikom obrade zahtjeva.',
} as const;

export type CisErrorCode = keyof typeof CIS_ERRORS;

export interface SimulatorAnswer {
  status: number;
  xml: string;
  /** The JIR given, or the error code. */
  jir?: string;
  error?: CisErrorCode;
}

export interface SimulatorOptions {
  ca: DemoCa;
  /** The service certificate that signs the answers (issued by the demo CA). */
  signer: SigningCertificate;
  now?: () => Date;
  schema?: CisSchemaFiles;
}

class Refusal extends Error {
  constructor(
    readonly code: CisErrorCode,
    readonly detail = '',
  ) {
    super(`${code} ${detail}`);
  }
}

function firstChild(
  parent: Element | undefined,
  namespace: string,
  localName: string,
): Element | undefined {
  return parent ? childElements(parent, namespace, localName)[0] : undefined;
}

const textOf = (element: Element | undefined): string => element?.textContent?.trim() ?? '';

function parse(xml: string): Document {
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(xml, 'text/xml');
  } catch (failure) {
    throw new Refusal('s001', failure instanceof Error ? failure.message.split('\n')[0] : '');
  }
}

function requestOf(document: Document): Element {
  const envelope = document.documentElement;
  if (
    !envelope ||
    envelope.namespaceURI !== SOAP_ENVELOPE_NAMESPACE ||
    envelope.localName !== 'Envelope'
  ) {
    throw new Refusal('s001', 'the message is not a SOAP 1.1 envelope');
  }
  const body = firstChild(envelope, SOAP_ENVELOPE_NAMESPACE, 'Body');
  const request = firstChild(body, CIS_NAMESPACE, 'RacunZahtjev');
  if (!request) throw new Refusal('s001', 'the SOAP body holds no RacunZahtjev');
  return request;
}

function signingCertificate(signature: Element): forge.pki.Certificate {
  const encoded = keyInfoCertificate(signature);
  if (!encoded) throw new Refusal('s004', 'the signature carries no certificate');
  try {
    return forge.pki.certificateFromAsn1(forge.asn1.fromDer(forge.util.decode64(encoded)));
  } catch {
    throw new Refusal('s004', 'the certificate in the signature cannot be read');
  }
}

function checkIssuer(certificate: forge.pki.Certificate, ca: DemoCa, now: Date): void {
  const { notBefore, notAfter } = certificate.validity;
  if (now < notBefore || now > notAfter) throw new Refusal('s002', 'expired or not yet valid');
  try {
    if (!ca.certificate.verify(certificate)) throw new Error('not issued by the demo CA');
  } catch {
    throw new Refusal('s002');
  }
}

/** The OIB of a fiscal certificate: organizationIdentifier "VATHR-…", else "HR…" in O. */
export function certificateOib(certificate: forge.pki.Certificate): string | undefined {
  for (const attribute of certificate.subject.attributes) {
    const value = String(attribute.value ?? '');
    if (
      attribute.type === ORGANIZATION_IDENTIFIER_OID &&
      value.startsWith(OIB_ORGANIZATION_PREFIX)
    ) {
      const oib = value.slice(OIB_ORGANIZATION_PREFIX.length);
      if (/^\d{11}$/.test(oib)) return oib;
    }
  }
  const organization = String(certificate.subject.getField('O')?.value ?? '');
  return /\bHR(\d{11})\b/.exec(organization)?.[1];
}

/** A certificate fit for signing: digital-signature key usage, not a certificate authority. */
function checkUsage(certificate: forge.pki.Certificate): void {
  const usage = certificate.getExtension('keyUsage') as { digitalSignature?: boolean } | null;
  const constraints = certificate.getExtension('basicConstraints') as { cA?: boolean } | null;
  if (!usage?.digitalSignature || constraints?.cA) {
    throw new Refusal('s002', 'the certificate is not meant for signing');
  }
}

/** Refuses SHA-1 in the signature once the environment has retired it. */
function checkAlgorithms(signature: Element, environment: CisEnvironment, now: Date): void {
  if (now < SHA1_REFUSED_FROM[environment]) return;
  const algorithms = ['SignatureMethod', 'DigestMethod'].flatMap((name) =>
    Array.from(signature.getElementsByTagNameNS(XMLDSIG_NAMESPACE, name)).map(
      (element) => (element as Element).getAttribute('Algorithm') ?? '',
    ),
  );
  if (algorithms.some((algorithm) => SHA1_ALGORITHMS.has(algorithm))) {
    throw new Refusal('s004', 'SHA-1 is no longer accepted');
  }
}

async function check(
  xml: string,
  options: SimulatorOptions,
  environment: CisEnvironment,
): Promise<{ messageId: string }> {
  const now = (options.now ?? (() => new Date()))();
  const document = parse(xml);
  const request = requestOf(document);
  const standalone = new XMLSerializer().serializeToString(request);
  const schemaErrors = await cisSchemaErrors(standalone, options.schema ?? readCisSchema());
  if (schemaErrors.length > 0) throw new Refusal('s001', schemaErrors.join(' '));
  const signature = firstChild(request, XMLDSIG_NAMESPACE, 'Signature');
  if (!signature) throw new Refusal('s004', 'the request is not signed');
  const certificate = signingCertificate(signature);
  checkIssuer(certificate, options.ca, now);
  checkUsage(certificate);
  const certificateOibValue = certificateOib(certificate);
  if (!certificateOibValue) throw new Refusal('s003');
  checkAlgorithms(signature, environment, now);
  let signed: Document;
  try {
    signed = verifiedElement(
      xml,
      document,
      request,
      signature,
      forge.pki.certificateToPem(certificate),
    );
  } catch (failure) {
    if (failure instanceof SignatureCheckError) throw new Refusal('s004');
    throw failure;
  }
  const racun = firstChild(signed.documentElement ?? undefined, CIS_NAMESPACE, 'Racun');
  if (textOf(firstChild(racun, CIS_NAMESPACE, 'Oib')) !== certificateOibValue)
    throw new Refusal('s005');
  const header = firstChild(signed.documentElement ?? undefined, CIS_NAMESPACE, 'Zaglavlje');
  return { messageId: textOf(firstChild(header, CIS_NAMESPACE, 'IdPoruke')) };
}

/** The signed answer in its SOAP envelope. */
function answerXml(
  messageId: string,
  processedAt: string,
  content: string,
  signer: SigningCertificate,
): string {
  const answer =
    `<tns:RacunOdgovor xmlns:tns="${CIS_NAMESPACE}" Id="${ANSWER_ID}">` +
    `<tns:Zaglavlje><tns:IdPoruke>${escapeXml(messageId.slice(0, 36))}</tns:IdPoruke>` +
    `<tns:DatumVrijeme>${processedAt}</tns:DatumVrijeme></tns:Zaglavlje>` +
    content +
    '</tns:RacunOdgovor>';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}"><soap:Body>` +
    signRoot(answer, ANSWER_ID, signer, 'sha256') +
    '</soap:Body></soap:Envelope>'
  );
}

/** The request's message id as far as it can be read, for the answer's header. */
function claimedMessageId(xml: string): string {
  return /<(?:\w+:)?IdPoruke>([^<]{0,36})</.exec(xml)?.[1] ?? '';
}

/** Answers one SOAP request text. */
export async function answerRacunZahtjev(
  xml: string,
  options: SimulatorOptions,
  environment: CisEnvironment = 'test',
): Promise<SimulatorAnswer> {
  const processedAt = cisSendTime((options.now ?? (() => new Date()))());
  try {
    const { messageId } = await check(xml, options, environment);
    const jir = randomUUID();
    return {
      status: 200,
      jir,
      xml: answerXml(messageId, processedAt, `<tns:Jir>${jir}</tns:Jir>`, options.signer),
    };
  } catch (failure) {
    const refusal = failure instanceof Refusal ? failure : new Refusal('s006');
    const base: string = CIS_ERRORS[refusal.code];
    const message = (
      refusal.code === 's001' && refusal.detail ? `${base}: ${refusal.detail}` : base
    ).slice(0, 500);
    return {
      status: 500,
      error: refusal.code,
      xml: answerXml(
        claimedMessageId(xml),
        processedAt,
        '<tns:Greske><tns:Greska>' +
          `<tns:SifraGreske>${refusal.code}</tns:SifraGreske>` +
          `<tns:PorukaGreske>${escapeXml(message)}</tns:PorukaGreske>` +
          '</tns:Greska></tns:Greske>',
        options.signer,
      ),
    };
  }
}
