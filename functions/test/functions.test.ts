/*
 * Calls the functions through the app's own cloud layer and checks their effects with operator
 * access, in the stored documents, or in the mails found in the outbox folder. Tests that need a
 * caller sign in a new driver, whose uid and e-mail keep its data apart from the others'. Every
 * device opened goes into one list, which is closed at the end along with the operator's app. The
 * partner-lock test differs: it calls refreshPartnerLock directly, so it need not wait for the
 * trigger.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { FirebaseCloud } from '../../src/app/platform/cloud/firebase/firebase-cloud';
import { refreshPartnerLock } from '../src/partner-locks';
import { EMULATORS, closeOperator, emulatedCloud, operatorDb, signedInDriver } from './emulators';

const opened: FirebaseCloud[] = [];
/**
 * The comma expression notes the device's cloud for closing and then returns the device itself, so
 * a call can be wrapped in place.
 */
const track = <T extends { cloud: FirebaseCloud }>(device: T): T => (
  opened.push(device.cloud),
  device
);

describe.skipIf(!EMULATORS)('callable functions on the emulators', () => {
  afterAll(async () => {
    await Promise.all(opened.map((cloud) => cloud.close()));
    await closeOperator();
  });

  it('refuse a call without a signed-in caller', async () => {
    const cloud = emulatedCloud();
    opened.push(cloud);
    // An empty payload is enough: callerOf runs before the payload is looked at, so the missing
    // sign-in is what gets reported.
    for (const name of ['create', 'reference', 'excelReceipts', 'adminReceipts', 'ereceipts']) {
      await expect(cloud.call(name, {}), name).rejects.toMatchObject({ code: 'unauthenticated' });
    }
  });

  it("create makes the caller's own record once, from the account's e-mail", async () => {
    const { cloud, uid, email } = track(await signedInDriver());
    // The id in the payload is not the caller's uid. The refusal comes before the transaction, so
    // no mark is left and the next call can still create the record.
    await expect(
      cloud.call('create', { client: { id: 'someone-else', email } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await cloud.call('create', { client: { id: uid, email: 'forged@x.hr' } });
    const record = await cloud.getDoc(`clients/${uid}`);
    expect(record.data).toEqual({ id: uid, email });
    // A second call leaves the existing record as it is.
    await operatorDb().doc(`clients/${uid}`).update({ name: 'Taksi Horvat' });
    // The transaction returns early when the record exists, so the name added by the operator
    // survives.
    await cloud.call('create', { client: { id: uid, email } });
    expect((await cloud.getDoc(`clients/${uid}`)).data).toEqual({
      id: uid,
      email,
      name: 'Taksi Horvat',
    });
    // A record the operator removed is not made again.
    await operatorDb().doc(`clients/${uid}`).delete();
    // The record is gone but the mark in accounts still says clientCreated, which makes the
    // transaction refuse. Both assertions below await this one call.
    const again = cloud.call('create', { client: { id: uid, email } });
    await expect(again).rejects.toBeInstanceOf(CloudError);
    await expect(again).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reference records the code with the caller as its source', async () => {
    const { cloud, email } = track(await signedInDriver());
    // The code is stored without its surrounding spaces, and the source x is ignored in favour of
    // the account's e-mail, by which the query below finds the entry.
    await cloud.call('reference', { email: 'friend@movera.hr', reference: ' KOD1 ', source: 'x' });
    const found = await operatorDb().collection('referrals').where('source', '==', email).get();
    expect(found.docs.map((doc) => doc.get('code'))).toEqual(['KOD1']);
  });

  it('excelReceipts mails a workbook of the listed receipts as stored', async () => {
    const { cloud, uid, email } = track(await signedInDriver());
    await cloud.call('create', { client: { id: uid, email } });
    const db = operatorDb();
    await db.doc(`clients/${uid}/receipts/r1`).set({
      bor: 1,
      opp: 'P1',
      onu: '1',
      price: 12.5,
      date: '2025-03-10T10:00:00.000Z',
      cash: true,
      fiscalized: true,
      jir: 'j',
      zki: 'z',
    });
    // The price 999 is ignored and the id without a document is skipped, which leaves one receipt
    // and the stored total of 12.5.
    const sent = await cloud.call<{ sent: boolean; count: number; total: number }>(
      'excelReceipts',
      {
        receipts: [{ id: 'r1', price: 999 }, { id: 'missing' }],
      },
    );
    expect(sent).toMatchObject({ sent: true, count: 1, total: 12.5 });
    const outbox = process.env['MOVERA_OUTBOX_DIR'] as string;
    // The last folder by name is taken as the newest mail, so the names must sort in order of time
    // and no other mail may arrive in between.
    const folders = (await readdir(outbox)).sort();
    const entry = JSON.parse(
      await readFile(join(outbox, folders.at(-1) as string, 'mail.json'), 'utf8'),
    );
    expect(entry.to).toBe(email);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(join(outbox, folders.at(-1) as string, entry.attachments[0]));
    // Flattening the rows also drops the empty slots of ExcelJS's arrays, which count from 1;
    // cells are compared as text.
    const cells = book.worksheets[0].getSheetValues().flat().map(String);
    expect(cells).toContain('12.5');
    expect(cells).not.toContain('999');
  });

  it("ereceipts mails the report of the period read from the driver's own e-invoices", async () => {
    const { cloud, uid, email } = track(await signedInDriver());
    await cloud.call('create', { client: { id: uid, email } });
    const db = operatorDb();
    // The function filters by Timestamp, and a Firestore range filter matches only values of the
    // same type, so a date stored as a string would not be found.
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    await db.collection(`clients/${uid}/eInvoices`).add({
      bor: 3,
      onu: '1',
      name: 'Firma d.o.o.',
      oib: '12345678903',
      price: 40,
      date: at('2025-03-10T09:00:00Z'),
    });
    // This one is dated after the end of the period; were it included, the result would be 2
    // invoices and 139 instead of 1 and 40.
    await db.collection(`clients/${uid}/eInvoices`).add({
      bor: 4,
      onu: '1',
      name: 'Kasnija d.o.o.',
      oib: '12345678903',
      price: 99,
      date: at('2025-04-10T09:00:00Z'),
    });
    const sent = await cloud.call<{ count: number; total: number }>('ereceipts', {
      client: { email: 'forged@x.hr' },
      from: '2025-03-01T00:00:00.000Z',
      to: '2025-03-31T23:59:59.999Z',
    });
    expect(sent).toMatchObject({ sent: true, count: 1, total: 40 });
    const outbox = process.env['MOVERA_OUTBOX_DIR'] as string;
    const entries = await Promise.all(
      (await readdir(outbox)).map(async (folder) =>
        JSON.parse(await readFile(join(outbox, folder, 'mail.json'), 'utf8')),
      ),
    );
    // The mail is picked by subject and recipient, so other mails in the outbox do not matter; the
    // driver's address is new, so exactly one must match.
    expect(
      entries.filter(
        (entry) => entry.subject === 'Izvješće o poslanim eRačunima' && entry.to === email,
      ),
    ).toHaveLength(1);
  });

  it('keeps the partner-lock index: the first partner by id for an OIB decides', async () => {
    const db = operatorDb();
    // A 9 and the first ten digits of the time in milliseconds: 1741600000000 gives 91741600000,
    // so the value changes every second.
    const oib = `9${Date.now()}`.slice(0, 11);
    const locked = () =>
      db
        .doc(`partnerLocks/${oib}`)
        .get()
        .then((doc) => doc.exists);
    await db.doc(`partners/b-${oib}`).set({ oib, locked: true });
    await refreshPartnerLock(db, oib);
    expect(await locked()).toBe(true);
    // The id starting with a sorts before the one starting with b, so this unlocked partner now
    // decides and the index entry is deleted, although the other partner is still locked.
    await db.doc(`partners/a-${oib}`).set({ oib, locked: false });
    await refreshPartnerLock(db, oib);
    expect(await locked()).toBe(false);
  });
});
