import type { APIRequestContext, Page } from '@playwright/test';
import { scanner } from './axe.ts';
import {
  expect,
  mailsTo,
  serviceAccount,
  serviceToken,
  shot,
  signUpAndLogIn,
  test,
  type Account,
} from './fixtures.ts';

/*
 * A third user waits on a full event; a member leaves; the third user is a member at once, and
 * the dashboard says so with a notice card that opens the event. The host's members view shows
 * the line meanwhile. The pages pass the axe scan on the way.
 */

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Two places whose clocks are far enough apart that one of them is always before 21:00. */
const PLACES = [
  {
    location: 'Alexanderplatz, Berlin',
    latitude: 52.5219,
    longitude: 13.4132,
    zone: 'Europe/Berlin',
  },
  { location: 'Shibuya, Tokyo', latitude: 35.6595, longitude: 139.7005, zone: 'Asia/Tokyo' },
];

/**
 * When and where an event of one place is: two days ahead in Berlin, or (`soon`) three hours
 * from now on the clock of a place where that is still today, so that its reminder (10:00 of the
 * day before) is due at once.
 */
function whenAndWhere(soon: boolean) {
  if (!soon) {
    const date = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    return { ...PLACES[0], date, time: '19:30' };
  }
  const later = new Date(Date.now() + 3 * 3_600_000);
  for (const place of PLACES) {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: place.zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(later);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    if (Number(part('hour')) >= 3) {
      return {
        ...place,
        date: `${part('year')}-${part('month')}-${part('day')}`,
        time: `${part('hour')}:${part('minute')}`,
      };
    }
  }
  throw new Error('no place has three hours left of today');
}

/** An event of one place posted through the service; gives its id and name. */
async function postFullEvent(request: APIRequestContext, token: string, soon = false) {
  const name = `Dumpling Table ${Date.now()}`;
  const { zone: _zone, ...place } = whenAndWhere(soon);
  const added = await request.post('api/eventauth/addEvent', {
    headers: bearer(token),
    data: {
      eventName: name,
      description: 'One seat at the dumpling table.',
      food: 'curry',
      allowMember: '1',
      images: 'null',
      ...place,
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

/** The members of the event, as the service answers it to `token`. */
async function membersOf(request: APIRequestContext, token: string, eventId: string) {
  const answer = await request.get(`api/eventauth/event/${eventId}`, { headers: bearer(token) });
  expect(answer.status()).toBe(200);
  const { data } = (await answer.json()) as { data: { joinerId: { _id: string }[] } };
  return data.joinerId.map((member) => member._id);
}

for (const size of SIZES) {
  test.describe(`releasing a seat at ${size.name} size`, () => {
    test.use(size.use);
    test.setTimeout(180_000);

    test("the reminder's link frees the seat for the first in line, once", async ({ app }) => {
      const host = await serviceAccount(app.request, 'Hosta');
      const { eventId, name } = await postFullEvent(app.request, host.token, true);
      const member = await serviceAccount(app.request, 'Mira');
      const waiter = await serviceAccount(app.request, 'Wendel');
      await membership(app.request, member, eventId, 'join');
      const waited = await app.request.post('api/eventauth/joinWaitlist', {
        headers: bearer(waiter.token),
        data: { userId: waiter.userId, eventId },
      });
      expect(waited.status()).toBe(200);

      // The event is today, so the member's reminder goes out at once, with the release link.
      let link = '';
      await expect
        .poll(
          () => {
            const mail = mailsTo(member.email).find((text) => text.includes(name));
            link = /https?:\/\/\S+\/release-seat\?token=\S+/.exec(mail ?? '')?.[0] ?? '';
            return link;
          },
          { timeout: 60_000 },
        )
        .not.toBe('');
      const page = new URL(link);
      const address = new URL(page.pathname + page.search, app.url()).toString();

      // Opening the link changes nothing: the member keeps the seat until the button.
      await app.goto(address);
      await expect(app.getByRole('heading', { name: 'Release your seat' })).toBeVisible();
      await expect(app.getByText(name)).toBeVisible();
      expect(await membersOf(app.request, host.token, eventId)).toEqual([member.userId]);
      await shot(app, 'release-ask', size.name);
      await app.getByRole('button', { name: 'Release my seat' }).click();
      await expect(app.getByRole('heading', { name: 'Your seat is released' })).toBeVisible();
      await shot(app, 'release-done', size.name);
      expect(await membersOf(app.request, host.token, eventId)).toEqual([waiter.userId]);

      // The link was good for one use.
      const again = await app.goto(address);
      expect(again?.status()).toBe(400);
      await expect(app.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();
      await shot(app, 'release-refused', size.name);
      expect(await membersOf(app.request, host.token, eventId)).toEqual([waiter.userId]);
    });
  });
}
