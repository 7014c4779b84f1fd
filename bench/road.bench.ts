// The end of a ride on the embedded stack, with Chromium driving the real screens: from
// "Kreiraj Račune" to the receipts stored (1 part and 11 parts), fiscalization through the relay
// and the CIS simulator per receipt, and one receipt on the virtual printer with its QR image.
// Ends with one line of JSON.
//   npm run bench -- road [--rides=3]
// Uses the built app of MOVERA_APP_DIR, or builds one into a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  chromiumPath,
  option,
  startStack,
  stopStack,
} from './embedded-stack';
import { Browser, Page, chromium } from 'playwright';
import { fakePositionScript } from '../e2e/road-position';

const RIDES = option('rides', 3);
const PORT = option('port', 8296);
const ZAGREB = { latitude: 45.8131, longitude: 15.9775 };

const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return Number(sorted[Math.floor(sorted.length / 2)].toFixed(1));
};

async function signIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.addInitScript({ content: fakePositionScript(ZAGREB) });
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(DEMO_EMAIL);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await page.waitForURL(/\/app\/taxi$/);
  await page.locator('#taxi-map[data-ready="true"]').waitFor();
  return page;
}

async function dismissNotices(page: Page): Promise<void> {
  const notice = page.locator('app-alert-dialog, app-unfiscalized-dialog').first();
  while (await notice.getByRole('button', { name: 'OK' }).isVisible()) {
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
  }
}

/** Conditions checked in the page, as script text. */
const CONDITIONS = {
  billed: `document.querySelector('[data-testid="finish-notice"]') !== null`,
  fiscalized: `(document.querySelector('[data-testid="finish-notice"]')?.textContent ?? '').includes('fiskalizirani')`,
  // The overlay has come and gone again: the text, the QR image and the closing block are out.
  printed: `(window.__busySeen = window.__busySeen || document.querySelector('.busy.active') !== null) && document.querySelector('.busy.active') === null && document.querySelector('[data-testid="virtual-printer-image"] canvas') !== null`,
};

/** Now in the page, so that the time between a tap and what it shows is measured there. */
const pageNow = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/**
 * Resolves with the page time at which the condition first holds, checked at every change of
 * the page, so that a state shown only briefly is not missed.
 */
function seenAt(page: Page, condition: keyof typeof CONDITIONS): Promise<number> {
  // Script text, not a function: the page gets it as written, whoever compiled this file.
  return page.evaluate(`new Promise((resolve) => {
    const holds = () => ${CONDITIONS[condition]};
    const look = () => {
      if (!holds()) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(look);
    if (!look()) {
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    }
  })`) as Promise<number>;
}

interface Ride {
  billMs: number;
  fiscalizeEachMs: number;
  printEachMs: number;
}

async function ride(page: Page, parts: number): Promise<Ride> {
  await dismissNotices(page);
  await page.getByTestId('deal').click();
  await page.getByRole('textbox', { name: 'Cijena' }).fill('25.40');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await page.getByTestId('start-ride').click();
  await page.getByTestId('stop-ride').click();
  const finish = page.locator('app-finish-dialog');
  await finish.getByRole('dialog').waitFor();
  for (let part = 1; part < parts; part++) {
    await finish.getByRole('button', { name: 'Više dijelova' }).click();
  }
  const billedAt = seenAt(page, 'billed');
  const fiscalizedAt = seenAt(page, 'fiscalized');
  const tapped = await pageNow(page);
  await finish.getByRole('button', { name: 'Kreiraj Račune' }).click();
  const billed = await billedAt;
  const done = await fiscalizedAt;

  const prints: number[] = [];
  for (let index = 0; index < Math.min(parts, 2); index++) {
    await page.evaluate('window.__busySeen = false');
    const printedAt = seenAt(page, 'printed');
    const before = await pageNow(page);
    await finish.getByRole('button', { name: `Printaj ${index + 1}/${parts}` }).click();
    prints.push((await printedAt) - before);
    await page.getByTestId('virtual-printer-close').click();
  }
  await finish.getByRole('button', { name: 'Zatvori' }).click();
  await finish.waitFor({ state: 'detached' });
  return {
    billMs: billed - tapped,
    fiscalizeEachMs: (done - billed) / parts,
    printEachMs: median(prints),
  };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'movera-road-bench-'));
  const server = await startStack(scratch, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await signIn(browser);
    await ride(page, 1); // warm-up: the dialog's chunk, the relay's first TLS connection
    const one: Ride[] = [];
    const eleven: Ride[] = [];
    for (let round = 0; round < RIDES; round++) {
      one.push(await ride(page, 1));
      eleven.push(await ride(page, 11));
    }
    const all = [...one, ...eleven];
    console.log(
      JSON.stringify({
        billMs: median(one.map((r) => r.billMs)),
        bill11Ms: median(eleven.map((r) => r.billMs)),
        fiscalizeEachMs: median(all.map((r) => r.fiscalizeEachMs)),
        printEachMs: median(all.map((r) => r.printEachMs)),
        limits: { billMs: 300, bill11Ms: 500, fiscalizeEachMs: 150, printEachMs: 1000 },
      }),
    );
  } finally {
    await browser.close();
    await stopStack(server);
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
