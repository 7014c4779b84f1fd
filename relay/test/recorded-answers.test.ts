/**
 * What the relay makes of CIS answers, replayed from answers recorded off the CIS simulator
 * (files in recorded/). `RECORD_CIS_ANSWERS=1 npx vitest run relay/test/recorded-answers.test.ts`
 * records them afresh, with a new demo CA whose certificate is kept beside them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createDemoCa,
  DEMO_SERVICE_NAME,
  issueFiscalCertificate,
  issueServiceCertificate,
} from '../../server/src/cis/demo-ca';
import { answerRacunZahtjev } from '../../server/src/cis/simulator';
import { openCertificate } from '@movera/core/zki/certificate';
import { buildRacunZahtjev } from '../src/cis/racun-zahtjev';
import { soapEnvelope } from '../src/cis/soap';
import { signRequest, signRoot } from '../src/cis/xml-signature';
import type { CisEndpoint } from '../src/config';
import { outcomeOf } from '../src/fiscalize';
import { parseFiscalRequest } from '../src/fiscal-request';

const FOLDER = join(import.meta.dirname, 'recorded');
const file = (name: string): string => join(FOLDER, name);
/** The moment of the recording; replays run on a clock stopped there. */
const RECORDED_AT = new Date('2026-06-15T10:00:00Z');
/**
 * Written into the recorded requests and passed to the replays as the id to expect. Changing it
 * means recording the answers again, or the replays would be refused as answers to another
 * message.
 */
const MESSAGE_ID = '0b6f3c2e-5a1d-4e8f-9c7b-2d4e6f8a0b1c';
/**
 * A fixed text of the right form, not computed from the receipt. The replays only check that it is
 * passed through to the outcome.
 */
const ZKI = 'e4d909c290d0fb1ca068ffaddf22cbd0';
/**
 * The OIB in the driver's certificate. A request that names another one is refused by the
 * simulator with s005.
 */
const OIB = '12345678903';

/** Records the simulator's answers to a good request and to one with a foreign OIB. */
async function record(): Promise<void> {
  // The CA, both certificates and the simulator's clock share one moment, so that the recorded
  // signatures are valid at the time the replays use.
  const ca = createDemoCa(RECORDED_AT);
  const signer = issueServiceCertificate(ca, RECORDED_AT);
  const driver = openCertificate(
    issueFiscalCertificate(ca, { oib: OIB, name: 'Taksi', password: 'p', now: RECORDED_AT })
      .p12Base64,
    'p',
  );
  // Only the OIB in the receipt varies; the signing certificate remains the driver's. The
  // certificate field of the receipt is a filler, because the signature below takes the opened
  // certificate directly.
  const request = (oib: string): string => {
    const receipt = parseFiscalRequest({
      id: 'r',
      bor: 7,
      opp: 'POSL1',
      onu: '2',
      date: '2026-06-15T12:00:00.000Z',
      oib,
      operatorOib: '98765432106',
      pdv: true,
      price: 12.5,
      after: false,
      cash: true,
      key: 'p',
      certificate: 'unused',
      r1: false,
    });
    const xml = buildRacunZahtjev(receipt, {
      messageId: MESSAGE_ID,
      sentAt: '15.06.2026T12:00:00',
      protectiveCode: ZKI,
    });
    return soapEnvelope(
      signRequest(
        xml,
        { privateKeyPem: driver.privateKeyPem(), certificate: driver.certificate! },
        'sha256',
      ),
    );
  };
  const options = { ca, signer, now: () => RECORDED_AT };
  const jir = await answerRacunZahtjev(request(OIB), options);
  const refused = await answerRacunZahtjev(request('11111111119'), options);
  // Checked before anything is written, so an unexpected answer leaves the existing recordings
  // untouched.
  if (jir.status !== 200 || refused.error !== 's005') throw new Error('Unexpected recording');
  // The same answer with a JIR that is no UUID, signed by the service all the same.
  const answer = /<tns:RacunOdgovor[\s\S]*<\/tns:RacunOdgovor>/.exec(jir.xml)![0];
  // The old signature is removed first, since it covers the JIR that is about to change.
  const unsigned = answer
    .replace(/<Signature[\s\S]*<\/Signature>/, '')
    .replace(/<tns:Jir>[^<]*</, '<tns:Jir>12345<');
  // Signed again by the service, so that a replay gets past the signature and fails on the form of
  // the JIR.
  const malformed = jir.xml.replace(answer, signRoot(unsigned, 'RacunOdgovor', signer, 'sha256'));
  // Each recording makes a new CA, so these four files belong together: answers from one run don't
  // verify under the certificate of another.
  writeFileSync(file('service-ca.pem'), ca.certificatePem);
  writeFileSync(file('jir.xml'), jir.xml);
  writeFileSync(file('s005.xml'), refused.xml);
  writeFileSync(file('malformed-jir.xml'), malformed);
}

let endpoint: CisEndpoint;
const recorded = (name: string): string => readFileSync(file(name), 'utf8');

beforeAll(async () => {
  // Has to come before the endpoint is built, which reads the CA certificate that the recording
  // writes.
  if (process.env['RECORD_CIS_ANSWERS']) await record();
  // The address is never called, as the replays hand over a body already received. What counts
  // here is whose signature is accepted: the authority and the common name.
  endpoint = {
    url: 'https://cis.invalid/',
    ca: [],
    answerSigner: { ca: [recorded('service-ca.pem')], commonName: DEMO_SERVICE_NAME },
  };
});

/**
 * The defaults describe the good case, so each test states just what differs from it.
 */
const replay = (body: string, status = 200, at = RECORDED_AT, where = endpoint) =>
  outcomeOf({ status, body }, where, MESSAGE_ID, ZKI, at);

describe('replayed CIS answers', () => {
  it('takes a signed JIR answer with HTTP 200 as success', () => {
    const outcome = replay(recorded('jir.xml'));
    // Only the form of the JIR is checked, because its value may change with a new recording.
    expect(outcome).toEqual({ ok: true, jir: expect.stringMatching(/^[a-f0-9-]{36}$/), zki: ZKI });
  });

  it('passes on the errors of a signed refusal', () => {
    // A signed refusal counts although it came with HTTP 500, and the phone gets 422 with the CIS
    // error code.
    expect(replay(recorded('s005.xml'), 500)).toMatchObject({
      ok: false,
      status: 422,
      body: { error: 'cis-rejected', sifraGreske: 's005' },
    });
  });

  const jirOf = (xml: string): string => /<tns:Jir>([^<]*)</.exec(xml)![1];
  // The arguments are built inside functions because this table is evaluated while the tests are
  // collected, before beforeAll has set the endpoint or made new recordings.
  it.each<[string, () => Parameters<typeof replay>]>([
    ['a JIR that is not a UUID', () => [recorded('malformed-jir.xml')]],
    ['a JIR answered with HTTP 500', () => [recorded('jir.xml'), 500]],
    ['a JIR answered with HTTP 202', () => [recorded('jir.xml'), 202]],
    [
      'an unsigned answer',
      () => [recorded('jir.xml').replace(/<Signature[\s\S]*<\/Signature>/, '')],
    ],
    [
      'an unsigned refusal',
      () => [recorded('s005.xml').replace(/<Signature[\s\S]*<\/Signature>/, ''), 500],
    ],
    [
      'a JIR changed after signing',
      () => {
        const xml = recorded('jir.xml');
        // The replacement is a well-formed UUID, so the broken signature is what has to give it
        // away.
        return [xml.replace(jirOf(xml), '2cf55235-9470-4b5c-a539-463f52b109d2')];
      },
    ],
    [
      'a second, unsigned answer beside the signed one',
      () => {
        const xml = recorded('jir.xml');
        const forged =
          '<tns:RacunOdgovor xmlns:tns="http://www.apis-it.hr/fin/2012/types/f73">' +
          `<tns:Zaglavlje><tns:IdPoruke>${MESSAGE_ID}</tns:IdPoruke></tns:Zaglavlje>` +
          '<tns:Jir>2cf55235-9470-4b5c-a539-463f52b109d2</tns:Jir></tns:RacunOdgovor>';
        // The unsigned answer is put first and carries the right message id. Verifying the
        // signature of one element and then reading the JIR from another would accept it.
        return [xml.replace('<soap:Body>', `<soap:Body>${forged}`)];
      },
    ],
    [
      'an answer after its signer expired',
      () => [recorded('jir.xml'), 200, new Date('2030-01-01')],
    ],
    [
      'an answer signed by a certificate of another name',
      () => [
        recorded('jir.xml'),
        200,
        RECORDED_AT,
        { ...endpoint, answerSigner: { ...endpoint.answerSigner, commonName: 'fiskalcis' } },
      ],
    ],
    [
      'an answer signed under an authority the environment does not trust',
      () => [
        recorded('jir.xml'),
        200,
        RECORDED_AT,
        {
          ...endpoint,
          answerSigner: { ...endpoint.answerSigner, ca: [createDemoCa().certificatePem] },
        },
      ],
    ],
  ])('fails on %s', (_, args) => {
    const outcome = replay(...args());
    expect(outcome).toMatchObject({ ok: false, status: 502, body: { error: 'cis-bad-answer' } });
  });

  it('fails on an answer for another message', () => {
    // The recorded answer is intact and properly signed; only the expected message id differs from
    // the one in its header.
    const outcome = outcomeOf(
      { status: 200, body: recorded('jir.xml') },
      endpoint,
      'ffffffff-5a1d-4e8f-9c7b-2d4e6f8a0b1c',
      ZKI,
      RECORDED_AT,
    );
    expect(outcome).toMatchObject({ ok: false, status: 502 });
  });
});
