import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  expect,
  postEvent,
  serviceAccount,
  serviceToken,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

/*
 * A guest joins a host's event: the guest's calendar feed holds it, and after the host's change
 * it holds the new time under a higher SEQUENCE. Without the service, the joined events the
 * guest saw still read.
 */

test.use({ timezoneId: 'Europe/Berlin' });

const FEED = 'api/userauth/calendarFeed';

const DISHES = 'Dumplings folded together.';

/** The guest joins the event on its detail page, opened by its address. */
async function joinOnScreen(page: Page, eventId: string, name: string) {
  await page.goto(`/events/${eventId}`);
  // The detail's heading: the dashboard beneath may list the event under the same name.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.getByText('Join Event', { exact: true }).click();
  await expect(page.getByText('Get Ready!', { exact: true })).toBeVisible();
}

/** The feed's VEVENT of `eventId`: its SEQUENCE and start. */
async function feedEntry(request: APIRequestContext, url: string, eventId: string) {
  const answer = await request.get(url);
  expect(answer.status()).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(await answer.text()));
  const vevent = calendar
    .getAllSubcomponents('vevent')
    .find((e) => String(e.getFirstPropertyValue('uid')).startsWith(`${eventId}@`));
  expect(vevent).toBeDefined();
  const event = new ICAL.Event(vevent);
  return { sequence: event.sequence, start: event.startDate.toJSDate().getTime() };
}

test('the feed holds a joined event and follows the host’s change', async ({ app, request }) => {
  const host = await serviceAccount(request, 'feedhost');
  const name = `Dumpling Club ${Date.now()}`;
  const eventId = await postEvent(request, host.token, { eventName: name, description: DISHES });
  const guest = await signUpAndLogIn(app, 'feedguest');
  const token = await serviceToken(request, guest);
  const headers = { Authorization: `Bearer ${token}` };
  const asked = await request.get(FEED, { headers });
  expect(asked.status()).toBe(200);
  const { url } = ((await asked.json()) as { data: { url: string } }).data;

  await joinOnScreen(app, eventId, name);
  const before = await feedEntry(request, url, eventId);

  const changed = await request.put(`api/eventauth/updateEvent/${eventId}`, {
    headers: { Authorization: `Bearer ${host.token}` },
    data: { time: '20:15' },
  });
  expect(changed.status()).toBe(200);
  const after = await feedEntry(request, url, eventId);
  expect(after.sequence).toBeGreaterThan(before.sequence);
  expect(after.start - before.start).toBe(45 * 60_000);
});

test('without the service, the joined events and their details read from the device', async ({
  app,
  request,
  context,
}) => {
  const host = await serviceAccount(request, 'offlinehost');
  const name = `Soup Swap ${Date.now()}`;
  const eventId = await postEvent(request, host.token, { eventName: name, description: DISHES });
  await signUpAndLogIn(app, 'offlineguest');
  await joinOnScreen(app, eventId, name);
  // The joined events' row (the dashboard beneath has a card of its own).
  const joinedRow = app.getByRole('button', { name, exact: true });
  await app.goto('/profile/joined');
  await expect(joinedRow).toBeVisible();

  // The service out of reach; the page comes anew, as after a reload in a flat with no signal.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // Every screen of the stack says so (the dashboard beneath too); the top one is the last.
  const offline = app.getByText("You're offline", { exact: true });
  await app.goto('/profile/joined');
  await expect(offline.last()).toBeVisible();
  await expect(app.getByText('Saved just now', { exact: true })).toBeVisible();
  await joinedRow.click();
  await expect(app.getByText('Alexanderplatz, Berlin', { exact: true })).toBeVisible();
  await expect(app.getByText('Saved just now', { exact: true }).last()).toBeVisible();

  // Back: the page asks again as soon as the browser is online.
  await context.unroute('**/api/**');
  await app.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(offline).toHaveCount(0);
});
