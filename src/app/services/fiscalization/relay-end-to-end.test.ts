/** The app's fiscalization against the embedded relay and CIS simulator, over real HTTP. */
import { provideHttpClient, withFetch } from '@angular/common/http';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { zastKod } from '../../../../relay/src/cis/zast-kod';
import { issueFiscalCertificate, loadOrCreateDemoCa } from '../../../../server/src/cis/demo-ca';
import { mountFiscalStack } from '../../../../server/src/cis/mount';
import { rootInjector } from '../../testing/root-injector';
import { CLOUD } from '../../platform/cloud';
import { MemoryCloud } from '../../testing/memory-cloud';
import { ClientRecord } from '@movera/core/records/client.record';
import { AuthenticationService } from '../authentication.service.common';
import { FiscalizationService, RELAY_SETTINGS, RelaySettings } from '../fiscalization.service';
import { openCertificate } from '@movera/core/zki/certificate';
import { RelayError } from '@movera/core/fiscal/relay-request';

const UID = 'driver1';
/**
 * Goes into both the certificate and the client record. The 422 case changes it in the record
 * alone, so the two disagree.
 */
const OIB = '12345678903';
const PASSWORD = 'Lozinka-Za-Demo-7';
/**
 * Given to the stack and to the app's settings; the 401 case overrides only the app's side.
 */
const RELAY_CODE = 'movera-local-relay';

/**
 * Set once for the whole suite. `driver` reads the address and the certificate when it is called,
 * so it works only inside a test, after `beforeAll`.
 */
let app: FastifyInstance;
let relayUrl: string;
let certificate: string;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-fiscalization-'));
  app = Fastify();
  // Routes have to be registered before `listen`, since Fastify accepts none afterwards.
  await mountFiscalStack(app, { dataDir }, { RELAY_CODE });
  await app.listen({ port: 0, host: '127.0.0.1' });
  relayUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  certificate = issueFiscalCertificate(loadOrCreateDemoCa(dataDir), {
    oib: OIB,
    name: 'Taksi Demo',
    password: PASSWORD,
  }).p12Base64;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await app.close();
});

/**
 * Builds a fresh cloud and injector on each call, so every test starts at counter 7 with no
 * receipts. `change` and `relay` are spread last and override the defaults.
 */
async function driver(change: Partial<ClientRecord> = {}, relay: Partial<RelaySettings> = {}) {
  const cloud = new MemoryCloud();
  cloud.put(`clients/${UID}`, {
    id: UID,
    name: 'Taksi Demo',
    address: 'Ilica 1, Zagreb',
    oib: OIB,
    operatorName: 'Ivan Horvat',
    operatorOib: '98765432106',
    opp: 'POSL1',
    onu: '2',
    pdv: true,
    test: true,
    certificate,
    key: PASSWORD,
    bors: { 'POSL1/2': 7 },
    ...change,
  });
  const injector = rootInjector([
    { provide: CLOUD, useValue: cloud },
    { provide: RELAY_SETTINGS, useValue: { url: relayUrl, code: RELAY_CODE, ...relay } },
    provideHttpClient(withFetch()),
  ]);
  // Comes after the client record is stored and before receipts are made, because the services
  // take the driver's data from the watched record.
  await injector.get(AuthenticationService).startWatchingUser(UID);
  const service = injector.get(FiscalizationService);
  // Looks the document up at each call, so a test sees its state after fiscalization and not a
  // copy from the setup.
  const stored = (path: string) => cloud.documents.get(`clients/${UID}/${path}`);
  return { cloud, service, stored };
}

describe('fiscalizeReceipt against the relay and the CIS simulator', () => {
  it("stores the JIR and the relay's protective code on the receipt and flags its ride note", async () => {
    const { service, stored } = await driver();
    // The ride's id is passed on to `createReceipts`, and the receipt is then stored under that
    // same id, which is how the two documents stay linked.
    const rideId = service.noteRide(5, 600, 12.5, 1, 2, 0, null, '', '', false, {} as never);
    const [receipt] = await service.createReceipts(12.5, true, 5, 600, 1, rideId, null, false);
    // Taken before the call, so the later comparison holds even if the receipt object is updated
    // by it.
    const own = receipt.zki;

    const result = await service.fiscalizeReceipt(receipt);

    expect(result.jir).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const opened = openCertificate(certificate, PASSWORD);
    // Recomputed with the relay's own function and the private key of the same certificate,
    // independently of the app's code.
    expect(result.zki).toBe(zastKod(receipt, opened.privateKeyPem()));
    expect(result.zki).toBe(own); // one rule: the code CIS receives is the one already printed
    // Number 7 is the starting value of `POSL1/2`, the key formed from the record's `opp` and
    // `onu`.
    expect(stored(`receipts/${rideId}`)).toMatchObject({
      fiscalized: true,
      jir: result.jir,
      zki: result.zki,
      bor: 7,
    });
    expect(stored(`rides/${rideId}`)).toMatchObject({ receipt: true, fiscalized: true });
  });

  it('fiscalizes an R1 receipt sent late', async () => {
    const { service, stored } = await driver();
    const customer = { name: 'Firma d.o.o.', address: 'Savska 5', oib: '11111111119' };
    // With an empty ride id there is no ride to share an id with, so the stored receipt is found
    // by its own.
    const [receipt] = await service.createReceipts(40, false, 9, 900, 1, '', customer, false);
    await service.fiscalizeReceipt(receipt, true);
    expect(stored(`receipts/${receipt.id}`)).toMatchObject({ fiscalized: true, r1: customer });
  });

  // Columns: name, change to the client record, change to the relay settings, expected status. The
  // last row changes nothing up front, because its password is switched only after the receipt
  // exists.
  it.each([
    ['a wrong access code', {}, { code: 'not-the-code' }, 401],
    ['an OIB that is not the certificate’s', { oib: '11111111119' }, {}, 422],
    ['a wrong certificate password at the relay', {}, {}, 400],
  ])('fails on %s and leaves the receipt unfiscalized', async (name, change, relay, status) => {
    const { service, stored, cloud } = await driver(change, relay);
    // Has to succeed in all three cases; the failure under test belongs to `fiscalizeReceipt`.
    const [receipt] = await service.createReceipts(12.5, true, 5, 600, 1, '', null, false);
    // The status is what singles out the password case, as its two change columns are empty.
    if (status === 400) {
      // The receipt was made with the right password; the driver changed it since.
      cloud.put(`clients/${UID}`, { ...cloud.documents.get(`clients/${UID}`), key: 'changed' });
    }
    // If the call succeeded, `failure` would hold its result and the class check below would fail.
    const failure = await service.fiscalizeReceipt(receipt).catch((caught: unknown) => caught);
    expect(failure, name).toBeInstanceOf(RelayError);
    // `status` is optional on `RelayError`, so an exact value also shows that the relay did
    // answer.
    expect((failure as RelayError).status).toBe(status);
    // Neither the stored document nor the object in memory may look fiscalized after a refusal.
    expect(stored(`receipts/${receipt.id}`)).toMatchObject({ fiscalized: false });
    expect(receipt.jir).toBeUndefined();
  });
});
