/*
 * Checks what a back press does in the running app, simulated by a window event: an open alert
 * swallows it, and with no dialog it steps back through the screens. The alert test runs on
 * Playwright's fake clock to measure the closing time, while the other signs in with the demo
 * account and so needs the server that created it.
 */
import { expect, Page, test } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demo-account';

const pressBack = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('movera:back')));

test('an alert keeps a back press to itself and leaves 500 ms after OK', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  await page.goto('/login/DISABLED');
  await page.clock.runFor(600);
  const alert = page.locator('app-alert-dialog');
  const frame = alert.getByRole('dialog');
  await expect(alert.getByRole('heading', { name: 'Račun onemogućen' })).toBeVisible();
  await expect(page.locator('ion-app > .dialog-host app-alert-dialog')).toHaveCount(1);

  const now = await page.evaluate(() => Date.now());
  // From here the page's time moves only through `runFor`, so 499 ms and then 1 ms after the click
  // land exactly on the 500 ms limit.
  await page.clock.pauseAt(now + 1000);
  await pressBack(page);
  await page.clock.runFor(1000);
  await expect(frame).toBeVisible();
  await expect(page).toHaveURL(/\/login\/DISABLED$/);

  await alert.getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(499);
  await expect(alert).toHaveCount(1); // faded out, still in the host
  await expect(frame).toBeHidden();
  await page.clock.runFor(1);
  await expect(alert).toHaveCount(0);
});

test('with no dialog open a back press shows the screen shown before', async ({ page }) => {
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(DEMO_EMAIL);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);

  await page.getByRole('button', { name: 'Izbornik' }).first().click();
  await page.getByText('TARIFE', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/tariffs$/);

  await pressBack(page);
  await expect(page).toHaveURL(/\/app\/taxi$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/login$/);
});
