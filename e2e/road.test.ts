/*
 * Drives the meter screen from sign-in to a closed ride under four conditions: the relay
 * answering, the relay unreachable, a wrong certificate password, and the buyer dialog in use.
 * signIn and rideFor lead to the end-of-ride dialog, which the tests then work through;
 * paperLines, paperQr and printedValue read the printed result back. The tests use the same demo
 * account, so receipt numbers and counters are compared with one another and not with fixed
 * values. The operator command reads or changes that account from outside the page.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_EMAIL, DEMO_PASSWORD, operator } from './demo-account';
import { fakePositionScript } from './road-position';

/**
 * The main road of a ride on the embedded stack: stop, receipts created, fiscalized by the
 * relay through the CIS simulator, printed on the virtual printer, closed.
 */

const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

/**
 * The position script is added before the first navigation, so it replaces geolocation before any
 * app code runs, and again on each later load of this page. Waiting for data-ready keeps the
 * callers from touching the meter before its map is up.
 */
async function signIn(page: Page): Promise<void> {
  await page.addInitScript({ content: fakePositionScript(ZAGREB) });
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(DEMO_EMAIL);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-ready', 'true');
}

/** A ride at an agreed fare, started and stopped; returns the end-of-ride dialog. */
async function rideFor(page: Page, fare: string): Promise<Locator> {
  // An open notice would cover the meter's buttons, so it has to go before the first click.
  await dismissNotices(page);
  await page.getByTestId('deal').click();
  await page.getByRole('textbox', { name: 'Cijena' }).fill(fare);
  await page.getByRole('button', { name: 'Spremi' }).click();
  await page.getByTestId('start-ride').click();
  const stop = page.getByTestId('stop-ride');
  await stop.click();
  const finish = page.locator('app-finish-dialog');
  await expect(finish.getByRole('dialog')).toBeVisible();
  return finish;
}

/** The one-time notice and the backlog warning of the meter screen, if they show. */
async function dismissNotices(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so a screen with no notice returns on the first
  // round. Three rounds leave room for one dialog showing up after another has closed, and the
  // limit keeps the loop from running on.
  for (let attempt = 0; attempt < 3; attempt++) {
    const ok = page
      .locator('app-alert-dialog, app-unfiscalized-dialog')
      .getByRole('button', { name: 'OK' });
    if (
      !(await ok
        .first()
        .isVisible()
        .catch(() => false))
    )
      return;
    await ok.first().click();
    // Waits for the closed dialog to leave the page, so the next round does not take it for a new
    // one.
    await expect(ok).toHaveCount(0);
  }
}

/** The QR code of the paper in the virtual printer's view, read back from its pixels. */
async function paperQr(page: Page): Promise<string> {
  const image = page.locator('[data-testid="virtual-printer-image"] canvas');
  await expect(image).toBeVisible();
  // The canvas lives in the page, so its pixels are copied out as a plain array and made into
  // clamped bytes here. A missing drawing and an unreadable code throw separate errors, which
  // tells a failed print from a bad one.
  const pixels = await image.evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return data ? { width: data.width, height: data.height, data: Array.from(data.data) } : null;
  });
  if (!pixels) throw new Error('the paper view drew no image');
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!code) throw new Error('the QR code on the paper cannot be read');
  return code.data;
}

/** The lines of the paper of the latest print job. */
async function paperLines(page: Page): Promise<string[]> {
  // Call this after starting a print and before closing the paper. Seeing the closing block means
  // the text has arrived, and the wait for the busy overlay lets the job finish before the lines
  // are taken.
  const paper = page.getByTestId('virtual-printer-paper');
  await expect(paper).toContainText('Powered by'); // the closing block, sent last
  await expect(page.locator('.busy.active')).toHaveCount(0);
  return paper.getByTestId('virtual-printer-line').allInnerTexts();
}

/** What follows the label on the paper; a long value goes on over the next lines. */
function printedValue(lines: string[], label: string, value: RegExp): string | undefined {
  // Lines are joined with nothing between them, so a ZKI split after 20 digits becomes one run of
  // 32 again. The label goes into the pattern as it is and must hold no special characters; flags
  // on the value are dropped. Without a match the result is undefined.
  return new RegExp(`${label} ?(${value.source})`).exec(lines.join(''))?.[1];
}
/**
 * Three parts, as in 7/POS1/1. The first is the running number, which the tests split off to
 * compare neighbouring receipts.
 */
const NUMBER = /\d+\/[0-9A-Za-z]+\/\d+/;
const ZKI = /[0-9a-f]{32}/;
const JIR = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;

test('two receipts fiscalized through the relay and printed, closed without the question', async ({
  page,
}) => {
  const relayAnswers: { jir: string; zki: string }[] = [];
  // Listens from before sign-in, so that both answers are caught in the order they come in, to be
  // matched later with the receipts in the order they are printed.
  page.on('response', async (response) => {
    if (response.url().includes('/api/fiscalize') && response.ok()) {
      relayAnswers.push((await response.json()) as { jir: string; zki: string });
    }
  });
  await signIn(page);
  const finish = await rideFor(page, '25.40');
  await expect(finish.getByTestId('finish-price')).toHaveText(/^Cijena: 25.40(€|kn)$/);
  await finish.getByRole('button', { name: 'Više dijelova' }).click();
  await expect(finish.getByTestId('finish-parts')).toHaveText('2 dijela');
  // Half of 25.40 is 12.70, but the part is set to 13.00. The same amount is expected later as
  // 13.00 EUR on paper and as izn=1300 in the QR code.
  await expect(finish.getByTestId('finish-part')).toHaveText(/^Dio: 13.00(€|kn)$/);

  await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
  await expect(finish.getByTestId('finish-notice')).toHaveText('Računi su fiskalizirani');
  await expect(finish.getByRole('button', { name: 'Fiskaliziraj' })).toHaveCount(0);
  expect(relayAnswers).toHaveLength(2);

  const printed: { number?: string; zki?: string; jir?: string; qr: string }[] = [];
  // The print button moves on to the next receipt once a job is done and returns to the first
  // after the last. Its new label is therefore the sign that the print has finished.
  for (const [label, next] of [
    ['Printaj 1/2', 'Printaj 2/2'],
    ['Printaj 2/2', 'Printaj 1/2'],
  ]) {
    await finish.getByRole('button', { name: label }).click();
    await expect(finish.getByRole('button', { name: next })).toBeVisible(); // the print is done
    const lines = await paperLines(page);
    expect(lines).toContain('13.00 EUR');
    printed.push({
      number: printedValue(lines, 'Broj Racuna:', NUMBER),
      zki: printedValue(lines, 'ZKI:', ZKI),
      jir: printedValue(lines, 'JIR:', JIR),
      qr: await paperQr(page),
    });
    // The paper is put away before the next print, so the lines and QR code read in the next round
    // belong to that receipt.
    await page.getByTestId('virtual-printer-close').click();
  }
  // Each receipt carries the relay's JIR and its protective code in place of the phone's own.
  expect(printed.map(({ jir, zki }) => ({ jir, zki }))).toEqual(relayAnswers);
  // The two receipts of one ride must take neighbouring numbers, whatever number the account had
  // reached before.
  const [first, second] = printed.map((receipt) => Number(receipt.number?.split('/')[0]));
  expect(second).toBe(first + 1);
  for (const receipt of printed) {
    expect(receipt.qr).toMatch(
      new RegExp(`/porezna/rn\\?jir=${receipt.jir}&datv=\\d{8}_\\d{4}&izn=1300$`),
    );
  }

  await finish.getByRole('button', { name: 'Zatvori' }).click();
  await expect(page.locator('app-question-dialog')).toHaveCount(0);
  await expect(finish).toHaveCount(0);
  await expect(page.getByTestId('start-ride')).toBeVisible();

  // Opens the address as a person scanning the paper would. The page found there must name the
  // second receipt by the same number and JIR that were printed; the fallback texts make a missing
  // value fail with a readable message.
  const check = await page.context().newPage();
  await check.goto(printed[1].qr);
  await expect(check.getByRole('heading', { name: 'Provjera računa' })).toBeVisible();
  await expect(check.locator('body')).toContainText('Račun je fiskaliziran.');
  await expect(check.locator('body')).toContainText(printed[1].number ?? 'no number printed');
  await expect(check.locator('body')).toContainText(printed[1].jir ?? 'no JIR printed');
});

test('with the relay down: printed with the ZKI, closed after the question, fiscalized late', async ({
  page,
}) => {
  // Blocked before sign-in, so no fiscalization request from this page can get through until the
  // route is lifted again.
  await page.route('**/api/fiscalize**', (route) => route.abort('connectionrefused'));
  await signIn(page);
  const finish = await rideFor(page, '25.40');
  await finish.getByRole('button', { name: 'Više dijelova' }).click();
  await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
  const alert = page.locator('app-alert-dialog');
  await expect(alert.getByRole('heading', { name: 'Fiskalizacija neuspješna' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(finish.getByTestId('finish-notice')).toHaveText(
    'Porezni obveznici dužni su fiskalizirati račune!',
  );

  await finish.getByRole('button', { name: 'Printaj 1/2' }).click();
  await expect(finish.getByRole('button', { name: 'Printaj 2/2' })).toBeVisible();
  const lines = await paperLines(page);
  const zki = printedValue(lines, 'ZKI:', ZKI);
  expect(zki).toBeDefined();
  // A line holding the label alone shows that no JIR was printed. The QR code then identifies the
  // receipt by its ZKI, which the app has without the relay's answer.
  expect(lines.map((line) => line.trim())).toContain('JIR:');
  expect(await paperQr(page)).toMatch(new RegExp(`/porezna/rn\\?zki=${zki}&`));
  const number = printedValue(lines, 'Broj Racuna:', NUMBER) ?? '';
  await page.getByTestId('virtual-printer-close').click();

  // One of two printed, nothing fiscalized: closing asks, and "Da" marks the account.
  await finish.getByRole('button', { name: 'Zatvori' }).click();
  const question = page.locator('app-question-dialog');
  await expect(question.getByRole('heading', { name: 'Jeste sigurni?' })).toBeVisible();
  await question.getByRole('button', { name: 'Da' }).click();
  await expect(finish).toHaveCount(0);
  // The mark is read from the stored record, which may change a moment after the dialog closes, so
  // the command is repeated until it shows.
  await expect.poll(() => operator('show-client', DEMO_EMAIL)).toMatch(/"cheat": true/);

  await page.unroute('**/api/fiscalize**');
  // Loading the meter screen afresh brings up the backlog warning, now that the relay can be
  // reached again.
  await page.reload();
  const backlog = page.locator('app-unfiscalized-dialog');
  await expect(backlog.getByRole('heading', { name: 'UPOZORENJE!' })).toBeVisible();
  const [bor, opp, onu] = number.split('/');
  // Listed in the order the store returns them.
  await expect(backlog).toContainText(`${bor}/${opp}/${onu}`);
  // The second receipt was never printed, so its number is worked out from the first: after
  // 7/POS1/1 comes 8/POS1/1.
  await expect(backlog).toContainText(`${Number(bor) + 1}/${opp}/${onu}`);
  await backlog.getByRole('button', { name: 'OK' }).click();

  await page.goto('/app/receipts');
  const late = page.getByRole('button', { name: 'Fiskaliziraj' });
  await expect(late.first()).toBeVisible();
  // count() below does not wait, so both buttons must be on the page before it is asked.
  await expect(late.nth(1)).toBeVisible();
  // A fiscalized receipt loses its button, so the first one left is the next to do. Waiting for
  // the count to drop keeps a click from landing on the same receipt twice. Counting what is there
  // also clears other open receipts of the account.
  for (let left = await late.count(); left > 0; left--) {
    await late.first().click();
    await expect(late).toHaveCount(left - 1);
  }
  await expect(page.locator('app-alert-dialog')).toHaveCount(0);
  await page.goto('/app/taxi');
  // A check for absence passes at once on a page still loading, so the map must be ready before
  // the backlog dialog is looked for.
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('app-unfiscalized-dialog')).toHaveCount(0);
});

test('a wrong certificate password stores nothing; the R1 receipt names its buyer on paper', async ({
  page,
}) => {
  operator('set-client', DEMO_EMAIL, 'key', 'kriva-lozinka');
  // Cuts the bors object out of the printed client record as text. The pattern ends at the first
  // closing brace, so it relies on that object having no objects inside it.
  const counters = () => /"bors": (\{[^}]*\})/.exec(operator('show-client', DEMO_EMAIL))?.[1];
  const before = counters();
  await signIn(page);
  const finish = await rideFor(page, '30');

  await finish.getByRole('button', { name: 'Odaberi R1 podatke' }).click();
  const form = page.locator('app-r1-dialog');
  await form.getByRole('textbox', { name: 'Naziv:' }).fill('Firma d.o.o.');
  await form.getByRole('textbox', { name: 'Adresa:' }).fill('Ilica 5, Zagreb');
  const oib = form.getByRole('textbox', { name: 'OIB:' });
  await oib.fill('12345678901'); // wrong check digit: marked, kept as typed
  await expect(oib).toHaveAttribute('aria-invalid', 'true');
  // The last digit of an OIB is a check digit computed from the ten before it. This number passes,
  // where 12345678901 does not: its first ten digits call for a 3.
  await oib.fill('69435151530');
  await expect(oib).toHaveAttribute('aria-invalid', 'false');
  await form.getByRole('button', { name: 'Pripremi R1 i Zatvori' }).click();
  await expect(finish.getByTestId('finish-customer')).toHaveText('R1 račun na: Firma d.o.o.');
  await expect(finish.getByRole('button', { name: 'Vrati na obični racun' })).toBeVisible();

  await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
  const alert = page.locator('app-alert-dialog');
  await expect(alert.getByRole('heading', { name: 'Greška' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(finish.getByRole('button', { name: 'Kreiraj Račune' })).toBeVisible();
  // The refused attempt must not have used up a receipt number, so the counters read as they did
  // before the ride.
  expect(counters()).toBe(before);

  // A fresh certificate with its password reaches the app through the live client record.
  operator('demo-certificate', DEMO_EMAIL);
  // The first attempts may still meet the old certificate. Each round first closes an alert left
  // by the one before, which would block the click, and gives the notice one second so that a
  // failed round ends quickly.
  await expect(async () => {
    if ((await alert.count()) > 0) {
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
    await expect(finish.getByTestId('finish-notice')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(finish.getByTestId('finish-notice')).toHaveText('Računi su fiskalizirani');

  await finish.getByRole('button', { name: 'Printaj 1/1' }).click();
  const lines = await paperLines(page);
  // Asks for these lines anywhere on the paper, in any order, and lets the others pass.
  expect(lines).toEqual(
    expect.arrayContaining([
      'R1 RACUN:',
      'Korisnik:',
      'Naziv:Firma d.o.o.',
      'Adresa: Ilica 5, Zagreb',
      'OIB: 69435151530',
      '30.00 EUR',
    ]),
  );
  await page.getByTestId('virtual-printer-close').click();
  await finish.getByRole('button', { name: 'Zatvori' }).click();
  // The one receipt of this ride is both fiscalized and printed, so closing asks nothing.
  await expect(page.locator('app-question-dialog')).toHaveCount(0);
  await expect(finish).toHaveCount(0);
});

test('the partner list: saved, deleted, picked; "Samo zatvori" keeps the ordinary receipt', async ({
  page,
}) => {
  await signIn(page);
  const finish = await rideFor(page, '12');
  await finish.getByRole('button', { name: 'Odaberi R1 podatke' }).click();
  const form = page.locator('app-r1-dialog');
  const field = (name: string) => form.getByRole('textbox', { name });
  const fill = async (name: string, address: string, oib: string) => {
    await field('Naziv:').fill(name);
    await field('Adresa:').fill(address);
    await field('OIB:').fill(oib);
  };
  // Saving and deleting show the busy overlay while they run; the next step waits until it is
  // gone.
  const busyGone = () => expect(page.locator('.busy.active')).toHaveCount(0);

  // This OIB ends in the check digit its first ten digits require. The partner is saved and
  // deleted straight away, so that the list opened later can be shown to lack it.
  await fill('Obrisani d.o.o.', 'Vukovarska 1, Split', '12345678903');
  await form.getByRole('button', { name: 'Pohrani na popis' }).click();
  await busyGone();
  await form.getByRole('button', { name: 'Obriši s popisa' }).click();
  await busyGone();
  await expect(field('Naziv:')).toHaveValue('');

  await fill('Ostaje d.d.', 'Riva 2, Split', '69435151530');
  await form.getByRole('button', { name: 'Pohrani na popis' }).click();
  await busyGone();
  // Emptied by hand, so the values seen after picking can only have come from the list.
  await fill('', '', '');
  await form.getByRole('button', { name: 'Odaberi s popisa' }).click();
  const picker = page.locator('app-dropdown-dialog');
  await expect(picker.getByRole('button', { name: 'Obrisani d.o.o.' })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Ostaje d.d.' }).click();
  await expect(field('Naziv:')).toHaveValue('Ostaje d.d.');
  await expect(field('Adresa:')).toHaveValue('Riva 2, Split');
  await expect(field('OIB:')).toHaveValue('69435151530');

  await form.getByRole('button', { name: 'Samo zatvori' }).click();
  await expect(form).toHaveCount(0);
  // The form was full when it was closed, yet the buyer is not taken over: only the button that
  // prepares the R1 receipt does that.
  await expect(finish.getByTestId('finish-customer')).toHaveText('R1 račun na: Obični račun');
  await finish.getByRole('button', { name: 'Zatvori' }).click();
  // No receipt was created for this ride, so closing asks first.
  await page.locator('app-question-dialog').getByRole('button', { name: 'Da' }).click();
  await expect(finish).toHaveCount(0);
});
