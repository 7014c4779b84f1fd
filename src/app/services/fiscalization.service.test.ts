/*
 * Exercises FiscalizationService against an in-memory cloud, fake dialogs, a given id source and
 * Angular's HTTP testing backend. `setup` stores a driver record, starts watching it through
 * AuthenticationService and returns the service with handles on what it writes. The tests then
 * follow a ride: its note is written, receipts are numbered from the driver's counter and coded
 * with the certificate, a receipt is posted to the relay, the answer lands on receipt and note,
 * and receipts still waiting are reported. Failures are injected per cloud operation, and
 * snapshots of the store show what stayed untouched.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD, CloudError } from '../platform/cloud';
import { rootInjector } from '../testing/root-injector';
import { MemoryCloud } from '../testing/memory-cloud';
import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord, RideNote } from '@movera/core/records/receipt.record';
import { RideDataRecord } from '@movera/core/records/ride-data.record';
import { AuthenticationService } from './authentication.service.common';
import { UnfiscalizedDialog } from '../dialogs/unfiscalized/unfiscalized.dialog';
import { DialogService } from './dialog.service.common';
import { FiscalizationService, NEW_ID, RELAY_SETTINGS } from './fiscalization.service';
import { CertificateError } from '@movera/core/zki/certificate';
import { protectiveCode } from '@movera/core/zki/protective-code';

const UID = 'u1';
/**
 * A real PKCS#12 container, held as base64 like the one in a client record, because the protective
 * code is computed with it and not faked. It has to match the password below.
 */
const CERTIFICATE = readFileSync(
  join(__dirname, '../../../core/src/zki/fixtures/shrouded.p12'),
).toString('base64');
const PASSWORD = 'fiskal-test';

/**
 * The `bors` key is `opp/onu`, so receipts of this driver use 'POSL1/2', whose value 7 is the next
 * number to hand out. 'OLD/1' is there to show that the counter of another premise stays as it is.
 */
const CLIENT: ClientRecord = {
  id: UID,
  name: 'Taksi Horvat',
  address: 'Ilica 1, Zagreb',
  oib: '12345678903',
  operatorName: 'Ivan Horvat',
  operatorOib: '98765432106',
  opp: 'POSL1',
  onu: '2',
  certificate: CERTIFICATE,
  key: PASSWORD,
  bors: { 'POSL1/2': 7, 'OLD/1': 40 },
  printable: true,
  fiscalizable: true,
};

const RIDE_DATA = { date: '2025-01-15T09:00:00.000Z' } as RideDataRecord;

/** A stand-in id source that hands out the given ids, then random-looking fresh ones. */
function ids(...given: string[]): () => string {
  // Given ids are used up in order. After them come ids of 20 characters, "fresh" and a counter
  // padded to 15 digits, so a test can tell by the prefix that an id was not one of its own.
  let fresh = 0;
  return () => given.shift() ?? `fresh${String(++fresh).padStart(15, '0')}`;
}

/** Records the dialogs opened; `close` emits `closed` of the last one. */
function fakeDialogs() {
  // The result mirrors the one path the tests need from a dialog, `dialog.closed`. The same
  // subject is kept in `opened`, so a test decides when the dialog closes.
  const opened: { kind: unknown; fields: unknown; closed: Subject<void> }[] = [];
  const service = {
    add: (kind: unknown, fields: unknown) => {
      const closed = new Subject<void>();
      opened.push({ kind, fields, closed });
      return { dialog: { closed } };
    },
  };
  return { opened, service };
}

/**
 * The default `ids()` is evaluated on each call, so the fresh counter starts again for each test.
 * The driver record must be in the cloud before the watch starts, and the watch is awaited so that
 * the service finds the client when a test calls it.
 */
async function setup(client: ClientRecord = CLIENT, newId: () => string = ids()) {
  const cloud = new MemoryCloud();
  const dialogs = fakeDialogs();
  // Stored as a copy, so that the shared CLIENT constant is not the object held by the cloud.
  cloud.put(`clients/${UID}`, { ...client });
  const injector = rootInjector([
    { provide: CLOUD, useValue: cloud },
    { provide: NEW_ID, useValue: newId },
    { provide: RELAY_SETTINGS, useValue: { url: 'https://relay.test', code: 'a&b c' } },
    provideHttpClient(withFetch()),
    provideHttpClientTesting(),
    { provide: DialogService, useValue: dialogs.service },
  ]);
  const auth = injector.get(AuthenticationService);
  await auth.startWatchingUser(UID);
  return {
    cloud,
    auth,
    dialogs: dialogs.opened,
    service: injector.get(FiscalizationService),
    http: injector.get(HttpTestingController),
    // A new Map freezes which documents exist at this moment, so comparing two of them shows
    // documents added, removed or replaced in between. The document objects themselves are shared,
    // not cloned.
    stored: () => new Map(cloud.documents),
    storedReceipt: (id: string) =>
      cloud.documents.get(`clients/${UID}/receipts/${id}`) as unknown as ReceiptRecord,
    note: (id: string) => cloud.documents.get(`clients/${UID}/rides/${id}`) as unknown as RideNote,
  };
}

const originalZone = process.env['TZ'];
beforeEach(() => {
  process.env['TZ'] = 'Europe/Zagreb';
  // Only Date is faked. Promises, timers and setImmediate keep running for real, which `sent`
  // below depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Zagreb is one hour ahead of UTC in January. The records below carry
  // '2025-01-15T09:05:07.000Z', so their dates are local wall-clock time written with a Z, not the
  // UTC instant 08:05:07.
  vi.setSystemTime(new Date('2025-01-15T08:05:07.000Z')); // 09:05:07 in Zagreb
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  process.env['TZ'] = originalZone;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('answers about the driver', () => {
  it('reads fiscalizable, printable and eracun, absent as false', async () => {
    const { service, cloud } = await setup();
    expect([service.isValid(), service.isPrintable(), service.is2Valid()]).toEqual([
      true,
      true,
      false,
    ]);
    // Replaces the whole record, so the two flags that were true are now absent and must read as
    // false. The answers follow the watched record without a new sign-in.
    cloud.put(`clients/${UID}`, { id: UID, eracun: true });
    expect([service.isValid(), service.isPrintable(), service.is2Valid()]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('noteRide', () => {
  it('writes the note with empty addresses as "" and no tariff when the ride had none', async () => {
    const { service, note } = await setup(CLIENT, ids('ride0000000000000001'));
    const id = service.noteRide(
      5.2,
      600,
      13,
      1000,
      2000,
      30,
      null,
      undefined,
      '',
      false,
      RIDE_DATA,
    );
    expect(id).toBe('ride0000000000000001');
    // noteRide hands back the identifier at once and does not return a promise for the write, so
    // the test yields one microtask turn before it reads the note.
    await Promise.resolve();
    expect(note(id)).toEqual({
      id,
      distance: 5.2,
      time: 600,
      price: 13,
      date: '2025-01-15T09:05:07.000Z',
      start: 1000,
      end: 2000,
      wait: 30,
      startaddress: '',
      endaddress: '',
      deal: false,
      data: RIDE_DATA,
    });
  });

  it('returns the identifier even when the write fails', async () => {
    const { service, cloud, stored } = await setup();
    // Set after `setup`, so only the note's own write fails. The driver still gets an identifier,
    // which later steps can use, while the store stays as it was.
    cloud.failWhen((operation) =>
      operation === 'setDoc' ? new CloudError('unavailable') : undefined,
    );
    const before = stored();
    expect(service.noteRide(1, 1, 1, 1, 1, 0, null, 'A', 'B', true, RIDE_DATA)).toMatch(/^fresh/);
    await Promise.resolve();
    expect(stored()).toEqual(before);
  });
});

describe('createId', () => {
  it('skips identifiers that a receipt has, and gives up after nine', async () => {
    const taken = Array.from({ length: 9 }, (_, index) => `taken${index}`);
    // The first call uses up the nine taken ids and rejects without asking for a tenth. 'free' is
    // therefore still in the source, and the second call gets it on its first try.
    const { service, cloud } = await setup(CLIENT, ids(...taken, 'free'));
    for (const id of taken) cloud.put(`clients/${UID}/receipts/${id}`, { id });
    await expect(service.createId()).rejects.toThrow(/9 tries/);
    expect(
      vi.mocked(console.warn).mock.calls.filter(([text]) => text === 'DUPLICATE ID ATTEMPTED'),
    ).toHaveLength(9);
    await expect(service.createId()).resolves.toBe('free');
  });
});

describe('createReceipts', () => {
  // Counter 7 and a count of 3 give the numbers 7, 8 and 9, and the counter moves to 10, the next
  // free one. The price is per receipt: 13 is stored on the receipt as it is, not divided by the
  // count.
  it('stores receipts 7, 8 and 9 in one batch and leaves 10 for the premise key', async () => {
    const { service, cloud, storedReceipt, auth } = await setup();
    const batch = vi.spyOn(cloud, 'batch');
    const receipts = await service.createReceipts(13, true, 5.2, 600, 3, '', null, false);
    expect(batch).toHaveBeenCalledOnce();
    expect(receipts.map((one) => one.bor)).toEqual([7, 8, 9]);
    expect(new Set(receipts.map((one) => one.id)).size).toBe(3);
    for (const one of receipts) expect(storedReceipt(one.id)).toEqual(one);
    expect(auth.client.value?.bors).toEqual({ 'POSL1/2': 10, 'OLD/1': 40 });
    // The whole record is compared, so a field added to receipts must be added here too. The
    // expected code is computed by the same function from the local date, number, premise, device
    // and price, which ties it to the values actually stored.
    expect(receipts[0]).toEqual({
      name: 'Taksi Horvat',
      address: 'Ilica 1, Zagreb',
      oib: '12345678903',
      bor: 7,
      opp: 'POSL1',
      onu: '2',
      operatorName: 'Ivan Horvat',
      operatorOib: '98765432106',
      pdv: false,
      fiscalized: false,
      cash: true,
      distance: 5.2,
      time: 600,
      test: false,
      v2: true,
      datestamp: '2025/01/15',
      id: receipts[0].id,
      date: '2025-01-15T09:05:07.000Z',
      price: 13,
      clientId: UID,
      virman: false,
      zki: await protectiveCode(
        '12345678903',
        '2025-01-15T09:05:07.000Z',
        7,
        'POSL1',
        '2',
        13,
        CERTIFICATE,
        PASSWORD,
      ),
    });
  });

  it("links the single receipt of a ride to the ride's note; new identifiers touch no note", async () => {
    const { service, note, storedReceipt } = await setup(CLIENT, ids('ride0000000000000001'));
    const id = service.noteRide(5, 600, 13, 1, 2, 0, null, '', '', false, RIDE_DATA);
    // The note has to be in the store before the receipt is made, because the receipt updates the
    // note under the same identifier.
    await Promise.resolve();
    const [single] = await service.createReceipts(13, false, 5, 600, 1, id, null, false);
    expect(single.id).toBe(id);
    expect(note(id)).toMatchObject({ receipt: true, bor: 7, onu: '2', opp: 'POSL1' });
    // An empty identifier asks for new ones. These receipts take 8 and 9, and the ride's note goes
    // on naming receipt 7.
    const parts = await service.createReceipts(6.5, true, 5, 600, 2, '', null, false);
    expect(parts.map((one) => one.bor)).toEqual([8, 9]);
    expect(parts.every((one) => storedReceipt(one.id) && one.id !== id)).toBe(true);
    expect(note(id).bor).toBe(7);
  });

  it('starts at 1 without a counter and carries pdv, test and the R1 customer', async () => {
    // With no `bors` at all the numbering begins at 1, and two receipts leave a new entry 'NOVI/2'
    // at 3. The key is built from the changed premise and the unchanged device.
    const client = { ...CLIENT, bors: undefined, pdv: true, test: true, opp: 'NOVI' };
    const { service, auth } = await setup(client);
    // The address is empty, so the receipt's address is put together from street, city and
    // postcode: 'Savska 5', 'Zagreb' and '10000' become 'Savska 5 Zagreb 10000'.
    const customer = {
      name: 'Firma d.o.o.',
      address: '',
      street: 'Savska 5',
      city: 'Zagreb',
      postcode: '10000',
      oib: '11111111119',
    };
    const receipts = await service.createReceipts(20, false, 3, 300, 2, '', customer, false);
    expect(receipts.map((one) => [one.bor, one.pdv, one.test, one.r1])).toEqual([
      [
        1,
        true,
        true,
        { name: 'Firma d.o.o.', address: 'Savska 5 Zagreb 10000', oib: '11111111119' },
      ],
      [
        2,
        true,
        true,
        { name: 'Firma d.o.o.', address: 'Savska 5 Zagreb 10000', oib: '11111111119' },
      ],
    ]);
    expect(auth.client.value?.bors).toEqual({ 'NOVI/2': 3 });
  });

  // Each row holds the title, the client, the cloud operation that fails, if any, and the expected
  // error class. The certificate rows fail without any cloud fault. In the first, the base64 text
  // is cut to 900 characters, so the container is incomplete.
  it.each([
    [
      'a damaged certificate',
      { ...CLIENT, certificate: CERTIFICATE.slice(0, 900) },
      undefined,
      CertificateError,
    ],
    ['a wrong password', { ...CLIENT, key: 'wrong' }, undefined, CertificateError],
    ['no certificate', { ...CLIENT, certificate: undefined }, undefined, CertificateError],
    ['a failed ride-note read', CLIENT, 'getDoc', CloudError],
    ['a failed commit', CLIENT, 'batch', CloudError],
  ] as const)('stores nothing and keeps the counter after %s', async (_, client, failing, kind) => {
    const { service, cloud, stored, auth } = await setup(client);
    // Armed after `setup`, which needs the cloud to work, and before the snapshot, which reads the
    // document map directly and is not affected.
    if (failing)
      cloud.failWhen((operation) =>
        operation === failing ? new CloudError('unavailable') : undefined,
      );
    const before = stored();
    await expect(
      service.createReceipts(13, true, 5, 600, 3, '', null, false),
    ).rejects.toBeInstanceOf(kind);
    expect(stored()).toEqual(before);
    // The counter is checked on the watched client as well as in the store. Had it moved on
    // without stored receipts, the next receipt would leave a gap in the numbers.
    expect(auth.client.value?.bors?.['POSL1/2']).toBe(client.bors?.['POSL1/2']);
    cloud.failWhen(undefined);
  });

  // Numbers given to receipts that were never committed are free again: the first attempt would
  // have used 7 and 8, and the second gets exactly these.
  it('numbers the next attempt from the stored counter after a failed commit', async () => {
    const { service, cloud } = await setup();
    cloud.failWhen((operation) =>
      operation === 'batch' ? new CloudError('unavailable') : undefined,
    );
    await expect(service.createReceipts(13, true, 5, 600, 2, '', null, false)).rejects.toThrow();
    cloud.failWhen(undefined);
    const receipts = await service.createReceipts(13, true, 5, 600, 2, '', null, false);
    expect(receipts.map((one) => one.bor)).toEqual([7, 8]);
  });

  it('refuses a count that is not a whole number of at least one', async () => {
    const { service, stored } = await setup();
    const before = stored();
    // Covers too small, negative, fractional and not-a-number counts. NaN needs its own case
    // because a plain `count < 1` is false for it.
    for (const count of [0, -1, 1.5, Number.NaN]) {
      await expect(
        service.createReceipts(13, true, 5, 600, count, '', null, false),
      ).rejects.toThrow(/count/);
    }
    expect(stored()).toEqual(before);
  });
});

describe('fiscalizeReceipt', () => {
  // Makes a ride note and its single receipt under one identifier, so a test can follow the effect
  // of an answer on both documents. `r1` adds a customer to the receipt.
  async function stored(client: ClientRecord = CLIENT, r1 = false) {
    const context = await setup(client, ids('ride0000000000000001'));
    const id = context.service.noteRide(5, 600, 13, 1, 2, 0, null, '', '', false, RIDE_DATA);
    await Promise.resolve();
    const customer = r1 ? { name: 'Firma', address: 'Savska 5', oib: '11111111119' } : null;
    const [receipt] = await context.service.createReceipts(
      13,
      true,
      5,
      600,
      1,
      id,
      customer,
      false,
    );
    return { ...context, id, receipt };
  }

  /** Lets the request reach the testing backend (the fetch backend starts it a tick later). */
  const sent = () => new Promise((resolve) => setImmediate(resolve));

  it('posts the receipt key by key and records the answer on the receipt and its ride note', async () => {
    const {
      service,
      http,
      receipt: inHand,
      receipt: { id },
      note,
      storedReceipt,
    } = await stored();
    const done = service.fiscalizeReceipt(inHand);
    await sent();
    // The relay code 'a&b c' contains characters with a meaning in a query string. It must arrive
    // encoded as 'a%26b%20c', or the part after '&' would be read as another parameter.
    const request = http.expectOne('https://relay.test/api/fiscalize?code=a%26b%20c');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    const body = request.request.body as Record<string, unknown>;
    // Object.keys gives the keys in the order they were added, so this fixes the order of the body
    // as well as its content. There is no 'test' key, because this client record has none.
    expect(Object.keys(body)).toEqual([
      'id',
      'bor',
      'opp',
      'onu',
      'date',
      'oib',
      'operatorOib',
      'pdv',
      'price',
      'after',
      'cash',
      'key',
      'certificate',
      'v2',
      'r1',
    ]);
    expect(body).toMatchObject({
      id,
      bor: 7,
      after: false,
      key: PASSWORD,
      certificate: CERTIFICATE,
      v2: true,
      r1: false,
    });
    // The answer carries its own protective code, 32 times 'f', which differs from the one
    // computed locally. The stored receipt must end up with the relay's code.
    request.flush(
      JSON.stringify({ jir: 'a1b2c3d4-0000-4000-8000-000000000001', zki: 'f'.repeat(32) }),
    );
    const result = await done;
    // The receipt passed in is updated in place and returned, so the caller's reference already
    // shows the result.
    expect(result).toBe(inHand);
    expect(storedReceipt(id)).toMatchObject({
      fiscalized: true,
      jir: 'a1b2c3d4-0000-4000-8000-000000000001',
      zki: 'f'.repeat(32),
      bor: 7,
    });
    expect(note(id).fiscalized).toBe(true);
  });

  it('sends test when the client record has it, and the customer for an R1 receipt', async () => {
    // `test` is false here and is still sent: what counts is that the record has the field, not
    // its value. The second argument of fiscalizeReceipt becomes `after`, and the customer's OIB
    // goes last as 'primateljOib'.
    const { service, http, receipt } = await stored({ ...CLIENT, test: false }, true);
    const done = service.fiscalizeReceipt(receipt, true);
    await sent();
    const request = http.expectOne(() => true);
    const body = request.request.body as Record<string, unknown>;
    expect(Object.keys(body).slice(-4)).toEqual(['v2', 'test', 'r1', 'primateljOib']);
    expect(body).toMatchObject({ after: true, test: false, r1: true, primateljOib: '11111111119' });
    request.flush('{"jir":"j","zki":"z"}');
    await done;
  });

  // Each answer breaks one condition. The first has a complete body with status 500, so a good
  // body alone is not enough; the third has a good status but no `jir`.
  it.each([
    [
      'a failure status',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('{"jir":"j","zki":"z"}', { status: 500, statusText: 'Error' }),
    ],
    [
      'a body that is not JSON',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
    ],
    [
      'an answer without a JIR',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('{"zki":"z"}'),
    ],
    [
      'no connection',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.error(new Event('error') as ProgressEvent, { status: 0 }),
    ],
  ])('fails on %s and leaves the receipt unfiscalized', async (_, answer) => {
    const { service, http, receipt, id, note, storedReceipt } = await stored();
    // A copy is needed, because a successful call changes the receipt object itself and a second
    // reference would change along with it.
    const before = { ...receipt };
    const done = service.fiscalizeReceipt(receipt);
    await sent();
    answer(http.expectOne(() => true));
    await expect(done).rejects.toThrow(/fiscalization relay/);
    expect(receipt).toEqual(before);
    expect(storedReceipt(id).fiscalized).toBe(false);
    // The note gets its `fiscalized` field only with a successful answer, so here it is absent,
    // while the receipt was created with false.
    expect(note(id).fiscalized).toBeUndefined();
  });

  it('fails when the store update fails, the receipt in hand holding the answer', async () => {
    const { service, http, receipt, id, cloud, storedReceipt } = await stored();
    // Only updateDoc fails, and only once the receipt exists. The relay has answered by then, so
    // the receipt in hand keeps `jir` and `zki` although the call rejects and the stored copy
    // still says unfiscalized.
    cloud.failWhen((operation) =>
      operation === 'updateDoc' ? new CloudError('unavailable') : undefined,
    );
    const done = service.fiscalizeReceipt(receipt);
    await sent();
    http.expectOne(() => true).flush('{"jir":"j","zki":"z"}');
    await expect(done).rejects.toBeInstanceOf(CloudError);
    expect(receipt).toMatchObject({ jir: 'j', zki: 'z', fiscalized: true });
    expect(storedReceipt(id).fiscalized).toBe(false);
  });
});

describe('findBacklog', () => {
  // The defaults describe a receipt that still waits. `fields` is spread last, so a test can
  // override one of them to take the receipt out of the backlog.
  function put(cloud: MemoryCloud, id: string, fields: Partial<ReceiptRecord>) {
    cloud.put(`clients/${UID}/receipts/${id}`, {
      id,
      opp: 'POSL1',
      onu: '2',
      fiscalized: false,
      virman: false,
      ...fields,
    });
  }

  it("reports this year's unfiscalized receipts after the cutoff, not bank transfers", async () => {
    // The cutoff day itself is excluded, which drops 'd'. 'e' is from last year, 'f' is a bank
    // transfer and 'g' is already fiscalized, so a, b and c remain. Dates written as
    // year/month/day with leading zeros sort as text in calendar order.
    const { service, cloud } = await setup({ ...CLIENT, unfiscalized_cutoff: '2025/01/10' });
    put(cloud, 'a', { bor: 7, datestamp: '2025/01/11' });
    put(cloud, 'b', { bor: 8, datestamp: '2025/01/12' });
    put(cloud, 'c', { bor: 9, datestamp: '2025/01/14' });
    put(cloud, 'd', { bor: 5, datestamp: '2025/01/10' });
    put(cloud, 'e', { bor: 4, datestamp: '2024/12/31' });
    put(cloud, 'f', { bor: 10, datestamp: '2025/01/14', virman: true });
    put(cloud, 'g', { bor: 11, datestamp: '2025/01/14', fiscalized: true });
    expect(await service.findBacklog()).toEqual({
      number: 3,
      receipts: '7/POSL1/2, 8/POSL1/2, 9/POSL1/2',
    });
  });

  it('is empty when nothing waits or the receipts cannot be read', async () => {
    const { service, cloud } = await setup();
    expect(await service.findBacklog()).toBeNull();
    // With a waiting receipt in the store, the second null can come only from the failed query. A
    // failed read gives the same answer as an empty backlog and does not reject.
    put(cloud, 'a', { bor: 7, datestamp: '2025/01/11' });
    cloud.failWhen((operation) =>
      operation === 'query' ? new CloudError('unavailable') : undefined,
    );
    expect(await service.findBacklog()).toBeNull();
  });
});

describe('checkUnfiscalizedReceipts', () => {
  it('warns with the count and the list while the map takes no taps', async () => {
    const { service, cloud, dialogs } = await setup();
    for (const bor of [7, 8, 9]) {
      cloud.put(`clients/${UID}/receipts/r${bor}`, {
        id: `r${bor}`,
        bor,
        opp: 'POSL1',
        onu: '2',
        datestamp: '2025/01/14',
        fiscalized: false,
        virman: false,
      });
    }
    const taps: boolean[] = [];
    // The map is passed as an object with just `setInteractive`, and the list records each switch
    // in order. The call resolves while the dialog is still open, so taps are off at this point
    // and come back only when `closed` emits.
    await service.checkUnfiscalizedReceipts({ setInteractive: (on) => taps.push(on) });
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].kind).toBe(UnfiscalizedDialog);
    expect(dialogs[0].fields).toEqual({ number: 3, receipts: '7/POSL1/2, 8/POSL1/2, 9/POSL1/2' });
    expect(taps).toEqual([false]);
    dialogs[0].closed.next();
    expect(taps).toEqual([false, true]);
  });

  it('opens nothing when no receipt waits', async () => {
    const { service, dialogs } = await setup();
    const taps: boolean[] = [];
    await service.checkUnfiscalizedReceipts({ setInteractive: (on) => taps.push(on) });
    // The map must not be switched off here, since there would be no dialog whose closing switches
    // it on again.
    expect([dialogs.length, taps.length]).toEqual([0, 0]);
  });
});
