/*
 * Tests the destination search from both sides: what the screen shows and which requests leave the
 * page. mapsRequests starts a list that keeps filling while the test acts, so it is called before
 * the action whose requests matter. Finding a route, an empty search and a failed one run in real
 * time; the suggestions test pauses the page's clock to check its delays to the millisecond.
 */
import { expect, Page, Request, test } from '@playwright/test';
import { MORNING, givePosition, screenReady, shown, signIn } from './taxi-screen';

test.beforeEach(async ({ context }) => givePosition(context));

/** The requests to the maps stand-ins, by path. */
function mapsRequests(page: Page, path: string): URL[] {
  // The same array is returned and filled later by the listener, so tests see new requests without
  // asking again. Requests made before the call are missing from it.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only the end of the path is compared, so the host, any prefix and the query do not matter.
    if (url.pathname.endsWith(path)) seen.push(url);
  });
  return seen;
}

test('a found route is drawn and priced; the cross removes it and the fare', async ({ page }) => {
  await signIn(page);
  await screenReady(page);
  const routes = mapsRequests(page, '/directions/json');
  await shown(page, 'destination').fill('Trajektna luka Split');
  await shown(page, 'search').click();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-lines', '1');
  await expect(shown(page, 'distance')).toHaveText(/^\d+\.\d\d km$/);
  await expect(shown(page, 'price')).not.toContainText('0.00');
  // Spread into an array, the keys are compared in order, so an extra, missing or moved parameter
  // fails.
  expect([...routes[0].searchParams.keys()]).toEqual(['key', 'origin', 'destination', 'region']);
  // With the start field left empty, the route begins at the vehicle's position.
  expect(routes[0].searchParams.get('origin')).toBe('43.5075,16.4393');

  await shown(page, 'close-search').click();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-lines', '0');
  await expect(shown(page, 'price')).toContainText('0.00');
  await expect(shown(page, 'destination')).toHaveValue('');
  // The search button is back once the cross has removed the route.
  await expect(shown(page, 'search')).toBeVisible();
});

test('an empty destination does nothing', async ({ page }) => {
  await signIn(page);
  await screenReady(page);
  const routes = mapsRequests(page, '/directions/json');
  await shown(page, 'search').click();
  // Both ways of starting a search are tried, the button and the Enter key.
  await shown(page, 'destination').press('Enter');
  await expect(page.locator('ion-app > .busy')).toBeHidden();
  await expect(shown(page, 'distance')).toHaveCount(0);
  // Compared last, after the waits above, so that a request sent late would still be in the list.
  expect(routes).toEqual([]);
});

test('a route that cannot be found shows its alert and clears both fields', async ({ page }) => {
  await signIn(page);
  await screenReady(page);
  // Filled with a usable start to show that a failed search clears this field too, not just the
  // destination.
  await shown(page, 'start-location').fill('Riva');
  await shown(page, 'destination').fill('Nepostojeće mjesto 99');
  await shown(page, 'destination').press('Enter');
  await expect(page.getByRole('heading', { name: 'Destinacija nije pronađena' })).toBeVisible();
  // The map is switched off while the alert is open and comes back once it is closed.
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-interactive', 'false');
  await expect(shown(page, 'destination')).toHaveValue('');
  await expect(shown(page, 'start-location')).toHaveValue('');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#taxi-map')).toHaveAttribute('data-interactive', 'true');
  await expect(page.locator('ion-app > .busy')).toBeHidden();
});

test('suggestions: one request 300 ms after the last key, one session within 5 s', async ({
  page,
}) => {
  await page.clock.install({ time: MORNING });
  await signIn(page);
  await screenReady(page);
  // From here time passes only through runFor, which makes the 299 and 300 ms checks exact.
  await page.clock.pauseAt(MORNING + 60_000);
  const asked = mapsRequests(page, '/autocomplete/json');
  const field = shown(page, 'destination');

  await field.pressSequentially('Zra');
  await page.clock.runFor(299);
  expect(asked).toHaveLength(0);
  // 299 + 1 = 300 ms after the last key: the three keys lead to one request with the whole text.
  await page.clock.runFor(1);
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0].searchParams.get('input')).toBe('Zra');
  expect([...asked[0].searchParams.keys()]).toEqual([
    'input',
    'key',
    'sessiontoken',
    'location',
    'radius',
  ]);
  // Five groups of four hex digits joined by hyphens.
  expect(asked[0].searchParams.get('sessiontoken')).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){4}$/);
  const list = shown(page, 'suggestions');
  await expect
    .poll(async () => {
      // The answer comes in its own time, but the list is drawn on the page's timers, so each try
      // moves the clock by 1 ms. These few steps stay far below the 5 s of a session.
      await page.clock.runFor(1);
      return list.getByRole('button').count();
    })
    .toBeGreaterThan(0);

  // Back to the text last sent: nothing is sent.
  await field.press('x');
  // The text goes from Zra to Zrax and back within the delay. A request for it would upset the
  // count of 2 expected below.
  await field.press('Backspace');
  await page.clock.runFor(300);
  // Within 5 s of the last request: the same session.
  await field.pressSequentially('čna');
  // About 600 ms have passed since the first request, well within its session.
  await page.clock.runFor(300);
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1].searchParams.get('sessiontoken')).toBe(asked[0].searchParams.get('sessiontoken'));
  // More than 5 s later: a new one.
  await page.clock.runFor(5001);
  // The typing delay comes on top of the wait, so about 5.3 s lie between the two requests.
  await field.pressSequentially(' luka');
  await page.clock.runFor(300);
  await expect.poll(() => asked.length).toBe(3);
  expect(asked[2].searchParams.get('sessiontoken')).not.toBe(
    asked[1].searchParams.get('sessiontoken'),
  );

  // A tapped suggestion is searched.
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return list.getByRole('button').count();
    })
    .toBeGreaterThan(0);
  // The tap alone fills the field and starts the search; no Enter follows.
  await list.getByRole('button').first().click();
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return page.locator('#taxi-map').getAttribute('data-lines');
    })
    .toBe('1');
  // Only the beginning is checked, because the suggestion's text may go on after the name.
  await expect(field).toHaveValue(/^Zračna luka/);
});
