/*
 * Edits, saves, deletes and prints tariffs on their screen, then compares the result with the
 * client record or the printed paper. Each test gets its own email from newDriver, opens the
 * screen with openTariffs, and reads the same email's record through storedTariffs. Reads that
 * expect a new write are polled, because the record changes some time after the save is clicked.
 */
import { expect, Page, test } from '@playwright/test';
import { operator } from './demo-account';
import {
  alertText,
  busyOverlay,
  clientRecord,
  closeAlert,
  newDriver,
  openScreen,
  paperLines,
  recordVibrations,
} from './screens-driver';

/**
 * Holds just the fields the tests read by name; a stored tariff has more amounts, as the full
 * comparison of the saved card shows.
 */
interface StoredTariff {
  name: string;
  perKm: number;
  selected?: boolean;
}

const cards = (page: Page) => page.locator('ion-card.tariff');
const save = (page: Page) => page.getByRole('button', { name: 'Spremi promjene' });
const printAll = (page: Page) => page.getByRole('button', { name: 'Isprintaj sve tarife' });
/**
 * The result is undefined while the record has no tariffs, so callers use ?. and a poll can try
 * again instead of throwing.
 */
const storedTariffs = (email: string) =>
  clientRecord(email)['tariffs'] as StoredTariff[] | undefined;

/**
 * Returns once no busy overlay is left, so the first click of a test lands on the screen itself.
 */
async function openTariffs(page: Page, email: string): Promise<void> {
  await openScreen(page, email, 'TARIFE', /\/app\/tariffs$/);
  await expect(busyOverlay(page)).toHaveCount(0);
}

test('the cards hold the tariffs; a save writes the edited list with its selected flag', async ({
  page,
}) => {
  const email = newDriver('tarife');
  await openTariffs(page, email);
  await expect(cards(page)).toHaveCount(2);
  const first = cards(page).first();
  await expect(first.getByLabel('Naziv:')).toHaveValue('Gradska vožnja');
  await expect(first.getByLabel('Po kilometru:')).toHaveValue('1.50');
  await expect(first.getByLabel('Minimalna cijena:')).toHaveValue('5.00');

  // Typing keeps two decimals at most and no minus sign.
  await first.getByLabel('Po kilometru:').fill('');
  // Typed key by key so that the field handles each character: the minus is refused, the comma
  // becomes a point and the third decimal is dropped, giving 1.75.
  await first.getByLabel('Po kilometru:').pressSequentially('-1,755');
  await expect(first.getByLabel('Po kilometru:')).toHaveValue('1.75');
  await first.getByLabel('Po kilometru:').press('Enter');
  await save(page).click();
  await expect.poll(() => storedTariffs(email)?.[0]).toMatchObject({ perKm: 1.75, selected: true });
  // An unselected tariff carries no flag at all, not false.
  expect(storedTariffs(email)?.[1].selected).toBeUndefined();

  // Deleting the selected tariff leaves none selected.
  await first.getByRole('button', { name: 'Obriši tarifu' }).click();
  await expect(cards(page)).toHaveCount(1);
  await save(page).click();
  await expect.poll(() => storedTariffs(email)?.map((t) => t.name)).toEqual(['Zračna luka']);
  // A missing list would give undefined here, so false also proves that a list is stored.
  expect(storedTariffs(email)?.some((t) => t.selected)).toBe(false);
});

test('an empty card is refused with a vibration and marked fields, and nothing is written', async ({
  page,
}) => {
  const vibrations = await recordVibrations(page);
  const email = newDriver('tarife-prazna');
  await openTariffs(page, email);
  await page.getByRole('button', { name: 'Dodaj novu tarifu' }).click();
  await expect(cards(page)).toHaveCount(3);
  const fresh = cards(page).nth(2);
  // A new card starts unmarked; the marks come with the attempt to save it.
  await expect(fresh.locator('.field.error-mark')).toHaveCount(0);
  await save(page).click();
  // Seven marks are the name and the six amounts, which are the fields filled in further down.
  await expect(fresh.locator('.field.error-mark')).toHaveCount(7);
  await expect(cards(page).first().locator('.field.error-mark')).toHaveCount(0);
  // One vibration for the whole refused save, not one for each marked field.
  expect(await vibrations()).toEqual([300]);
  // Three cards are on screen but two are stored: one incomplete card holds back the entire list.
  expect(storedTariffs(email)).toHaveLength(2);

  // Filling it in clears the marks and saves it.
  await fresh.getByLabel('Naziv:').fill('Noćna');
  for (const label of [
    'Po startu:',
    'Po kilometru:',
    'Po minuti:',
    'Po minuti čekanja:',
    'Po kuferu:',
  ])
    await fresh.getByLabel(label).fill('2');
  // Zero counts as filled in, unlike an empty field, and is stored as the number 0.
  await fresh.getByLabel('Minimalna cijena:').fill('0');
  await expect(fresh.locator('.field.error-mark')).toHaveCount(0);
  await save(page).click();
  // toEqual compares the whole object: the typed texts must arrive as numbers, and a stored
  // selected: false would fail.
  await expect
    .poll(() => storedTariffs(email)?.[2])
    .toEqual({
      name: 'Noćna',
      perStart: 2,
      perKm: 2,
      perMin: 2,
      perWait: 2,
      perLuggage: 2,
      minimum: 0,
    });
});

test('with no tariffs left the print button goes and an empty list is saved', async ({ page }) => {
  const email = newDriver('tarife-nema');
  await openTariffs(page, email);
  await expect(printAll(page)).toBeVisible();
  await cards(page).first().getByRole('button', { name: 'Obriši tarifu' }).click();
  // The locator is resolved again for each click, so this one hits the card that was second
  // before.
  await cards(page).first().getByRole('button', { name: 'Obriši tarifu' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(printAll(page)).toHaveCount(0);
  await save(page).click();
  // An empty list must really be written; a record without tariffs would give undefined and fail.
  await expect.poll(() => storedTariffs(email)).toEqual([]);
});

test('a locked partner keeps the tariffs from being saved, while the unsaved form still prints', async ({
  page,
}) => {
  const email = newDriver('tarife-partner');
  // Takes the last eleven digits of the current time, so runs differ: 1700000123456 gives
  // 00000123456. The padding applies only to a shorter text.
  const oib = String(Date.now()).slice(-11).padStart(11, '7');
  operator('set-client', email, 'oib', oib);
  const partner = `partner-${oib}`;
  // The partner is tied to the client by the same oib, which has to be set on both before the
  // screen opens.
  operator('set-partner', partner, oib, 'true');
  // The partner is deleted even when an assertion fails, so that its record does not outlive the
  // test.
  try {
    await openTariffs(page, email);
    const first = cards(page).first();
    await first.getByLabel('Naziv:').fill('Nova cijena');
    await first.getByLabel('Po startu:').fill('4.5');
    await first.getByLabel('Po startu:').press('Enter');
    await save(page).click();
    await printAll(page).click();
    const lines = await paperLines(page);
    // The unsaved values, as typed: 4.50 prints as 4.5; the printer folds "č".
    const block = lines.slice(lines.indexOf('Tarifa: Nova cijena'));
    // The line right after the heading. If the heading were missing, indexOf would give -1, the
    // slice would hold one line at most, and this match would fail.
    expect(block[1]).toMatch(/^Start: 4\.5 (€|kn)$/);
    expect(lines).toContain('Tarifa: Zracna luka');
    await expect(busyOverlay(page)).toHaveCount(0);
    // Read after the printing has finished and the overlay is gone, so a save that did go through
    // would have had time to show.
    expect(storedTariffs(email)?.[0].name).toBe('Gradska vožnja');
  } finally {
    operator('delete-partner', partner);
  }
});

test('printing without a chosen printer says so', async ({ page }) => {
  const email = newDriver('tarife-printer');
  operator('set-client', email, 'printer', 'null');
  await openTariffs(page, email);
  await printAll(page).click();
  expect(await alertText(page)).toBe(
    'Nema printera Nema odabranog printera, nije moguće printati. Spojite vaš bluetooth printer i odaberite ga u postavkama. OK',
  );
  await closeAlert(page);
  // No paper element at all means that nothing reached the virtual printer.
  await expect(page.getByTestId('virtual-printer-paper')).toHaveCount(0);
});
