/** The SOAP 1.1 envelope around a CIS request, and reading the service's answer. */
import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';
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

/** Reads a `RacunOdgovor` (or a SOAP fault) out of the service's reply. */
export function readCisAnswer(xml: string): CisAnswer {
  let envelope: Element | null;
  try {
    envelope = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
      xml,
      'text/xml',
    ).documentElement;
  } catch {
    return { kind: 'unreadable', message: 'The answer is not XML' };
  }
  if (!envelope || envelope.localName !== 'Envelope') {
    return { kind: 'unreadable', message: 'The answer is not a SOAP envelope' };
  }
  const body = childElements(envelope, SOAP_ENVELOPE_NAMESPACE, 'Body')[0];
  if (!body) return { kind: 'unreadable', message: 'The answer has no SOAP body' };
  const fault = childElements(body, SOAP_ENVELOPE_NAMESPACE, 'Fault')[0];
  if (fault) {
    const faultString = Array.from(fault.getElementsByTagName('faultstring'))[0];
    return { kind: 'fault', message: textOf(faultString as Element | undefined) || 'SOAP fault' };
  }
  const answer = childElements(body, CIS_NAMESPACE, 'RacunOdgovor')[0];
  if (!answer) return { kind: 'unreadable', message: 'The answer holds no RacunOdgovor' };
  const header = childElements(answer, CIS_NAMESPACE, 'Zaglavlje')[0];
  const messageId = header ? textOf(childElements(header, CIS_NAMESPACE, 'IdPoruke')[0]) : '';
  const errors = (
    childElements(answer, CIS_NAMESPACE, 'Greske')[0]
      ? childElements(childElements(answer, CIS_NAMESPACE, 'Greske')[0], CIS_NAMESPACE, 'Greska')
      : []
  ).map((error) => ({
    code: textOf(childElements(error, CIS_NAMESPACE, 'SifraGreske')[0]),
    message: textOf(childElements(error, CIS_NAMESPACE, 'PorukaGreske')[0]),
  }));
  if (errors.length > 0) return { kind: 'errors', messageId, errors };
  const jir = textOf(childElements(answer, CIS_NAMESPACE, 'Jir')[0]);
  if (jir) return { kind: 'jir', messageId, jir };
  return { kind: 'unreadable', message: 'The answer holds neither a JIR nor errors' };
}
