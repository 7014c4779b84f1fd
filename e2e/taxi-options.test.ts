/*
 * Checks what moves the price on the taxi screen and what holds it still: a negotiated price,
 * luggage, multipliers, the chosen tariff and the locked estimate. Each test signs in and waits
 * for screenReady before touching a control. The tests that ride install the page's clock before
 * signing in, pause it at a fixed instant and then advance it by hand, so the ride's time is
 * exact.
 */
import { expect, test } from '@playwright/test';
import {
  MORNING,
  SPLIT_RIVA,
  driver,
  givePosition,
  screenReady,
  sendFix,
  shown,
  signIn,
  startRide,
} from './taxi-screen';

// Needed before sign-in, because screenReady waits for the vehicle's position on the map.
test.beforeEach(async ({ context }) => givePosition(context));

test('a negotiated price does not move during the ride', async ({ page, context }) => {
  await page.clock.install({ time: MORNING });
  await signIn(page);
  await screenReady(page);
  await shown(page, 'deal').click();
  await page.locator('app-price-dialog input').fill('20');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(shown(page, 'maximum')).toContainText('20.00');
  await expect(shown(page, 'price')).toBeHidden();
  await page.clock.runFor(600);

  // The clock can only be moved forward, so the pause lies two minutes after the install to leave
  // room for the steps above.
  await page.clock.pauseAt(MORNING + 120_000);
  await startRide(page, context);
  // Three legs of about 111 m in 30 s, then another minute: a metered fare would have changed by
  // now.
  for (const step of [1, 2, 3]) {
    await page.clock.runFor(10_000);
    await sendFix(page, context, {
      latitude: SPLIT_RIVA.latitude + step * 0.001,
      longitude: SPLIT_RIVA.longitude,
    });
  }
  await page.clock.runFor(60_000);
  await expect(shown(page, 'maximum')).toContainText('20.00');
  // Shows that the meter is running, so the steady price is not just that of a ride that never
  // began.
  await expect(shown(page, 'time')).not.toHaveText('0:00 min');
});

test('luggage does not go below 0, and the minus still recomputes', async ({ page }) => {
  await signIn(page);
  await screenReady(page);
  await shown(page, 'options').click();
  await expect(shown(page, 'luggage')).toHaveText('0 kufera');
  await expect(shown(page, 'price')).toContainText('0.00');
  // The count stays at 0 but the tap still triggers the calculation, which moves the price from
  // 0.00 to 5.00.
  await page.getByRole('button', { name: 'Manje kufera' }).click();
  await expect(shown(page, 'luggage')).toHaveText('0 kufera');
  // Recomputed with no route: the start price, raised to the tariff's minimum of 5.
  await expect(shown(page, 'price')).toContainText('5.00');
  await page.getByRole('button', { name: 'Više kufera' }).click();
  await expect(shown(page, 'luggage')).toHaveText('1 kufer');
  // With a price, the multipliers show; M4 (2×) lifts 3 + 1 above the minimum.
  await page.getByRole('button', { name: 'M4' }).click();
  await expect(page.getByRole('button', { name: 'M4' })).toHaveAttribute('aria-pressed', 'true');
  // (3 + 1) × 2 = 8. The minimum is applied after the multiplier; the other way round would give 5
  // × 2 = 10.
  await expect(shown(page, 'price')).toContainText('8.00');
});

test('without a selected tariff: an empty field, no rates, and a start is refused', async ({
  page,
}) => {
  // Replaces the demo tariffs with a single one that has no selected flag, so the screen opens
  // with nothing chosen.
  const email = driver('no-tariff', {
    tariffs: [{ name: 'Noćna', perStart: 4, perKm: 2, perMin: 0.5, perWait: 0.3, perLuggage: 1 }],
  });
  await signIn(page, email);
  await screenReady(page);
  await shown(page, 'options').click();
  await expect(shown(page, 'tariff')).toHaveText(/Odaberi tarifu\.\.\./);
  await expect(shown(page, 'rates')).toHaveCount(0);
  await shown(page, 'start-ride').click();
  await expect(page.getByRole('heading', { name: 'Nije odabrana tarifa' })).toBeVisible();
  // Names match as substrings by default; exact keeps other buttons containing these letters out.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Choosing the tariff shows its rates and leaves the price at 0 without a route.
  await shown(page, 'tariff').click();
  await page.getByRole('button', { name: 'Noćna' }).click();
  await expect(shown(page, 'tariff')).toHaveText(/Noćna/);
  await expect(shown(page, 'rates')).toContainText('2.00');
  // A recalculation would have shown at least the start price of 4, so choosing a tariff alone
  // does not trigger one.
  await expect(shown(page, 'price')).toContainText('0.00');
});

test('LOCKED mode: the start dimmed at a typed start, and the fare capped at the estimate', async ({
  page,
  context,
}) => {
  const email = driver('locked', { locked: true });
  await page.clock.install({ time: MORNING });
  await signIn(page, email);
  await screenReady(page);

  await shown(page, 'start-location').fill('Riva');
  await expect(shown(page, 'start-ride')).toHaveClass(/dimmed/);
  // The button is dimmed but not disabled, so the click goes through and must open no dialog.
  await shown(page, 'start-ride').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shown(page, 'start-location').fill('');

  await shown(page, 'destination').fill('Stadion Poljud');
  await shown(page, 'destination').press('Enter');
  await expect(shown(page, 'distance')).not.toHaveText('0.00 km');
  // Read once, without retrying, so the distance is awaited first. The pattern below also rejects
  // an empty text, which every later toContainText would accept.
  const estimate = (await shown(page, 'price').textContent())?.trim() ?? '';
  expect(estimate).toMatch(/^\d+\.\d\d /);

  await page.clock.pauseAt(MORNING + 120_000);
  await startRide(page, context);
  await expect(shown(page, 'maximum')).toContainText(estimate);
  // Twenty minutes at 0.30 a minute: the uncapped fare passes the estimate of this short route.
  await page.clock.runFor(20 * 60_000);
  await expect(shown(page, 'maximum')).toContainText(estimate);
  await expect(shown(page, 'kbr')).toHaveText(/^KBR: \d+\.\d\d$/);
  await expect(shown(page, 'price')).toBeHidden();
});
