// The embedded stack under abuse, run as a separate server process as `npm start` runs it:
// another driver's reads while hostile certificates are sent to the relay (a PKCS#12 MAC
// iteration count of 1,000,000 and an 8192-bit key), his reads while one account's sockets
// watch its own 900 KB record as often as they can and rewrite it, and two devices of one
// driver creating receipts at the same moment. Ends with one line of JSON:
// {"hostileCertOtherReadP95Ms": …, "dupNumbers": …, "amplifiedReadP95Ms": …, …}
//   npm run bench -- abuse [--pairs=1000] [--seconds=5]
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { rootInjector } from '../src/app/testing/root-injector';
import { CLOUD } from '../src/app/platform/cloud';
import { LocalCloud } from '../src/app/platform/cloud/local/local-cloud';
import { SocketFactory } from '../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../src/app/platform/cloud/local/session-storage';
import { AuthenticationService } from '../src/app/services/authentication.service.common';
import { FiscalizationService, RELAY_SETTINGS } from '../src/app/services/fiscalization.service';
import { issueFiscalCertificate, loadOrCreateDemoCa } from '../server/src/cis/demo-ca';
import { Cloud } from '../server/src/cloud/cloud';
import { createDriverAccount } from '../server/src/operator/operator-api';
import { OPERATOR } from '../server/src/rules/actor';

/**
 * The first argument starting with `--name=` wins: `--pairs=50` gives 50. Without one, the
 * fallback stands.
 */
const option = (name: string, fallback: number) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const PAIRS = option('pairs', 1000);
const SECONDS = option('seconds', 5);
const HOSTILE_PARALLEL = 10;
const SOCKETS = 20;
/**
 * Twenty sockets times 200 watches is 4,000 requests to watch one record. If all were granted and
 * each got a full copy, a single rewrite would send about 3.7 GB.
 */
const WATCHES_PER_SOCKET = 200;
const RECORD_BYTES = 900 * 1024;
const RELAY_CODE = 'movera-local-relay';
const FISCAL_PASSWORD = 'Bench-Lozinka-1';

/**
 * Sorts a copy, with a numeric comparison because the default sort compares numbers as text, and
 * takes the value at index floor(n × 0.95). With 100 samples that is index 95, the 96th smallest;
 * with 10 it is index 9, the largest. No samples give 0.
 */
function p95(samples: number[]): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))].toFixed(2));
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe gives it up before the number
 * is returned, so the port is not reserved: start the server on it straight away.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVERA_DATA_DIR: dataDir,
      MOVERA_APP_DIR: join(dataDir, 'no-app'),
      RELAY_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the start message on stdout, or the exit of the process.
  // Once it has resolved, the later exit after SIGTERM calls `reject` to no effect.
  return new Promise((resolve, reject) => {
    let output = '';
    // Output is collected before it is searched, since a chunk may end in the middle of `running
    // at`.
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) resolve(child);
    };
    child.stdout?.on('data', seen);
    // Reading stderr also keeps its pipe from filling up and blocking the server, and puts the
    // server's own message into the error when it stops early.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`The server stopped (${code}): ${output}`)));
  });
}

/** Hostile PKCS#12 files made with OpenSSL: a huge MAC iteration count, an 8192-bit key. */
function hostileCertificates(folder: string): string[] {
  const make = (name: string, bits: number, iterations: number) => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
    const key = join(folder, `${name}.key`);
    const cert = join(folder, `${name}.crt`);
    const p12 = join(folder, `${name}.p12`);
    writeFileSync(key, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    execFileSync(
      'openssl',
      ['req', '-x509', '-new', '-key', key, '-subj', '/CN=hostile'].concat([
        '-days',
        '2',
        '-out',
        cert,
      ]),
    );
    execFileSync(
      'openssl',
      ['pkcs12', '-export', '-inkey', key, '-in', cert, '-out', p12].concat([
        '-passout',
        `pass:${FISCAL_PASSWORD}`,
        '-iter',
        String(iterations),
      ]),
    );
    return readFileSync(p12).toString('base64');
  };
  // Each file is costly in one way: the first has a 2048-bit key with 1,000,000 iterations, the
  // second an 8192-bit key with 2,048 iterations.
  return [make('iterations', 2048, 1_000_000), make('big-key', 8192, 2048)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-abuse-'));
  // This handle stays open for the whole run. Accounts and the certificate are written through it
  // before the server starts on the same folder, and the stored receipts are read back through it
  // at the end.
  const setup = Cloud.open(dataDir);
  const password = 'bench-password';
  const reader = await createDriverAccount(setup, 'citac@movera.hr', password);
  const attacker = await createDriverAccount(setup, 'napadac@movera.hr', password);
  const racer = await createDriverAccount(setup, 'dva-uredaja@movera.hr', password, {
    name: 'Obrt Bench',
    address: 'Ilica 1, Zagreb',
    oib: '12345678903',
    operatorName: 'Ivan Horvat',
    operatorOib: '98765432106',
    opp: 'POSL1',
    onu: '1',
    pdv: true,
    bors: {},
  });
  const { p12Base64 } = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib: '12345678903',
    name: 'Obrt Bench',
    password: FISCAL_PASSWORD,
  });
  setup.commit(OPERATOR, [
    {
      kind: 'update',
      path: `clients/${racer.uid}`,
      fields: { certificate: p12Base64, key: FISCAL_PASSWORD },
    },
  ]);
  const hostile = hostileCertificates(dataDir);

  const port = await freePort();
  const server = await startServer(dataDir, port);
  const base = `http://127.0.0.1:${port}`;
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // The body is read to its end so that a caller's timing covers the whole answer, not just the
    // headers. An error status is returned like any other, which lets the hostile phase count
    // refusals.
    await response.arrayBuffer();
    return response.status;
  };
  const signIn = async (email: string) => {
    const response = await fetch(`${base}/cloud/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return ((await response.json()) as { token: string }).token;
  };
  const readerToken = await signIn('citac@movera.hr');

  /** The reader's own record, read over and over while `during` runs; latencies in ms. */
  const readWhile = async (during: Promise<unknown>) => {
    const samples: number[] = [];
    // The flag is tested between reads, so at least one sample is taken and the last read may end
    // shortly after the load does. Reads do not overlap; slower answers therefore mean fewer
    // samples.
    let done = false;
    void during.finally(() => (done = true));
    while (!done) {
      const sent = performance.now();
      await post('/cloud/doc/get', { path: `clients/${reader.uid}` }, readerToken);
      samples.push(performance.now() - sent);
    }
    return samples;
  };
  const forSeconds = (seconds: number) =>
    new Promise((resolve) => setTimeout(resolve, seconds * 1000));

  const quiet = await readWhile(forSeconds(1));

  // 1. Hostile certificates sent to the relay, ten at a time.
  const hostileAnswers: number[] = [];
  const hostileStatuses = new Map<number, number>();
  const until = performance.now() + SECONDS * 1000;
  // The lanes start here without being awaited: `readWhile` gets the pending promise and reads
  // alongside them. A lane sends its next request after the last answer, so at most ten are open
  // at once.
  const hostileWork = Promise.all(
    Array.from({ length: HOSTILE_PARALLEL }, async (_, lane) => {
      // The deadline is tested before a request, so one already sent is still answered and
      // counted. `n` alternates the two files: 0 sends the high iteration count, 1 the large key,
      // 2 the first again.
      for (let n = 0; performance.now() < until; n++) {
        const sent = performance.now();
        const status = await post(`/api/fiscalize?code=${RELAY_CODE}`, {
          id: `hostile-${lane}-${n}`,
          bor: 1,
          opp: 'POSL1',
          onu: '1',
          date: '2025-03-10T10:00:00.000Z',
          oib: '12345678903',
          operatorOib: '98765432106',
          pdv: true,
          price: 10,
          after: false,
          cash: true,
          key: FISCAL_PASSWORD,
          certificate: hostile[n % hostile.length],
          v2: true,
          test: true,
          r1: false,
        });
        hostileAnswers.push(performance.now() - sent);
        hostileStatuses.set(status, (hostileStatuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const duringHostile = await readWhile(hostileWork);

  // 2. One account's sockets watching its own 900 KB record as often as they may, and rewriting it.
  const attackerToken = await signIn('napadac@movera.hr');
  const padding = 'x'.repeat(RECORD_BYTES);
  await post(
    '/cloud/doc/update',
    { path: `clients/${attacker.uid}`, fields: { padding } },
    attackerToken,
  );
  let refused = 0;
  let dropped = 0;
  const sockets = await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/cloud/live`);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      socket.on('message', (data) => {
        // Only the small answers are read; the records themselves are just received.
        if ((data as Buffer).length > 1000) return;
        const message = JSON.parse(data.toString()) as { type: string; id?: number };
        if (message.type === 'watch-error') refused++;
      });
      // An `error` event without a listener would throw and end the benchmark; a lost socket is
      // counted by `close` instead.
      socket.on('error', () => undefined);
      socket.on('close', () => dropped++);
      // Messages on one socket keep their order, so the token is sent ahead of the watches that
      // depend on it.
      socket.send(JSON.stringify({ type: 'auth', token: attackerToken }));
      for (let id = 1; id <= WATCHES_PER_SOCKET; id++) {
        socket.send(JSON.stringify({ type: 'watch', id, path: `clients/${attacker.uid}` }));
      }
      return socket;
    }),
  );
  // The refusals have all arrived once their count stops growing.
  for (let last = -1; refused !== last;) {
    // Starting from −1 forces at least one wait. If the count is 3,800 after one half second and
    // still 3,800 after the next, the loop ends.
    last = refused;
    await forSeconds(0.5);
  }
  const amplifiedUntil = performance.now() + SECONDS * 1000;
  const amplifying = (async () => {
    for (let n = 0; performance.now() < amplifiedUntil; n++) {
      // The changing number at the front makes each record differ from the one before, while the
      // size hardly moves: ten characters go and the digits of `n` come in, so n = 7 gives 921,591
      // characters.
      await post(
        '/cloud/doc/update',
        { path: `clients/${attacker.uid}`, fields: { padding: `${n}${padding.slice(10)}` } },
        attackerToken,
      );
    }
  })();
  const duringAmplified = await readWhile(amplifying);
  // Sockets the server dropped for not keeping up with what they asked for.
  const droppedByServer = dropped;
  // `terminate` sets off the same `close` handlers and would raise `dropped` by the sockets closed
  // here, which is why the count was copied first.
  for (const socket of sockets) socket.terminate();

  // 3. Two devices of one driver creating receipts at the same moment.
  const devices = await Promise.all(
    [0, 1].map(async () => {
      // Each device has its own client, storage and injector, so the two can agree on receipt
      // numbers only through the server.
      const local = new LocalCloud({
        baseUrl: base,
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: new MemoryStorage(),
      });
      await local.signIn('dva-uredaja@movera.hr', password);
      const injector = rootInjector([
        { provide: CLOUD, useValue: local },
        { provide: RELAY_SETTINGS, useValue: { url: base, code: RELAY_CODE } },
        provideHttpClient(withFetch()),
      ]);
      await injector.get(AuthenticationService).startWatchingUser(racer.uid);
      return { local, service: injector.get(FiscalizationService) };
    }),
  );
  // Messages logged by the app would cost time in the measured loop and mix with the JSON result.
  // `console.error` is left alone, so a failure is still shown.
  const log = console.log;
  const warn = console.warn;
  console.log = () => undefined;
  console.warn = () => undefined;
  let failedCreations = 0;
  const racingStarted = performance.now();
  for (let pair = 0; pair < PAIRS; pair++) {
    // Both calls are under way before either is awaited, which makes them compete for the same
    // numbers. `allSettled` waits for both, so pairs do not overlap and one failure does not stop
    // the run.
    const results = await Promise.allSettled(
      devices.map(({ service }) => service.createReceipts(10, true, 3, 300, 1, '', null, false)),
    );
    failedCreations += results.filter((result) => result.status === 'rejected').length;
  }
  const racingMs = performance.now() - racingStarted;
  console.log = log;
  console.warn = warn;
  for (const { local } of devices) local.close();
  const numbers = setup
    .list(OPERATOR, `clients/${racer.uid}/receipts`)
    .docs.map((doc) => (doc.data as unknown as ReceiptRecord).bor);
  const distinct = new Set(numbers);
  // The counter holds the next number to give out, taken as 1 when it is missing. Gaps are counter
  // − 1 − distinct: a counter of 2001 with 1,999 different numbers means one gap. Duplicates are
  // total minus distinct: 1, 2, 2, 3 gives one.
  const counter =
    (setup.documents.get(`clients/${racer.uid}`)?.data as ClientRecord | undefined)?.bors?.[
      'POSL1/1'
    ] ?? 1;

  server.kill('SIGTERM');
  setup.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      hostileCertOtherReadP95Ms: p95(duringHostile),
      dupNumbers: numbers.length - distinct.size,
      amplifiedReadP95Ms: p95(duringAmplified),
      quietReadP95Ms: p95(quiet),
      hostileAnswerP95Ms: p95(hostileAnswers),
      hostileStatuses: Object.fromEntries(hostileStatuses),
      amplifiedWatchesRefused: refused,
      attackerSocketsDropped: droppedByServer,
      receiptsStored: numbers.length,
      receiptGaps: counter - 1 - distinct.size,
      failedCreations,
      racingPairMs: Number((racingMs / PAIRS).toFixed(2)),
    }),
  );
  // Ends the process even if an open pipe or socket still keeps the event loop alive.
  process.exit(0);
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
