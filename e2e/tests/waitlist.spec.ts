import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { scanner } from './axe.ts';
import {
  expect,
  serviceAccount,
  serviceToken,
  signUpAndLogIn,
  test,
  type Account,
} from './fixtures.ts';

/*
 * A third user waits on a full event; a member leaves; the third user is a member at once, and
 * the dashboard says so with a notice card that opens the event. The host's members view shows
 * the line meanwhile. The pages pass the axe scan on the way.
 */

/** Saves a picture of the page for the record when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string, size: string) {
  const folder = process.env.E2E_SHOTS;
  if (folder === undefined) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(folder, `${name}-${size}.png`) });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** An event of one place, two days ahead, posted through the service; gives its id and name. */
async function postFullEvent(request: APIRequestContext, token: string) {
  const name = `Dumpling Table ${Date.now()}`;
  const added = await request.post('api/eventauth/addEvent', {
    headers: bearer(token),
    data: {
      eventName: name,
      description: 'One seat at the dumpling table.',
      food: 'curry',
      date: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      time: '19:30',
      location: 'Alexanderplatz, Berlin',
      allowMember: '1',
      latitude: 52.5219,
      longitude: 13.4132,
      images: 'null',
    },
  });
  expect(added.status()).toBe(201);
  return { eventId: ((await added.json()) as { data: { _id: string } }).data._id, name };
}

/** Sends the member's join or leave of the event through the service. */
async function membership(
  request: APIRequestContext,
  member: { token: string; userId: string },
  eventId: string,
  action: 'join' | 'leave',
) {
  const answer = await request.post('api/eventauth/joinevent', {
    headers: bearer(member.token),
    data: { userId: member.userId, eventId, action },
  });
  expect(answer.status()).toBe(200);
}

/** The app's address of `path` on the page's origin. */
const at = (page: Page, path: string) => new URL(path, page.url()).toString();

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'desktop',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

for (const size of SIZES) {
  test.describe(`the waitlist at ${size.name} size`, () => {
    test.use(size.use);
    test.setTimeout(180_000);

    test('one waits on a full event, gets the freed place at once, and is told', async ({
      app,
      browser,
    }) => {
      const { found, scan } = scanner(app);
      // The host signs in in a browser of their own; the member only through the service.
      const hostContext = await browser.newContext(size.use);
      const hostPage = await hostContext.newPage();
      await hostPage.goto(app.url());
      await hostPage.getByText('Accept', { exact: true }).click();
      const host: Account = await signUpAndLogIn(hostPage, 'host');
      const { eventId, name } = await postFullEvent(
        app.request,
        await serviceToken(app.request, host),
      );
      const member = await serviceAccount(app.request, 'Mira');
      await membership(app.request, member, eventId, 'join');

      // The third user finds it full: the notice of "Join Event" stays, "Join Waitlist" below.
      await signUpAndLogIn(app, 'waiter');
      await app.goto(at(app, `/events/${eventId}`));
      await expect(app.getByText('1/1', { exact: true })).toBeVisible();
      await app.getByText('Join Event', { exact: true }).click();
      await expect(app.getByText('Event is full', { exact: true })).toBeVisible();
      await shot(app, 'detail-full', size.name);
      await scan('full event');
      await app.getByText('Join Waitlist', { exact: true }).click();
      await expect(app.getByText('You are on the waitlist', { exact: true })).toBeVisible();
      await expect(app.getByText('You are 1st in line', { exact: true })).toBeVisible();
      await expect(app.getByText('Leave Waitlist', { exact: true })).toBeVisible();
      await shot(app, 'detail-in-line', size.name);
      await scan('in line');

      // The host sees the line under the members.
      await hostPage.goto(at(hostPage, `/events/${eventId}/members`));
      await expect(hostPage.getByText('Mira', { exact: true })).toBeVisible();
      const line = hostPage.getByTestId('waitlist');
      await expect(line.getByText('Waitlist', { exact: true })).toBeVisible();
      await expect(line.getByText('Not Avaialble', { exact: true })).toBeVisible();
      await shot(hostPage, 'members-with-line', size.name);
      await hostContext.close();

      // The member leaves: the place goes to the one in line, who is told on the dashboard.
      await membership(app.request, member, eventId, 'leave');
      await app.goto(at(app, '/events'));
      const card = app.getByTestId('notice card').filter({ hasText: name });
      await expect(card).toBeVisible();
      await expect(card).toContainText('A place came free');
      await shot(app, 'promoted-notice', size.name);
      await scan('dashboard with the promotion');
      await card.getByRole('button', { name: /A place came free/ }).click();
      await expect(app.getByText('Leave Event', { exact: true })).toBeVisible();
      await expect(app.getByText('1/1', { exact: true })).toBeVisible();
      await expect(app.getByText('Join Waitlist', { exact: true })).toBeHidden();
      await expect(app.getByText(/in line$/)).toBeHidden();
      // The web has no reminders: nothing asks for notifications.
      await expect(app.getByText('Reminders', { exact: true })).toBeHidden();
      await shot(app, 'detail-promoted', size.name);
      expect(found).toEqual([]);
    });
  });
}
