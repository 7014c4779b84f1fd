import { Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { e2eDataDir, operator } from './demo-account';

export const PASSWORD = 'tajna123';

/** A demo driver of its own for a test (fiscal data, two tariffs, the virtual printer). */
export function newDriver(name: string): string {
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.hr`;
  operator('demo', email, PASSWORD);
  return email;
}

/** The driver's client record as the cloud holds it. */
export function clientRecord(email: string): Record<string, unknown> {
  return JSON.parse(operator('show-client', email)) as Record<string, unknown>;
}

/** Stores receipts for the driver in the test server's database. */
export function seedReceipts(email: string, receipts: Record<string, unknown>[]): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'e2e/screens-seed.ts', email], {
    input: JSON.stringify(receipts),
    env: { ...process.env, MOVERA_DATA_DIR: e2eDataDir() },
  });
}

/** Records the vibrations the app asks for. */
export async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[] };
    w.vibrations = [];
    navigator.vibrate = ((pattern: VibratePattern) => {
      w.vibrations.push(pattern);
      return true;
    }) as Navigator['vibrate'];
  });
  return () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
}

/** Signs in and opens a screen of the side menu. */
export async function openScreen(page: Page, email: string, entry: string, url: RegExp) {
  // The meter screen comes first and asks for the position.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 45.815, longitude: 15.9819 });
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);
  await page.getByRole('button', { name: 'Izbornik' }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(url);
}

/** The text of the alert on top, title and text; waits for one to show. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('app-alert-dialog [role=dialog]').last();
  await expect(alert).toBeVisible();
  return (await alert.innerText()).replace(/\s+/g, ' ').trim();
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('app-alert-dialog').last().getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-alert-dialog')).toHaveCount(0);
}

/** The lines on the virtual printer's paper. */
export async function paperLines(page: Page): Promise<string[]> {
  const paper = page.getByTestId('virtual-printer-paper');
  await expect(paper).toBeVisible();
  return paper.getByTestId('virtual-printer-line').allInnerTexts();
}

export const busyOverlay = (page: Page) => page.locator('.busy.active');
