import { expect, test } from '@playwright/test';
import { distance } from '../src/app/pages/taxi/meter/great-circle';
import {
  MORNING,
  SPLIT_RIVA,
  givePosition,
  rendered,
  screenReady,
  sendFix,
  shown,
  signIn,
  startRide,
} from './taxi-screen';

const R = (x: number) => Math.round(x * 100) / 100;
/** The demo tariff "Gradska vožnja": 3 start, 1.50 per km, 0.30 per minute, minimum 5. */
const fare = (km: number, seconds: number) => Math.max(5, R(3 + km * 1.5 + (seconds / 60) * 0.3));

/** A drive north-east from the Riva, one fix every 10 s, about 120 m apart (about 43 km/h). */
const FIXES = Array.from({ length: 8 }, (_, i) => ({
  latitude: SPLIT_RIVA.latitude + (i + 1) * 0.0008,
  longitude: SPLIT_RIVA.longitude + (i + 1) * 0.0009,
}));

test("a ride with a tariff: the figures on screen are the meter's for the fixes sent", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await givePosition(context);
  await page.clock.install({ time: MORNING });
  await signIn(page);
  await screenReady(page);
  await page.clock.pauseAt(MORNING + 60_000);
  await startRide(page, context);
  // The first fix of the ride is where its distance is measured from.
  let from = { latitude: SPLIT_RIVA.latitude + 0.0000002, longitude: SPLIT_RIVA.longitude };
  await sendFix(page, context, from);

  let exact = 0;
  let km = 0;
  for (const fix of FIXES) {
    await page.clock.runFor(10_000);
    await sendFix(page, context, fix);
    await page.clock.runFor(1);
    // The meter adds the legs' exact lengths and shows their sum to 10 m.
    exact += distance(fix.latitude, fix.longitude, from.latitude, from.longitude, 'K');
    km = R(exact);
    from = fix;
    await expect(shown(page, 'distance')).toHaveText(`${km.toFixed(2)} km`);
  }
  // 80 s since the start.
  await expect(shown(page, 'time')).toHaveText('1:20 min');
  await expect(shown(page, 'price')).toHaveText(new RegExp(`^${fare(km, 80).toFixed(2)} `));
  await expect(shown(page, 'destination')).toBeHidden(); // no header while riding

  // The stop ends the ride and opens the end-of-ride dialog over the screen.
  await shown(page, 'stop-ride').click();
  await rendered(page, page.getByRole('dialog'));
  await expect(shown(page, 'stop-ride')).toBeHidden();
  expect(errors).toEqual([]);
});

test('the route simulator drives a searched route during a ride', async ({ page }) => {
  await page.clock.install({ time: MORNING });
  await page.goto('/login?simulator=50');
  await expect(page.locator('app-login')).toBeVisible();
  await signIn(page);
  await screenReady(page);
  await shown(page, 'destination').fill('KBC Split Firule');
  await shown(page, 'destination').press('Enter');
  await expect(shown(page, 'distance')).not.toHaveText('0.00 km');
  await page.clock.pauseAt(MORNING + 60_000);
  await startRide(page);
  await page.clock.runFor(60_000);
  await expect(shown(page, 'distance')).not.toHaveText('0.00 km');
  await expect(shown(page, 'time')).toHaveText('1:00 min');
});
