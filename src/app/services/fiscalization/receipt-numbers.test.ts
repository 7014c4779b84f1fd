/**
 * Receipt numbers when two devices of one driver create receipts at once, on the embedded
 * stack: the app's services over the `local` cloud layer and the cloud's rules.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../../../../server/src/app';
import { issueFiscalCertificate, loadOrCreateDemoCa } from '../../../../server/src/cis/demo-ca';
import { Cloud } from '../../../../server/src/cloud/cloud';
import { loadConfig } from '../../../../server/src/config';
import { createDemoAccount } from '../../../../server/src/operator/demo-account';
import { OPERATOR } from '../../../../server/src/rules/actor';
import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { rootInjector } from '../../testing/root-injector';
import { CLOUD, CloudError } from '../../platform/cloud';
import { SocketFactory } from '../../platform/cloud/local/live-socket';
import { LocalCloud } from '../../platform/cloud/local/local-cloud';
import { MemoryStorage } from '../../platform/cloud/local/session-storage';
import { AuthenticationService } from '../authentication.service.common';
import { FiscalizationService, NUMBERING_TRIES, RELAY_SETTINGS } from '../fiscalization.service';
import { ZKIService } from '../zki.service.common';

/**
 * Passed to `issueFiscalCertificate` and stored as the client's `key`, so the two have to stay
 * equal. The second test passes it again to recompute a protective code.
 */
const PASSWORD = 'Lozinka-Za-Demo-7';
/**
 * The `bors` entry holding the next number to give out, not the last one used: with 9 stored, the
 * first receipt gets 9.
 */
const KEY = 'POSL1/1';

/**
 * One signed-in app. Two of them share no service instance and meet only at the server, which is
 * what makes them compete for a number.
 */
interface Device {
  cloud: LocalCloud;
  service: FiscalizationService;
  zki: ZKIService;
  /** Every counter of the premise key the device's live client value has shown. */
  seen: number[];
}

/**
 * Filled once in `beforeAll`, so receipts and the counter carry over from test to test. The first
 * test reads every stored receipt and therefore has to run before the others; each test sets its
 * own starting counter.
 */
let dataDir: string;
let cloud: Cloud;
let app: FastifyInstance;
let url: string;
let uid: string;
let email: string;
let password: string;
const devices: Device[] = [];

async function device(): Promise<Device> {
  // A storage of its own keeps the session of this device apart from that of the other one.
  const local = new LocalCloud({
    baseUrl: url,
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: new MemoryStorage(),
  });
  await local.signIn(email, password);
  const injector = rootInjector([
    { provide: CLOUD, useValue: local },
    { provide: RELAY_SETTINGS, useValue: { url, code: 'movera-local-relay' } },
    provideHttpClient(withFetch()),
  ]);
  const auth = injector.get(AuthenticationService);
  await auth.startWatchingUser(uid);
  const made: Device = {
    cloud: local,
    service: injector.get(FiscalizationService),
    zki: injector.get(ZKIService),
    seen: [],
  };
  // Only a repeat of the last value is skipped. A counter that went 20, 22, 21 would be kept in
  // full, so the order checks in the tests can catch a step back.
  auth.client.subscribe((client) => {
    const counter = client?.bors?.[KEY];
    if (counter !== undefined && counter !== made.seen.at(-1)) made.seen.push(counter);
  });
  devices.push(made);
  return made;
}

/**
 * Reads the server's own documents as the operator, so the result does not depend on what a device
 * has received so far.
 */
function storedReceipts(): ReceiptRecord[] {
  return cloud
    .list(OPERATOR, `clients/${uid}/receipts`)
    .docs.map((doc) => doc.data as unknown as ReceiptRecord);
}

/**
 * A client record without this key counts as 1.
 */
function storedCounter(): number {
  const record = cloud.documents.get(`clients/${uid}`)?.data as ClientRecord | undefined;
  return record?.bors?.[KEY] ?? 1;
}

/**
 * Writes past the devices, which makes it look to them like a change from somewhere else.
 */
function setCounter(next: number): void {
  cloud.commit(OPERATOR, [
    { kind: 'update', path: `clients/${uid}`, fields: { bors: { [KEY]: next } } },
  ]);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'movera-numbers-'));
  cloud = Cloud.open(dataDir);
  // The server gets the same `cloud` object the tests hold, so direct reads and writes here and
  // the traffic of the devices work on one set of documents.
  app = await buildServer(
    { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app') },
    { cloud },
  );
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  const demo = await createDemoAccount(cloud, 'dva@movera.hr', 'dva-uredaja');
  ({ uid, email, password } = demo);
  const record = cloud.documents.get(`clients/${uid}`)?.data as ClientRecord;
  const { p12Base64 } = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib: record.oib ?? '',
    name: record.name ?? '',
    password: PASSWORD,
  });
  // The certificate has to be in the record before a device creates receipts, because protective
  // codes are computed with it.
  cloud.commit(OPERATOR, [
    { kind: 'update', path: `clients/${uid}`, fields: { certificate: p12Base64, key: PASSWORD } },
  ]);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` hands over the devices and empties the list in one step, so the next test starts
  // with none.
  for (const made of devices.splice(0)) made.cloud.close();
});

afterAll(async () => {
  // Requests stop first, then the cloud closes, and the directory goes last, once nothing works on
  // it.
  await app.close();
  cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('receipt numbers of two devices at once', () => {
  it('issues every number once and leaves no gap, with each live counter only advancing', async () => {
    setCounter(9);
    const [phone, tablet] = await Promise.all([device(), device()]);
    for (let round = 0; round < 12; round++) {
      // Batch sizes run 1, 2, 3 on the phone and 2, 1 on the tablet. Over 12 rounds that makes 24
      // + 18 = 42 receipts, numbered 9 to 50, with 51 as the next counter.
      const counts = [1 + (round % 3), 1 + ((round + 1) % 2)];
      // Both calls start before either is awaited, so they read the counter in the same state. A
      // device that ran out of tries would reject and fail the test here.
      await Promise.all([
        phone.service.createReceipts(10, true, 3, 300, counts[0], '', null, false),
        tablet.service.createReceipts(7.5, false, 2, 200, counts[1], '', null, false),
      ]);
    }
    const numbers = storedReceipts()
      .map((receipt) => receipt.bor)
      .sort((a, b) => a - b);
    // One comparison finds both faults: a repeat such as 9, 10, 10 and a gap such as 9, 10, 12
    // each differ from 9, 10, 11.
    const expected = Array.from({ length: numbers.length }, (_, index) => 9 + index);
    expect(numbers).toEqual(expected);
    expect(storedCounter()).toBe(9 + numbers.length);
    for (const made of [phone, tablet]) {
      // `sort` works in place, hence the copy; sorting `seen` itself would make the comparison
      // pass for any order.
      expect(made.seen).toEqual([...made.seen].sort((a, b) => a - b));
      // Live values arrive after the commit has been answered, so the last one has to be waited
      // for.
      await vi.waitFor(() => expect(made.seen.at(-1)).toBe(9 + numbers.length));
    }
  });

  it('numbers again with fresh protective codes, and never shows a refused counter', async () => {
    setCounter(20);
    const phone = await device();
    const batch = vi.spyOn(phone.cloud, 'batch');
    // Another device takes two numbers just before the phone's first batch lands.
    batch.mockImplementationOnce(async (writes) => {
      // Has to come before the real batch: the phone has already built its writes on 20, and this
      // makes them stale.
      setCounter(22);
      // `phone.cloud.batch` is the spy by now, so the real method is taken from the prototype;
      // going through the instance would count as another call.
      return LocalCloud.prototype.batch.call(phone.cloud, writes);
    });
    const [receipt] = await phone.service.createReceipts(12.35, true, 4, 400, 1, '', null, false);
    expect(receipt.bor).toBe(22);
    // One refused try with number 20 and one that lands with 22.
    expect(batch).toHaveBeenCalledTimes(2);
    const record = cloud.documents.get(`clients/${uid}`)?.data as ClientRecord;
    // Computed with 22. A code kept from the first try would have been made with 20 and would not
    // match.
    const zki = await phone.zki.zastitniKod(
      receipt.oib,
      receipt.date,
      22,
      receipt.opp,
      receipt.onu,
      12.35,
      record.certificate ?? '',
      PASSWORD,
    );
    // Looked up by id, because the first test has already stored another receipt with number 22.
    expect(storedReceipts().find((stored) => stored.id === receipt.id)?.zki).toBe(zki);
    await vi.waitFor(() => expect(phone.seen.at(-1)).toBe(23));
    // 20 before, maybe 22 from the other device, 23 after the commit: never the refused 21.
    expect(phone.seen[0]).toBe(20);
    expect(phone.seen).not.toContain(21);
    expect(phone.seen).toEqual([...phone.seen].sort((a, b) => a - b));
  });

  it('gives up after a few refusals with nothing stored', async () => {
    setCounter(40);
    const phone = await device();
    const before = storedReceipts().length;
    vi.spyOn(phone.cloud, 'batch').mockImplementation(async (writes) => {
      // Moves the counter before each try, so whatever number the phone has just read is out of
      // date when its batch arrives.
      setCounter(storedCounter() + 1);
      return LocalCloud.prototype.batch.call(phone.cloud, writes);
    });
    // Turns the rejection into a value, so that both its class and its code can be checked.
    const failure = await phone.service
      .createReceipts(5, true, 1, 60, 2, '', null, false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).code).toBe('aborted');
    expect(phone.cloud.batch).toHaveBeenCalledTimes(NUMBERING_TRIES);
    // Two receipts were asked for; an unchanged count shows that a refused batch leaves neither
    // behind.
    expect(storedReceipts()).toHaveLength(before);
    // One step for each try, made by the mock above. The phone's own increments were refused along
    // with its receipts.
    expect(storedCounter()).toBe(40 + NUMBERING_TRIES);
  });
});
