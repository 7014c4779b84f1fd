// The protective code per receipt against OpenSSL doing the same work (open the PKCS#12
// container, sign the text with SHA-1 RSA, MD5 over the signature), and `createReceipts` of 11
// parts end to end on the embedded cloud. Prints one line of JSON:
// {"zkiMs": …, "opensslMs": …, "ratio": …, "batch11Ms": …}
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { rootInjector } from '../src/app/testing/root-injector';
import { CLOUD } from '../src/app/platform/cloud';
import { LocalCloud } from '../src/app/platform/cloud/local/local-cloud';
import { SocketFactory } from '../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../src/app/platform/cloud/local/session-storage';
import { AuthenticationService } from '../src/app/services/authentication.service.common';
import { FiscalizationService } from '../src/app/services/fiscalization.service';
import { protectiveCode } from '@movera/core/zki/protective-code';
import { buildServer } from '../server/src/app';
import { Cloud } from '../server/src/cloud/cloud';
import { loadConfig } from '../server/src/config';
import { createDemoAccount } from '../server/src/operator/demo-account';

const FIXTURE = 'core/src/zki/fixtures/shrouded.p12';
const PASSWORD = 'fiskal-test';
const OIB = '12345678903';
const DATE = '2025-01-15T09:05:07.000Z';
/**
 * The fields of the signed text stand with no separator between them, so the tail "077POSL1213.00"
 * is second 07, receipt 7, "POSL1", "2" and 13.00. These values must match DATE and the arguments
 * given to `protectiveCode` in `main`, or the comparison there fails.
 */
const TEXT = `${OIB}15.01.2025 09:05:077POSL1213.00`;
const ROUNDS = 30;

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper middle
 * value: of 10 timings, the one at index 5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const round = (value: number): number => Math.round(value * 100) / 100;

/** Runs `work` a few times to warm up, then ROUNDS times, and gives the median in ms. */
async function measure(work: () => unknown, rounds = ROUNDS): Promise<number> {
  for (let index = 0; index < 3; index++) await work();
  const times: number[] = [];
  for (let index = 0; index < rounds; index++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

function opensslCode(): string {
  // The signature stays a Buffer because no encoding is set, and its raw bytes go into the MD5.
  // Each call starts two processes, so their start-up counts in the measured time.
  const signature = execFileSync(
    'openssl',
    ['dgst', '-sha1', '-sign', FIXTURE, '-keyform', 'P12', '-passin', `pass:${PASSWORD}`],
    { input: TEXT },
  );
  // With `-r` the digest comes first on the line, followed by a space and the input's name, so the
  // first piece is the bare hex code.
  return execFileSync('openssl', ['dgst', '-md5', '-r'], { input: signature })
    .toString()
    .split(' ')[0];
}

async function batch11(certificate: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-bench-'));
  const cloud = Cloud.open(dataDir);
  const app = await buildServer(
    { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app') },
    { cloud },
  );
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const local = new LocalCloud({
    baseUrl: `http://127.0.0.1:${port}`,
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: new MemoryStorage(),
  });
  try {
    // The account is made directly on the `cloud` object that the server also uses. It must come
    // before the sign-in and before the update, which needs an existing client document.
    const demo = await createDemoAccount(cloud, 'bench@movera.hr', 'bench-password');
    await local.signIn(demo.email, demo.password);
    await local.updateDoc(`clients/${demo.uid}`, { certificate, key: PASSWORD });
    const injector = rootInjector([
      { provide: CLOUD, useValue: local },
      provideHttpClient(withFetch()),
    ]);
    await injector.get(AuthenticationService).startWatchingUser(demo.uid);
    const service = injector.get(FiscalizationService);
    const log = console.log;
    // Silenced so that standard output carries just the JSON line; the inner `finally` puts the
    // logger back even when a call fails.
    console.log = () => undefined;
    try {
      // The `await` is needed: without it both `finally` blocks would run while receipts are still
      // being made, closing the server under them. Three warm-up calls and five timed ones all
      // write to the same data directory.
      return await measure(() => service.createReceipts(13, true, 5, 600, 11, '', null, false), 5);
    } finally {
      console.log = log;
    }
  } finally {
    // Closed from the client inwards, with the directory removed last, once nothing uses it.
    local.close();
    await app.close();
    cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const certificate = readFileSync(FIXTURE).toString('base64');
  const code = () => protectiveCode(OIB, DATE, 7, 'POSL1', '2', 13, certificate, PASSWORD);
  // Timing starts only after both ways have given the same code, so the ratio compares equal work.
  if ((await code()) !== opensslCode()) throw new Error('The codes differ from OpenSSL');
  // Interleaved, so that both see the same state of the machine.
  const zkiTimes: number[] = [];
  const opensslTimes: number[] = [];
  for (let index = 0; index < 3; index++) {
    // Each pass times 30 / 3 = 10 rounds after its own warm-up; the median of the three pass
    // medians then discounts one disturbed pass.
    zkiTimes.push(await measure(code, ROUNDS / 3));
    opensslTimes.push(await measure(opensslCode, ROUNDS / 3));
  }
  const zkiMs = median(zkiTimes);
  const opensslMs = median(opensslTimes);
  const batch11Ms = await batch11(certificate);
  console.log(
    JSON.stringify({
      zkiMs: round(zkiMs),
      opensslMs: round(opensslMs),
      ratio: round(zkiMs / opensslMs),
      batch11Ms: round(batch11Ms),
    }),
  );
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
