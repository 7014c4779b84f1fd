/**
 * The enveloped XML signature of a CIS request: over the element with `Id`, transforms
 * enveloped-signature then exclusive c14n, KeyInfo with the signing certificate.
 */
import forge from 'node-forge';
import { SignedXml } from 'xml-crypto';
import type { SignatureHash } from '../config';
import { REQUEST_ID } from './formats';
import { escapeXml } from '@movera/core/text/xml-escape';

const EXCLUSIVE_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';

export const SIGNATURE_ALGORITHMS: Record<SignatureHash, { signature: string; digest: string }> = {
  sha256: {
    signature: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
    digest: 'http://www.w3.org/2001/04/xmlenc#sha256',
  },
  sha1: {
    signature: 'http://www.w3.org/2000/09/xmldsig#rsa-sha1',
    digest: 'http://www.w3.org/2000/09/xmldsig#sha1',
  },
};

export interface SigningCertificate {
  privateKeyPem: string;
  certificate: forge.pki.Certificate;
}

/** The issuer as a distinguished name text, most specific part first (CN=…,O=…,C=…). */
export function issuerName(certificate: forge.pki.Certificate): string {
  return certificate.issuer.attributes
    .slice()
    .reverse()
    .map((attribute) => {
      const value = String(attribute.value).replace(/([,+"\\<>;=])/g, '\\$1');
      return `${attribute.shortName ?? attribute.type}=${value}`;
    })
    .join(',');
}

function keyInfoContent(certificate: forge.pki.Certificate): string {
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).getBytes();
  const serial = BigInt(`0x${certificate.serialNumber}`).toString(10);
  return (
    '<X509Data>' +
    `<X509Certificate>${forge.util.encode64(der)}</X509Certificate>` +
    '<X509IssuerSerial>' +
    `<X509IssuerName>${escapeXml(issuerName(certificate))}</X509IssuerName>` +
    `<X509SerialNumber>${serial}</X509SerialNumber>` +
    '</X509IssuerSerial>' +
    '</X509Data>'
  );
}

/** Signs the request document's root (which carries `Id`) and returns the signed text. */
export function signRequest(xml: string, signer: SigningCertificate, hash: SignatureHash): string {
  return signRoot(xml, REQUEST_ID, signer, hash);
}

/** Signs a document's root element, whose `Id` is `id`, with an enveloped signature. */
export function signRoot(
  xml: string,
  id: string,
  signer: SigningCertificate,
  hash: SignatureHash,
): string {
  const algorithms = SIGNATURE_ALGORITHMS[hash];
  const signed = new SignedXml({
    privateKey: signer.privateKeyPem,
    signatureAlgorithm: algorithms.signature,
    canonicalizationAlgorithm: EXCLUSIVE_C14N,
    getKeyInfoContent: () => keyInfoContent(signer.certificate),
  });
  signed.addReference({
    xpath: `/*[@Id='${id}']`,
    transforms: [ENVELOPED, EXCLUSIVE_C14N],
    digestAlgorithm: algorithms.digest,
  });
  signed.computeSignature(xml, { location: { reference: '/*', action: 'append' } });
  return signed.getSignedXml();
}
