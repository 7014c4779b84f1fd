/**
 * Receipts from creation to fiscalization on the whole embedded stack: the app's services over
 * the `local` cloud layer, the cloud's access rules, the relay and the CIS simulator.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../../../../server/src/app';
import { issueFiscalCertificate, loadOrCreateDemoCa } from '../../../../server/src/cis/demo-ca';
import { Cloud } from '../../../../server/src/cloud/cloud';
import { loadConfig } from '../../../../server/src/config';
import { createDemoAccount } from '../../../../server/src/operator/demo-account';
import { rootInjector } from '../../testing/root-injector';
import { CLOUD } from '../../platform/cloud';
import { SocketFactory } from '../../platform/cloud/local/live-socket';
import { LocalCloud } from '../../platform/cloud/local/local-cloud';
import { MemoryStorage } from '../../platform/cloud/local/session-storage';
import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { AuthenticationService } from '../authentication.service.common';
import { FiscalizationService, RELAY_SETTINGS } from '../fiscalization.service';

/**
 * Used twice in the setup: to issue the certificate and as the client record's `key`. The two have
 * to match, since the protective code is made from the stored certificate and key.
 */
const PASSWORD = 'Lozinka-Za-Demo-7';

/**
 * Set up once and shared by both tests, so the counter and receipts left by the first test are
 * still there in the second.
 */
let dataDir: string;
let cloud: Cloud;
let app: FastifyInstance;
let local: LocalCloud;
let uid: string;
let service: FiscalizationService;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'movera-receipts-'));
  cloud = Cloud.open(dataDir);
  // The server gets the same Cloud instance that the setup later writes the demo account to, so
  // the account can sign in over HTTP.
  app = await buildServer(
    { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app') },
    { cloud },
  );
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // started.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  local = new LocalCloud({
    baseUrl: url,
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: new MemoryStorage(),
  });
  const demo = await createDemoAccount(cloud, 'vozac@movera.hr', 'vozac-lozinka');
  uid = demo.uid;
  await local.signIn(demo.email, demo.password);
  const record = (await local.getDoc<ClientRecord>(`clients/${uid}`)).data ?? {};
  const { p12Base64 } = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib: record.oib ?? '',
    name: record.name ?? '',
    password: PASSWORD,
  });
  // Starting at 7 shows that numbers come from the stored counter: `nextNumber` falls back to 1
  // when the premise key is missing from `bors`.
  await local.updateDoc(`clients/${uid}`, {
    certificate: p12Base64,
    key: PASSWORD,
    bors: { 'POSL1/1': 7 },
  });
  // Cloud and relay both point at this one server; the other services are the app's own.
  const injector = rootInjector([
    { provide: CLOUD, useValue: local },
    { provide: RELAY_SETTINGS, useValue: { url, code: 'movera-local-relay' } },
    provideHttpClient(withFetch()),
  ]);
  // FiscalizationService takes the driver from `auth.client.value` and throws without one, so
  // watching starts before any test runs.
  await injector.get(AuthenticationService).startWatchingUser(uid);
  service = injector.get(FiscalizationService);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Closed from the client inwards; the data directory goes last, once the cloud that was opened on
// it is closed.
afterAll(async () => {
  local.close();
  await app.close();
  cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('receipts on the embedded stack', () => {
  it('creates 7, 8 and 9, leaves 10, fiscalizes each and then reports no backlog', async () => {
    // With an empty id each receipt draws its own free identifier. Three numbers from 7 give 7, 8
    // and 9, and the counter is stored as 7 + 3 = 10.
    const receipts = await service.createReceipts(6.5, true, 4, 500, 3, '', null, false);
    expect(receipts.map((receipt) => receipt.bor)).toEqual([7, 8, 9]);
    const record = await local.getDoc<ClientRecord>(`clients/${uid}`);
    expect(record.data?.bors).toEqual({ 'POSL1/1': 10 });
    // Listed in the order the query gives them (by document name).
    const backlog = await service.findBacklog();
    expect(backlog?.number).toBe(3);
    expect(backlog?.receipts.split(', ').sort()).toEqual(['7/POSL1/1', '8/POSL1/1', '9/POSL1/1']);

    // `fiscalizeReceipt` writes the JIR and protective code into the object it is given, which is
    // why the next loop can compare these same objects with the stored records.
    for (const receipt of receipts) await service.fiscalizeReceipt(receipt);

    for (const receipt of receipts) {
      const stored = await local.getDoc<ReceiptRecord>(`clients/${uid}/receipts/${receipt.id}`);
      expect(stored.data).toMatchObject({ fiscalized: true, jir: receipt.jir, zki: receipt.zki });
    }
    expect(await service.findBacklog()).toBeNull();
  });

  it('links and flags the ride note of a single receipt', async () => {
    // The receipt will take this identifier as its own, and the note is looked up by it. A note
    // not yet stored when the receipt is created would be left without its link.
    const rideId = service.noteRide(3, 400, 9, 1, 2, 0, null, '', '', false, {} as never);
    // The note's write is not awaited by noteRide; the finish dialog creates receipts later.
    await vi.waitFor(async () =>
      expect((await local.getDoc(`clients/${uid}/rides/${rideId}`)).exists).toBe(true),
    );
    const [receipt] = await service.createReceipts(9, false, 3, 400, 1, rideId, null, false);
    await service.fiscalizeReceipt(receipt);
    const note = await local.getDoc(`clients/${uid}/rides/${rideId}`);
    // `receipt` and `bor` come from the creating batch, `fiscalized` from the later update. Number
    // 10 follows the first test's three receipts; run alone, this test would get 7.
    expect(note.data).toMatchObject({ receipt: true, bor: 10, fiscalized: true });
  });
});
