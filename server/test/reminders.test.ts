/**
 * Reminders and the release of a seat from them: due at 10:00 of the day before on the event's
 * clock (at once for a later join), once per member across instances and restarts, moved by an
 * edit and dropped when their reason goes; the host's counts as they are at the send; the
 * release link's rules and its page; a started event's line swept; on both engines.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/auth/tokens.ts';
import type { Config } from '../src/config.ts';
import {
  call,
  dayFromToday,
  makeApp,
  nth,
  postEvent,
  reopen,
  sentMails,
  signUp,
  storedText,
  type TestUser,
} from './helper.ts';

afterEach(() => {
  // Runs after failed tests too; otherwise the next test would sign up and post events under a
  // moved clock.
  vi.useRealTimers();
});

/** Moves the service's clock (only Date: timers run as they do). */
function clockAt(instant: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant);
}

const TOKYO = { latitude: 35.68, longitude: 139.69 }; // UTC+9 all year
const HONOLULU = { latitude: 21.31, longitude: -157.86 }; // UTC-10 all year

/** A day and time `hours` from now on a clock `offset` hours from UTC (never 00:mm). */
function hoursFromNow(hours: number, offset: number) {
  // Shifts the instant by the offset so that the UTC getters read as the event's wall clock. At
  // 12:30 UTC, 3 hours ahead in Tokyo (offset 9) gives 00:30 of the next day, which the next line
  // moves to 01:30. The start is then four hours away instead of three, and tests that jump past
  // it must allow for that.
  let clock = new Date(Date.now() + (hours + offset) * 3_600_000);
  if (clock.getUTCHours() === 0) clock = new Date(clock.getTime() + 3_600_000);
  return { date: clock.toISOString().slice(0, 10), time: clock.toISOString().slice(11, 16) };
}
/** An event in Tokyo that starts in three hours: its reminders are due at once. */
const SOON = () => ({ ...TOKYO, ...hoursFromNow(3, 9) });

/**
 * Leaving uses the same route as joining, with the action 'leave'. The response comes back
 * unchecked, so a caller that depends on success has to look at the status.
 */
const join = (app: FastifyInstance, user: TestUser, eventId: string, action = 'join') =>
  call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId, action });
const joinLine = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/joinWaitlist', { userId: user.userId, eventId });
const eventOf = async (app: FastifyInstance, user: TestUser, eventId: string) =>
  (await call(app, user, 'GET', `/api/eventauth/event/${eventId}`)).json().data as {
    /**
     * Holds member objects rather than plain ids, which is why isMember compares their _id.
     */
    joinerId: { _id: string }[];
    waitlistCount: number;
  };
const isMember = async (app: FastifyInstance, user: TestUser, eventId: string) =>
  (await eventOf(app, user, eventId)).joinerId.some((member) => member._id === user.userId);
const noticesOf = async (app: FastifyInstance, user: TestUser, kind: string) =>
  (
    (await call(app, user, 'GET', '/api/userauth/notices')).json().data as { kind: string }[]
  ).filter((notice) => notice.kind === kind);

/** The reminders sent so far: to members ("Reminder: ...") and to hosts ("Your event: ..."). */
function reminders(config: Config) {
  // A mail counts as a reminder by its subject alone; one without a subject is tested as an empty
  // string and dropped.
  return sentMails(config)
    .map((mail) => ({ ...mail, subject: /^Subject: (.*)$/m.exec(mail.headers)?.[1]?.trim() }))
    .filter((mail) => /^(Reminder|Your event): /.test(mail.subject ?? ''));
}
/**
 * Keeps duplicates, so a person reminded twice appears twice and fails the exact comparisons
 * below.
 */
const remindedOf = (config: Config) => reminders(config).map((mail) => mail.to);

/** The release link in the member's reminder, as a path on the service. */
function releasePath(config: Config, user: TestUser): string {
  const mail = reminders(config).find((sent) => sent.to === user.email);
  // Without a mail the search runs on an empty string, so a missing reminder and a reminder
  // without a link both end in the error below, which names the address.
  const link = /http:\/\/service\.test(\/release-seat\?token=[\w-]+)/.exec(mail?.text ?? '');
  if (link === null) throw new Error(`no release link mailed to ${user.email}`);
  return link[1]!;
}

/** A host's event of `limit` places with `members` members and `waiting` in line. */
async function world(overrides: Record<string, unknown>, members = 1, waiting = 0) {
  const { app, config } = await makeApp();
  const host = await signUp(app);
  // With people waiting, the places equal the members, so the event is full and the line can be
  // joined; otherwise one place stays free. One member and two waiting give 1 place, one member
  // alone gives 2. The overrides come last, so a test can still set its own allowMember.
  const eventId = await postEvent(app, host, {
    allowMember: String(members + (waiting > 0 ? 0 : 1)),
    ...overrides,
  });
  const guests: TestUser[] = [];
  for (let i = 0; i < members; i += 1) {
    const guest = await signUp(app);
    expect((await join(app, guest, eventId)).statusCode).toBe(200);
    guests.push(guest);
  }
  const waiters: TestUser[] = [];
  // The joins are awaited one after the other, so waiters[0] is first in line, the one who gets a
  // freed seat.
  for (let i = 0; i < waiting; i += 1) {
    const waiter = await signUp(app);
    expect((await joinLine(app, waiter, eventId)).statusCode).toBe(200);
    waiters.push(waiter);
  }
  return { app, config, host, eventId, guests, waiters };
}

describe('the reminders', () => {
  // 10:00 at UTC+9 is 01:00 UTC and 10:00 at UTC-10 is 20:00 UTC, both on the day before the
  // event. Neither place changes its clock during the year, so the fixed hours hold on whatever
  // date the test runs.
  it.each([
    ['Tokyo (UTC+9)', TOKYO, (day: string) => `${dayBefore(day)}T01:00:00.000Z`],
    ['Honolulu (UTC-10)', HONOLULU, (day: string) => `${dayBefore(day)}T20:00:00.000Z`],
  ])(
    'go at 10:00 of the day before on the clock of %s, with their notice, not earlier',
    async (_zone, place, dueAt) => {
      // Five days ahead keeps the reminder in the future at any hour of the run, so nothing is due
      // while the event is being set up.
      const date = dayFromToday(5);
      const { app, config, host, eventId, guests } = await world({ ...place, date }, 1);
      const [guest] = guests as [TestUser];
      const due = Date.parse(dueAt(date));
      // One minute early nothing may go out, neither mail nor notice; at the exact instant both
      // must. The pair pins the due time to the minute.
      clockAt(new Date(due - 60_000));
      await app.outbox.drain();
      expect(remindedOf(config)).toEqual([]);
      expect(await noticesOf(app, guest, 'reminder')).toEqual([]);
      clockAt(new Date(due));
      await app.outbox.drain();
      // Both sides are sorted because the order of sending is not part of the rule.
      expect(remindedOf(config).sort()).toEqual([guest.email, host.email].sort());
      const [notice] = await noticesOf(app, guest, 'reminder');
      expect(notice).toMatchObject({ kind: 'reminder', eventId });
      const mail = reminders(config).find((sent) => sent.to === guest.email)!;
      expect(mail.subject).toBe('Reminder: Pizza Night');
      expect(mail.text).toContain(', 19:30 (');
      expect(mail.text).toContain('Where: Main Square, Springfield');
      expect(mail.text).toContain(`Open the event: http://service.test/events/${eventId}`);
      expect(mail.text).toContain(
        "I can't come: release my seat: http://service.test/release-seat?token=",
      );
    },
  );

  it('go at once to a member who joins after 10:00 of the day before', async () => {
    // Even a start at 01:00 comes 15 hours after 10:00 of the day before. With the start at most
    // four hours away, that moment has passed and the reminders are due on joining.
    const { app, config, host, guests } = await world(SOON(), 1);
    await app.outbox.drain();
    expect(remindedOf(config).sort()).toEqual([nth(guests, 0).email, host.email].sort());
  });

  it.each([
    ['nothing changes', 'none', ['guest', 'host']],
    ['the member leaves (the first in line is promoted)', 'leave', ['waiter', 'host']],
    ['the member’s account is deleted', 'delete', ['waiter', 'host']],
    ['the host cancels', 'cancel', []],
  ])('go at their time when %s', async (_case, change, expected) => {
    const date = dayFromToday(5);
    // One member and one in line make an event with a single place, so when the member goes, the
    // waiter takes the seat and the reminder with it. The change comes days before the due time
    // and must therefore undo what was planned for the member. After a cancellation the host gets
    // nothing either.
    const { app, config, host, eventId, guests, waiters } = await world({ ...TOKYO, date }, 1, 1);
    const [guest, waiter] = [nth(guests, 0), nth(waiters, 0)];
    if (change === 'leave') expect((await join(app, guest, eventId, 'leave')).statusCode).toBe(200);
    if (change === 'delete')
      await call(app, guest, 'DELETE', `/api/userauth/delete/${guest.userId}`);
    if (change === 'cancel')
      await call(app, host, 'POST', `/api/eventauth/cancelEvent/${eventId}`, {});
    clockAt(new Date(`${dayBefore(date)}T01:00:00.000Z`));
    await app.outbox.drain();
    // The table can only hold names, since the users and their addresses are created during the
    // test.
    const whom = { guest, waiter, host } as Record<string, TestUser>;
    expect(remindedOf(config).sort()).toEqual(expected.map((name) => whom[name]!.email).sort());
  });

  it('move with the event’s day', async () => {
    const [date, later] = [dayFromToday(5), dayFromToday(8)];
    const { app, config, host, eventId } = await world({ ...TOKYO, date }, 2);
    const moved = await call(app, host, 'PUT', `/api/eventauth/updateEvent/${eventId}`, {
      date: later,
    });
    expect(moved.statusCode, moved.body).toBe(200);
    // The old due time passes without a mail, so the edit moved the reminders and did not add a
    // second set. At the new time three go out: two members and the host.
    clockAt(new Date(`${dayBefore(date)}T01:00:00.000Z`));
    await app.outbox.drain();
    expect(remindedOf(config)).toEqual([]);
    clockAt(new Date(`${dayBefore(later)}T01:00:00.000Z`));
    await app.outbox.drain();
    expect(remindedOf(config)).toHaveLength(3);
  });

  it('go once to each member, with one notice, across two instances and a restart', async () => {
    const { app, config, host, eventId } = await world({ ...SOON(), allowMember: '20' }, 0);
    // These reminders are due at once, so this instance is stopped before anyone joins; they then
    // wait for the two instances opened below.
    await app.outbox.stop();
    const guests: TestUser[] = [];
    for (let i = 0; i < 8; i += 1) {
      const guest = await signUp(app);
      expect((await join(app, guest, eventId)).statusCode).toBe(200);
      guests.push(guest);
    }
    await app.close();
    // Both instances open the same configuration and drain at the same time, so each reminder is
    // contested. The third, opened later, must find nothing left to send and returns 0.
    const [one, two] = [await reopen(config), await reopen(config)];
    await Promise.all([one.outbox.drain(), two.outbox.drain()]);
    await one.close();
    const later = await reopen(config);
    expect(await later.outbox.drain()).toBe(0);
    // Eight guests and the host make nine addresses; a reminder sent by both instances would
    // lengthen the list.
    expect(remindedOf(config).sort()).toEqual([host, ...guests].map((u) => u.email).sort());
    for (const guest of guests) expect(await noticesOf(later, guest, 'reminder')).toHaveLength(1);
  });

  it('are written anew after a failed send: one notice, and a link that works', async () => {
    const date = dayFromToday(5);
    const { app, config, guests } = await world({ ...TOKYO, date }, 1);
    const guest = nth(guests, 0);
    // The mail folder cannot be made: each send fails.
    const folder = path.join(config.dataDir, 'outbox');
    fs.rmSync(folder, { recursive: true, force: true });
    // A plain file in the folder's place makes each write below it fail, until the file is removed
    // further down.
    fs.writeFileSync(folder, '');
    const due = Date.parse(`${dayBefore(date)}T01:00:00.000Z`);
    clockAt(new Date(due));
    // drain returns the number of mails sent, so failed attempts count as 0. The notice is there
    // already, although its mail did not go out.
    expect(await app.outbox.drain()).toBe(0);
    expect(await noticesOf(app, guest, 'reminder')).toHaveLength(1);
    fs.rmSync(folder);
    // A minute later both mails, the member's and the host's, are due for another attempt, and the
    // notice must not be written a second time.
    clockAt(new Date(due + 60_000));
    expect(await app.outbox.drain()).toBe(2);
    expect(await noticesOf(app, guest, 'reminder')).toHaveLength(1);
    // The database keeps only the hash of a token, so a retry cannot repeat the earlier link.
    // Opening the mailed one shows that the token in the second attempt is valid.
    const page = await open(app, releasePath(config, guest));
    expect(page.statusCode, page.body).toBe(200);
  });

  it('tell the host how many come and how many wait when they are sent', async () => {
    const { app, config, host, eventId } = await world({ ...SOON(), allowMember: '2' }, 0);
    // Held back because the host's reminder is due at once and could otherwise leave after the
    // first join, with one member coming.
    await app.outbox.stop();
    const [first, second, third] = [await signUp(app), await signUp(app), await signUp(app)];
    await join(app, first, eventId);
    // Queued with the first join, when one was coming.
    await join(app, second, eventId);
    await joinLine(app, third, eventId);
    // Another instance on the same data sends the mail, so the counts have to come from the
    // database at that moment: two places taken and the third person in line.
    await (await reopen(config)).outbox.drain();
    const mail = reminders(config).find((sent) => sent.to === host.email)!;
    expect(mail.subject).toBe('Your event: Pizza Night');
    expect(mail.text).toContain('Coming: 2 of 2 places');
    expect(mail.text).toContain('Waiting for a place: 1');
  });
});

const open = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });
/**
 * Sends the token in a form body to the bare path, as a browser submits a form; the base address
 * only serves to parse the relative link. Neither this request nor the one above carries a
 * session.
 */
const post = (app: FastifyInstance, url: string) =>
  app.inject({
    method: 'POST',
    url: '/release-seat',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${encodeURIComponent(new URL(url, 'http://service.test').searchParams.get('token') ?? '')}`,
  });
/** The link with one character of its token changed. */
const altered = (url: string) => url.slice(0, -1) + (url.endsWith('A') ? 'B' : 'A');

/** A member with a mailed release link, one in line behind them, and another event's member. */
async function releaseWorld() {
  // A single place with one member in it and one person waiting: whether the waiter becomes a
  // member tells whether the seat was released.
  const setup = await world(SOON(), 1, 1);
  const { app, config, host } = setup;
  const otherEvent = await postEvent(app, host, SOON());
  const other = await signUp(app);
  await join(app, other, otherEvent);
  // The links exist only in sent mails, so the outbox must be drained before releasePath looks for
  // them; it throws otherwise.
  await app.outbox.drain();
  return {
    ...setup,
    member: nth(setup.guests, 0),
    waiter: nth(setup.waiters, 0),
    link: releasePath(config, nth(setup.guests, 0)),
    other,
    otherEvent,
    otherLink: releasePath(config, other),
  };
}
type ReleaseWorld = Awaited<ReturnType<typeof releaseWorld>>;

describe('the release link', () => {
  const REFUSED = 'This link no longer works';
  const RELEASED = 'Your seat is released';
  const used = (w: ReleaseWorld) => post(w.app, w.link);
  // Each row acts on a world of its own and returns the answer to check. In the comma expressions
  // the first request runs to its end, its answer is dropped, and the last one counts.
  it.each<[string, (w: ReleaseWorld) => Promise<LightMyRequestResponse>, number, string, boolean]>([
    // what is done, the answer's status and text, whether the seat went to the one in line
    ['opened: changes nothing', (w) => open(w.app, w.link), 200, 'Release my seat', false],
    ['posted: releases the seat', used, 200, RELEASED, true],
    ['posted again', async (w) => (await used(w), used(w)), 400, REFUSED, true],
    ['opened after its use', async (w) => (await used(w), open(w.app, w.link)), 400, REFUSED, true],
    ['altered, posted', (w) => post(w.app, altered(w.link)), 400, REFUSED, false],
    ['altered, opened', (w) => open(w.app, altered(w.link)), 400, REFUSED, false],
    [
      'posted once the event has started',
      async (w) => {
        // Five hours is past the start in each case, as hoursFromNow puts it three or four hours
        // ahead.
        clockAt(new Date(Date.now() + 5 * 3_600_000));
        return used(w);
      },
      400,
      REFUSED,
      false,
    ],
    [
      'posted after the member left and joined the line again',
      async (w) => {
        // Leaving already hands the seat to the one in line, so `promoted` is true here although
        // the link is refused. A link mailed for the old seat must do nothing for someone who is
        // now only waiting.
        await join(w.app, w.member, w.eventId, 'leave');
        await joinLine(w.app, w.member, w.eventId);
        return used(w);
      },
      400,
      REFUSED,
      true,
    ],
    [
      'of another member for another event: releases only that seat',
      async (w) => {
        // The other member's seat is checked here, because the shared checks below look only at
        // the first event, where nothing may change.
        const answer = await post(w.app, w.otherLink);
        expect(await isMember(w.app, w.other, w.otherEvent)).toBe(false);
        return answer;
      },
      200,
      RELEASED,
      false,
    ],
  ])('%s', async (_case, act, status, text, promoted) => {
    const w = await releaseWorld();
    const answer = await act(w);
    expect(answer.statusCode, answer.body).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // The token is part of the page's address: no-store keeps the page out of caches, and
    // no-referrer keeps the address out of the requests that follow from it. Refusals must carry
    // the same headers.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['content-security-policy']).toContain("form-action 'self'");
    // Back to the real time before the checks below, since one of the rows moved the clock past
    // the start.
    vi.useRealTimers();
    // The seat went to the one in line exactly when the member gave it up.
    expect(await isMember(w.app, w.waiter, w.eventId)).toBe(promoted);
    // There is one place, so exactly one of the two holds it: a refused link must leave the member
    // seated, and a release must not keep both.
    expect(await isMember(w.app, w.member, w.eventId)).toBe(!promoted);
    if (promoted) {
      // One notice even when the link was posted twice, so the second post promotes nobody again.
      expect(await noticesOf(w.app, w.waiter, 'promoted')).toHaveLength(1);
      // A promotion counts as a join: the promoted member is reminded at once too.
      await w.app.outbox.drain();
      expect(remindedOf(w.config)).toContain(w.waiter.email);
    }
  });

  it('is kept in the database as its hash only, and in no outbox row', async () => {
    const { app, config, link } = await releaseWorld();
    const token = new URL(link, 'http://service.test').searchParams.get('token')!;
    // Closed first, so that the service no longer writes while its stored text is read.
    await app.close();
    const stored = await storedText(config);
    // Finding the hash shows that the text really includes the stored link; without it, the two
    // absences below would prove little.
    expect(stored).toContain(hashToken(token));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('release-seat?token=');
  });
});

describe('the upkeep', () => {
  it('empties the line of an event that has started', async () => {
    const { app, config, host, eventId } = await world(SOON(), 1, 2);
    expect((await eventOf(app, host, eventId)).waitlistCount).toBe(2);
    // The event starts at most four hours from now, so it has begun for the instance opened next,
    // which must empty the line before it answers.
    clockAt(new Date(Date.now() + 5 * 3_600_000));
    // Each start begins with the upkeep.
    const later = await reopen(config);
    expect((await eventOf(later, host, eventId)).waitlistCount).toBe(0);
  });
});

/** The day before a yyyy-MM-dd day. */
function dayBefore(date: string): string {
  // Counts back 24 hours from noon UTC, where days have no clock changes, so the result is the
  // previous calendar day across months too: 2030-03-01 gives 2030-02-28.
  return new Date(Date.parse(`${date}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}
