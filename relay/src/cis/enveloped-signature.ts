/**
 * Checking an enveloped XML signature over one element with an `Id`: the request CIS receives
 * and the answer it sends back are signed the same way. The caller reads the content from what
 * the signature covers, never from the document around it, so that a second, unsigned copy of
 * the element cannot be slipped in.
 */
import {
  DOMParser,
  onErrorStopParsing,
  XMLSerializer,
  type Document,
  type Element,
} from '@xmldom/xmldom';
import { SignedXml } from 'xml-crypto';
import { childElements } from './soap';

export const XMLDSIG_NAMESPACE = 'http://www.w3.org/2000/09/xmldsig#';

export class SignatureCheckError extends Error {
  override name = 'SignatureCheckError';
}

/** The element's `Signature` child; fails when there is none. */
export function signatureOf(element: Element): Element {
  const signature = childElements(element, XMLDSIG_NAMESPACE, 'Signature')[0];
  if (!signature) throw new SignatureCheckError('not signed');
  return signature;
}

/** Base64 DER of the first certificate in the signature's KeyInfo, or empty text. */
export function keyInfoCertificate(signature: Element): string {
  const keyInfo = childElements(signature, XMLDSIG_NAMESPACE, 'KeyInfo')[0];
  const data = keyInfo && childElements(keyInfo, XMLDSIG_NAMESPACE, 'X509Data')[0];
  const certificate = data && childElements(data, XMLDSIG_NAMESPACE, 'X509Certificate')[0];
  return (certificate?.textContent ?? '').replace(/\s+/g, '');
}

/**
 * Verifies that `signature` signs exactly `element` (one reference, to its unique `Id`) with
 * the key of `publicCertPem`, and returns the signed element parsed on its own.
 */
export function verifiedElement(
  xml: string,
  document: Document,
  element: Element,
  signature: Element,
  publicCertPem: string,
): Document {
  const id = element.getAttribute('Id');
  const sameId = Array.from(document.getElementsByTagName('*')).filter(
    (candidate) => (candidate as Element).getAttribute('Id') === id,
  );
  if (!id || sameId.length !== 1) throw new SignatureCheckError('the signed element is not unique');
  const verifier = new SignedXml({ publicCert: publicCertPem });
  let signedText: string | undefined;
  try {
    verifier.loadSignature(new XMLSerializer().serializeToString(signature));
    const references = verifier.getReferences();
    if (references.length !== 1 || references[0].uri !== `#${id}`) {
      throw new Error('wrong reference');
    }
    if (!verifier.checkSignature(xml)) throw new Error('invalid');
    signedText = verifier.getSignedReferences()[0];
  } catch {
    throw new SignatureCheckError('the signature does not verify');
  }
  if (!signedText) throw new SignatureCheckError('the signature does not verify');
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(signedText, 'text/xml');
}
