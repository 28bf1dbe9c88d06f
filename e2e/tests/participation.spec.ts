import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  expect,
  type ListedEvent,
  listEvents,
  serviceAccount,
  serviceToken,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

// The browser stands in Berlin (playwright.config.ts); its clock too, for the calendar day.
const HERE = { latitude: 52.52, longitude: 13.405 };
test.use({ timezoneId: 'Europe/Berlin' });

const JOIN_PATH = 'api/eventauth/joinevent';

interface Member {
  _id: string;
}

interface Listed extends ListedEvent {
  date: string;
  time: string;
  endTime: string | null;
  timeZone: string;
  description: string;
  allowMember: number;
  joinerId: Member[];
}

/** The instant of a day and "HH:mm" on the clock of an IANA zone, by the runtime's own zones. */
function instantIn(timeZone: string, date: string, time: string): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  const offsetOf = (at: number) => {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((part) => part.type === 'timeZoneName')?.value;
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
    if (match === null) return 0;
    return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  };
  return wall - offsetOf(wall - offsetOf(wall));
}

/** The day after tomorrow, as the create screen sends a day. */
function soon(): string {
  return new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
}

/** The dashboard's rows for events named `name`, nearest first. */
function row(page: Page, name: string) {
  return page.getByTestId('event list').getByRole('button', { name, exact: true });
}

/** Waits for the detail screen's answer of the event as it is now, which sets the button. */
async function openFromDashboard(page: Page, name: string) {
  const read = page.waitForResponse((r) => r.url().includes('api/eventauth/event/'));
  await row(page, name).first().click();
  await expect(page.getByText('Back to Events', { exact: true })).toBeVisible();
  await read;
}

test('join an event, put it in the calendar, come back and leave it', async ({ app, request }) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const nearest = (await listEvents(request, token, { ...HERE, search: '' })) as Listed[];
  const event = nearest.slice(0, 4).find((e) => e.joinerId.length < e.allowMember);
  if (event === undefined) throw new Error('no nearby demo event has a free place');

  await expect(row(app, event.eventName).first()).toBeVisible();
  await openFromDashboard(app, event.eventName);
  await expect(app.getByText(event.location, { exact: true })).toBeVisible();
  await app.getByText('Join Event', { exact: true }).click();
  await expect(app.getByText('Success', { exact: true })).toBeVisible();
  await expect(app.getByText('You have joined the event')).toBeVisible();
  await expect(app.getByText('Get Ready!', { exact: true })).toBeVisible();

  // On the web the entry is an iCalendar file for the event's day, from midnight, 24 hours long.
  const downloading = app.waitForEvent('download');
  await app.getByText('Add to calendar', { exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${event.eventName}.ics`);
  const ics = await readFile(await download.path(), 'utf8');
  const vevents = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  const entry = new ICAL.Event(vevents[0]);
  // From the event's time where it is, to its end (the next day when earlier) or three hours on.
  const start = instantIn(event.timeZone, event.date, event.time);
  let end = start + 3 * 3_600_000;
  if (event.endTime !== null) {
    end = instantIn(event.timeZone, event.date, event.endTime);
    if (end <= start) end += 86_400_000;
  }
  expect(entry.summary).toBe(event.eventName);
  expect(entry.description).toBe(event.description);
  // A member has the exact place, which the listing kept to its area.
  const asMember = await request.get(`api/eventauth/event/${event._id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const exact = ((await asMember.json()) as { data: { location: string } }).data.location;
  expect(exact).not.toBe(event.location);
  expect(entry.location).toBe(exact);
  expect(entry.uid).toMatch(/@supperlodge\.app$/);
  expect(entry.startDate.toJSDate().getTime()).toBe(start);
  expect(entry.endDate.toJSDate().getTime()).toBe(end);

  await app.getByText('More Events', { exact: true }).click();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
  await expect(app.getByText('Get Ready!', { exact: true })).toHaveCount(0);

  // The dashboard's card of the joined event says so, to screen readers too.
  await openFromDashboard(app, `${event.eventName}, You're going`);
  await expect(app.getByText('Leave Event', { exact: true })).toBeVisible();
  await app.getByText('Leave Event', { exact: true }).click();
  await expect(app.getByText('You have left the event')).toBeVisible();
  await expect(app.getByText('Join Event', { exact: true })).toBeVisible();
  await expect(app.getByText('Get Ready!', { exact: true })).toHaveCount(0);

  const after = (await listEvents(request, token, { ...HERE, search: '' })) as Listed[];
  expect(after.find((e) => e._id === event._id)?.joinerId).toHaveLength(event.joinerId.length);
});

test('an event whose one place is taken says so and sends nothing', async ({ app, request }) => {
  const host = await serviceAccount(request, 'host');
  const name = `Table for One ${Date.now()}`;
  const added = await request.post('api/eventauth/addEvent', {
    headers: { Authorization: `Bearer ${host.token}` },
    data: {
      eventName: name,
      description: 'Just one seat at the counter.',
      food: 'sushi',
      date: soon(),
      time: '19:30',
      location: 'Alexanderplatz, Berlin',
      allowMember: '1',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
      images: 'null',
    },
  });
  expect(added.status()).toBe(201);
  const { data: event } = (await added.json()) as { data: { _id: string } };
  const guest = await serviceAccount(request, 'guest');
  const joined = await request.post(JOIN_PATH, {
    headers: { Authorization: `Bearer ${guest.token}` },
    data: { userId: guest.userId, eventId: event._id },
  });
  expect(joined.status()).toBe(200);

  const joins: string[] = [];
  app.on('request', (r) => {
    if (r.url().endsWith(JOIN_PATH)) joins.push(r.method());
  });
  await signUpAndLogIn(app);
  await openFromDashboard(app, name);
  await expect(app.getByText('1/1', { exact: true })).toBeVisible();
  await app.getByText('Join Event', { exact: true }).click();
  await expect(app.getByText('Event is full', { exact: true })).toBeVisible();
  await expect(app.getByText('Try with other events', { exact: true })).toBeVisible();
  // Nothing goes out, then or a moment later.
  await app.waitForTimeout(1_000);
  expect(joins).toEqual([]);
  await expect(app.getByText('Join Event', { exact: true })).toBeVisible();
});

test('a leave shows the detail again, and the button does what it says however stale the page', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const login = await request.post('api/userauth/login', { data: { ...account, providerId: '' } });
  const { token, user } = (await login.json()) as { token: string; user: { userId: string } };
  const headers = { Authorization: `Bearer ${token}` };
  const nearest = (await listEvents(request, token, { ...HERE, search: '' })) as Listed[];
  const event = nearest.slice(0, 4).find((e) => e.joinerId.length < e.allowMember);
  if (event === undefined) throw new Error('no nearby demo event has a free place');
  const places = (members: number) => `${members}/${event.allowMember}`;
  const others = event.joinerId.length;
  /** The user's memberships of the event, as the service has them. */
  const memberships = async () => {
    const answer = await request.get(`api/eventauth/event/${event._id}`, { headers });
    const { data } = (await answer.json()) as { data: Listed };
    return data.joinerId.filter((member) => member._id === user.userId).length;
  };
  /** What another session of the same user does meanwhile. */
  const elsewhere = async (action: 'join' | 'leave') => {
    const answer = await request.post(JOIN_PATH, {
      headers,
      data: { userId: user.userId, eventId: event._id, action },
    });
    expect(answer.status()).toBe(200);
  };
  const button = (label: string) => app.getByText(label, { exact: true });
  /** The browser's Back to the detail, which then reads the event again. */
  const back = async () => {
    const read = app.waitForResponse((r) => r.url().includes('api/eventauth/event/'));
    await app.goBack();
    await read;
  };

  await openFromDashboard(app, event.eventName);
  await button('Join Event').click();
  await expect(button('Get Ready!')).toBeVisible();

  // The browser's Back shows the detail again, with the join.
  await back();
  await expect(button('Leave Event')).toBeVisible();
  await expect(button(places(others + 1))).toBeVisible();

  await button('Leave Event').click();
  await expect(app.getByText('You have left the event')).toBeVisible();
  await expect(button('Join Event')).toBeVisible();
  await expect(button(places(others))).toBeVisible();
  await expect(button('Get Ready!')).toHaveCount(0);
  expect(await memberships()).toBe(0);

  // Joined in another session meanwhile: the page still says "Join Event", and it joins.
  await elsewhere('join');
  await button('Join Event').click();
  await expect(button('Get Ready!')).toBeVisible();
  expect(await memberships()).toBe(1);
  await back();
  await expect(button('Leave Event')).toBeVisible();

  // Left in another session meanwhile: the stale "Leave Event" leaves, it never joins again.
  await elsewhere('leave');
  await button('Leave Event').click();
  await expect(app.getByText('You have left the event')).toBeVisible();
  await expect(button('Join Event')).toBeVisible();
  expect(await memberships()).toBe(0);
});
