/**
 * The relay as it is deployed: built into one file, copied away from the tree and started with
 * Node alone, it fiscalizes a receipt through the CIS simulator.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueFiscalCertificate, loadOrCreateDemoCa } from '../../server/src/cis/demo-ca';
import { mountFiscalStack } from '../../server/src/cis/mount';
import { SIMULATOR_TEST_PATH } from '../../server/src/cis/simulator-routes';

/**
 * Two folders up from relay/test, the root that holds the build script.
 */
const ROOT = resolve(__dirname, '../..');
const CODE = 'bundle-test-code';
const OIB = '12345678903';
const PASSWORD = 'Lozinka-Za-Demo-7';

let simulatorHost: FastifyInstance;
let relay: ChildProcess;
let relayUrl: string;
let certificate: string;

/** Resolves with the address the relay logs once it listens; rejects if it exits first. */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let errors = '';
    // Kept so that the error for an early exit can show what the relay printed.
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    lines.on('line', (line) => {
      // The address ends at a quote or blank, so it is also cut out correctly from a JSON log
      // line.
      const match = /Server listening at (http:\/\/[^"\s]+)/.exec(line);
      if (match) resolveAddress(match[1]);
    });
    // A promise settles once, so the exit caused by the kill in afterAll has no effect after the
    // address was found.
    child.on('exit', (code) => reject(new Error(`the relay exited (${code}): ${errors}`)));
  });
}

beforeAll(async () => {
  const work = mkdtempSync(join(tmpdir(), 'relay-bundle-'));
  const built = join(work, 'built');
  // Throws when the build script exits with an error, which fails the whole suite before anything
  // is started.
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-relay.mjs'), built], {
    stdio: 'pipe',
  });
  // Away from the tree: no node_modules or sources to fall back on.
  const deployed = join(work, 'deployed');
  cpSync(built, deployed, { recursive: true });

  const dataDir = join(work, 'data');
  simulatorHost = Fastify();
  const stack = await mountFiscalStack(simulatorHost, { dataDir }, {});
  await simulatorHost.ready();
  // Uses the same data folder as the simulator, so that the driver's certificate comes from the CA
  // the simulator works with.
  const ca = loadOrCreateDemoCa(dataDir);
  const caFile = join(work, 'demo-ca.pem');
  // The relay is told to trust this CA through a file, as it runs in a process of its own and
  // can't be handed the value.
  writeFileSync(caFile, stack.demoCaPem);
  certificate = issueFiscalCertificate(ca, {
    oib: OIB,
    name: 'Taksi Demo',
    password: PASSWORD,
  }).p12Base64;

  // The environment is written out in full, so of the variables set here only PATH is passed on
  // and settings on the developer's machine can't change the result. Port 0 lets the system pick a
  // free port, which is why the address has to be read from the log.
  relay = spawn(process.execPath, [join(deployed, 'bin/relay.mjs')], {
    cwd: work,
    env: {
      PATH: process.env['PATH'] ?? '',
      RELAY_PORT: '0',
      RELAY_HOST: '127.0.0.1',
      RELAY_CODE: CODE,
      CIS_TEST_URL: `${stack.simulatorUrl}${SIMULATOR_TEST_PATH}`,
      CIS_TEST_CA: caFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Waits until the relay listens; a request sent earlier would find no open port.
  relayUrl = await listeningAddress(relay);
});

afterAll(async () => {
  // Both may still be unset if beforeAll failed, and the clean-up must not hide that failure with
  // another one.
  relay?.kill();
  await simulatorHost?.close();
});

describe('the bundled relay', () => {
  it('starts from its one file and answers a fiscalization with a JIR and protective code', async () => {
    // The test flag in the body selects the test endpoint, which the environment above points at
    // the simulator. Without it the receipt would count as production.
    const response = await fetch(`${relayUrl}/api/fiscalize?code=${CODE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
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
      }),
    });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { jir: string; zki: string };
    // The values differ from run to run with the new certificate, so only their form is checked.
    expect(answer.jir).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/);
    expect(answer.zki).toMatch(/^[a-f0-9]{32}$/);
  });

  it('refuses a wrong access code', async () => {
    // The empty object lacks all receipt fields, so 401 shows that the code is checked before the
    // body's fields.
    const response = await fetch(`${relayUrl}/api/fiscalize?code=wrong`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(401);
  });
});
