/**
 * The signed request checked by outside tools: libxml2 against the published CIS schema, and
 * xmlsec1 (Debian's package) for the enveloped signature and the certificate's chain.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validateXML } from 'xmllint-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoCa, issueFiscalCertificate } from '../../server/src/cis/demo-ca';
import { openCertificate } from '@movera/core/zki/certificate';
import { buildRacunZahtjev } from '../src/cis/racun-zahtjev';
import { soapEnvelope } from '../src/cis/soap';
import { signRequest } from '../src/cis/xml-signature';
import { zastKod } from '../src/cis/zast-kod';
import type { SignatureHash } from '../src/config';
import { parseFiscalRequest } from '../src/fiscal-request';

const REFERENCE = join(import.meta.dirname, '..', '..', '..', 'shared', 'reference', 'cis');
const OIB = '12345678903';
const PASSWORD = 'demo-lozinka';

let folder: string;
let caFile: string;
let otherCaFile: string;
let certificate: string;

// Both CA files and the certificate are made once and only read by the tests. The second CA issues
// nothing here: its PEM serves as a trust root that the certificate does not chain to.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'signed-request-'));
  const ca = createDemoCa();
  caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, ca.certificatePem);
  otherCaFile = join(folder, 'other-ca.pem');
  writeFileSync(otherCaFile, createDemoCa().certificatePem);
  certificate = issueFiscalCertificate(ca, {
    oib: OIB,
    name: 'Taksi Đuro',
    password: PASSWORD,
  }).p12Base64;
});

/**
 * Takes a receipt through the relay's own steps: parse, open the certificate, build the XML, sign
 * it. The entries of `change` are spread last, so they replace the defaults of the same name.
 */
function signedRequest(hash: SignatureHash, change: Record<string, unknown> = {}): string {
  const receipt = parseFiscalRequest({
    id: 'r',
    bor: 42,
    opp: 'POSL1',
    onu: '2',
    date: '2025-07-14T10:15:00.000Z',
    oib: OIB,
    operatorOib: '98765432106',
    pdv: true,
    price: 23.4,
    after: false,
    cash: false,
    key: PASSWORD,
    certificate,
    test: true,
    r1: true,
    primateljOib: '11111111119',
    ...change,
  });
  const opened = openCertificate(receipt.certificate, receipt.key);
  // The same private key makes the protective code inside the XML and the signature around it, so
  // the code has to be computed before signing.
  const xml = buildRacunZahtjev(receipt, {
    messageId: '5f0c7a2e-0d1b-4c3a-9e8f-7a6b5c4d3e2f',
    sentAt: '14.07.2025T10:15:01',
    protectiveCode: zastKod(receipt, opened.privateKeyPem()),
  });
  return signRequest(
    xml,
    { privateKeyPem: opened.privateKeyPem(), certificate: opened.certificate! },
    hash,
  );
}

/**
 * Turns xmlsec1's exit status into a boolean: execFileSync throws on a non-zero exit. It also
 * throws when the program cannot be started, so a false result means something only beside the
 * cases that expect true.
 */
function xmlsecVerifies(xml: string, trusted: string): boolean {
  const file = join(folder, `request-${Math.random().toString(36).slice(2)}.xml`);
  writeFileSync(file, xml);
  try {
    // Without a DTD the tool does not know which attribute is an ID; --id-attr names it, so that
    // the reference #RacunZahtjev can be resolved.
    execFileSync(
      'xmlsec1',
      ['--verify', '--id-attr:Id', 'RacunZahtjev', '--trusted-pem', trusted, file],
      { stdio: 'pipe' },
    );
    return true;
  } catch {
    return false;
  }
}

describe('the signed RacunZahtjev', () => {
  it.each(['sha256', 'sha1'] as const)('is valid against the CIS schema (RSA-%s)', async (hash) => {
    // The CIS schema relies on the XML signature schema, which is handed over as preloaded text
    // because the WebAssembly build is given its files by content.
    const result = await validateXML({
      xml: [{ fileName: 'request.xml', contents: signedRequest(hash) }],
      schema: [
        {
          fileName: 'FiskalizacijaSchema.xsd',
          contents: readFileSync(join(REFERENCE, 'FiskalizacijaSchema.xsd'), 'utf8'),
        },
      ],
      preload: [
        {
          fileName: 'xmldsig-core-schema.xsd',
          contents: readFileSync(join(REFERENCE, 'xmldsig-core-schema.xsd'), 'utf8'),
        },
      ],
    });
    // Compared before `valid`, so that a failure prints the schema messages and not just false.
    expect(result.errors).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('names the algorithms CIS expects', () => {
    const sha256 = signedRequest('sha256');
    expect(sha256).toContain('<Reference URI="#RacunZahtjev">');
    expect(sha256).toContain('Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"');
    expect(sha256).toContain('Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"');
    expect(sha256).toContain('Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"');
    expect(sha256).toContain('Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"');
    expect(signedRequest('sha1')).toContain(
      'Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"',
    );
  });

  it.each(['sha256', 'sha1'] as const)('is verified by xmlsec1 (RSA-%s)', (hash) => {
    expect(xmlsecVerifies(signedRequest(hash), caFile)).toBe(true);
  });

  // Wrapping puts new ancestors around the signed element. Exclusive canonicalization leaves out
  // ancestors' namespaces the element does not use, so the digest still matches.
  it('stays verifiable inside the SOAP envelope', () => {
    expect(xmlsecVerifies(soapEnvelope(signedRequest('sha256')), caFile)).toBe(true);
  });

  it('fails xmlsec1 when changed after signing or trusted under another CA', () => {
    const signed = signedRequest('sha256');
    // The amended receipt number no longer matches the signed digest. If the searched text were
    // absent, the request would stay intact, verify as true and fail this expectation.
    expect(xmlsecVerifies(signed.replace('<tns:BrOznRac>42<', '<tns:BrOznRac>43<'), caFile)).toBe(
      false,
    );
    // Here the request is untouched, so the trust root is the one thing that differs from the
    // passing case.
    expect(xmlsecVerifies(signed, otherCaFile)).toBe(false);
  });
});
