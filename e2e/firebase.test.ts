/*
 * Runs one ride from sign-in to the stored receipt, then measures what the sign-in page loads. The
 * driver is prepared outside the browser: his record is read from the serving stack's SQLite file
 * and written to Firestore under the uid the Auth emulator gave him, which has to happen before he
 * signs in. The ride test then reads and changes Firestore through an admin client beside the
 * page, comparing what is stored with what is shown.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { join } from 'node:path';
import { FIREBASE_PORT } from '../playwright.config';
import { DEMO_EMAIL, DEMO_PASSWORD, e2eDataDir } from './demo-account';

/**
 * The Firebase build of the app in Chromium against the emulators: sign-in on the Auth
 * emulator, the live client record and the receipts in Firestore under the project's rules.
 * The stack that serves it keeps the relay and the CIS simulator, so the receipts fiscalize.
 */

const AUTH = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
/**
 * The emulators keep data apart by project, so this must be the project the served app uses;
 * otherwise the admin client would look into an empty database.
 */
const PROJECT = process.env['MOVERA_FIREBASE_PROJECT'] ?? 'demo-movera';
const BASE = `http://localhost:${FIREBASE_PORT}`;
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

// Called outside a test, this skips the whole file. firebase-admin reads FIRESTORE_EMULATOR_HOST
// by itself and would turn to the real service if it were unset.
test.skip(
  !AUTH || !process.env['FIRESTORE_EMULATOR_HOST'],
  'needs the Firebase emulators: run through scripts/with-firebase-emulators.mjs (npm test does)',
);

/** The demo driver's record as the serving stack made it (fiscal data, certificate, printer). */
function demoRecord(): Record<string, unknown> {
  // Opened read-only, as the file belongs to the serving stack.
  const db = new Database(join(e2eDataDir(FIREBASE_PORT), 'movera.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { path: string; data: string }>(
        "SELECT path, data FROM documents WHERE parent = 'clients'",
      )
      .all();
    // The e-mail is inside the JSON text and is not selected as a column, so the rows are parsed
    // before the search.
    const found = rows
      .map((row) => JSON.parse(row.data) as Record<string, unknown>)
      .find((data) => data['email'] === DEMO_EMAIL);
    if (!found) throw new Error('the serving stack has no demo record');
    return found;
  } finally {
    db.close();
  }
}

/** The same driver as an account of the Auth emulator, with his record in Firestore. */
async function firebaseDriver(): Promise<string> {
  const signUp = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, returnSecureToken: true }),
    },
  );
  const answer = (await signUp.json()) as { localId?: string; error?: { message: string } };
  let uid = answer.localId;
  // On a repeated run the account is already there; signing in with the same password then yields
  // its uid.
  if (!uid && answer.error?.message === 'EMAIL_EXISTS') {
    const signIn = await fetch(
      `http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      },
    );
    uid = ((await signIn.json()) as { localId?: string }).localId;
  }
  if (!uid) throw new Error(`no account on the Auth emulator: ${JSON.stringify(answer)}`);
  // Fields after the spread win: `id` becomes the emulator's uid instead of the copied one, and
  // `bors` starts empty, on which the check for a single counter at the end of the ride relies.
  const record = { ...demoRecord(), id: uid, alert: true, bors: {} };
  await firestore().doc(`clients/${uid}`).set(record);
  return uid;
}

let admin: ReturnType<typeof getFirestore> | undefined;
function firestore() {
  // Made on first use and then shared, so the named app is initialised once. An admin client is
  // not bound by the security rules; the page is.
  admin ??= getFirestore(initializeApp({ projectId: PROJECT }, 'e2e-operator'));
  return admin;
}

test('a ride on the Firebase build: signed in, receipts stored in Firestore and fiscalized', async ({
  page,
}) => {
  const uid = await firebaseDriver();
  // Permission and position are set before the page opens, so the ride finds a position when it
  // starts.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(ZAGREB);
  await page.goto(`${BASE}/login`);
  await page.locator('ion-input[formcontrolname="email"] input').fill(DEMO_EMAIL);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);

  // Sign-in wrote the app's version into the record; the live record brings a change made
  // in the cloud to the screen.
  await expect
    .poll(async () => (await firestore().doc(`clients/${uid}`).get()).get('version'))
    .toBe('25.1.0');
  await page.getByRole('button', { name: 'Izbornik' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('button', { name: 'TARIFE' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'eRAČUNI' })).toHaveCount(0);
  // Changed with the menu open and without a reload, so the button can appear only if the page
  // follows the live record.
  await firestore().doc(`clients/${uid}`).update({ eracun: true });
  await expect(menu.getByRole('button', { name: 'eRAČUNI' })).toBeVisible();
  await menu.getByRole('button', { name: 'TAKSI' }).click();
  await expect(menu).not.toBeVisible();

  await page.getByTestId('deal').click();
  await page.getByRole('textbox', { name: 'Cijena' }).fill('12.50');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await page.getByTestId('start-ride').click();
  await page.getByTestId('stop-ride').click();
  const finish = page.locator('app-finish-dialog');
  await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
  // Waiting for this notice comes first because the receipts below are read once, without polling.
  await expect(finish.getByTestId('finish-notice')).toHaveText('Računi su fiskalizirani');

  const receipts = await firestore().collection(`clients/${uid}/receipts`).get();
  // Replacing the client document does not delete its receipts subcollection, so a count of one
  // needs an emulator with no earlier receipts for this driver.
  expect(receipts.docs).toHaveLength(1);
  expect(receipts.docs[0].data()).toMatchObject({ price: 12.5, fiscalized: true });
  expect(receipts.docs[0].get('jir')).toMatch(/^[0-9a-f-]{36}$/);
  const client = await firestore().doc(`clients/${uid}`).get();
  // The map holds the next number: a receipt numbered 1 must leave exactly one entry, with the
  // value 2.
  expect(Object.values(client.get('bors') as Record<string, number>)).toEqual([
    (receipts.docs[0].get('bor') as number) + 1,
  ]);

  // The receipts screen lists it from Firestore.
  await finish.getByRole('button', { name: 'Zatvori' }).click();
  const question = page.locator('app-question-dialog');
  // The question may or may not come; `isVisible` answers at once without waiting, and "Da" is
  // pressed only when the dialog is there.
  if (await question.isVisible().catch(() => false)) {
    await question.getByRole('button', { name: 'Da' }).click();
  }
  await expect(finish).toHaveCount(0);
  await page.getByRole('button', { name: 'Izbornik' }).click();
  // `exact` is needed because "eRAČUNI", now in the menu as well, contains the same word.
  await menu.getByRole('button', { name: 'RAČUNI', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/receipts$/);
  await expect(page.locator('ion-card.receipt')).toHaveCount(1);
  await expect(page.locator('ion-card.receipt')).toContainText(/Iznos: ?12\.50? /);
});

test('the sign-in screen of the Firebase build loads in under 250 KB; the SDK comes after', async ({
  page,
}) => {
  const loads: { url: string; bytes: number; at: number }[] = [];
  // Infinity until the load event, so no request can count as later than the load before it has
  // happened.
  let loadedAt = Infinity;
  page.on('requestfinished', (request) => {
    // Taken before the sizes are awaited; otherwise a slow answer could move a request past the
    // load.
    const at = Date.now();
    void request.sizes().then((sizes) =>
      loads.push({
        url: request.url(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        at,
      }),
    );
  });
  page.on('load', () => (loadedAt = Date.now()));
  await page.goto(`${BASE}/login`);
  await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
  await page.waitForLoadState('load');
  // The SDK's chunk is asked for once the page has loaded; wait until it has arrived.
  await expect
    .poll(() => loads.some((load) => load.at > loadedAt && load.url.endsWith('.js')))
    .toBe(true);
  // Keeps what finished up to the load event and came from the app's own server, which leaves out
  // calls to the emulators.
  const first = loads.filter((load) => load.at <= loadedAt && load.url.startsWith(BASE));
  const total = first.reduce((sum, load) => sum + load.bytes, 0);
  // An empty list would add up to 0 and pass the limit, so a few requests must have been recorded.
  expect(first.length).toBeGreaterThan(3);
  // The limit is 250 × 1024 = 256,000 bytes, headers included; on failure the message lists the
  // requests counted.
  expect(total, JSON.stringify(first, null, 1)).toBeLessThan(250 * 1024);
});
