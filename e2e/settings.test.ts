/*
 * Checks the settings screen by changing its cards and comparing what the screen says with the
 * client record in the cloud. Each test makes its own driver and prepares the record through the
 * operator command before the screen is opened. Saving is asynchronous, so the tests poll the
 * record for a changed field and then read the others that went with it. The certificate test runs
 * as one chain, in which each step builds on the file and password left by the step before.
 */
import { expect, Page, test } from '@playwright/test';
import { join } from 'node:path';
import { operator } from './demo-account';
import {
  alertText,
  busyOverlay,
  clientRecord,
  closeAlert,
  newDriver,
  openScreen,
} from './screens-driver';

const FIXTURES = join(__dirname, '../core/src/zki/fixtures');
const CERTIFICATE_PASSWORD = 'fiskal-test';

const fiscalCard = (page: Page) => page.locator('ion-card.fiscal');
const printerCard = (page: Page) => page.locator('ion-card.printer');

/** A demo driver without the demo certificate. */
function driverWithoutCertificate(name: string): string {
  // The demo driver comes with fiscal data, so the certificate and its password are cleared
  // afterwards. The fiscalizable flag is stored separately and has to be turned off as well.
  const email = newDriver(name);
  operator('set-client', email, 'certificate', '""');
  operator('set-client', email, 'key', '""');
  operator('set-client', email, 'fiscalizable', 'false');
  return email;
}

async function openSettings(page: Page, email: string): Promise<void> {
  await openScreen(page, email, 'POSTAVKE', /\/app\/settings$/);
  await expect(busyOverlay(page)).toHaveCount(0);
}

async function upload(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // file chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Uploadaj Certifikat' }).click();
  await (await chooser).setFiles(join(FIXTURES, file));
  await expect(fiscalCard(page).getByText('Certifikat uploadan')).toBeVisible();
}

/**
 * The printer card has a button with the same name, so the search stays inside the fiscal card.
 */
const saveFiscal = (page: Page) =>
  fiscalCard(page).getByRole('button', { name: 'Spremi promjene' }).click();

test('the fiscal form: all data without a certificate is printable, not fiscalizable', async ({
  page,
}) => {
  const email = driverWithoutCertificate('postavke');
  await openSettings(page, email);
  const card = fiscalCard(page);
  await expect(card.getByLabel('Puni naziv partnera:')).toHaveValue('Taxi Demo obrt');
  await expect(card.getByLabel('Ozn. Posl. Prost. :')).toHaveValue('POSL1');
  await expect(card.getByLabel('Lozinka Certifikata:')).toHaveAttribute('type', 'password');
  await expect(card.getByText('Certifikat nije uploadan')).toBeVisible();
  await expect(card.getByText('Nije moguće printati bez podataka')).toHaveCount(0);

  await card.getByLabel('Registracija auta:').fill('');
  await card.getByLabel('Polog kase:').fill('50');
  // A click flips the tick. The driver starts inside the VAT system, so the record must say false
  // afterwards.
  await card.getByRole('checkbox', { name: 'U sustavu PDV-a' }).click();
  await saveFiscal(page);
  // Shows that the save has arrived, so the record can be read once for the other fields. The
  // amount is kept as text, not as a number.
  await expect.poll(() => clientRecord(email)['polog']).toBe('50');
  const record = clientRecord(email);
  // Fields not named here are ignored. An empty registration still leaves printing possible, while
  // fiscalizing stays off.
  expect(record).toMatchObject({
    registration: '',
    certificate: '',
    key: '',
    pdv: false,
    printable: true,
    fiscalizable: false,
  });
  await expect(card.getByText('Nije moguće fiskalizirati bez podataka')).toBeVisible();
  await expect(card.getByText('Nije moguće fiskalizirati bez certifikata')).toBeVisible();

  // An emptied required field takes printing away too.
  await card.getByLabel('Ozn. Nap. Uređ. :').fill('');
  await saveFiscal(page);
  await expect(card.getByText('Nije moguće printati bez podataka')).toBeVisible();
  await expect.poll(() => clientRecord(email)['printable']).toBe(false);
});

test('the certificate is opened with its password before it is saved', async ({ page }) => {
  const email = driverWithoutCertificate('postavke-cert');
  await openSettings(page, email);
  const card = fiscalCard(page);

  // A certificate without its password is stored, but cannot fiscalize.
  await upload(page, 'shrouded.p12');
  await saveFiscal(page);
  // The operator's listing shows a mark in place of the certificate, so this proves that one is
  // stored, not which one.
  await expect.poll(() => clientRecord(email)['certificate']).toBe('(set)');
  expect(clientRecord(email)['fiscalizable']).toBe(false);

  // A wrong password is said at once, and nothing is stored.
  await card.getByLabel('Lozinka Certifikata:').fill('kriva-lozinka');
  await saveFiscal(page);
  // The expected text ends with OK because the dialog's whole text is read, its button included.
  expect(await alertText(page)).toBe(
    'Neispravna lozinka Lozinka ne otvara učitani certifikat. Provjerite lozinku certifikata i pokušajte ponovno. OK',
  );
  await closeAlert(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  // Read after the alert has been closed and the overlay is gone, when the refused save is over.
  expect(clientRecord(email)['key']).toBe('');
  await expect(card.getByLabel('Lozinka Certifikata:')).toHaveValue('kriva-lozinka');

  // A file without a private key is refused as well.
  await upload(page, 'no-key.p12');
  await card.getByLabel('Lozinka Certifikata:').fill(CERTIFICATE_PASSWORD);
  await saveFiscal(page);
  expect(clientRecord(email)['key']).toBe('');
  // Fixes the title and the first sentence and leaves the rest of the message free.
  expect(await alertText(page)).toMatch(
    /^Neispravan certifikat Učitana datoteka ne sadrži privatni ključ/,
  );
  await closeAlert(page);

  // The correct password is still in the form from the step before, so changing the file is enough
  // to make the pair valid.
  await upload(page, 'shrouded.p12');
  await saveFiscal(page);
  await expect.poll(() => clientRecord(email)['fiscalizable']).toBe(true);
  // The password is stored (the operator's listing only says that it is there).
  expect(clientRecord(email)['key']).toBe('(set)');
  await expect(card.locator('.status')).toHaveCount(0);
});

test('the printer card: unticking the chosen printer and saving removes it', async ({ page }) => {
  const email = newDriver('postavke-printer');
  await openSettings(page, email);
  const card = printerCard(page);
  const device = card.locator('.device');
  await expect(device).toHaveCount(1);
  await expect(device).toHaveAttribute('aria-checked', 'true');
  await expect(card.getByText('Printanje nije moguće bez printera')).toHaveCount(0);

  await device.click();
  await expect(device).toHaveAttribute('aria-checked', 'false');
  await expect(card.getByText('Printanje nije moguće bez printera')).toBeVisible();
  await card.getByRole('button', { name: 'Spremi promjene' }).click();
  // A removed printer may be missing from the record or stored as null; both count as removed.
  await expect.poll(() => clientRecord(email)['printer'] ?? null).toBeNull();

  await card.getByRole('button', { name: 'Osvježi uređaje' }).click();
  await expect(busyOverlay(page)).toHaveCount(0);
  // After the removal the device is unticked, so this click chooses it again.
  await device.click();
  await card.getByRole('button', { name: 'Spremi promjene' }).click();
  await expect
    .poll(() => (clientRecord(email)['printer'] as { id?: string } | null)?.id)
    .toBeTruthy();
});

test('the referral code is shown and copied to the clipboard', async ({ page, context }) => {
  const email = newDriver('postavke-kod');
  operator('set-client', email, 'reference', 'VOZI2025');
  // Writing is for the app's copy button, reading for the test's own look at the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page, email);
  const card = page.locator('ion-card.reference');
  await expect(card.getByText('VOZI2025')).toBeVisible();
  await card.getByRole('button', { name: 'Kopiraj' }).click();
  // Copying finishes some time after the click, so the clipboard is polled.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('VOZI2025');
});
