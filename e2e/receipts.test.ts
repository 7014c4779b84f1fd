/*
 * Seeds receipts for a fresh driver in each test, opens the receipts screen under a fixed clock
 * and checks what it lists, fiscalizes, prints and sends. Seeding comes before the screen is
 * opened, and the chosen range of days then decides which receipts are loaded. The cards show ten
 * at a time, while the traffic report and the books count the loaded receipts beyond the visible
 * ones. The operator command changes the client record behind the app's back and reads the outbox
 * the books end up in.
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
  seedReceipts,
} from './screens-driver';

// Receipt times hold Croatian local time in their UTC fields; the phone is in Zagreb.
test.use({ timezoneId: 'Europe/Zagreb' });
/**
 * This is 08:00 UTC. The list opens on this day, and the traffic report prints the moment as
 * 05/09/2025, 10:00:00.
 */
const TODAY = new Date('2025-09-05T10:00:00+02:00');

/**
 * A receipt that leaves out the optional fields is paid in cash, taxed and fiscalized, by the
 * defaults in receiptsFor.
 */
interface SeededReceipt {
  id: string;
  date: string;
  price: number;
  cash?: boolean;
  fiscalized?: boolean;
  pdv?: boolean;
}

/**
 * Shared by the tests running in one worker, so the numbers keep rising from call to call and do
 * not start again for the next driver.
 */
let bor = 0;
/**
 * Builds full stored records around the few fields a test cares about. The spread comes last, so
 * given fields win over the defaults, and fiscalized: false also leaves the jir undefined. A date
 * of 2025-09-05T09:30 gives the datestamp 2025/09/05.
 */
function receiptsFor(email: string, receipts: SeededReceipt[]): Record<string, unknown>[] {
  const client = clientRecord(email);
  return receipts.map((receipt) => ({
    name: client['name'],
    address: client['address'],
    oib: client['oib'],
    bor: ++bor,
    opp: client['opp'],
    onu: client['onu'],
    operatorName: client['operatorName'],
    operatorOib: client['operatorOib'],
    pdv: true,
    fiscalized: true,
    cash: true,
    distance: 3.2,
    time: 600,
    test: false,
    v2: true,
    datestamp: receipt.date.slice(0, 10).replace(/-/g, '/'),
    clientId: '',
    virman: false,
    zki: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    jir: receipt.fiscalized === false ? undefined : '11111111-2222-3333-4444-555555555555',
    ...receipt,
  }));
}

const cards = (page: Page) => page.locator('ion-card.receipt');
const more = (page: Page) => page.getByRole('button', { name: 'Prikaži još' });

async function openReceipts(page: Page, email: string): Promise<void> {
  // Set before the screen opens, because the first range shown is the page's own today. A fixed
  // time holds Date still but lets timers run, so waits inside the app still end.
  await page.clock.setFixedTime(TODAY);
  await openScreen(page, email, 'RAČUNI', /\/app\/receipts$/);
  await expect(busyOverlay(page)).toHaveCount(0);
}

async function pickDays(page: Page, start: string, end: string): Promise<void> {
  // The end goes first because these ranges move forward from today. Going from 5 to 10 September
  // start first would put the start after the end for a moment and raise the date alert.
  await page.getByLabel('Do').fill(end);
  await page.getByLabel('Od').fill(start);
  await expect(busyOverlay(page)).toHaveCount(0);
}

test('a day lists its receipts newest first, ten at a time, its closing midnight included', async ({
  page,
}) => {
  const email = newDriver('racuni');
  // One receipt an hour from 00:15 to 23:15, priced 10 to 33, so the order of the cards can be
  // told by their times.
  const day = Array.from({ length: 24 }, (_, i) => ({
    id: `d${String(i).padStart(2, '0')}`,
    date: `2025-09-05T${String(i).padStart(2, '0')}:15:00.000Z`,
    price: 10 + i,
  }));
  // The three extra receipts sit on the edges of the day: 00:00:00 of the next day belongs to the
  // list, while one second after it and one second before the day starts do not.
  seedReceipts(
    email,
    receiptsFor(email, [
      ...day,
      { id: 'midnight', date: '2025-09-06T00:00:00.000Z', price: 99 },
      { id: 'before', date: '2025-09-04T23:59:59.000Z', price: 1 },
      { id: 'after', date: '2025-09-06T00:00:01.000Z', price: 2 },
    ]),
  );
  await openReceipts(page, email);
  await expect(page.getByText('Od: 05-09-2025')).toBeVisible();
  await expect(page.getByText('Do: 05-09-2025')).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  const first = cards(page).first();
  await expect(first).toContainText('06/09/2025, 00:00:00');
  await expect(first).toContainText('99');
  await expect(first).toContainText('Gotovina');
  await expect(first).toContainText('Fiskaliziran:Da');
  await expect(first.getByRole('button', { name: 'Fiskaliziraj' })).toHaveCount(0);
  await expect(cards(page).nth(1)).toContainText('05/09/2025, 23:15:00');

  await more(page).click();
  await expect(cards(page)).toHaveCount(20);
  await more(page).click();
  // 24 hourly receipts and the midnight one make 25, so the third page adds five and the button
  // disappears.
  await expect(cards(page)).toHaveCount(25);
  await expect(more(page)).toHaveCount(0);
  await expect(page.getByText('04/09/2025, 23:59:59')).toHaveCount(0);
  await expect(page.getByText('06/09/2025, 00:00:01')).toHaveCount(0);
});

test('a start after the end says so and empties the list', async ({ page }) => {
  const email = newDriver('racuni-datum');
  seedReceipts(
    email,
    receiptsFor(email, [{ id: 'x', date: '2025-09-05T09:00:00.000Z', price: 5 }]),
  );
  await openReceipts(page, email);
  await expect(cards(page)).toHaveCount(1);
  // The end is still 5 September, so this start is refused with an alert. The refused date stays
  // in the field's label, and the receipt listed before is taken away.
  await page.getByLabel('Od').fill('2025-09-06');
  expect(await alertText(page)).toBe(
    'Neispravan datum Neispravan datum, datum početka je nakon datuma završetka OK',
  );
  await closeAlert(page);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('Od: 06-09-2025')).toBeVisible();
  // Now both ends are 6 September, a valid range, so no further alert may appear. Moving the start
  // back to the 5th then brings the receipt of that day back.
  await page.getByLabel('Do').fill('2025-09-06');
  await expect(page.locator('app-alert-dialog')).toHaveCount(0);
  await pickDays(page, '2025-09-05', '2025-09-06');
  await expect(cards(page)).toHaveCount(1);
});

test('a late fiscalization replaces the card, and a receipt prints again', async ({ page }) => {
  const email = newDriver('racuni-fisk');
  // The meter screen's backlog check would otherwise warn about the receipt first.
  operator('set-client', email, 'unfiscalized_cutoff', '2025/12/31');
  seedReceipts(
    email,
    receiptsFor(email, [
      { id: 'late', date: '2025-09-05T09:30:00.000Z', price: 12.5, fiscalized: false, cash: false },
    ]),
  );
  const bodies: string[] = [];
  // Registered before the screen opens, so that bodies[0] is the first fiscalization request the
  // page makes.
  page.on('request', (request) => {
    if (request.url().includes('/api/fiscalize')) bodies.push(request.postData() ?? '');
  });
  await openReceipts(page, email);
  // The locator looks the card up anew on each use, so it also finds the card that takes the old
  // one's place after fiscalization.
  const card = cards(page).first();
  await expect(card).toContainText('Fiskaliziran:Ne');
  await expect(card).toContainText('Kartica');
  await card.getByRole('button', { name: 'Fiskaliziraj' }).click();
  await expect(card).toContainText('Fiskaliziran:Da');
  await expect(card.getByRole('button', { name: 'Fiskaliziraj' })).toHaveCount(0);
  await expect(busyOverlay(page)).toHaveCount(0);
  // The request names the stored receipt by its id, and after: true goes along with a
  // fiscalization done later than the ride.
  expect(JSON.parse(bodies[0])).toMatchObject({ id: 'late', after: true });

  await card.getByRole('button', { name: 'Isprintaj' }).click();
  const lines = await paperLines(page);
  expect(lines.join('\n')).toMatch(/JIR/);
});

test('a fiscalization that cannot be done or fails says so and leaves the card as it was', async ({
  page,
}) => {
  const email = newDriver('racuni-neuspjeh');
  operator('set-client', email, 'unfiscalized_cutoff', '2025/12/31');
  // With this flag off the button leads to the missing-data alert; once it is on again below, the
  // same button gets as far as the refused request.
  operator('set-client', email, 'fiscalizable', 'false');
  seedReceipts(
    email,
    receiptsFor(email, [
      { id: 'waits', date: '2025-09-05T09:30:00.000Z', price: 7, fiscalized: false },
    ]),
  );
  await openReceipts(page, email);
  const card = cards(page).first();
  await card.getByRole('button', { name: 'Fiskaliziraj' }).click();
  expect(await alertText(page)).toMatch(
    /^Nepotpuni podatci Nisu uneseni svi podatci za fiskalizaciju/,
  );
  await closeAlert(page);

  // A password that does not open the certificate: the relay refuses the request.
  operator('set-client', email, 'key', 'kriva-lozinka');
  operator('set-client', email, 'fiscalizable', 'true');
  // The change reaches the app's live client record within a moment.
  await expect(async () => {
    // Until the changed record arrives, a click still brings up the missing-data alert. The alert
    // is therefore closed before its text is compared: a failed comparison would otherwise leave
    // it open in the way of the next attempt's click.
    await card.getByRole('button', { name: 'Fiskaliziraj' }).click();
    const text = await alertText(page);
    await closeAlert(page);
    expect(text).toBe(
      'Fiskalizacija neuspješna Fiskalizacija nije uspjela. Provjerite vaše podatke ili pokušajte kasnije kada serveri za fiskalizaciju budu dostupni. OK',
    );
  }).toPass();
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(card).toContainText('Fiskaliziran:Ne');
  await expect(card.getByRole('button', { name: 'Fiskaliziraj' })).toBeVisible();
});

test('the traffic report sums the loaded receipts; the books are sent and say where', async ({
  page,
}) => {
  const email = newDriver('racuni-promet');
  // Two receipts fall on 10 September, one cash and one card. The third, a day later, must stay
  // out of the day's sums but be counted when everything is sent.
  seedReceipts(
    email,
    receiptsFor(email, [
      { id: 't1', date: '2025-09-10T08:00:00.000Z', price: 10 },
      { id: 't2', date: '2025-09-10T09:00:00.000Z', price: 12.5, cash: false },
      { id: 'other', date: '2025-09-11T09:00:00.000Z', price: 100 },
    ]),
  );
  await openReceipts(page, email);
  await pickDays(page, '2025-09-10', '2025-09-10');
  await expect(cards(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Prikaz dnevnog prometa' }).click();
  const report = page.locator('app-traffic-dialog [role=dialog]');
  await expect(report).toBeVisible();
  // The text breaks wherever the layout does; single spaces let the patterns below run across
  // rows.
  const text = (await report.innerText()).replace(/\s+/g, ' ');
  expect(text).toMatch(/Od: 10\/09\/2025, 00:00:00 Do: 10\/09\/2025, 23:59:59/);
  expect(text).toMatch(/Sastavljeno: 05\/09\/2025, 10:00:00/);
  expect(text).toMatch(/Gotovinsko: 10\.00 (€|kn) Bezgotovinsko: 12\.50 (€|kn) UKUPNO: 22\.50/);
  // 10.00 + 12.50 = 22.50, and 22.50 / 1.25 = 18.00 leaves 4.50 of tax. Either currency sign will
  // do.
  expect(text).toMatch(/PDV: 25 % Osnovica: 18\.00 (€|kn) Porez: 4\.50/);
  await report.getByRole('button', { name: 'Printaj' }).click();
  const lines = (await paperLines(page)).map((line) => line.trim());
  expect(lines).toContain('PREGLED DNEVNOG PROMETA');
  await page.getByTestId('virtual-printer-close').click();
  await report.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-traffic-dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Pošalji KPR' }).click();
  expect(await alertText(page)).toBe(
    `Poslano Knjiga prometa (2 računa) spremljena je u izlaznu poštu poslužitelja za ${email}. OK`,
  );
  await closeAlert(page);
  // This book ignores the chosen day: it has three receipts where the one before had two, and its
  // file name carries no dates.
  await page.getByRole('button', { name: 'Pošalji sve' }).click();
  expect(await alertText(page)).toMatch(/^Poslano Knjiga prometa \(3 računa\)/);
  await closeAlert(page);
  const outbox = operator('outbox');
  expect(outbox).toContain(`${email}  Knjiga prometa (KPR)  [KPR-2025-09-10_2025-09-10.xlsx]`);
  expect(outbox).toContain(`${email}  Knjiga prometa (KPR), svi računi  [KPR-svi-racuni.xlsx]`);
});

test('the book of a busy quarter is sent: thousands of listed receipts', async ({ page }) => {
  const email = newDriver('racuni-kvartal');
  const first = Date.parse('2025-06-01T06:00:00.000Z');
  const count = 3000;
  // Ride i falls on day floor(i / 33), i % 33 steps of 29 minutes after 06:00. The last of a full
  // day starts 32 × 29 = 928 minutes later, at 21:28. Ride 2999 is on day 90, which is 30 August,
  // so the range picked below holds them all.
  const quarter = receiptsFor(
    email,
    Array.from({ length: count }, (_, i) => ({
      id: `q${i}`,
      // About 33 rides a day from June to August, between 06:00 and 22:00.
      date: new Date(
        first + Math.floor(i / 33) * 86_400_000 + (i % 33) * 29 * 60_000,
      ).toISOString(),
      price: 10 + (i % 40) / 4,
    })),
  );
  // A stored batch holds at most 500 writes.
  for (let at = 0; at < count; at += 500) seedReceipts(email, quarter.slice(at, at + 500));
  await openReceipts(page, email);
  // The start first: the end still being today, no moment has the start after the end.
  await page.getByLabel('Od').fill('2025-06-01');
  await page.getByLabel('Do').fill('2025-08-31');
  await expect(busyOverlay(page)).toHaveCount(0);
  // Ten cards are drawn, yet the book sent next must count all 3000 receipts.
  await expect(cards(page)).toHaveCount(10);

  await page.getByRole('button', { name: 'Pošalji KPR' }).click();
  expect(await alertText(page)).toBe(
    `Poslano Knjiga prometa (${count} računa) spremljena je u izlaznu poštu poslužitelja za ${email}. OK`,
  );
});
