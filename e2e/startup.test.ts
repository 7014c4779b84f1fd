/*
 * Loads the built app and checks its first state from outside: the first test gathers console
 * output while the root address leads to sign-in, the second reads which elements sit directly
 * under ion-app.
 */
import { expect, test } from '@playwright/test';

test('the built app starts on the sign-in screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  const logs: string[] = [];
  // Attached before goto, because events fired before a listener exists are not replayed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  // Waiting for this log first means errors from the whole startup are in the list when it is
  // compared.
  await expect.poll(() => logs).toContain('PLATFORM READY');
  expect(errors).toEqual([]);
});

test('the root page holds the busy overlay, the dialog host and the screen outlet', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.locator('app-login')).toBeVisible();
  const order = await page
    .locator('ion-app > *')
    .evaluateAll((children) =>
      children.map((child) => (child.localName === 'div' ? child.classList[0] : child.localName)),
    );
  expect(order).toEqual(['busy', 'dialog-host', 'ion-router-outlet']);
  // The overlay is there but hidden until something starts it.
  await expect(page.locator('ion-app > .busy')).toBeHidden();
});
