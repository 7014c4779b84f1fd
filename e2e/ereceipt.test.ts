/*
 * Plays e-invoicing from the driver's side in the browser and checks the outcome from the other
 * side, through the operator's command line, the client record and the mail outbox. Each test sets
 * up a driver of its own, so invoice numbers start at 1 and the tests do not disturb one another.
 * Commands and seeding run as separate processes on the data folder that `e2eDataDir` names, which
 * must be the one the running server uses.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { listOutbox, outboxDirOf } from '@movera/core/mail/mailer';
import { e2eDataDir, operator } from './demo-account';
import {
  PASSWORD,
  alertText,
  busyOverlay,
  clientRecord,
  closeAlert,
  newDriver,
  openScreen,
} from './screens-driver';

/** E-invoices from the e-invoices page to the embedded e-invoice service and back. */

const KEY = 'e2e-kljuc-eposlovanje';
/**
 * The keys are the exact labels of the form's text boxes, by which `fillForm` finds them, so a
 * label changed in the form must change here too. The name holds Croatian letters and an
 * ampersand, which have to come back unaltered in the list.
 */
const BUYER = {
  'OIB:': '55555555551',
  'Naziv:': 'Čistoća & Šimić d.o.o.',
  'Ulica i broj:': 'Vukovarska 20',
  'Grad:': 'Đakovo',
  'Poštanski broj:': '31400',
  'Email:': 'nabava@cistoca.hr',
};

/** A driver enabled for e-invoices, with the seller data and no telephone. */
function eInvoiceDriver(name: string): string {
  const email = newDriver(name);
  // Values are text, even the flag, because they become command line arguments. The service key
  // ends in the driver's e-mail and so differs from driver to driver.
  const fields: [string, string][] = [
    ['eracun', 'true'],
    ['street', 'Ilica 1'],
    ['city', 'Zagreb'],
    ['postcode', '10000'],
    ['iban', 'HR1210010051863000160'],
    ['declaration', 'Obrt upisan u obrtni registar'],
    ['person', 'Ivan Horvat'],
    ['eracunEmail', 'racuni@taksi.hr'],
    ['apikey', `${KEY}-${email}`],
  ];
  // One process per field, each finished before the next starts; a command that exits with an
  // error throws here and ends the test.
  for (const [field, value] of fields) operator('set-client', email, field, value);
  return email;
}

/**
 * Stores the records without sending anything, which allows chosen dates and numbers. Dates travel
 * as milliseconds, since JSON has no timestamp type; the seed script converts them and adds the
 * client's id.
 */
function seedEInvoices(email: string, records: Record<string, unknown>[]): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'e2e/ereceipt-seed.ts', email], {
    input: JSON.stringify(records),
    env: { ...process.env, MOVERA_DATA_DIR: e2eDataDir() },
  });
}

async function fillForm(page: Page, buyer: Record<string, string>, amount: string) {
  const form = page.locator('app-ereceipt-dialog');
  await expect(form.locator('app-dialog')).toBeVisible();
  for (const [label, value] of Object.entries(buyer)) {
    // Without `exact`, Playwright accepts a label that merely contains the name, in whatever case.
    await form.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
  await form.getByRole('textbox', { name: 'Cijena:' }).fill(amount);
  await form.getByRole('button', { name: 'Napravi eRačun' }).click();
  // The form goes away for an accepted and for a refused document alike; the result is read from
  // the alert afterwards.
  await expect(form).toHaveCount(0);
}

const cards = (page: Page) => page.locator('ion-card.einvoice');
const today = () => new Date().toISOString().slice(0, 10);

test('an e-invoice made on the page is accepted, listed after a reload and reported', async ({
  page,
}) => {
  const email = eInvoiceDriver('einvoice');
  await openScreen(page, email, 'eRAČUNI', /\/app\/ereceipts$/);
  // The overlay has to be gone first: a count of zero cards would also hold while the list is
  // still loading.
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Prikaži još' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Napravi novi eRačun' }).click();
  await fillForm(page, BUYER, '12.50');
  expect(await alertText(page)).toBe(
    'eRačun poslan eRačun po specifikaciji uspješno predan servisu ePoslovanja, molimo daljne postupanje provedite putem portala usluge ePoslovanja OK',
  );
  await closeAlert(page);
  expect(operator('einvoices', email)).toMatch(/production\s+1-MOVR-1\s+accepted/);
  // `ebor` holds the next number: invoice 1 was accepted, so it is now 2.
  expect(clientRecord(email)['ebor']).toBe(2);

  // Not reloaded after sending; a date pick loads the list again.
  await expect(cards(page)).toHaveCount(0);
  await page.getByLabel('Od', { exact: true }).fill(today());
  await expect(cards(page)).toHaveCount(1);
  // `innerText` puts line breaks between the card's parts; single blanks keep the expectations
  // free of the layout.
  const card = (await cards(page).innerText()).replace(/\s+/g, ' ');
  expect(card).toContain('Broj: 1-MVR-1');
  expect(card).toContain('Iznos: 12.5 €');
  expect(card).toContain('Naziv primatelja: Čistoća & Šimić d.o.o.');
  expect(card).toContain('Adresa primatelja: Vukovarska 20 31400 Đakovo');
  expect(card).toContain('Oib primatelja: 55555555551');

  await page.getByRole('button', { name: 'Pošalji izvješće' }).click();
  expect(await alertText(page)).toBe(
    'Izvješće poslano Izvješće o poslanim eRačunima poslano Vam je na email OK',
  );
  const mails = await listOutbox(outboxDirOf(e2eDataDir()));
  // The outbox belongs to the whole server, so other drivers' mails are filtered out before the
  // subjects are compared.
  expect(mails.filter((mail) => mail.to === email).map((mail) => mail.subject)).toEqual([
    'Izvješće o poslanim eRačunima',
  ]);
});

test('twelve e-invoices show ten at first and all after "Prikaži još"; a reversed range none; a refusal at the test address', async ({
  page,
}) => {
  const email = eInvoiceDriver('einvoices');
  operator('set-client', email, 'test', 'true');
  const now = Date.now();
  // Index 0 is number 12, dated now, and index 11 is number 1, eleven minutes older. The list
  // shows the newest first, so its first card must be 12.
  seedEInvoices(
    email,
    Array.from({ length: 12 }, (_, index) => ({
      date: now - index * 60_000,
      bor: 12 - index,
      onu: '1',
      price: '10',
      name: `Kupac ${12 - index}`,
      street: 'Ilica 2',
      postcode: '10000',
      city: 'Zagreb',
      oib: '55555555551',
    })),
  );
  await openScreen(page, email, 'eRAČUNI', /\/app\/ereceipts$/);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('12-MVR-1');
  await page.getByRole('button', { name: 'Prikaži još' }).click();
  await expect(cards(page)).toHaveCount(12);
  await expect(page.getByRole('button', { name: 'Prikaži još' })).toHaveCount(0);

  // The end date is left alone, so a start 86,400,000 ms (one day) ahead reverses the range.
  const tomorrow = new Date(now + 86_400_000).toISOString().slice(0, 10);
  await page.getByLabel('Od', { exact: true }).fill(tomorrow);
  expect(await alertText(page)).toBe(
    'Neispravan datum Neispravan datum, datum početka je nakon datuma završetka OK',
  );
  await expect(cards(page)).toHaveCount(0);

  // A refused document, at the test address: its rule findings after "greška:".
  await closeAlert(page);
  await page.getByRole('button', { name: 'Napravi novi eRačun' }).click();
  // The later key wins in the spread, so only the buyer's OIB differs from the accepted invoice.
  await fillForm(page, { ...BUYER, 'OIB:': '12345678901' }, '40');
  // Takes the newest alert, should the one closed before still be fading out.
  const refused = page.locator('app-alert-dialog').last();
  await expect(refused).toContainText('Greška!');
  await expect(refused).toContainText('eRačun nije uspješno predan servisu eposlovanja, greška:');
  await expect(refused).toContainText(/HR-BR-\d+/);
  expect(operator('einvoices', email)).toMatch(/test\s+1-MOVR-1\s+refused/);
  // A refusal uses up no number. The document was number 1 although the seeded ones go up to 12,
  // because the seed script stores invoices alone and leaves the client record's counter unset.
  expect(clientRecord(email)['ebor']).toBeUndefined();
});

test('the end-of-ride "eRač" road sends the whole fare and closes the end-of-ride dialog', async ({
  page,
}) => {
  const email = eInvoiceDriver('einvoice-ride');
  // A position answered at once: the ride needs one to start.
  await page.addInitScript(() => {
    const fix = () => ({
      coords: { latitude: 45.8131, longitude: 15.9775, accuracy: 5, heading: null, speed: null },
      timestamp: Date.now(),
    });
    // `navigator.geolocation` has no setter, so a plain assignment would not replace it. The init
    // script runs before the page's own scripts, which is why it is registered ahead of `goto`.
    Object.defineProperty(navigator, 'geolocation', {
      value: {
        getCurrentPosition: (ok: PositionCallback) => void setTimeout(() => ok(fix() as never)),
        // The comma expression schedules one position and returns 1 as the watch id. The timeout
        // keeps the order of the real API, where the callback comes after the call has returned.
        watchPosition: (ok: PositionCallback) => (setTimeout(() => ok(fix() as never)), 1),
        clearWatch: () => undefined,
      },
    });
  });
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);
  await expect(busyOverlay(page)).toHaveCount(0);
  await page.getByTestId('deal').click();
  await page.getByRole('textbox', { name: 'Cijena' }).fill('25.40');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await page.getByTestId('start-ride').click();
  await page.getByTestId('stop-ride').click();
  const finish = page.locator('app-finish-dialog');
  await expect(finish.locator('app-dialog')).toBeVisible();

  await finish.getByRole('button', { name: 'eRač' }).click();
  const form = page.locator('app-ereceipt-dialog');
  // The fare of the agreed ride, 25.40, must arrive in the form unasked.
  await expect(form.getByRole('textbox', { name: 'Cijena:' })).toHaveValue('25.40');
  // Closing the form leaves the end-of-ride dialog open.
  await form.getByRole('button', { name: 'Zatvori' }).click();
  await expect(form).toHaveCount(0);
  await expect(finish.locator('app-dialog')).toBeVisible();

  await finish.getByRole('button', { name: 'eRač' }).click();
  await fillForm(page, BUYER, '25.40');
  // Sending, unlike closing the form, also closes the end-of-ride dialog beneath it.
  await expect(finish).toHaveCount(0);
  expect(await alertText(page)).toContain('eRačun poslan');
  expect(operator('einvoices', email)).toMatch(/production\s+1-MOVR-1\s+accepted/);
});
