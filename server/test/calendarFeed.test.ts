/**
 * The private calendar feed, read by an independent iCalendar reader (ical.js): the owner's
 * hosted and joined events with stable UIDs, SEQUENCE rising with each edit, cancellations,
 * clock times in the events' own zones; its revalidation, and its address (the same at every
 * ask, unknown once renewed), on both engines.
 */
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, openStore } from '../src/app.ts';
import { endInstant, startInstant } from '../src/domain/upcoming.ts';
import { foldLine } from '../src/routes/icalendar.ts';
import { seedFoods } from '../src/store/seed.ts';
import {
  call,
  dayFromToday,
  makeApp,
  closedAfterTest,
  postEvent,
  reopen,
  signUp,
  storedText,
  storeUser,
  testConfig,
  watched,
  type TestUser,
} from './helper.ts';

afterEach(() => {
  ICAL.TimezoneService.reset();
});

const FEED = '/api/userauth/calendarFeed';

async function feedUrl(app: FastifyInstance, user: TestUser, renew = false): Promise<string> {
  const answer = await call(app, user, renew ? 'POST' : 'GET', renew ? `${FEED}/renew` : FEED);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().data.url;
}

/** The feed's path under the test's public address. */
const pathOf = (url: string) => new URL(url).pathname;

interface FeedEvent {
  uid: string;
  sequence: number;
  start: Date;
  end: Date;
  summary: string;
  description: string;
  location: string;
  url: string;
  status: string;
  zone: string;
}

/** The feed as ical.js reads it, with the zones the feed describes (and only those). */
function readFeed(text: string): FeedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(zone);
  }
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      sequence: event.sequence,
      start: event.startDate.toJSDate(),
      end: event.endDate.toJSDate(),
      summary: event.summary,
      description: event.description,
      location: event.location,
      url: String(component.getFirstPropertyValue('url')),
      status: String(component.getFirstPropertyValue('status')),
      zone: String(component.getFirstProperty('dtstart')?.getParameter('tzid')),
    };
  });
}

async function fetchFeed(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return app.inject({ url: pathOf(url), headers });
}

describe('GET /calendar/<token>.ics', () => {
  it('shows the hosted and joined events with stable UIDs, SEQUENCE rising with each edit, and cancellations', async () => {
    const { app } = await makeApp();
    const [host, guest] = [await signUp(app), await signUp(app)];
    const joined = await postEvent(app, host, {
      eventName: 'Soup, Bread & Wine.',
      description: 'Bring a bowl; we have spoons, and\na second line',
      location: 'Stiegengasse 3, 1060 Wien',
      time: '19:30',
    });
    await call(app, guest, 'POST', '/api/eventauth/joinevent', {
      userId: guest.userId,
      eventId: joined,
    });
    const hosted = await postEvent(app, guest, { eventName: 'My Own Supper', time: '20:00' });
    await postEvent(app, host, { eventName: 'Not Joined' });

    const url = await feedUrl(app, guest);
    const first = await fetchFeed(app, url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const before = readFeed(first.body);
    expect(before.map((event) => event.uid).sort()).toEqual(
      [`${joined}@service.test`, `${hosted}@service.test`].sort(),
    );
    const soup = before.find((event) => event.uid.startsWith(joined))!;
    expect(soup).toMatchObject({
      sequence: 0,
      summary: 'Soup, Bread & Wine.',
      description: 'Bring a bowl; we have spoons, and\na second line',
      location: 'Stiegengasse 3, 1060 Wien',
      url: `http://service.test/events/${joined}`,
      status: 'CONFIRMED',
      zone: 'Europe/Vienna',
    });
    const day = dayFromToday(3);
    expect(soup.start).toEqual(startInstant({ date: day, time: '19:30' }, 'Europe/Vienna'));
    // No end given: three hours, as the app's own calendar entry.
    expect(soup.end.getTime() - soup.start.getTime()).toBe(3 * 3_600_000);

    const edit = await call(app, host, 'PUT', `/api/eventauth/updateEvent/${joined}`, {
      time: '21:00',
      endTime: '23:30',
    });
    expect(edit.statusCode, edit.body).toBe(200);
    const moved = readFeed((await fetchFeed(app, url)).body).find((e) => e.uid === soup.uid)!;
    expect(moved.sequence).toBe(1);
    expect(moved.start).toEqual(startInstant({ date: day, time: '21:00' }, 'Europe/Vienna'));
    expect(moved.end).toEqual(endInstant({ date: day, time: '21:00' }, '23:30', 'Europe/Vienna'));

    await call(app, host, 'PUT', `/api/eventauth/updateEvent/${joined}`, { eventName: 'Soup' });
    const cancelled = await call(app, host, 'POST', `/api/eventauth/cancelEvent/${joined}`, {
      reason: 'The cook is ill',
    });
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    const after = readFeed((await fetchFeed(app, url)).body).find((e) => e.uid === soup.uid)!;
    expect(after).toMatchObject({ sequence: 3, status: 'CANCELLED', summary: 'Soup' });
    expect(after.description).toMatch(/^Cancelled by the host: The cook is ill\n/);
  });

  it('writes CRLF lines of at most 75 octets, folded between characters', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const long = `${'Ein Fest für Käse 🧀 und Brot, '.repeat(20)}Ende`;
    const eventId = await postEvent(app, host, { description: long });
    const text = (await fetchFeed(app, await feedUrl(app, host))).body;
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.filter((line) => line.includes('\n') || line.includes('\r'))).toEqual([]);
    expect(lines.filter((line) => Buffer.byteLength(line) > 75)).toEqual([]);
    expect(lines.filter((line) => line.includes('\uFFFD'))).toEqual([]);
    expect(readFeed(text)).toEqual([
      expect.objectContaining({ uid: `${eventId}@service.test`, description: long }),
    ]);
    // A character is never cut: each part of a fold is whole UTF-8.
    for (const part of foldLine(`DESCRIPTION:${'ü🧀'.repeat(60)}`).split('\r\n')) {
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
      expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    }
  });

  it('gives each event the time of its own zone, described by a VTIMEZONE, in summer and winter', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const places = [
      { latitude: 48.2, longitude: 16.37, zone: 'Europe/Vienna' },
      { latitude: -33.87, longitude: 151.21, zone: 'Australia/Sydney' },
      { latitude: 40.71, longitude: -74.0, zone: 'America/New_York' },
      { latitude: 27.7, longitude: 85.32, zone: 'Asia/Kathmandu' },
      { latitude: -31.55, longitude: 159.08, zone: 'Australia/Lord_Howe' },
    ];
    const expected = new Map<string, Date>();
    for (const place of places) {
      // Half a year apart: one of the two is in summer time wherever a zone has one.
      for (const days of [3, 185]) {
        const date = dayFromToday(days);
        const id = await postEvent(app, host, { ...place, date, time: '18:45' });
        expected.set(`${id}@service.test`, startInstant({ date, time: '18:45' }, place.zone));
      }
    }
    const text = (await fetchFeed(app, await feedUrl(app, host))).body;
    expect(text.match(/^BEGIN:VTIMEZONE\r$/gm)).toHaveLength(places.length);
    const events = readFeed(text);
    expect(new Map(events.map((event) => [event.uid, event.start]))).toEqual(expected);
  });

  it('answers 304 to its ETag until an event changes, and is private', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const eventId = await postEvent(app, host);
    const url = await feedUrl(app, host);
    const first = await fetchFeed(app, url);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toMatch(/^private\b/);

    const again = await fetchFeed(app, url, { 'if-none-match': etag });
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
    const weak = await fetchFeed(app, url, { 'if-none-match': `"other", W/${etag}` });
    expect(weak.statusCode).toBe(304);

    await call(app, host, 'PUT', `/api/eventauth/updateEvent/${eventId}`, { time: '21:15' });
    const changed = await fetchFeed(app, url, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('shows events from 30 days back, not older ones', async () => {
    const config = await testConfig();
    const store = await openStore(config);
    const app = closedAfterTest(watched(await buildApp(config, { store })));
    await seedFoods(store);
    const guest = await signUp(app);
    const host = await storeUser(store, 'host');
    const ids = new Map<number, string>();
    for (const days of [-40, -29, -2]) {
      const event = await store.createEvent({
        ownerId: host,
        foodId: 'pizza',
        name: `Supper ${days}`,
        description: '',
        date: dayFromToday(days),
        time: '12:00',
        location: 'Here',
        allowMember: 5,
        images: null,
        latitude: 48.2,
        longitude: 16.37,
      });
      await store.changeMembership(event.id, guest.userId, 'join');
      ids.set(days, event.id);
    }
    const events = readFeed((await fetchFeed(app, await feedUrl(app, guest))).body);
    expect(events.map((event) => event.uid)).toEqual([
      `${ids.get(-29)}@service.test`,
      `${ids.get(-2)}@service.test`,
    ]);
  });
});

describe('the feed’s address', () => {
  it('is the same at every ask, stores no token, and once renewed the old one is unknown', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    await postEvent(app, user);
    const url = await feedUrl(app, user);
    expect(url).toMatch(/^http:\/\/service\.test\/calendar\/[\w-]{43}\.ics$/);
    expect(await feedUrl(app, user)).toBe(url);
    const other = await signUp(app);
    expect(await feedUrl(app, other)).not.toBe(url);

    const renewed = await feedUrl(app, user, true);
    expect(renewed).not.toBe(url);
    expect(await feedUrl(app, user)).toBe(renewed);
    expect((await fetchFeed(app, url)).statusCode).toBe(404);
    expect((await fetchFeed(app, renewed)).statusCode).toBe(200);

    const stored = await storedText(config);
    for (const address of [url, renewed]) {
      expect(stored).not.toContain(/\/calendar\/(.*)\.ics/.exec(address)![1]);
    }

    await call(app, user, 'DELETE', `/api/userauth/delete/${user.userId}`);
    expect((await fetchFeed(app, renewed)).statusCode).toBe(404);
  });

  it('stays the same after a restart, whose secret is kept in the data folder', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    const url = await feedUrl(app, user);
    await app.close();
    const again = await reopen(config);
    expect(await feedUrl(again, user)).toBe(url);
    expect((await fetchFeed(again, url)).statusCode).toBe(200);
  });

  it('is new when the configured secret changed, since the old one can no longer be read', async () => {
    const { app, config } = await makeApp({ calendarFeedSecret: 'a'.repeat(32) });
    const user = await signUp(app);
    const url = await feedUrl(app, user);
    await app.close();
    const again = closedAfterTest(
      watched(await buildApp({ ...config, calendarFeedSecret: 'b'.repeat(32) })),
    );
    const moved = await feedUrl(again, user);
    expect(moved).not.toBe(url);
    expect((await fetchFeed(again, moved)).statusCode).toBe(200);
  });

  it('is never written to the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const config = await testConfig({ logLevel: 'info', logFormat: 'json' });
    const app = closedAfterTest(watched(await buildApp(config, { logStream })));
    const url = await feedUrl(app, await signUp(app));
    expect((await fetchFeed(app, url)).statusCode).toBe(200);
    const token = /\/calendar\/(.*)\.ics$/.exec(url)![1]!;
    expect(lines.join('')).toContain('"url":"/calendar/<token>"');
    expect(lines.join('')).not.toContain(token);
  });

  it.each([
    ['an unknown token', `/calendar/${'A'.repeat(43)}.ics`],
    ['a token of another form', '/calendar/short.ics'],
    ['no ".ics"', `/calendar/${'A'.repeat(43)}`],
    ['nothing', '/calendar/.ics'],
  ])('answers %s with the 404 of an address without a route', async (_case, address) => {
    const { app } = await makeApp();
    const answer = await app.inject({ url: address });
    const nowhere = await app.inject({ url: '/nothing/here' });
    expect([answer.statusCode, answer.body]).toEqual([404, nowhere.body]);
    expect(answer.headers.etag).toBeUndefined();
  });
});
