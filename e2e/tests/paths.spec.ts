/*
 * Checks that the address and the screen stay in step: through reloads, the browser's Back and
 * Forward, a link opened before the login, and a form that may hold unsaved text. Events to open
 * come from the service's own list, which gives the tests the id to expect in the address.
 * Addresses are mostly polled, because the screen and the address need not change at the same
 * moment.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  fill,
  listEvents,
  serviceAccount,
  serviceToken,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

// The browser stands in Berlin (playwright.config.ts).
const HERE = { latitude: 52.52, longitude: 13.405 };

/** The dashboard's row of the event named `name`. */
function row(page: Page, name: string) {
  // Names can repeat, so the first match is taken. The exact match leaves out rows whose label
  // says more, such as that of a joined event, which ends in ", You're going".
  return page.getByTestId('event list').getByRole('button', { name, exact: true }).first();
}

/** The address the page shows, without its origin. */
function address(page: Page): string {
  // The query and the hash are dropped as well as the origin.
  return new URL(page.url()).pathname;
}

/**
 * The heading tells the detail from the dashboard, where the same name belongs to a button. The
 * result is a promise, so callers must await it.
 */
const detailShows = (page: Page, name: string) =>
  Promise.all([
    expect(page.getByText('Back to Events', { exact: true })).toBeVisible(),
    expect(page.getByRole('heading', { name, exact: true })).toBeVisible(),
  ]);

test('an event has an address: a reload stays on it, Back and Forward walk the history', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const [event] = await listEvents(request, await serviceToken(request, account), {
    ...HERE,
    search: '',
  });
  // Stops with a clear message on an empty list, and lets the lines below use `event` without
  // further checks.
  if (event === undefined) throw new Error('no demo event near the browser');
  // The dashboard's address has to be settled before the row is clicked, since Back is later
  // expected to return to it.
  await expect.poll(() => address(app)).toBe('/events');

  await row(app, event.eventName).click();
  await detailShows(app, event.eventName);
  expect(address(app)).toBe(`/events/${event._id}`);

  // A reload drops what the page held in memory, so the detail has to be found again from the
  // address alone.
  await app.reload();
  await detailShows(app, event.eventName);
  // This account has not joined, so the detail shows the place as the list gave it.
  await expect(app.getByText(event.location, { exact: true })).toBeVisible();
  expect(address(app)).toBe(`/events/${event._id}`);

  await app.goBack();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
  await expect(row(app, event.eventName)).toBeVisible();
  await expect.poll(() => address(app)).toBe('/events');

  // Forward has somewhere to go only because Back was the last move; opening another page in
  // between would drop that entry.
  await app.goForward();
  await detailShows(app, event.eventName);
  await expect.poll(() => address(app)).toBe(`/events/${event._id}`);
  // The way back the app draws leads to the dashboard too.
  await app.getByText('Back to Events', { exact: true }).click();
  await expect(row(app, event.eventName)).toBeVisible();
});

test('an address of no event says so', async ({ app }) => {
  await signUpAndLogIn(app);
  await app.goto('/events/000000000000000000000000');
  await expect(app.getByText('Event not found', { exact: true })).toBeVisible();
  await app.getByText('Back to Events', { exact: true }).click();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
  await expect.poll(() => address(app)).toBe('/events');
});

test('a link to an event opened without a session opens it after the login', async ({
  app,
  request,
}) => {
  // Made through the service, so the account exists while the browser still has no session.
  // signUpAndLogIn would log the browser in and leave nothing to test.
  const account = await serviceAccount(request, 'link');
  const [event] = await listEvents(request, account.token, {
    ...HERE,
    search: '',
  });
  if (event === undefined) throw new Error('no demo event near the browser');

  await app.goto(`/events/${event._id}`);
  await fill(app, 'Email', account.email);
  await fill(app, 'Password', account.password);
  await app.getByText('Login', { exact: true }).click();
  await detailShows(app, event.eventName);
  await expect.poll(() => address(app)).toBe(`/events/${event._id}`);
  // The dashboard lies beneath it.
  await app.getByText('Back to Events', { exact: true }).click();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
  await expect.poll(() => address(app)).toBe('/events');
});

test('closing the create form with something typed asks first; an untouched one closes at once', async ({
  app,
}) => {
  await signUpAndLogIn(app);
  // A locator is looked up anew at each use, so this one serves for the question both shown and
  // gone.
  const question = app.getByText('Discard this event?', { exact: true });
  // Waits for the form's own address too, so that a following Back leaves the form and not the
  // dashboard.
  const openForm = async () => {
    await app.getByLabel('Post an event', { exact: true }).click();
    await expect(app.getByText('Create an Event', { exact: true })).toBeVisible();
    await expect.poll(() => address(app)).toBe('/events/new');
  };

  await openForm();
  // One filled field is enough to make closing ask.
  await fill(app, 'Event Name', 'Soup Night');
  await app.getByLabel('Close', { exact: true }).click();
  await expect(question).toBeVisible();
  await app.getByText('Keep editing', { exact: true }).click();
  await expect(question).toBeHidden();
  // "Keep editing" must leave the typed text as it was.
  await expect(app.getByLabel('Event Name', { exact: true })).toHaveValue('Soup Night');

  // The browser's Back asks too, and the address stays the form's meanwhile.
  await app.goBack();
  await expect(question).toBeVisible();
  await expect.poll(() => address(app)).toBe('/events/new');
  await app.getByText('Discard', { exact: true }).click();
  await expect(app.getByText('Create an Event', { exact: true })).toBeHidden();
  await expect.poll(() => address(app)).toBe('/events');

  // Opened again with nothing typed, so Back should close it without a question.
  await openForm();
  await app.goBack();
  await expect(app.getByText('Create an Event', { exact: true })).toBeHidden();
  // Checked after the form is gone; earlier, a question yet to appear would also count as hidden.
  await expect(question).toBeHidden();
  await expect.poll(() => address(app)).toBe('/events');
});
