// The receipts screen and the receipt books: a day of 300 receipts loaded and shown by the
// receipts screen in a real browser on the embedded stack (from the tap on "RAČUNI" to the
// first cards), and the complete book of 50,000 receipts read from the database, written as a
// workbook with the streaming writer and put into the outbox, with the process's peak memory.
// Needs the built app (npx ng build, or MOVERA_APP_DIR). Ends with one line of JSON.
//   npm run bench -- receipts [--runs=5]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodeFields } from '@movera/core/cloud/wire-value';
import { receiptPath } from '@movera/core/records/paths';
import { buildServer } from '../server/src/app';
import { Cloud } from '../server/src/cloud/cloud';
import { loadConfig } from '../server/src/config';
import { adminReceipts } from '../server/src/functions/admin-receipts';
import { createDemoAccount } from '../server/src/operator/demo-account';
import { OPERATOR } from '../server/src/rules/actor';

const option = (name: string, fallback: number) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const RUNS = option('runs', 5);
const DAY_RECEIPTS = 300;
const BOOK_RECEIPTS = 50_000;
const PASSWORD = 'bench-lozinka';
const ZONE = 'Europe/Zagreb';

function receipt(uid: string, bor: number, date: string) {
  return {
    name: 'Taxi Demo obrt',
    address: 'Ilica 1, 10000 Zagreb',
    oib: '12345678903',
    bor,
    opp: 'POSL1',
    onu: '1',
    operatorName: 'Ivan Horvat',
    operatorOib: '98765432106',
    pdv: true,
    fiscalized: true,
    cash: bor % 3 !== 0,
    distance: 7.4,
    time: 900,
    test: false,
    v2: true,
    datestamp: date.slice(0, 10).replaceAll('-', '/'),
    id: `r${bor}`,
    date,
    price: 10 + (bor % 50) / 4,
    clientId: uid,
    virman: false,
    zki: 'a'.repeat(32),
    jir: '00000000-0000-0000-0000-000000000000',
  };
}

function store(cloud: Cloud, uid: string, receipts: ReturnType<typeof receipt>[]): void {
  for (let i = 0; i < receipts.length; i += 500) {
    cloud.commit(
      OPERATOR,
      receipts.slice(i, i + 500).map((r) => ({
        kind: 'set' as const,
        path: receiptPath(uid, r.id),
        data: encodeFields(r),
      })),
    );
  }
}

/** Today's date in Zagreb, as the fields of a receipt time. */
function zagrebToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Number(value.toFixed(1));

/**
 * The complete book as the server makes it, in a process of its own that only opens the
 * database and runs the function: its peak memory is the server's for the book.
 */
async function bookInThisProcess(dataDir: string, uid: string, email: string): Promise<void> {
  const cloud = Cloud.open(dataDir);
  const baselineMB = process.memoryUsage().rss / 1024 / 1024;
  const context = {
    cloud,
    actor: { kind: 'driver' as const, uid, email },
    config: { ...loadConfig({}), dataDir, smtpUrl: undefined },
  };
  const began = performance.now();
  const answer = (await adminReceipts({}, context)) as { count: number };
  const ms = performance.now() - began;
  cloud.close();
  if (answer.count !== BOOK_RECEIPTS) throw new Error(`The book holds ${answer.count} receipts`);
  console.log(
    JSON.stringify({
      ms: round(ms),
      peakMB: round(process.resourceUsage().maxRSS / 1024),
      baselineMB: round(baselineMB),
    }),
  );
}

/** Stores 50,000 receipts over ten years and has a second process make their book. */
async function bookOf50k(): Promise<{ ms: number; peakMB: number; baselineMB: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-bench-book-'));
  try {
    const cloud = Cloud.open(dataDir);
    const account = await createDemoAccount(cloud, 'knjiga@movera.hr', PASSWORD);
    const start = Date.UTC(2016, 0, 1);
    const step = Math.floor((Date.UTC(2026, 0, 1) - start) / BOOK_RECEIPTS);
    store(
      cloud,
      account.uid,
      Array.from({ length: BOOK_RECEIPTS }, (_, i) =>
        receipt(account.uid, i + 1, new Date(start + i * step).toISOString()),
      ),
    );
    cloud.close();
    const output = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/receipts.bench.ts',
        `--book=${dataDir}`,
        account.uid,
        account.email,
      ],
      { encoding: 'utf8' },
    );
    return JSON.parse(output.trim().split('\n').pop() ?? '{}');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Starts the clock in the page and resolves `firstCards` with the time when the first ten cards
 * are in the page and painted. A text, so that the bundler adds nothing to it.
 */
const START_CLOCK = `
  window.firstCards = new Promise((done) => {
    const tapped = performance.now();
    let created = 0;
    // A screen left earlier may still be in the page: only a new one counts.
    const earlier = new Set(document.querySelectorAll('app-receipts'));
    const fresh = () => [...document.querySelectorAll('app-receipts')].find((s) => !earlier.has(s));
    const observer = new MutationObserver(() => {
      const screen = fresh();
      if (!screen) return;
      if (created === 0) created = performance.now();
      if (screen.querySelectorAll('ion-card.receipt').length < 10) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const now = performance.now();
        done({ load: now - created, tap: now - tapped });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  undefined;
`;

/**
 * From the moment the receipts screen is created to its first ten cards painted (`ms`, the
 * median of the runs, and the slowest), and from the tap on "RAČUNI" (`tapMs`), which includes
 * the side menu's pause of 300 ms before it changes the screen.
 */
async function dayLoad(): Promise<{ ms: number; maxMs: number; tapMs: number }> {
  const appDir = resolve(process.env['MOVERA_APP_DIR'] ?? 'dist/app');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run npx ng build or set MOVERA_APP_DIR`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-bench-day-'));
  const cloud = Cloud.open(dataDir);
  const app = await buildServer({ ...loadConfig({}), dataDir, appDir, port: 0 }, { cloud });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  // Loaded here, so that the book's process holds only what the server holds.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: execFileSync(
      'sh',
      ['-c', 'command -v chromium || command -v chromium-browser'],
      {
        encoding: 'utf8',
      },
    ).trim(),
  });
  try {
    const account = await createDemoAccount(cloud, 'dan@movera.hr', PASSWORD);
    const today = zagrebToday();
    store(
      cloud,
      account.uid,
      Array.from({ length: DAY_RECEIPTS }, (_, i) => {
        const seconds = Math.floor((i * 86_400) / DAY_RECEIPTS);
        return receipt(
          account.uid,
          i + 1,
          new Date(Date.parse(`${today}T00:00:00Z`) + seconds * 1000).toISOString(),
        );
      }),
    );
    const context = await browser.newContext({
      timezoneId: ZONE,
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: { latitude: 45.815, longitude: 15.9819 },
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/login`);
    await page.locator('ion-input[formcontrolname="email"] input').fill(account.email);
    await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await page.waitForURL(/\/app\/taxi$/);
    const loads: number[] = [];
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.locator('app-taxi').getByRole('button', { name: 'Izbornik' }).click();
      const entry = page.locator('ion-menu').getByRole('button', { name: 'RAČUNI' });
      await entry.waitFor();
      // The clock starts in the page just before the tap.
      await page.evaluate(START_CLOCK);
      await entry.click();
      const seen = await page.evaluate(
        () =>
          (window as unknown as { firstCards: Promise<{ load: number; tap: number }> }).firstCards,
      );
      loads.push(seen.load);
      taps.push(seen.tap);
      await page.locator('app-receipts').getByRole('button', { name: 'Izbornik' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'TAKSI' }).click();
      await page.waitForURL(/\/app\/taxi$/);
    }
    return {
      ms: round(median(loads)),
      maxMs: round(Math.max(...loads)),
      tapMs: round(median(taps)),
    };
  } finally {
    await browser.close();
    await app.close();
    cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const book = await bookOf50k();
  const day = await dayLoad();
  console.log(
    JSON.stringify({
      dayLoadMs: day.ms,
      dayLoadMaxMs: day.maxMs,
      tapToCardsMs: day.tapMs,
      dayReceipts: DAY_RECEIPTS,
      workbook50kMs: book.ms,
      workbook50kPeakMB: book.peakMB,
      serverBaselineMB: book.baselineMB,
    }),
  );
}

const bookChild = process.argv.find((arg) => arg.startsWith('--book='));
const run = bookChild
  ? bookInThisProcess(bookChild.slice('--book='.length), process.argv[3], process.argv[4])
  : main();
run.then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
