/*
 * Calls answerRacunZahtjev directly, without HTTP, and reads its answers with the relay's own
 * reader. One setup step makes a demo CA, a service certificate that signs the answers and a
 * fiscal certificate that signs the requests. The envelope helper turns a signer into a complete
 * signed SOAP request, which the tests send as it is, edit after signing, or sign with a specially
 * made certificate. The clock is passed in through the options, so the outcome of the expiry and
 * SHA-1 checks does not depend on the day of the run.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildRacunZahtjev } from '@movera/relay/cis/racun-zahtjev';
import { readCisAnswer, soapEnvelope } from '@movera/relay/cis/soap';
import { signRequest } from '@movera/relay/cis/xml-signature';
import { parseFiscalRequest } from '@movera/relay/fiscal-request';
import { openCertificate } from '@movera/core/zki/certificate';
import { verifiedCisAnswer } from '@movera/relay/cis/answer-signature';
import {
  createDemoCa,
  DEMO_SERVICE_NAME,
  issueFiscalCertificate,
  issueServiceCertificate,
  type DemoCa,
} from './demo-ca';
import { answerRacunZahtjev, certificateOib, type SimulatorOptions } from './simulator';

const OIB = '12345678903';
const MESSAGE_ID = '5f0c7a2e-0d1b-4c3a-9e8f-7a6b5c4d3e2f';

interface Signer {
  privateKeyPem: string;
  certificate: forge.pki.Certificate;
}

/**
 * Set in beforeAll, like the signer, so a helper that reads it may run only inside a test.
 */
let ca: DemoCa;
let signer: Signer;

function signerOf(p12Base64: string): Signer {
  const opened = openCertificate(p12Base64, 'p');
  return { privateKeyPem: opened.privateKeyPem(), certificate: opened.certificate! };
}

/** When the test certificates were issued, and a time before SHA-1 is refused anywhere. */
const ISSUED = new Date('2026-06-01T00:00:00Z');
/**
 * Also within the validity of the certificates issued at ISSUED, so the default clock never causes
 * an s002 for them.
 */
const BEFORE = new Date('2026-06-30T12:00:00Z');

/**
 * The OID is given as `type` because certificateOib compares `attribute.type`; the value is the
 * prefix plus eleven digits, here VATHR-12345678903.
 */
const FISCAL_SUBJECT = [
  { shortName: 'C', value: 'HR' },
  { type: '2.5.4.97', value: `VATHR-${OIB}` },
  { shortName: 'CN', value: 'FISKAL 1' },
] as forge.pki.CertificateField[];
const SIGNING_USAGE = [{ name: 'keyUsage', digitalSignature: true }];

/** A certificate from the demo CA with the given subject and extensions. */
function customSigner(
  subject: forge.pki.CertificateField[],
  extensions: object[] = SIGNING_USAGE,
): Signer {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  // The private key already holds the modulus and public exponent, so the certificate's public key
  // is built from it and is sure to match the key that signs the request.
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  certificate.serialNumber = '01';
  certificate.validity.notBefore = ISSUED;
  certificate.validity.notAfter = new Date('2028-01-01T00:00:00Z');
  certificate.setSubject(subject);
  // forge compares the issuer name with the CA's subject before it checks the CA's signature. With
  // both correct and the dates valid, a refusal must come from the subject or extensions a case
  // chose.
  certificate.setIssuer(ca.certificate.subject.attributes);
  certificate.setExtensions(extensions);
  certificate.sign(ca.privateKey, forge.md.sha256.create());
  return { privateKeyPem: privateKey, certificate };
}

/**
 * `oib` goes into the receipt and not into the certificate, so passing another one makes the two
 * disagree (s005). The receipt number 42 and `onu` 2 are fixed because some cases search the
 * finished text for exactly these values.
 */
function envelope(by: Signer, oib = OIB, hash: 'sha1' | 'sha256' = 'sha256'): string {
  const receipt = parseFiscalRequest({
    id: 'r',
    bor: 42,
    opp: 'POSL1',
    onu: '2',
    date: '2025-07-14T10:15:00.000Z',
    oib,
    operatorOib: '98765432106',
    pdv: false,
    price: 23.4,
    after: false,
    cash: true,
    key: '',
    certificate: 'unused',
    r1: false,
  });
  const xml = buildRacunZahtjev(receipt, {
    messageId: MESSAGE_ID,
    sentAt: '14.07.2025T10:15:01',
    protectiveCode: 'e4d909c290d0fb1ca068ffaddf22cbd0',
  });
  // The request is signed first and wrapped afterwards, so the signature is made without the
  // envelope around it.
  return soapEnvelope(signRequest(xml, by, hash));
}

let options: SimulatorOptions;

// The CA must exist first, as it issues both certificates. Generating RSA keys is slow, so one set
// serves all tests.
beforeAll(() => {
  ca = createDemoCa(ISSUED);
  options = { ca, signer: issueServiceCertificate(ca, ISSUED), now: () => BEFORE };
  signer = signerOf(
    issueFiscalCertificate(ca, { oib: OIB, name: 'Taksi', password: 'p', now: ISSUED }).p12Base64,
  );
});

describe('the CIS simulator', () => {
  it('answers a JIR to a valid signed request, echoing its message id', async () => {
    const answer = await answerRacunZahtjev(envelope(signer), options);
    expect(answer.status).toBe(200);
    expect(readCisAnswer(answer.xml)).toEqual({
      kind: 'jir',
      messageId: MESSAGE_ID,
      jir: expect.stringMatching(
        /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/,
      ),
    });
  });

  // Requests are functions because this table is built while tests are collected, before beforeAll
  // has made any key. The first failing check decides the code: changing 2 to x also breaks the
  // signature but gives s001, since the schema is checked earlier, while 42 changed to 43 still
  // fits the schema and gets as far as s004.
  const cases: [string, string, () => string, (() => Partial<DemoCa>)?][] = [
    [
      's001',
      'a value the schema refuses',
      () => envelope(signer).replace('<tns:OznNapUr>2<', '<tns:OznNapUr>x<'),
    ],
    ['s001', 'a body that is not a SOAP envelope', () => '<RacunZahtjev/>'],
    ['s001', 'text that is not XML', () => 'certainly not xml <'],
    [
      's002',
      'a certificate of another CA',
      () =>
        envelope(
          signerOf(
            issueFiscalCertificate(createDemoCa(ISSUED), {
              oib: OIB,
              name: 'T',
              password: 'p',
              now: ISSUED,
            }).p12Base64,
          ),
        ),
    ],
    [
      's002',
      'an expired certificate',
      () =>
        envelope(
          signerOf(
            issueFiscalCertificate(ca, {
              oib: OIB,
              name: 'T',
              password: 'p',
              now: new Date('2015-01-01'),
            }).p12Base64,
          ),
        ),
    ],
    [
      's002',
      'a certificate without the digital-signature key usage',
      () => envelope(customSigner(FISCAL_SUBJECT, [{ name: 'keyUsage', keyEncipherment: true }])),
    ],
    [
      's002',
      'a certificate marked as a CA',
      () =>
        envelope(
          customSigner(FISCAL_SUBJECT, [...SIGNING_USAGE, { name: 'basicConstraints', cA: true }]),
        ),
    ],
    [
      's003',
      'a certificate without an OIB',
      () => envelope(customSigner([{ shortName: 'CN', value: 'FISKAL 1' }])),
    ],
    [
      's004',
      'a request changed after signing',
      () => envelope(signer).replace('<tns:BrOznRac>42<', '<tns:BrOznRac>43<'),
    ],
    [
      's004',
      'an unsigned request',
      () => envelope(signer).replace(/<Signature[\s\S]*<\/Signature>/, ''),
    ],
    ['s005', 'an OIB other than the certificate’s', () => envelope(signer, '11111111119')],
  ];

  it.each(cases)('answers %s for %s', async (code, _, request) => {
    const answer = await answerRacunZahtjev(request(), options);
    expect(answer.status).toBe(500);
    const read = readCisAnswer(answer.xml);
    expect(read.kind).toBe('errors');
    // The kind is tested again to narrow the union type, which the expect above cannot do.
    expect(read.kind === 'errors' && read.errors[0].code).toBe(code);
  });

  // A broken schema makes the check fail with an error that is not a Refusal, and such errors are
  // answered as s006.
  it('answers s006 when it cannot do its own work', async () => {
    const answer = await answerRacunZahtjev(envelope(signer), {
      ...options,
      schema: { fiskalizacija: 'not a schema', xmldsig: '' },
    });
    expect(answer.error).toBe('s006');
    expect(answer.xml).toContain('Sistemska pogreška prilikom obrade zahtjeva.');
  });

  // The limits are Croatian midnights: 22:00Z in summer (UTC+2) and 23:00Z in winter (UTC+1). One
  // second earlier SHA-1 still passes; at the exact instant it is refused, because the early
  // return needs `now` to be before the date.
  it.each([
    ['test', '2026-06-30T21:59:59Z', 200],
    ['test', '2026-06-30T22:00:00Z', 500],
    ['production', '2026-12-31T22:59:59Z', 200],
    ['production', '2026-12-31T23:00:00Z', 500],
  ] as const)(
    'in %s at %s answers an RSA-SHA1 signature with %s',
    async (environment, at, status) => {
      const answer = await answerRacunZahtjev(
        envelope(signer, OIB, 'sha1'),
        { ...options, now: () => new Date(at) },
        environment,
      );
      expect(answer.status).toBe(status);
      if (status === 500) expect(answer.error).toBe('s004');
    },
  );

  // One request succeeds and the other is refused with s005, so both ways of building an answer
  // are verified against the CA and the service name.
  it('signs every answer with its service certificate', async () => {
    const trust = { ca: [ca.certificatePem], commonName: DEMO_SERVICE_NAME };
    for (const request of [envelope(signer), envelope(signer, '11111111119')]) {
      const answer = await answerRacunZahtjev(request, options);
      expect(verifiedCisAnswer(answer.xml, trust, BEFORE).kind).toBe(
        answer.status === 200 ? 'jir' : 'errors',
      );
    }
  });

  it('reads the OIB as FINA writes it', () => {
    expect(certificateOib(signer.certificate)).toBe(OIB);
  });
});
