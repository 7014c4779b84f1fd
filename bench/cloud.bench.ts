// The embedded cloud under load: an account with 50,000 receipts over ten years (a day's
// receipts by date range and the unfiscalized query, server time), live delivery of an update
// to a second client on loopback, and 200 simulated drivers sending position reports and
// batches of receipts (time compressed). Ends with one line of JSON.
//   npm run bench -- cloud [--drivers=200] [--seconds=30] [--speedup=20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { WireWrite } from '@movera/core/cloud/cloud-protocol';
import { LocalCloud } from '../src/app/platform/cloud/local/local-cloud';
import { SocketFactory } from '../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../src/app/platform/cloud/local/session-storage';
import { buildServer } from '../server/src/app';
import { Cloud } from '../server/src/cloud/cloud';
import { loadConfig } from '../server/src/config';
import { createDriverAccount } from '../server/src/operator/operator-api';
import { OPERATOR } from '../server/src/rules/actor';

const option = (name: string, fallback: number) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const DRIVERS = option('drivers', 200);
const SECONDS = option('seconds', 30);
/**
 * Sets how long a simulated minute lasts: 60,000 ms / 20 = 3,000 ms, so the default 30 seconds
 * cover about ten minutes of driving.
 */
const SPEEDUP = option('speedup', 20);
const RECEIPTS = 50_000;
const YEARS = 10;

/**
 * Takes index floor(n × 0.95) of a sorted copy: 100 samples give index 95. An empty list has no
 * such element, so callers must pass at least one value, as `?? [0]` does further down.
 */
function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))].toFixed(2));
}

/** Receipt time as the app writes it: Croatian local time in the UTC fields. */
const receiptTime = (millis: number) => new Date(millis).toISOString();
const datestamp = (iso: string) => iso.slice(0, 10).replaceAll('-', '/');

/**
 * `jir` is left out of an unfiscalized receipt, not set to undefined. `date` and `datestamp` come
 * from one string, so they name the same day.
 */
function receipt(uid: string, bor: number, millis: number, fiscalized: boolean) {
  const date = receiptTime(millis);
  return {
    name: 'Taxi Demo obrt',
    address: 'Ilica 1, 10000 Zagreb',
    oib: '12345678903',
    bor,
    opp: 'POSL1',
    onu: '1',
    operatorName: 'Ivan Horvat',
    operatorOib: '98765432106',
    pdv: true,
    fiscalized,
    cash: true,
    distance: 7.4,
    time: 900,
    test: false,
    v2: true,
    datestamp: datestamp(date),
    id: `r${bor}`,
    date,
    price: 14.6,
    clientId: uid,
    virman: false,
    zki: 'a'.repeat(32),
    ...(fiscalized ? { jir: '00000000-0000-0000-0000-000000000000' } : {}),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-bench-'));
  const cloud = Cloud.open(dataDir);
  // The server runs in this process and is handed the same `Cloud` that seeds the data, so records
  // committed directly are the ones its clients query.
  const app = await buildServer(
    { ...loadConfig({}), dataDir, appDir: join(dataDir, 'none') },
    { cloud },
  );
  const serverTimes = new Map<string, number[]>();
  // Files the server's own time for a request under its first filter's field, so the two kinds of
  // query land in `date` and `fiscalized`; requests without filters go under their URL. The hook
  // has to be added before `listen`, as Fastify takes none afterwards.
  app.addHook('onResponse', async (request, reply) => {
    const key =
      (request.body as { filters?: { field: string }[] } | undefined)?.filters?.[0]?.field ??
      request.url;
    serverTimes.set(key, [...(serverTimes.get(key) ?? []), reply.elapsedTime]);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const clients: LocalCloud[] = [];
  const newClient = () => {
    const client = new LocalCloud({
      baseUrl,
      WebSocket: WebSocket as unknown as SocketFactory,
      storage: new MemoryStorage(),
    });
    clients.push(client);
    return client;
  };

  // 1. Ten years of receipts in one account.
  const owner = await createDriverAccount(cloud, 'bench@movera.hr', 'bench-password', { bors: {} });
  const start = Date.UTC(2015, 0, 1);
  // 3,650 days over 50,000 receipts is one every 6,307,200 ms, about 1 h 45 min. That puts 13 or
  // 14 on each day, which is why an empty day counts as an error below.
  const step = (YEARS * 365 * 86_400_000) / RECEIPTS;
  for (let first = 0; first < RECEIPTS; first += 500) {
    const writes: WireWrite[] = [];
    for (let n = first; n < Math.min(RECEIPTS, first + 500); n++) {
      // Indexes divisible by 200 stay unfiscalized: 0, 200, 400 and so on, 250 in all, the backlog
      // size checked further down. Receipt numbers start at 1, so `r0` holds number 1.
      writes.push({
        kind: 'set',
        path: `clients/${owner.uid}/receipts/r${n}`,
        data: receipt(owner.uid, n + 1, start + n * step, n % 200 !== 0),
      });
    }
    cloud.commit(OPERATOR, writes);
  }
  const phone = newClient();
  await phone.signIn('bench@movera.hr', 'bench-password');
  const receipts = `clients/${owner.uid}/receipts`;
  for (let n = 0; n < 300; n++) {
    const day = new Date(start + Math.floor(Math.random() * YEARS * 365) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // ISO strings of one format sort in time order, so comparing text from midnight to the last
    // millisecond selects the whole day.
    const found = await phone.query(receipts, [
      { field: 'date', op: '>=', value: `${day}T00:00:00.000Z` },
      { field: 'date', op: '<=', value: `${day}T23:59:59.999Z` },
    ]);
    if (found.length === 0) throw new Error(`No receipts on ${day}`);
  }
  for (let n = 0; n < 100; n++) {
    const found = await phone.query(receipts, [{ field: 'fiscalized', op: '==', value: false }]);
    if (found.length !== RECEIPTS / 200) throw new Error(`Backlog of ${found.length}`);
  }
  const dayListP95Ms = p95(serverTimes.get('date') ?? [0]);
  const backlogP95Ms = p95(serverTimes.get('fiscalized') ?? [0]);

  // 2. An update delivered live to a second client.
  const watcher = newClient();
  await watcher.signIn('bench@movera.hr', 'bench-password');
  const live: number[] = [];
  let waiting: ((value: number) => void) | undefined;
  watcher.watchDoc<{ polog?: string }>(`clients/${owner.uid}`, (snapshot) => {
    if (waiting && snapshot.data?.polog) waiting(Number(snapshot.data.polog));
  });
  for (let n = 1; n <= 300; n++) {
    // The promise is set up before the update goes out, so a fast delivery cannot be missed. It
    // waits for exactly `n`; a late snapshot of an earlier value is ignored.
    const arrived = new Promise<number>((resolve) => {
      waiting = (value) => value === n && resolve(value);
    });
    const sent = performance.now();
    // Not awaited, because the measured time ends when the other client sees the value, whenever
    // the writer gets its own answer.
    void phone.updateDoc(`clients/${owner.uid}`, { polog: String(n) });
    await arrived;
    live.push(performance.now() - sent);
  }
  const liveP95Ms = p95(live);

  // 3. Drivers: a position report a minute and a batch of receipts every three minutes.
  const drivers: { client: LocalCloud; uid: string; bor: number }[] = [];
  for (let first = 0; first < DRIVERS; first += 20) {
    const made = await Promise.all(
      Array.from({ length: Math.min(20, DRIVERS - first) }, async (_, k) => {
        const email = `driver${first + k}@movera.hr`;
        const account = await createDriverAccount(cloud, email, 'driver-password', { bors: {} });
        const client = newClient();
        await client.signIn(email, 'driver-password');
        return { client, uid: account.uid, bor: 1 };
      }),
    );
    drivers.push(...made);
  }
  const minute = 60_000 / SPEEDUP;
  const requests: number[] = [];
  // Times are kept for successful calls; a failed one rejects and ends the whole run through
  // `Promise.all`.
  const timed = async (work: Promise<unknown>) => {
    const sent = performance.now();
    await work;
    requests.push(performance.now() - sent);
  };
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    drivers.map(async (driver, index) => {
      // Spread the drivers over the minute, as real ones are.
      await new Promise((resolve) => setTimeout(resolve, (index / DRIVERS) * minute));
      let tick = 0;
      while (performance.now() < until) {
        const work: Promise<unknown>[] = [
          timed(
            driver.client.updateRealtime(`clients/${driver.uid}`, {
              latitude: 45.81 + Math.random() / 100,
              longitude: 15.98,
              time: Date.now(),
              riding: tick % 2 === 0,
            }),
          ),
        ];
        // A driver sends receipts on every third tick, shifted by index. The two remainders are
        // equal there, so `count` stays the same for one driver: index 4 sends two receipts at
        // ticks 1, 4 and 7.
        if (tick % 3 === index % 3) {
          const count = 1 + (tick % 3);
          const writes = Array.from({ length: count }, (_, k) => ({
            kind: 'set' as const,
            path: `clients/${driver.uid}/receipts/${driver.uid}-${driver.bor + k}`,
            data: receipt(driver.uid, driver.bor + k, Date.now(), false),
          }));
          // Advanced before the counter update is built, so the batch stores the next free number:
          // from 1 with two receipts, numbers 1 and 2 are written and the counter becomes 3.
          driver.bor += count;
          work.push(
            timed(
              driver.client.batch([
                ...writes,
                {
                  kind: 'update',
                  path: `clients/${driver.uid}`,
                  fields: { bors: { 'POSL1/1': driver.bor } },
                },
              ]),
            ),
          );
        }
        await Promise.all(work);
        tick++;
        // The pause starts after the answers have come, so a slow server stretches the interval
        // and lowers the load.
        await new Promise((resolve) => setTimeout(resolve, minute));
      }
    }),
  );
  const driversP95Ms = p95(requests);

  // Closed from the outside in: clients before the server they talk to, the server before the
  // store it uses, and the folder last.
  for (const client of clients) client.close();
  await app.close();
  cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(JSON.stringify({ dayListP95Ms, backlogP95Ms, liveP95Ms, driversP95Ms }));
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
