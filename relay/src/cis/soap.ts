/** The SOAP 1.1 envelope around a CIS request, and reading the service's answer. */
import { DOMParser, onErrorStopParsing, type Document, type Element } from '@xmldom/xmldom';
import { CIS_NAMESPACE, SOAP_ENVELOPE_NAMESPACE } from './formats';

export function soapEnvelope(signedRequest: string): string {
  const body = signedRequest.replace(/^<\?xml[^>]*\?>\s*/, '');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}">` +
    `<soapenv:Body>${body}</soapenv:Body>` +
    '</soapenv:Envelope>'
  );
}

/** One entry of `Greske`. */
export interface CisError {
  /** `SifraGreske`, such as s004. */
  code: string;
  /** `PorukaGreske`. */
  message: string;
}

export type CisAnswer =
  | { kind: 'jir'; messageId: string; jir: string }
  | { kind: 'errors'; messageId: string; errors: CisError[] }
  | { kind: 'fault'; message: string }
  | { kind: 'unreadable'; message: string };

/** The child elements of a parent with a namespace and local name. */
export function childElements(parent: Element, namespace: string, localName: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const child = node as Element;
    if (node.nodeType === 1 && child.namespaceURI === namespace && child.localName === localName) {
      found.push(child);
    }
  }
  return found;
}

const textOf = (element: Element | undefined): string => element?.textContent?.trim() ?? '';

/** The SOAP envelope of a reply, or a reason why the reply is not one. */
export function parseEnvelope(xml: string): { document: Document; body: Element } | string {
  let document: Document;
  try {
    document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(xml, 'text/xml');
  } catch {
    return 'The answer is not XML';
  }
  const envelope = document.documentElement;
  if (!envelope || envelope.localName !== 'Envelope') return 'The answer is not a SOAP envelope';
  const body = childElements(envelope, SOAP_ENVELOPE_NAMESPACE, 'Body')[0];
  if (!body) return 'The answer has no SOAP body';
  return { document, body };
}

/** The JIR or the errors of a `RacunOdgovor` element. */
export function readRacunOdgovor(answer: Element): CisAnswer {
  const header = childElements(answer, CIS_NAMESPACE, 'Zaglavlje')[0];
  const messageId = header ? textOf(childElements(header, CIS_NAMESPACE, 'IdPoruke')[0]) : '';
  const list = childElements(answer, CIS_NAMESPACE, 'Greske')[0];
  const errors = (list ? childElements(list, CIS_NAMESPACE, 'Greska') : []).map((error) => ({
    code: textOf(childElements(error, CIS_NAMESPACE, 'SifraGreske')[0]),
    message: textOf(childElements(error, CIS_NAMESPACE, 'PorukaGreske')[0]),
  }));
  if (errors.length > 0) return { kind: 'errors', messageId, errors };
  const jir = textOf(childElements(answer, CIS_NAMESPACE, 'Jir')[0]);
  if (jir) return { kind: 'jir', messageId, jir };
  return { kind: 'unreadable', message: 'The answer holds neither a JIR nor errors' };
}

/** Reads a `RacunOdgovor` (or a SOAP fault) out of the service's reply, as it stands. */
export function readCisAnswer(xml: string): CisAnswer {
  const parsed = parseEnvelope(xml);
  if (typeof parsed === 'string') return { kind: 'unreadable', message: parsed };
  const fault = childElements(parsed.body, SOAP_ENVELOPE_NAMESPACE, 'Fault')[0];
  if (fault) {
    const faultString = Array.from(fault.getElementsByTagName('faultstring'))[0];
    return { kind: 'fault', message: textOf(faultString as Element | undefined) || 'SOAP fault' };
  }
  const answer = childElements(parsed.body, CIS_NAMESPACE, 'RacunOdgovor')[0];
  if (!answer) return { kind: 'unreadable', message: 'The answer holds no RacunOdgovor' };
  return readRacunOdgovor(answer);
}
