/** The relay against the CIS simulator, end to end, as the embedded stack mounts them. */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { zastKod } from '@movera/relay/cis/zast-kod';
import { loadRelayConfig, type RelayConfig } from '@movera/relay/config';
import { buildRelay } from '@movera/relay/relay';
import { openCertificate } from '@movera/core/zki/certificate';
import { DEMO_SERVICE_NAME, issueFiscalCertificate, loadOrCreateDemoCa } from './demo-ca';
import { mountFiscalStack, type FiscalStack } from './mount';

/**
 * The stack is mounted with an empty environment, so this must equal the access code the relay
 * falls back to.
 */
const CODE = 'movera-local-relay';
const OIB = '12345678903';
const PASSWORD = 'Lozinka-Za-Demo-7';

/**
 * Filled in by beforeAll. The it.each tables are evaluated before that, so they may hold only
 * changes to a receipt, never a call to receipt() or relayTo().
 */
let app: FastifyInstance;
let stack: FiscalStack;
let certificate: string;

/**
 * A complete request that fiscalizes as it stands. The change is spread last and so wins; a field
 * set to undefined is dropped by JSON.stringify, which is how { test: undefined } sends no test
 * flag and selects production.
 */
function receipt(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ride-1',
    bor: 7,
    opp: 'POSL1',
    onu: '2',
    date: '2025-01-15T09:05:07.000Z',
    oib: OIB,
    operatorOib: '98765432106',
    pdv: true,
    price: 12.5,
    after: false,
    cash: true,
    key: PASSWORD,
    certificate,
    v2: true,
    test: true,
    r1: false,
    ...change,
  };
}

/** `code` null sends no access code at all. */
function post(target: FastifyInstance, body: unknown, code: string | null = CODE) {
  // A string goes out as it is, so that a test can send broken JSON; anything else is serialized.
  return target.inject({
    method: 'POST',
    url: code === null ? '/api/fiscalize' : `/api/fiscalize?code=${encodeURIComponent(code)}`,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A port that was free a moment ago and has no listener now, so connecting to it is refused. The
 * number is read before closing, since a closed server has no address.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Settings for a relay separate from the mounted one. Both environments point at the same address,
 * so the receipt's test flag does not affect where it is sent.
 */
function relayTo(url: string, ca: string[], change: Partial<RelayConfig> = {}): RelayConfig {
  const answerSigner = { ca: [stack.demoCaPem], commonName: DEMO_SERVICE_NAME };
  return {
    ...loadRelayConfig({}),
    testCis: { url, ca, answerSigner },
    productionCis: { url, ca, answerSigner },
    logger: false,
    ...change,
  };
}

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'fiscal-stack-'));
  app = Fastify();
  // The empty environment keeps a CIS address set on the machine from drawing these receipts away
  // from the simulator.
  stack = await mountFiscalStack(app, { dataDir }, {});
  await app.ready();
  // Mounting has already written the CA to this folder, so the certificate is issued by the same
  // CA the simulator was given.
  certificate = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib: OIB,
    name: 'Taksi Demo',
    password: PASSWORD,
  }).p12Base64;
});

afterAll(async () => {
  // Also stops the simulator, through the onClose hook that mounting added.
  await app.close();
});

describe('the embedded relay and CIS simulator', () => {
  it.each([
    ['test', { test: true }],
    ['production', { test: undefined }],
    [
      'an R1 receipt paid by card, sent late',
      { r1: true, primateljOib: '11111111119', cash: false, after: true },
    ],
  ])(
    'fiscalize a receipt (%s) and answer its JIR and the CIS protective code',
    async (_, change) => {
      const body = receipt(change);
      const response = await post(app, body);
      expect(response.statusCode).toBe(200);
      const answer = response.json();
      // Pins the answer to exactly these two fields; one more would fail here.
      expect(Object.keys(answer).sort()).toEqual(['jir', 'zki']);
      expect(answer.jir).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/);
      const opened = openCertificate(certificate, PASSWORD);
      // The protective code is computed again from the same receipt and the key inside its
      // certificate, so it must match to the character.
      expect(answer.zki).toBe(zastKod(body as never, opened.privateKeyPem()));
    },
  );

  it.each([
    ['a wrong access code', 'not-the-code'],
    ['no access code', null],
    ['the code with a tail', `${CODE}x`],
  ])('refuses %s with 401', async (_, code) => {
    // The last case shows that a code which merely begins with the right one is not enough.
    const response = await post(app, receipt(), code);
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['oib', { oib: '123' }, 'invalid-field'],
    ['onu', { onu: 'B2' }, 'invalid-field'],
    ['key', { key: 'wrong password' }, 'certificate'],
    ['certificate', { certificate: 'bm90IGEgY2VydGlmaWNhdGU=' }, 'certificate'],
  ])('refuses a bad %s with 400 naming it', async (field, change, error) => {
    const response = await post(app, receipt(change));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error, field });
  });

  it('refuses a body over 256 KiB, whatever the stack allows elsewhere', async () => {
    // 300 * 1024 is 307,200 characters against a limit of 262,144 bytes. The app itself keeps
    // Fastify's default of 1 MiB, so the 413 comes from the relay's own limit.
    const response = await post(app, receipt({ id: 'x'.repeat(300 * 1024) }));
    expect(response.statusCode).toBe(413);
  });

  it('refuses a body that is not JSON with 400', async () => {
    const response = await post(app, `{"key": "${PASSWORD}", `);
    expect(response.statusCode).toBe(400);
    // A JSON parser's error message may quote its input, so the answer is checked for the password
    // as well.
    expect(response.body).not.toContain(PASSWORD);
  });

  it('passes on a CIS error with its code and message', async () => {
    // This OIB has 11 digits and gets past the relay's field checks, but differs from the one in
    // the certificate, so the refusal comes from the simulator.
    const response = await post(app, receipt({ oib: '11111111119' }));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({
      error: 'cis-rejected',
      sifraGreske: 's005',
      porukaGreske: 'OIB iz poruke zahtjeva nije jednak OIB-u iz certifikata.',
    });
  });

  it('fails with 502 when CIS cannot be reached', async () => {
    // The demo CA is trusted here, which leaves the closed port as the reason for the failure.
    const relay = await buildRelay(
      relayTo(`https://127.0.0.1:${await closedPort()}/x`, [stack.demoCaPem]),
    );
    const response = await post(relay, receipt());
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe('cis-unreachable');
    await relay.close();
  });

  it('trusts only the configured authorities for the CIS connection', async () => {
    // The FINA demo chain shipped with the relay does not vouch for the simulator's certificate.
    const fina = loadRelayConfig({}).testCis.ca;
    // The address is that of the running simulator, and only the list of authorities differs from
    // a working setup. The failed TLS handshake is reported just like a refused connection.
    const relay = await buildRelay(
      relayTo(`${stack.simulatorUrl}/cis/FiskalizacijaServiceTest`, fina),
    );
    const response = await post(relay, receipt());
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe('cis-unreachable');
    await relay.close();
  });
});

describe('the embedded stack’s console', () => {
  it('notes every fiscalization outcome without a secret', async () => {
    const lines: string[] = [];
    // The relay's outcome callback looks up console.log at each call, so a spy set after mounting
    // still catches its lines.
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    try {
      await post(app, receipt());
      await post(app, receipt({ oib: '11111111119', test: undefined }));
      await post(app, receipt({ key: 'wrong' }));
    } finally {
      spy.mockRestore();
    }
    const entries = lines
      .filter((line) => line.startsWith('FISCALIZATION '))
      .map((line) => JSON.parse(line.slice('FISCALIZATION '.length)));
    // An array must match in length too, so there is one entry per request, in the order sent. The
    // receipt number joins bor, opp and onu: 7, POSL1 and 2 give 7/POSL1/2.
    expect(entries).toMatchObject([
      {
        receiptId: 'ride-1',
        receiptNumber: '7/POSL1/2',
        environment: 'test',
        outcome: 'fiscalized',
      },
      { environment: 'production', outcome: 'failed', status: 422, sifraGreske: 's005' },
      { outcome: 'failed', status: 400, error: 'certificate', field: 'key' },
    ]);
    // Searches all captured lines, not just the outcome entries. The first 24 characters stand for
    // the whole certificate.
    for (const secret of [PASSWORD, CODE, certificate.slice(0, 24)]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('the relay’s log', () => {
  it('never holds the certificate, its password or the access code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back every later chunk.
        done();
      },
    });
    const secretCode = 'relay-code-3f9a';
    // Trace is the most detailed level, so the search below covers as much output as the logger
    // can give.
    const relay = await buildRelay(
      relayTo(`${stack.simulatorUrl}/cis/FiskalizacijaServiceTest`, [stack.demoCaPem], {
        accessCode: secretCode,
        logger: { level: 'trace', stream },
      }),
    );
    expect((await post(relay, receipt(), secretCode)).statusCode).toBe(200);
    // The same receipt once more, for the comparison of message ids below.
    expect((await post(relay, receipt(), secretCode)).statusCode).toBe(200);
    expect((await post(relay, receipt({ oib: '11111111119' }), secretCode)).statusCode).toBe(422);
    expect((await post(relay, receipt({ key: 'wrong' }), secretCode)).statusCode).toBe(400);
    expect((await post(relay, receipt(), `${secretCode}-wrong`)).statusCode).toBe(401);
    // Cut off in the middle of the certificate, so parsing fails while the text holds the password
    // and more of the certificate than the 24 characters searched for.
    expect(
      (
        await post(
          relay,
          `{"key":"${PASSWORD}","certificate":"${certificate.slice(0, 40)}`,
          secretCode,
        )
      ).statusCode,
    ).toBe(400);
    await relay.close();

    const log = lines.join('');
    // Every send has a message id of its own, retries of the same receipt included.
    const sent = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'receipt fiscalized');
    // The rejected and refused requests must not log this message.
    expect(sent).toHaveLength(2);
    // The fixed 4 opening the third group is the version digit of a random UUID.
    expect(sent[0].messageId).toMatch(
      /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[a-f0-9]{4}-[a-f0-9]{12}$/,
    );
    expect(sent[1].messageId).not.toBe(sent[0].messageId);
    // Shows that the rejection was logged, so the absences checked next are not those of an empty
    // log.
    expect(log).toContain('s005');
    for (const secret of [PASSWORD, secretCode, certificate.slice(0, 24), certificate.slice(-24)]) {
      expect(log).not.toContain(secret);
    }
  });
});
