/*
 * Drives the e-invoice service against an in-memory cloud, a device store held in a map and
 * Angular's HTTP testing controller. A typical case signs a driver in through `setup`, starts a
 * submission without awaiting it, lets the steps before the request run, answers the request by
 * hand and then awaits the record. Cloud and device store are passed into `start`, so they can
 * outlive one injector and a case can restart the app. The clock is faked, so the retry delay
 * passes when a case advances it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientRecord } from '@movera/core/records/client.record';
import { CLOUD, CloudError } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { DEVICE, type StoredValue } from '../platform/device';
import { rootInjector } from '../testing/root-injector';
import { AuthenticationService } from './authentication.service.common';
import { MISSING_SELLER_DATA } from './eracun/einvoice-document';
import { BUYER, NON_VAT_SELLER, VAT_SELLER } from './eracun/einvoice-fixtures';
import { PENDING_EINVOICES_KEY } from './eracun/pending-einvoices';
import { EPOSLOVANJE_SETTINGS, RETRY_MS, eracunService } from './eracun.service';
import { NEW_ID } from './fiscalization.service';

const UID = 'u1';
/**
 * Has a space and an ampersand and no scheme word in front, so the header check fails if the key
 * is encoded or prefixed on the way.
 */
const KEY = 'Bearer-less key&1';
/**
 * The base address given in `start` ends with a slash and the test one does not. Both expected
 * addresses have a single slash before the path, which covers the trimming as well.
 */
const PROD = 'https://eposlovanje.test/api/v2/document/send';
const TEST = 'https://test.eposlovanje.test/api/v2/document/send';

/** The device store, kept across "restarts" of the app within one test. */
function deviceStore() {
  const values = new Map<string, StoredValue>();
  return {
    values,
    get: async (key: string) => values.get(key),
    // Null or undefined deletes the entry, which is how the service clears an empty list. Other
    // values are cloned, so later changes to the caller's objects cannot reach the stored ones.
    set: async (key: string, value: StoredValue | null | undefined) => {
      if (value === undefined || value === null) values.delete(key);
      else values.set(key, structuredClone(value));
    },
    remove: async (key: string) => void values.delete(key),
  };
}

/**
 * Each call makes a new service with nothing in memory. Handing in the store of an earlier call
 * plays a restart: what reached the device or the cloud is all that survives.
 */
function start(cloud: MemoryCloud, store = deviceStore()) {
  // The ids begin at einv1 again in each injector, so a new submission after a restart on the same
  // cloud would take a path already used.
  let id = 0;
  const injector = rootInjector([
    { provide: CLOUD, useValue: cloud },
    { provide: DEVICE, useValue: { store } },
    { provide: NEW_ID, useValue: () => `einv${++id}` },
    {
      provide: EPOSLOVANJE_SETTINGS,
      useValue: { url: 'https://eposlovanje.test/', testUrl: 'https://test.eposlovanje.test' },
    },
    provideHttpClient(withFetch()),
    provideHttpClientTesting(),
  ]);
  return {
    store,
    service: injector.get(eracunService),
    auth: injector.get(AuthenticationService),
    http: injector.get(HttpTestingController),
  };
}

/**
 * `id` and `apikey` follow the spread and so replace whatever the fixture holds. The watching is
 * awaited because the service throws when there is no client record yet.
 */
async function setup(client: ClientRecord) {
  const cloud = new MemoryCloud();
  cloud.addAccount('vozac@movera.hr', 'lozinka', UID);
  cloud.put(`clients/${UID}`, { ...client, id: UID, apikey: KEY });
  await cloud.signIn('vozac@movera.hr', 'lozinka');
  const app = start(cloud);
  await app.auth.startWatchingUser(UID);
  return { cloud, ...app };
}

/** Lets the awaited steps before a request run. */
async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run. The count must exceed the awaited steps before
  // the request, or `expectOne` finds nothing. Waiting on a timer would hang here, as `setTimeout`
  // is faked.
  for (let turn = 0; turn < 30; turn++) await Promise.resolve();
}

/**
 * Returns the promise unawaited, because a submission cannot succeed until the case has answered
 * its request.
 */
const submit = (service: eracunService, price = '10') =>
  service.eInvoice(
    price,
    BUYER.oib,
    BUYER.name,
    BUYER.street,
    BUYER.city,
    BUYER.postcode,
    BUYER.email,
  );

const invoices = (cloud: MemoryCloud) =>
  [...cloud.documents].filter(([path]) => path.startsWith(`clients/${UID}/eInvoices/`));
const ebor = (cloud: MemoryCloud) => cloud.documents.get(`clients/${UID}`)?.['ebor'];

beforeEach(() => {
  // Promises stay real, which `settle` depends on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 7));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('eInvoice', () => {
  it('sends the document with the stored key, then stores the record and the counter', async () => {
    // This seller has no number yet, so the invoice gets 1 and the counter is written as 1 + 1 =
    // 2.
    const { service, http, cloud } = await setup(NON_VAT_SELLER);
    const done = submit(service, '12.5');
    await settle();
    const request = http.expectOne(PROD);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe(KEY);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    const body = JSON.parse(request.request.body as string);
    // Compares arrays, so the order of the keys counts too.
    expect(Object.keys(body)).toEqual(['document', 'softwareId']);
    expect(body.softwareId).toBe('movera');
    expect(body.document).toContain('<cbc:ID>1-MOVR-1</cbc:ID>');
    request.flush('{"id":"7"}', { status: 200, statusText: 'OK' });
    const record = await done;
    expect(record).toMatchObject({ bor: 1, price: '12.5', name: BUYER.name, clientId: UID });
    expect(invoices(cloud)).toEqual([[`clients/${UID}/eInvoices/einv1`, { ...record }]]);
    expect(ebor(cloud)).toBe(2);
  });

  it('goes to the test address when the driver is marked test', async () => {
    const { service, http } = await setup({ ...VAT_SELLER, test: true });
    const done = submit(service);
    await settle();
    http.expectOne(TEST).flush('', { status: 200, statusText: 'OK' });
    expect((await done).bor).toBe(12);
  });

  // The reply is read in three ways: `details` becomes the message, JSON without it still fails,
  // and text that is not JSON fails in the parser. The error comes before anything is kept on the
  // device, so number 12 stays free.
  it.each([
    [
      400,
      '{"details":"HR-BR-33: Element ne smije biti prazan"}',
      'HR-BR-33: Element ne smije biti prazan',
    ],
    [401, '{"error":"unauthorized"}', ''],
    [500, 'Internal error', /JSON/],
  ])(
    'a refusal (%s) fails with its details and counts or stores nothing',
    async (status, reply, message) => {
      const { service, http, cloud } = await setup(VAT_SELLER);
      const done = submit(service);
      await settle();
      http.expectOne(PROD).flush(reply, { status, statusText: 'Refused' });
      await expect(done).rejects.toThrow(message);
      expect(invoices(cloud)).toEqual([]);
      expect(ebor(cloud)).toBe(12);
    },
  );

  it('fails without the network, never naming the key', async () => {
    const { service, http } = await setup(VAT_SELLER);
    const done = submit(service);
    await settle();
    // A network error has status 0, which the service does not pass on as an answer. It throws the
    // response's message instead, and that names the address.
    http.expectOne(PROD).error(new Event('error') as ProgressEvent);
    // Gives the error itself, or undefined if the submission succeeds, in which case the next
    // check fails.
    const failure = await done.then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toContain(PROD);
    expect(failure?.message).not.toContain(KEY);
  });

  it('refuses missing seller data before sending anything', async () => {
    const { service, http } = await setup({ ...VAT_SELLER, iban: '' });
    await expect(submit(service)).rejects.toThrow(MISSING_SELLER_DATA);
    // The document is made before delivery, so no request may have been opened.
    http.verify();
  });

  it('keeps an accepted e-invoice whose record fails to land, never reusing its number', async () => {
    const { service, http, cloud, store } = await setup(VAT_SELLER);
    // Refuses just the batch that carries record and counter, after the delivery has been
    // accepted.
    cloud.failWhen((operation) =>
      operation === 'batch' ? new CloudError('unavailable', 'offline') : undefined,
    );
    const first = submit(service);
    await settle();
    http.expectOne(PROD).flush('', { status: 200, statusText: 'OK' });
    expect((await first).bor).toBe(12); // the driver is told it was sent
    expect(invoices(cloud)).toEqual([]);
    expect(store.values.get(PENDING_EINVOICES_KEY)).toHaveLength(1);

    // The live `ebor` is still 12, but the waiting record holds that number, so the first free one
    // is 13.
    const second = submit(service);
    await settle();
    const request = http.expectOne(PROD);
    expect(request.request.body).toContain('13-MOVR-1');
    request.flush('', { status: 200, statusText: 'OK' });
    expect((await second).bor).toBe(13);

    // The app restarts while both still wait; the cloud is reachable again. They land as soon
    // as the driver is signed in, without waiting for a retry.
    cloud.failWhen(undefined);
    // Both records now come from the device store. The first app's retry timer plays no part,
    // since this case never advances the clock.
    const restarted = start(cloud, store);
    await restarted.auth.startWatchingUser(UID);
    await settle();
    expect(
      invoices(cloud)
        .map(([, data]) => data['bor'])
        .sort(),
    ).toEqual([12, 13]);
    // A batch writes at least its own number plus one, here 13 and 14, and never lowers the
    // counter, so it ends at 14.
    expect(ebor(cloud)).toBe(14);
    expect(store.values.has(PENDING_EINVOICES_KEY)).toBe(false);
  });

  it('numbers the next e-invoice past one just recorded while the live record still lags', async () => {
    const { service, http, auth } = await setup(VAT_SELLER);
    const first = submit(service);
    await settle();
    http.expectOne(PROD).flush('', { status: 200, statusText: 'OK' });
    expect((await first).bor).toBe(12);
    // A cloud that confirms the batch before the live record shows it (a transaction does so).
    auth.client.next({ ...auth.client.value!, ebor: 12 });
    // The live record says 12 and nothing waits on the device, so 13 can come only from the number
    // remembered as landed: max(12, 12 + 1).
    const second = submit(service);
    await settle();
    const request = http.expectOne(PROD);
    expect(request.request.body).toContain('13-MOVR-1');
    request.flush('', { status: 200, statusText: 'OK' });
    expect((await second).bor).toBe(13);
  });

  it('retries a waiting record after a while without a new submission', async () => {
    const { service, http, cloud } = await setup(VAT_SELLER);
    let failing = true;
    cloud.failWhen((operation) =>
      operation === 'batch' && failing ? new CloudError('unavailable', 'offline') : undefined,
    );
    const done = submit(service);
    await settle();
    http.expectOne(PROD).flush('', { status: 200, statusText: 'OK' });
    await done;
    failing = false;
    // The clock has stood still since the failed batch set the timer, so one millisecond short of
    // the delay nothing is written. The async form also lets the promises started by the timer
    // run.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(invoices(cloud)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(invoices(cloud)).toHaveLength(1);
    expect(ebor(cloud)).toBe(13);
  });
});
