/*
 * Checks the app as a web page: how its layout follows the window's width, that its manifest and
 * icons load, and what it shows when the connection is lost. The layout tests measure elements
 * with box and expectInside and compare them with pixel sums worked out from the viewport. The
 * offline tests go through reloadWithoutService, which stops a service of its own, while the last
 * test leaves the service running and fails the requests for one script.
 */
import type { Locator, Page } from '@playwright/test';
import { startService } from '../service.ts';
import {
  acceptConsent,
  expect,
  fill,
  freshEmail,
  signUp,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

/** The page's policy violations, as the browser reports them on the console. */
function policyViolations(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the first
  // navigation and read the result at the end of the test.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing spares callers that case.
  // The measurement is taken once, without the retries of a locator's expect, so wait for the
  // layout before calling.
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the screen');
  return found;
}

/** Whether `inner` lies within `outer`, edges included. */
async function expectInside(inner: Locator, outer: Locator) {
  // Only the left and right edges are compared, not the vertical position. The half pixel allows
  // for fractional widths: in a column from 235 to 665, a right edge at 665.5 still passes.
  const [a, b] = [await box(inner), await box(outer)];
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}

test.describe('between a phone and a desktop', () => {
  test.use({ viewport: { width: 900, height: 800 }, isMobile: false, hasTouch: false });

  test('the login screen and the dashboard stand in a phone-wide column, dialogs inside it', async ({
    page,
  }) => {
    const violations = policyViolations(page);
    await page.goto('/');
    const column = page.getByTestId('app-column');
    const consent = page.getByTestId('consent-notice');
    await expect(consent).toBeVisible();
    await expectInside(consent, column);
    await acceptConsent(page);

    const { x, width, height } = await box(column);
    // The margins are equal: (900 - 430) / 2 puts the left edge at 235, and the column fills the
    // height of the viewport.
    expect({ x, width, height }).toEqual({ x: (900 - 430) / 2, width: 430, height: 800 });
    const email = page.getByLabel('Email', { exact: true });
    await expectInside(email, column);
    // A field as wide as the column would pass expectInside too; this asks for some space beside
    // it.
    expect((await box(email)).width).toBeLessThan(430);

    await signUpAndLogIn(page);
    await expectInside(page.getByText('Login successfully'), column);
    await expect(page.getByText('Events', { exact: true })).toBeVisible();
    // Measured again because the dashboard is another screen, which must not widen the column at
    // this window size.
    expect(await box(column)).toMatchObject({ x: (900 - 430) / 2, width: 430 });
    expect(violations).toEqual([]);
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('an event opens beside the list, the next one in its place; the profile is a column', async ({
    app,
  }) => {
    await signUpAndLogIn(app);
    const list = app.getByTestId('event list');
    const rows = list.locator('[role="button"]');
    // Reading the labels below does not wait for rows to appear, so this first makes sure that
    // there are two.
    await expect(rows.nth(1)).toBeVisible();
    const [first, second] = await rows.evaluateAll((nodes) =>
      nodes.slice(0, 2).map((node) => node.getAttribute('aria-label') ?? ''),
    );
    const map = app.getByTestId('map');
    await expect(map).toBeVisible();
    expect((await box(map)).width).toBeGreaterThan(700);

    await rows.nth(0).click();
    const pane = app.getByTestId('beside the list');
    await expect(pane.getByRole('heading', { name: first, exact: true })).toBeVisible();
    const [listBox, paneBox] = [await box(list), await box(pane)];
    // The list must end where the pane begins or earlier, so that the pane does not cover it.
    expect(listBox.x + listBox.width).toBeLessThanOrEqual(paneBox.x + 0.5);
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, so the pane has to reach
    // the window's right edge.
    expect(paneBox.x + paneBox.width).toBeCloseTo(1280, 0);

    // The list stays in reach: another event takes the pane, and Back returns to the map.
    await rows.nth(1).click();
    await expect(pane.getByRole('heading', { name: second, exact: true })).toBeVisible();
    // A count of zero shows that the first event was replaced, not merely covered by the second.
    await expect(pane.getByRole('heading', { name: first, exact: true })).toHaveCount(0);
    await pane.getByText('Back to Events', { exact: true }).click();
    await expect(pane).toHaveCount(0);
    await expect(map).toBeVisible();

    await app.getByLabel('Profile', { exact: true }).click();
    await expect(app.getByText('Edit Profile', { exact: true })).toBeVisible();
    const column = app.getByTestId('reading column');
    // The column is centred again, now wider: (1280 - 640) / 2 gives a left edge of 320.
    expect(await box(column)).toMatchObject({ x: (1280 - 640) / 2, width: 640, height: 800 });
    await expectInside(app.getByText('Edit Profile', { exact: true }), column);
  });
});

test('a phone gets the whole width', async ({ app }) => {
  expect(await box(app.getByTestId('app-column'))).toMatchObject({ x: 0, width: 390 });
});

test('the manifest, the icons and the favicon load', async ({ app }) => {
  await expect(app.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#126930');
  const manifest = await app.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  const {
    name,
    theme_color: theme,
    icons,
  } = (await manifest.json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect({ name, theme }).toEqual({ name: 'Supperlodge', theme: '#126930' });
  // The first two addresses are checked whether or not the manifest lists them; the rest come from
  // the manifest, so an icon added there is covered too.
  for (const url of ['/favicon.ico', '/icons/apple-touch-icon.png', ...icons.map((i) => i.src)]) {
    const icon = await app.request.get(url);
    expect(icon.status(), url).toBe(200);
    // The status alone is not enough, since a server may answer an unknown path with an HTML page
    // and 200.
    expect(icon.headers()['content-type'], url).toMatch(/^image\//);
  }
});

/**
 * Opens the app on a service of the test's own (so that stopping it leaves the others'
 * running), runs `first`, waits until the worker has cached the app shell (once it is active),
 * then stops the service and reloads the page.
 */
async function reloadWithoutService(page: Page, first: () => Promise<unknown>) {
  // Started outside the try: if the start fails, there is no service to stop.
  const service = await startService();
  try {
    await page.goto(service.url);
    await acceptConsent(page);
    await first();
    // The braces keep the registration from being returned, as evaluate can only hand back
    // serialisable values. The promise never rejects, so a worker that fails to activate shows up
    // as a timeout.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    // Runs even when a step above fails, so no service is left behind. The reload comes after it
    // and is reached only if those steps succeeded.
    await service.stop();
  }
  await page.reload();
}

test('with the service stopped after a first visit, a reload still opens the app', async ({
  page,
}) => {
  await reloadWithoutService(page, async () => undefined);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // Without a service, a login ends quietly: the screen stays as it was.
  await page.getByLabel('Email', { exact: true }).fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('whatever-it-is');
  // Exact matching is case-sensitive, which keeps this button apart from the "LOGIN" text checked
  // below.
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
});

test('with the service stopped, a reload after a login opens the dashboard from the worker', async ({
  page,
}) => {
  await reloadWithoutService(page, () => signUpAndLogIn(page, 'offline'));
  // The screens after the login are a script of their own, which the worker has cached too.
  await expect(page.getByText('Events', { exact: true })).toBeVisible();
  // Its list is the copy kept at the login when it was kept in time (this service has no events),
  // else it says the list could not be had; never a spinner for ever.
  await expect(page.getByText("You're offline").first()).toBeVisible();
  // Either text will do, and taking the first match avoids a strict mode error should both be
  // present.
  await expect(
    page
      .getByText('The events could not be loaded. Check your connection and try again.')
      .or(page.getByText('No events to show'))
      .first(),
  ).toBeVisible();
  // This message is what a failed fetch of the signed-in screens' script shows, so its absence
  // means that the worker supplied the script.
  await expect(page.getByText('This page could not be loaded')).toBeHidden();
});

test.describe('without a service worker', () => {
  // A worker could answer from its cache, and requests it handles can bypass page routes, so the
  // simulated failure below needs it out of the way.
  test.use({ serviceWorkers: 'block' });

  test('screens whose script cannot be fetched say so, and open on "Try again"', async ({
    app,
  }) => {
    // The route handler reads this at each request, so setting it to true later restores the
    // script without changing the route.
    let connected = false;
    await app.route(/\/signedInScreens-[^/]*\.js$/, (route) =>
      connected ? route.fallback() : route.abort('internetdisconnected'),
    );
    const password = 'web-journey-pw';
    await signUp(app, freshEmail('chunk'), password);
    // Only the password is typed, so the login relies on signUp leaving the email in the form.
    await fill(app, 'Password', password);
    await app.getByText('Login', { exact: true }).click();
    await expect(app.getByText('This page could not be loaded')).toBeVisible();
    await expect(app.getByText('Check your connection and try again.')).toBeVisible();

    connected = true;
    // There is no reload in between: the button itself has to fetch the script again and go on to
    // the dashboard with the login already made.
    await app.getByText('Try again', { exact: true }).click();
    await expect(app.getByText('Events', { exact: true })).toBeVisible();
    await expect(app.getByText('This page could not be loaded')).toBeHidden();
  });
});
