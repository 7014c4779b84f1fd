import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildRacunZahtjev } from '../../../relay/src/cis/racun-zahtjev';
import { readCisAnswer, soapEnvelope } from '../../../relay/src/cis/soap';
import { signRequest } from '../../../relay/src/cis/xml-signature';
import { parseFiscalRequest } from '../../../relay/src/fiscal-request';
import { openCertificate } from '@movera/core/zki/certificate';
import { createDemoCa, issueFiscalCertificate, type DemoCa } from './demo-ca';
import { answerRacunZahtjev, certificateOib } from './simulator';

const OIB = '12345678903';
const MESSAGE_ID = '5f0c7a2e-0d1b-4c3a-9e8f-7a6b5c4d3e2f';

interface Signer {
  privateKeyPem: string;
  certificate: forge.pki.Certificate;
}

let ca: DemoCa;
let signer: Signer;

function signerOf(p12Base64: string): Signer {
  const opened = openCertificate(p12Base64, 'p');
  return { privateKeyPem: opened.privateKeyPem(), certificate: opened.certificate! };
}

/** A certificate from the demo CA whose subject has no OIB at all. */
function signerWithoutOib(): Signer {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024 });
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = keys.publicKey;
  certificate.serialNumber = '01';
  certificate.validity.notBefore = new Date(Date.now() - 3_600_000);
  certificate.validity.notAfter = new Date(Date.now() + 3_600_000);
  certificate.setSubject([{ shortName: 'CN', value: 'FISKAL 1' }]);
  certificate.setIssuer(ca.certificate.subject.attributes);
  certificate.sign(ca.privateKey, forge.md.sha256.create());
  return { privateKeyPem: forge.pki.privateKeyToPem(keys.privateKey), certificate };
}

function envelope(by: Signer, oib = OIB): string {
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
  return soapEnvelope(signRequest(xml, by, 'sha256'));
}

beforeAll(() => {
  ca = createDemoCa();
  signer = signerOf(
    issueFiscalCertificate(ca, { oib: OIB, name: 'Taksi', password: 'p' }).p12Base64,
  );
});

describe('the CIS simulator', () => {
  it('answers a JIR to a valid signed request, echoing its message id', async () => {
    const answer = await answerRacunZahtjev(envelope(signer), { ca });
    expect(answer.status).toBe(200);
    expect(readCisAnswer(answer.xml)).toEqual({
      kind: 'jir',
      messageId: MESSAGE_ID,
      jir: expect.stringMatching(
        /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/,
      ),
    });
  });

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
            issueFiscalCertificate(createDemoCa(), { oib: OIB, name: 'T', password: 'p' })
              .p12Base64,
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
    ['s003', 'a certificate without an OIB', () => envelope(signerWithoutOib())],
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
    const answer = await answerRacunZahtjev(request(), { ca });
    expect(answer.status).toBe(500);
    const read = readCisAnswer(answer.xml);
    expect(read.kind).toBe('errors');
    expect(read.kind === 'errors' && read.errors[0].code).toBe(code);
  });

  it('answers s006 when it cannot do its own work', async () => {
    const answer = await answerRacunZahtjev(envelope(signer), {
      ca,
      schema: { fiskalizacija: 'not a schema', xmldsig: '' },
    });
    expect(answer.error).toBe('s006');
    expect(answer.xml).toContain('Sistemska pogreška prilikom obrade zahtjeva.');
  });

  it('reads the OIB as FINA writes it', () => {
    expect(certificateOib(signer.certificate)).toBe(OIB);
  });
});
