import { BrowserContext, expect, Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, operator } from './demo-account';

/** Split's waterfront, where the browser tests' vehicle stands. */
export const SPLIT_RIVA = { latitude: 43.5075, longitude: 16.4393 };
/** 1 January 2026, 08:00 in Split. */
export const MORNING = Date.UTC(2026, 0, 1, 7, 0, 0);

/** A fresh driver account of the demo kind; `fields` are set on its client record first. */
export function driver(name: string, fields: Record<string, unknown> = {}): string {
  const email = `${name}-${Date.now().toString(36)}@movera.hr`;
  operator('demo', email, DEMO_PASSWORD);
  for (const [field, value] of Object.entries(fields)) {
    operator('set-client', email, field, JSON.stringify(value));
  }
  return email;
}

/** Lets the page have positions, starting at `where`. */
export async function givePosition(context: BrowserContext, where = SPLIT_RIVA): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
}

export async function signIn(page: Page, email = DEMO_EMAIL): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expect(page).toHaveURL(/\/app\/taxi$/);
}

/** The screen has started: the vehicle is on the map and the busy overlay is gone. */
export async function screenReady(page: Page): Promise<void> {
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#taxi-map img[src$="pin-car.png"]')).toHaveCount(1);
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-vehicle', /,/);
  await expect(page.locator('ion-app > .busy')).toBeHidden();
}

/**
 * Taps the start, answering "Da" if the driver is asked about missing business data, on a paused
 * clock that does not move meanwhile: the ride starts at the paused instant. With the browser's
 * context, the position is given afresh first (not with the route simulator).
 */
export async function startRide(
  page: Page,
  context?: BrowserContext,
  where = SPLIT_RIVA,
): Promise<{ latitude: number; longitude: number }> {
  // A fresh fix just before the start: the vehicle moves by a centimetre.
  const start = { latitude: where.latitude + 0.0000001, longitude: where.longitude };
  if (context) await sendFix(page, context, start);
  await page.getByTestId('start-ride').click();
  const question = page.getByRole('button', { name: 'Da' });
  const stop = page.getByTestId('stop-ride');
  await rendered(page, question.or(stop));
  if (await question.isVisible()) await question.click();
  await rendered(page, stop);
  return start;
}

/**
 * Waits on a paused clock until the locator is visible: answers from outside the page (the
 * position, the cloud) arrive in their own time, and the screen updates on the page's timers,
 * which only run when the clock is moved, here by one millisecond at a time.
 */
export async function rendered(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return locator.isVisible();
    })
    .toBe(true);
}

/** Sends a position fix and waits until the page has it (the map shows the vehicle there). */
export async function sendFix(
  page: Page,
  context: BrowserContext,
  fix: { latitude: number; longitude: number },
): Promise<void> {
  await context.setGeolocation(fix);
  await expect(page.locator('#taxi-map')).toHaveAttribute(
    'data-vehicle',
    `${fix.latitude},${fix.longitude}`,
  );
}

export const shown = (page: Page, id: string) => page.getByTestId(id);
