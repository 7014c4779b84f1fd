/*
 * Drives the app in a browser through sign-in, registration and the signed-in area, and checks the
 * outcome both on the screen and in the cloud. Before each test the page gets recorders for
 * vibrations, app closing and position requests, which the helpers read back later. Tests that
 * change an account's state make a driver of their own through the operator command, while simpler
 * ones share the demo account. The operator command also serves as the second view: it reads the
 * stored record and positions, or changes them while the app is running.
 */
import { expect, Page, test } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, operator } from './demo-account';

const DEMO_ACCOUNT = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

/** Records vibrations and app closing, and lets the test press the hardware back button. */
async function instrument(page: Page): Promise<void> {
  // The script runs before the page's own scripts on every document load. Each goto or reload
  // therefore starts with empty lists and a zero count, so a test must read them before it loads
  // another document.
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[]; exits: number };
    w.vibrations = [];
    w.exits = 0;
    navigator.vibrate = ((pattern: VibratePattern) => {
      w.vibrations.push(pattern);
      return true;
    }) as Navigator['vibrate'];
    window.addEventListener('movera:exit', () => w.exits++);
    // Records each request for a one-off position, with its options.
    const requests: unknown[] = [];
    (window as unknown as { positionRequests: unknown[] }).positionRequests = requests;
    // The browser's method needs its own object as this. Calling it unbound through the variable
    // would throw instead of asking for a position.
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      // Copies the two options at the time of the call. A request made without options is still
      // listed, with both values undefined.
      requests.push({
        enableHighAccuracy: options?.enableHighAccuracy,
        maximumAge: options?.maximumAge,
      });
      // The request goes on to the browser, so the app still gets a real answer or failure.
      original(success, failure, options);
    };
  });
}

interface PositionRequestSeen {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}
/**
 * Returns a copy taken at that moment, so a test has to call it again to see later requests.
 */
const positionRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { positionRequests: PositionRequestSeen[] }).positionRequests,
  );

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
const exits = (page: Page) => page.evaluate(() => (window as unknown as { exits: number }).exits);
/**
 * Takes the place of the hardware button: the app hears the same window event on every press, and
 * the helper does not wait for what follows.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('movera:back')));

/**
 * Points to the ion-input element itself, because that is where the error-mark class appears.
 * Typing goes to the native input inside it, as fill does.
 */
const emailField = (page: Page) => page.locator('ion-input[formcontrolname="email"]');
const passwordField = (page: Page) => page.locator('ion-input[formcontrolname="password"]');

async function fill(page: Page, name: string, value: string): Promise<void> {
  await page.locator(`ion-input[formcontrolname="${name}"] input`).fill(value);
}

/**
 * The remember option clicks the label, which flips the tick rather than setting it. It gives a
 * ticked box only when the box was off before. The helper returns after the click, so the caller
 * waits for the result.
 */
async function signIn(page: Page, email: string, password: string, remember = false) {
  await fill(page, 'email', email);
  await fill(page, 'password', password);
  if (remember) await page.getByText('Upamti lozinku').click();
  await page.getByRole('button', { name: 'Prijavi se' }).click();
}

/** The token of the session the app keeps on the device. */
const sessionToken = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('movera.cloud.session') ?? '{}') as { token?: string })
        .token ?? '',
  );

/** What the cloud says of a session token: 200 while it lasts, 401 once it has ended. */
async function sessionStatus(page: Page, token: string): Promise<number> {
  // The request goes out beside the page and carries the token given, so a token can still be
  // asked about after the app has dropped it. An answer such as 401 does not throw here; its
  // status is returned.
  const answer = await page.request.get('/cloud/auth/session', {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status();
}

// Runs before the test's first goto, as an init script has no effect on a document that is already
// loaded.
test.beforeEach(async ({ page }) => {
  await instrument(page);
});

test.describe('sign-in', () => {
  test('the demo driver reaches the meter screen', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page).toHaveURL(/\/app\/taxi$/);
    await expect(page.locator('app-taxi')).toBeVisible();
  });

  test('an empty form marks both fields and vibrates without a request', async ({ page }) => {
    await page.goto('/login');
    let requests = 0;
    // Attached after the page has been opened, so the count covers just what the press on the
    // button sends.
    page.on('request', (request) => {
      if (request.method() === 'POST') requests++;
    });
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await expect(emailField(page)).toHaveClass(/error-mark/);
    await expect(passwordField(page)).toHaveClass(/error-mark/);
    // One entry of 300 means a single vibration of 300 ms; a second call would make the list
    // longer and fail the test.
    expect(await vibrations(page)).toEqual([300]);
    expect(requests).toBe(0);
  });

  test('a wrong password marks only the password field and vibrates', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO_ACCOUNT.email, 'kriva-lozinka');
    // Waiting for this mark first shows that the answer has arrived. The check that the e-mail
    // field has no mark would otherwise pass before the sign-in was decided.
    await expect(passwordField(page)).toHaveClass(/error-mark/);
    await expect(emailField(page)).not.toHaveClass(/error-mark/);
    expect(await vibrations(page)).toEqual([300]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Typing a new valid password takes the mark away.
    await fill(page, 'password', 'nova-lozinka');
    await expect(passwordField(page)).not.toHaveClass(/error-mark/);
  });

  test('an unknown e-mail marks both fields', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, 'nitko-ovdje@example.hr', 'nesto123');
    await expect(emailField(page)).toHaveClass(/error-mark/);
    await expect(passwordField(page)).toHaveClass(/error-mark/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('remembers the e-mail always and the password only when asked', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, true);
    await expect(page).toHaveURL(/\/app\/taxi$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue(
      DEMO_ACCOUNT.email,
    );
    await expect(page.locator('ion-input[formcontrolname="password"] input')).toHaveValue(
      DEMO_ACCOUNT.password,
    );
    await expect(page.getByRole('checkbox', { name: 'Upamti lozinku' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Nothing readable is left in the web storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The spread turns the stored keys and values into one text, so the password is looked for
    // under every key.
    expect(stored).not.toContain(DEMO_ACCOUNT.password);

    // Signing in with the tick off forgets the password.
    await page.getByText('Upamti lozinku').click();
    // Both fields still hold the values filled in from the last sign-in, so nothing is typed again
    // before this press.
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await expect(page).toHaveURL(/\/app\/taxi$/);
    // A full load drops what the page held in memory, so the fields below show what was really
    // kept on the device.
    await page.goto('/login');
    await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue(
      DEMO_ACCOUNT.email,
    );
    await expect(page.getByRole('checkbox', { name: 'Upamti lozinku' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.locator('ion-input[formcontrolname="password"] input')).toHaveValue('');
  });

  test('the back button on the first screen after sign-in signs out at sign-in', async ({
    page,
  }) => {
    await page.goto('/login');
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page).toHaveURL(/\/app\/taxi$/);
    // Read before signing out, because the stored session is gone afterwards and the token could
    // no longer be asked about.
    const token = await sessionToken(page);
    expect(await sessionStatus(page, token)).toBe(200);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    // The session is over on the device and in the cloud.
    await expect.poll(() => sessionStatus(page, token)).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('movera.cloud.session'))).toBeNull();
    // So the signed-in area sends the driver back with the account-disabled message.
    await page.goto('/app/taxi');
    await expect(page).toHaveURL(/\/login\/DISABLED$/);
    await expect(page.getByRole('heading', { name: 'Račun onemogućen' })).toBeVisible();
  });

  test('a reload or an opened address under /app keeps the driver signed in', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page).toHaveURL(/\/app\/taxi$/);
    // The reload discards the running app, so it has to pick the session up again from the device.
    await page.reload();
    await expect(page.locator('app-taxi')).toBeVisible();
    await page.goto('/app/settings');
    await expect(page).toHaveURL(/\/app\/settings$/);
    await expect(page).toHaveTitle('Movera · Postavke');
    await expect(page.getByRole('heading', { name: 'Račun onemogućen' })).toHaveCount(0);
    // The token still answers 200 after two full loads, so opening an address did not end the
    // session in the cloud.
    expect(await sessionStatus(page, await sessionToken(page))).toBe(200);
  });

  test('five wrong passwords: the driver is told to wait, not that the app failed', async ({
    page,
  }) => {
    // A driver of its own keeps the lock away from the demo account, which other tests sign in
    // with. The time in the address keeps runs apart.
    const email = `zakljucan-${Date.now()}@example.hr`;
    operator('demo', email, 'tajna123');
    await page.goto('/login');
    for (let i = 0; i < 5; i++) {
      await signIn(page, email, `kriva-${i}-lozinka`);
      // Waits for each attempt to be answered before the next one. Typing a new password clears
      // the mark, so the mark seen here belongs to the current attempt, from kriva-0-lozinka to
      // kriva-4-lozinka.
      await expect(passwordField(page)).toHaveClass(/error-mark/);
    }
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await signIn(page, email, 'tajna123'); // even the right one, while locked
    await expect(page.getByRole('heading', { name: 'Previše pokušaja prijave' })).toBeVisible();
    await expect(page.getByText(/najkasnije za 15 minuta/)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  // One address lies outside the signed-in area and one under it, as the two may be handled by
  // different routes. Neither test signs in first.
  for (const address of ['/nigdje', '/app/nepostojeci-ekran']) {
    test(`an unknown address (${address}) leads to the sign-in screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
      await expect(page).toHaveTitle('Movera · Prijava');
    });
  }

  test('the back button closes the app on the sign-in screen', async ({ page }) => {
    // Reached from another screen, so that the history step of the same press stays in the app.
    await page.goto('/register');
    await page.getByRole('button', { name: 'Nazad na Login' }).click();
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await pressBack(page);
    // The exact count matters: one press must ask for closing once, not twice.
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('an unexpected error from the path closes the app once dismissed', async ({ page }) => {
    // The clock has to be in place before the page loads, so that the timers the page sets can be
    // moved on by the test.
    await page.clock.install();
    await page.goto('/login/OLD_VERSION');
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    // Moves the page's time on by 600 ms, so that a message set to appear after a short delay is
    // due.
    await page.clock.runFor(600);
    await expect(page.getByRole('heading', { name: 'Nepredviđena greška' })).toBeVisible();
    // The app must stay open while the message is still on the screen, so the driver can read it.
    expect(await exits(page)).toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();
    // Closing may also wait on a timer, so the time is moved on again after the message is
    // dismissed.
    await page.clock.runFor(500);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('registration', () => {
  test('different passwords mark the repeat field; no terms shows the line', async ({ page }) => {
    await page.goto('/register');
    await fill(page, 'email', 'novi@example.hr');
    await fill(page, 'password', 'tajna123');
    await fill(page, 'repeat', 'tajna124');
    await page.getByRole('button', { name: 'Registriraj se' }).click();
    // Kept as a locator, not as an element, so it is looked up anew for each check before and
    // after the correction.
    const repeat = page.locator('ion-input[formcontrolname="repeat"]');
    await expect(repeat).toHaveClass(/error-mark/);
    await expect(page.locator('ion-input[formcontrolname="password"]')).not.toHaveClass(
      /error-mark/,
    );
    await expect(
      page.getByText('Molimo pročitajte i prihvatite uvjete prije registracije'),
    ).toBeVisible();
    // Two things are wrong with the form, yet the press gives one vibration.
    expect(await vibrations(page)).toEqual([300]);
    // Changes the first password to match the repeat, tajna124 in both. The mark on the repeat
    // field must go although that field itself was not touched.
    await fill(page, 'password', 'tajna124');
    await expect(repeat).not.toHaveClass(/error-mark/);
  });

  test('a new account is created and leads back to sign-in, where it signs in', async ({
    page,
  }) => {
    // The time makes the address new on each run, since registering the same one twice is refused.
    const email = `novi-${Date.now()}@example.hr`;
    await page.goto('/register');
    await fill(page, 'email', email);
    await fill(page, 'password', 'tajna123');
    await fill(page, 'repeat', 'tajna123');
    await fill(page, 'reference', 'PRIJATELJ');
    await page.getByRole('checkbox', { name: 'Prihvaćam uvjete' }).click();
    await page.getByRole('button', { name: 'Registriraj se' }).click();
    await expect(page.getByText('Registracija uspješna')).toBeVisible();
    // The form is already empty while the message is still open, before OK leads away.
    await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue('');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signs in with the account just made, without any operator step between, which shows that it
    // is usable at once.
    await signIn(page, email, 'tajna123');
    await expect(page).toHaveURL(/\/app\/taxi$/);
  });

  test('an address already in use gives the registration-failed message', async ({ page }) => {
    await page.goto('/register');
    await fill(page, 'email', DEMO_ACCOUNT.email);
    await fill(page, 'password', 'tajna123');
    await fill(page, 'repeat', 'tajna123');
    await page.getByRole('checkbox', { name: 'Prihvaćam uvjete' }).click();
    await page.getByRole('button', { name: 'Registriraj se' }).click();
    // An exact match is needed because a plain text search also finds longer texts that contain
    // the word, in any letter case.
    await expect(page.getByRole('dialog').getByText('Greška', { exact: true })).toBeVisible();
    // After a refusal the address stays in the form, unlike after a successful registration.
    await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue(
      DEMO_ACCOUNT.email,
    );
  });
});

test.describe('the signed-in area', () => {
  test('the side menu leads between screens and shows e-invoices when enabled', async ({
    page,
  }) => {
    const email = `menu-${Date.now()}@example.hr`;
    operator('demo', email, 'tajna123');
    await page.goto('/login');
    await signIn(page, email, 'tajna123');
    await expect(page).toHaveURL(/\/app\/taxi$/);

    // Sign-in wrote the version; the frame brought the working time up to today and stored it.
    const record = () => JSON.parse(operator('show-client', email)) as Record<string, unknown>;
    // Taken from the browser's clock, as a day from 0 for Sunday to 6 for Saturday. The record
    // must hold the same number at index 7 of its times.
    const today = await page.evaluate(() => new Date().getDay());
    // Until the times are stored the expression gives undefined, and the poll simply tries again
    // instead of failing on the missing list.
    await expect.poll(() => (record()['times'] as number[] | undefined)?.[7]).toBe(today);
    expect(record()['version']).toBe('25.1.0');

    await page.getByRole('button', { name: 'Izbornik' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('button', { name: 'TARIFE' })).toBeVisible();
    // Checked after TARIFE is visible. On a menu not yet drawn, the count of zero would prove
    // nothing.
    await expect(menu.getByRole('button', { name: 'eRAČUNI' })).toHaveCount(0);
    await expect(menu.getByText('Verzija Release 25.1.0')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'TAKSI' })).toHaveClass(/highlighted/);

    // The record changes while the menu is open, and the entry must appear without a reload or a
    // new sign-in.
    operator('set-client', email, 'eracun', 'true');
    await expect(menu.getByRole('button', { name: 'eRAČUNI' })).toBeVisible();

    await menu.getByRole('button', { name: 'TARIFE' }).click();
    await expect(page).toHaveURL(/\/app\/tariffs$/);
    await page.getByRole('button', { name: 'Izbornik' }).click();
    await expect(menu.getByRole('button', { name: 'TARIFE' })).toHaveClass(/highlighted/);
  });

  test('position reports: at once and every minute inside the frame, none after leaving', async ({
    page,
    context,
  }) => {
    const email = `polozaj-${Date.now()}@example.hr`;
    operator('demo', email, 'tajna123');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.815, longitude: 15.9819 });
    // Installed before the page loads, so that the minute between two reports can be skipped
    // instead of waited for.
    await page.clock.install();
    await page.goto('/login');
    await signIn(page, email, 'tajna123');
    await expect(page).toHaveURL(/\/app\/taxi$/);
    // Asks the operator command anew on each call, which lets the polls below see reports as they
    // arrive.
    const report = () => operator('positions', email).trim();
    await expect.poll(report).toMatch(/45\.815,15\.9819 .* riding false$/);
    // The sign-in screen asked once; the frame asks for a fix of high accuracy, up to 60 s old.
    expect((await positionRequests(page)).slice(1)).toEqual([
      { enableHighAccuracy: true, maximumAge: 60000 },
    ]);
    // Kept to tell the next report from this one: the position stays the same, so the output has
    // to differ in something else.
    const first = report();

    // Jumps 61 seconds, just past the one-minute interval, so one more report is due.
    await page.clock.fastForward('01:01');
    await expect.poll(report).not.toBe(first);
    // The reports' requests, told apart from the sign-in screen's own by their options.
    const reportRequests = async () =>
      (await positionRequests(page)).filter((request) => request.maximumAge === 60000).length;
    // One request at once and one after the minute make two. The sign-in screen's request is left
    // out by its options.
    expect(await reportRequests()).toBe(2);

    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    // Leaving the frame may depend on short timers, so they get 100 ms to run before the frame is
    // checked to be gone.
    await page.clock.runFor(100);
    await expect(page.locator('app-menu')).toHaveCount(0);
    // Three minutes are enough for an interval that was still running to fire. It would raise the
    // count above two.
    await page.clock.fastForward('03:00');
    expect(await reportRequests()).toBe(2);
  });

  test('no position reports while the operator has suspended them', async ({ page, context }) => {
    const email = `bez-polozaja-${Date.now()}@example.hr`;
    operator('demo', email, 'tajna123');
    // Set before sign-in, so the record already says so when the frame first decides whether to
    // report.
    operator('set-client', email, 'suspendRiding', 'true');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.815, longitude: 15.9819 });
    await page.goto('/login');
    await signIn(page, email, 'tajna123');
    await expect(page).toHaveURL(/\/app\/taxi$/);
    // The working time is stored 100 ms after the frame started reporting (or not).
    await expect
      .poll(() => (JSON.parse(operator('show-client', email)) as { times?: unknown }).times)
      .toBeDefined();
    // The one request left is the sign-in screen's own; a report from the frame would make it two.
    expect(await positionRequests(page)).toHaveLength(1);
    expect(operator('positions', email).trim()).toBe('');
  });

  // Makes one test for each command. The constant tuple keeps the command as a literal type, and
  // its name also goes into the e-mail, so the two drivers differ.
  for (const [road, command] of [
    ['deleting the client record', 'delete-client'],
    ['disabling the account', 'disable'],
  ] as const) {
    test(`${road} on an inner screen leads to the account-disabled message`, async ({ page }) => {
      const email = `prekid-${command}-${Date.now()}@example.hr`;
      operator('demo', email, 'tajna123');
      await page.goto('/login');
      await signIn(page, email, 'tajna123');
      await expect(page).toHaveURL(/\/app\/taxi$/);
      // Moving inside the signed-in area keeps the session listeners running.
      await page.getByRole('button', { name: 'Izbornik' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'POSTAVKE' }).click();
      await expect(page).toHaveURL(/\/app\/settings$/);
      // The test itself does not navigate after this, so the change of address has to come from
      // the app noticing the command.
      operator(command, email);
      await expect(page).toHaveURL(/\/login\/DISABLED$/);
      await expect(page.getByRole('heading', { name: 'Račun onemogućen' })).toBeVisible();
      await expect(page.getByText(/Korisnički račun u koji se pokušavate prijaviti/)).toBeVisible();
      // Exactly one dialog may be open, so the message must not be stacked twice when the session
      // ends.
      await expect(page.getByRole('dialog')).toHaveCount(1);
    });
  }
});
