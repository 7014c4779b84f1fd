// The meter screen on the embedded stack, with Chromium at 4× CPU slow-down driving the real
// screens: from the sign-in tap to the meter screen with the vehicle on the map (median of 5),
// from a position fix to the next frame showing its figures (p95), the page's JS heap after a
// one-hour simulated ride above its level after the first minute, and what the sign-in screen's
// first load transfers. Ends with one line of JSON.
//   npm run bench -- screen [--runs=5] [--fixes=60]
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
import { Browser, BrowserContext, Page, chromium } from 'playwright';

const RUNS = option('runs', 5);
const FIXES = option('fixes', 60);
const PORT = option('port', 8297);
const SPLIT = { latitude: 43.5075, longitude: 16.4393 };
const CPU_SLOWDOWN = 4;
/** 16 m a fix every 600 ms: about 96 km/h, every fix accepted and changing the distance shown. */
const FIX_STEP_DEGREES = 0.000144;
const FIX_EVERY_MS = 600;

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1];
const percentile = (samples: number[], p: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const round1 = (value: number) => Number(value.toFixed(1));

async function newPage(
  browser: Browser,
  withPosition = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 412, height: 860 },
  });
  if (withPosition) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SPLIT);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function fillSignIn(page: Page, path = '/login'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-input[formcontrolname="email"] input').fill(DEMO_EMAIL);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
}

/** Page time of the sign-in tap, and of the moment the vehicle marker is on the map. */
async function signInToMap(browser: Browser): Promise<number> {
  const { context, page } = await newPage(browser);
  await fillSignIn(page);
  // In-page scripts are given as text: the bench runner's compiler adds helpers to functions.
  await page.evaluate(`
    document.addEventListener('pointerdown', () => { window.tapAt ??= performance.now(); }, { capture: true });
    new MutationObserver(() => {
      if (window.mapAt === undefined &&
          document.querySelector('#taxi-map[data-ready] img[src$="pin-car.png"]')) {
        window.mapAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  // The sign-in screen navigates within the page, so the page's clock and script stay.
  await page.locator('#taxi-map[data-ready="true"] img[src$="pin-car.png"]').waitFor();
  const ms = await page.evaluate<number>('window.mapAt - window.tapAt');
  await context.close();
  return ms;
}

/**
 * From each fix's arrival in the page to the first frame after the distance shown changed:
 * every watch callback notes when its fix came; a change of the distance text asks for the next
 * frame and takes the time from the newest fix to it.
 */
async function fixToFrame(browser: Browser): Promise<number[]> {
  const { context, page } = await newPage(browser);
  await page.addInitScript({
    content: `
      window.latencies = [];
      window.lastFixAt = 0;
      const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
      navigator.geolocation.watchPosition = (success, failure, options) =>
        watch((position) => { window.lastFixAt = performance.now(); success(position); }, failure, options);
    `,
  });
  await fillSignIn(page);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await page.locator('#taxi-map[data-ready="true"] img[src$="pin-car.png"]').waitFor();
  await page.locator('ion-app > .busy').waitFor({ state: 'hidden' });
  await page.getByTestId('start-ride').click();
  const question = page.getByRole('button', { name: 'Da' });
  await question.or(page.getByTestId('stop-ride')).first().waitFor();
  if (await question.isVisible()) await question.click();
  await page.getByTestId('stop-ride').waitFor();
  await page.evaluate(`
    const shown = document.querySelector('[data-testid="distance"]');
    let text = shown.textContent;
    new MutationObserver(() => {
      if (shown.textContent === text) return;
      text = shown.textContent;
      const fixAt = window.lastFixAt;
      requestAnimationFrame(() => window.latencies.push(performance.now() - fixAt));
    }).observe(shown, { subtree: true, childList: true, characterData: true });
  `);
  for (let i = 1; i <= FIXES; i++) {
    await context.setGeolocation({
      latitude: SPLIT.latitude + i * FIX_STEP_DEGREES,
      longitude: SPLIT.longitude,
    });
    await page.waitForTimeout(FIX_EVERY_MS);
  }
  const latencies = await page.evaluate<number[]>('window.latencies');
  await context.close();
  return latencies;
}

/** Used JS heap after a full collection, in MB. */
async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/**
 * A one-hour ride in the page's own simulated time: the route simulator drives its loop through
 * Split one fix a second, with the ride clock, the waiting ticker and the screen's tickers
 * running, a minute at a time.
 */
async function heapGrowth(browser: Browser): Promise<number> {
  const { context, page } = await newPage(browser, false);
  const start = Date.UTC(2026, 0, 1, 7, 0, 0);
  await page.clock.install({ time: start });
  await fillSignIn(page, '/login?simulator=40');
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await page.locator('#taxi-map[data-ready="true"] img[src$="pin-car.png"]').waitFor();
  await page.locator('ion-app > .busy').waitFor({ state: 'hidden' });
  await page.getByTestId('start-ride').click();
  const question = page.getByRole('button', { name: 'Da' });
  await question.or(page.getByTestId('stop-ride')).first().waitFor();
  if (await question.isVisible()) await question.click();
  await page.getByTestId('stop-ride').waitFor();
  await page.clock.runFor(60_000);
  const afterFirstMinute = await heapMB(page);
  for (let minute = 2; minute <= 60; minute++) await page.clock.runFor(60_000);
  const distance = await page.getByTestId('distance').textContent();
  if (distance === '0.00 km') throw new Error('The simulated ride did not move');
  const afterHour = await heapMB(page);
  await context.close();
  return afterHour - afterFirstMinute;
}

/** Bytes the sign-in screen's first load transfers (all responses until the network rests). */
async function signInFirstLoad(browser: Browser): Promise<{ kb: number; mapCode: boolean }> {
  const { context, page } = await newPage(browser, false);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.goto('/login', { waitUntil: 'networkidle' });
  await page.locator('app-login').waitFor();
  const mapCode = [...urls.values()].some((url) => /maplibre/.test(url));
  // The map's chunk has a name of its own only in its source map; look for its code instead.
  const scripts = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'))`,
  );
  let carriesMap = mapCode;
  for (const script of scripts) {
    const body = await (await page.request.get(script)).text();
    if (body.includes('maplibre-gl-worker') || body.includes('setWorkerUrl')) carriesMap = true;
  }
  await context.close();
  return { kb: bytes / 1024, mapCode: carriesMap };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'movera-bench-screen-'));
  const server = await startStack(scratch, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const signIns: number[] = [];
    for (let run = 0; run < RUNS; run++) signIns.push(await signInToMap(browser));
    const latencies = await fixToFrame(browser);
    if (latencies.length < FIXES / 2) {
      throw new Error(`Only ${latencies.length} of ${FIXES} fixes changed the figures`);
    }
    console.error(
      'sign-in to map ms',
      signIns.map(round1),
      'fix to frame ms p50/p95/max',
      [percentile(latencies, 50), percentile(latencies, 95), Math.max(...latencies)].map(round1),
    );
    const growth = await heapGrowth(browser);
    const firstLoad = await signInFirstLoad(browser);
    if (firstLoad.mapCode) throw new Error("The sign-in screen's first load carries the map");
    console.log(
      JSON.stringify({
        signInToMapMs: round1(median(signIns)),
        fixToFrameP95Ms: round1(percentile(latencies, 95)),
        heapGrowthMB: round1(growth),
        signInFirstLoadKB: round1(firstLoad.kb),
      }),
    );
  } finally {
    await browser.close();
    await stopStack(server);
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
