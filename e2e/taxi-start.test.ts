/*
 * Covers how the taxi screen starts in three situations: with an unread notice, without a position
 * and with a ride already under way. Two of the tests reload the page to show what outlives it,
 * the notice's flag in the client record and the state of the ride. Positions are granted inside
 * the tests that need them, since one test depends on having none.
 */
import { expect, test } from '@playwright/test';
import { operator } from './demo-account';
import {
  MORNING,
  SPLIT_RIVA,
  driver,
  givePosition,
  rendered,
  screenReady,
  sendFix,
  shown,
  signIn,
  startRide,
} from './taxi-screen';

test('the notice is shown once per account', async ({ page, context }) => {
  await givePosition(context);
  // With alert stored as false the notice is due; OK turns it to true, which is polled from the
  // record below.
  const email = driver('notice', { alert: false });
  await signIn(page, email);
  await expect(page.getByRole('heading', { name: 'NOVA VAŽNA OBAVIJEST!' })).toBeVisible();
  await expect(
    page.getByText('Nova obavijest je dostupna na web stranicama Movera!'),
  ).toBeVisible();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-interactive', 'false');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-interactive', 'true');
  await expect
    .poll(() => (JSON.parse(operator('show-client', email)) as { alert?: boolean }).alert)
    .toBe(true);

  await page.reload();
  // Waits for the finished start first; otherwise the check for no dialog could pass before one
  // had time to open.
  await screenReady(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('without a position the screen says so and still finishes its start', async ({ page }) => {
  await signIn(page);
  // screenReady cannot be used here, as it waits for the vehicle on the map, so the end of the
  // start is checked piece by piece.
  await expect(shown(page, 'no-position')).toContainText('Lokacija nije dostupna');
  await expect(page.locator('ion-app > .busy')).toBeHidden();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-ready', 'true');
  await expect(shown(page, 'start-ride')).toBeEnabled();
});

test('a reload in the middle of a ride resumes it with its distance, start, tariff, luggage and multiplier', async ({
  page,
  context,
}) => {
  await givePosition(context);
  await page.clock.install({ time: MORNING });
  await signIn(page);
  await screenReady(page);
  await shown(page, 'options').click();
  await page.getByRole('button', { name: 'Više kufera' }).click();
  await page.getByRole('button', { name: 'M2' }).click();
  await page.clock.pauseAt(MORNING + 60_000);
  await startRide(page, context);
  // Three fixes make two legs of about 111 m, because the first one only sets where the distance
  // begins: about 0.22 km.
  const route = [0, 1, 2].map((step) => ({
    latitude: SPLIT_RIVA.latitude + 0.0000002 + step * 0.001,
    longitude: SPLIT_RIVA.longitude,
  }));
  for (const fix of route) {
    await page.clock.runFor(10_000);
    await sendFix(page, context, fix);
  }
  // Lets the screen draw the last leg before its text is kept for comparison.
  await page.clock.runFor(1);
  const distance = await shown(page, 'distance').textContent();
  expect(distance).not.toBe('0.00 km');

  await page.reload();
  // The clock is still under the test's control after the reload, so the start needs it moved.
  // These 2 s count towards the ride.
  await page.clock.runFor(2000);
  await rendered(page, shown(page, 'stop-ride'));
  await expect(shown(page, 'distance')).toHaveText(distance ?? '');
  // The ride's time goes on from its stored start.
  await page.clock.runFor(1000);
  const time = await shown(page, 'time').textContent();
  // 30 s before the reload and 3 s after it, plus the milliseconds spent waiting; the pattern
  // leaves room up to 39 s.
  expect(time).toMatch(/^0:3\d min$/);
  // Characters 2 and 3 are the seconds: 0:33 min gives 33.
  const seconds = Number(time?.slice(2, 4));
  // The demo tariff with 1 piece of luggage at 1.00, times M2 (1.5 unless the settings say else).
  const km = Number(distance?.split(' ')[0]);
  // With 0.22 km and 33 s: 3 + 0.33 + 0.165 + 1 = 4.495, times 1.5 is 6.74 after rounding. Losing
  // the luggage or the multiplier in the reload would change the result.
  const price = Math.round((3 + km * 1.5 + (seconds / 60) * 0.3 + 1) * 1.5 * 100) / 100;
  await page.clock.runFor(1);
  await expect(shown(page, 'price')).toContainText(Math.max(5, price).toFixed(2));
});
