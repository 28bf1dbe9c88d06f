/**
 * The host's event after posting: edits and their rules, cancellation and the bin, the
 * members' notices and mails written with the change, and the outbox that sends each mail once
 * (also with two instances draining one database, and with a process that dies between
 * sending and marking), on both engines.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../src/config.ts';
import { dayOverAt, startInstant } from '../src/domain/upcoming.ts';
import { createMailer } from '../src/mail.ts';
import { retryAt, startOutboxWorker } from '../src/outbox.ts';
import { openPostgresStore } from '../src/store/postgres/postgresStore.ts';
import { seedFoods } from '../src/store/seed.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';
import type { EventRecord, Store, TellMembers } from '../src/store/types.ts';
import { readEventsPage } from './appReaders.ts';
import {
  call,
  dayFromToday,
  ENGINE,
  eventBody,
  freshDatabaseUrl,
  makeApp,
  nth,
  sentMails,
  postEvent,
  reopen,
  signUp,
  storeUser,
  type TestUser,
  promoted,
} from './helper.ts';

/**
 * The parent of the test folder. The child process of the last test runs with this as its working
 * directory, so that its relative script path resolves wherever the test run was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Undoes clockAt after each test; a Date left faked would give the next test a wrong "now".
afterEach(() => {
  vi.useRealTimers();
});

/**
 * This and the next three helpers hand back the raw answer without checking its status, so the
 * same helper serves tests that expect success and tests that expect a refusal.
 */
const update = (app: FastifyInstance, user: TestUser, eventId: string, body: object) =>
  call(app, user, 'PUT', `/api/eventauth/updateEvent/${eventId}`, body);
const cancel = (app: FastifyInstance, user: TestUser, eventId: string, body: object = {}) =>
  call(app, user, 'POST', `/api/eventauth/cancelEvent/${eventId}`, body);
/**
 * Sends no action, which is the form the membership test below calls a toggle. Tests that need a
 * definite join or leave must name the action themselves.
 */
const join = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId });
const bin = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'DELETE', `/api/eventauth/deleteEventByOwner/${user.userId}/${eventId}`);
const notices = async (app: FastifyInstance, user: TestUser) => {
  const answer = await call(app, user, 'GET', '/api/userauth/notices');
  // The body is passed as the assertion's message, so a failing request shows the service's own
  // answer and not just two differing numbers.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().data as { _id: string; kind: string; eventId: string; text: string }[];
};
const joinedIds = async (app: FastifyInstance, user: TestUser) =>
  (await call(app, user, 'GET', '/api/userauth/verify'))
    .json()
    .data.eventJoined.map((event: { _id: string }) => event._id);
/**
 * The body goes through readEventsPage as well, but its result is not used; the ids come from the
 * JSON parsed on the next line.
 */
const postedIds = async (app: FastifyInstance, user: TestUser) => {
  const answer = await call(app, user, 'GET', '/api/eventauth/getEventByOwner');
  readEventsPage(answer.body);
  return answer.json().data.map((event: { _id: string }) => event._id);
};
/**
 * Asks with empty coordinates and an empty search, so neither a place nor a word narrows the
 * listing.
 */
const listedIds = async (app: FastifyInstance, user: TestUser) =>
  (
    await call(app, user, 'POST', '/api/eventauth/getAllEvent', {
      latitude: '',
      longitude: '',
      search: '',
    })
  )
    .json()
    .data.map((event: { _id: string }) => event._id);

/** A host's event with members who joined it. */
async function world(members = 2, overrides: Record<string, unknown> = {}) {
  // Host and guests sign up first, then the event is posted, then the guests join one after
  // another. Each join must answer 200, so a test that starts from here can rely on the member
  // count it asked for. The overrides reach postEvent unchanged; with many members they must also
  // raise the limit.
  const { app, config } = await makeApp();
  const host = await signUp(app);
  const guests: TestUser[] = [];
  for (let i = 0; i < members; i += 1) guests.push(await signUp(app));
  const eventId = await postEvent(app, host, overrides);
  for (const guest of guests) expect((await join(app, guest, eventId)).statusCode).toBe(200);
  return { app, config, host, guests, eventId };
}

/** Moves the service's clock (only Date: timers run as they do). */
function clockAt(instant: Date): void {
  // The faked Date stands still at the instant given until a test sets it again. The app runs in
  // this same process, so it reads the same clock, while real timers keep requests and background
  // work going.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant);
}

describe('PUT api/eventauth/updateEvent/<eventId>', () => {
  it('changes the given keys only, one version higher, and answers the event', async () => {
    const { app, host, eventId } = await world(1);
    // The event as it was before the edit. It supplies the expected values for the keys the edit
    // leaves out, so the test does not depend on the defaults of the posted event.
    const before = (await call(app, host, 'GET', '/api/eventauth/getEventByOwner')).json().data[0];
    const answer = await update(app, host, eventId, {
      time: '20:45',
      endTime: '23:00',
      eventName: 'Late Pizza Night',
    });
    expect(answer.statusCode, answer.body).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ success: true, message: 'Event updated successfully' });
    expect(body.data).toMatchObject({
      _id: eventId,
      eventName: 'Late Pizza Night',
      time: '20:45',
      endTime: '23:00',
      date: before.date,
      location: before.location,
      description: before.description,
      status: 'scheduled',
      cancelReason: null,
      __v: before.__v + 1,
    });
    // An edit moves the timestamp and the version but must leave the membership alone: the one
    // guest is still in the list.
    expect(body.data.updatedAt).not.toBe(before.updatedAt);
    expect(body.data.joinerId).toHaveLength(1);
    // The listing follows.
    const listed = await call(app, host, 'POST', '/api/eventauth/getAllEvent', {
      latitude: '',
      longitude: '',
      search: 'late',
    });
    expect(listed.json().data.map((event: { time: string }) => event.time)).toEqual(['20:45']);
  });

  // Null and a missing key mean different things in an edit: null removes the stored end, while a
  // key left out keeps its value, as the test above shows. The zone is not sent; the service has
  // to derive it from the new coordinates.
  it('finds the zone again when the place moves, and unsets the end with null', async () => {
    const { app, host, eventId } = await world(0, { endTime: '22:00' });
    const answer = await update(app, host, eventId, {
      latitude: 35.68,
      longitude: 139.69,
      location: 'Shibuya, Tokyo',
      endTime: null,
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().data).toMatchObject({ timeZone: 'Asia/Tokyo', endTime: null });
  });

  // Bad values for single keys, among them a well-formed date that does not exist (30 February), a
  // limit sent as a number where a text is expected, and a food outside the catalogue. Some
  // messages are given only by their beginning, which is why the check below uses toContain and
  // not equality.
  it.each([
    [{ eventName: '' }, 'Event name is required'],
    [{ eventName: 'Pizza <script>' }, 'Event name must contain'],
    [{ description: 'x'.repeat(2001) }, 'Description must have at most 2000 characters'],
    [{ date: '2031-02-30' }, 'Date must be a day in the form yyyy-MM-dd, today or later'],
    [{ date: dayFromToday(-2) }, 'Date must be a day in the form yyyy-MM-dd, today or later'],
    [{ time: '25:00' }, 'Time must be an hour from 01 to 24'],
    [{ endTime: '7pm' }, 'End time must be an hour from 00 to 24'],
    [{ location: ' ' }, 'Location is required'],
    [{ allowMember: '0' }, 'Number of members must be a whole number from 1 to 1000'],
    [{ allowMember: 3 }, 'Number of members must be a text'],
    [{ latitude: 'north' }, 'Latitude must be a number from -90 to 90'],
    [{ longitude: 200 }, 'Longitude must be a number from -180 to 180'],
    [{ images: 'ftp://pictures' }, 'Image must be a web address'],
    [{ food: '' }, 'Food is required'],
    [{ food: 'caviar' }, 'Food must be one of the catalogue'],
  ])('refuses %j with addEvent’s message, changing nothing', async (body, message) => {
    const { app, host, eventId } = await world(0);
    const answer = await update(app, host, eventId, body);
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().message).toContain(message);
    // The event is read again after the refusal: a version still at 0 shows that the rejected body
    // was not written.
    const [stored] = (await call(app, host, 'GET', '/api/eventauth/getEventByOwner')).json().data;
    expect(stored.__v).toBe(0);
  });

  // At 10:00 UTC it is 11:00 or 12:00 in Vienna, so an event at 23:30 today is still ahead there,
  // while 09:00 today is past. The first case sends no date or time at all: moving the place alone
  // changes the instant that 23:30 stands for.
  it.each([
    // 23:30 today has passed in Kiritimati (UTC+14) from 09:30 UTC, not in Vienna.
    ['a place where it has started', { latitude: 1.87, longitude: -157.4 }],
    ['a time that has passed', { time: '09:00' }],
    ['a day that has passed', { date: dayFromToday(-1) }],
  ])('refuses a start that has passed: %s', async (_case, body) => {
    const today = dayFromToday(0);
    // The clock must be set before the event is posted. With the real clock, a run late in the
    // evening could find 23:30 already past and fail at posting, before the edit under test.
    clockAt(new Date(`${today}T10:00:00Z`));
    const { app, host, eventId } = await world(0, { date: today, time: '23:30' });
    const moved = await update(app, host, eventId, body);
    expect(moved.statusCode, moved.body).toBe(400);
    expect(moved.json().message).toBe('Date and time must be in the future');
  });

  // The first column does double duty: it names the test and selects the setup through the
  // comparisons below. Rewording a label without changing its comparison would leave that case
  // with the default setup, an ordinary edit by the host.
  it.each([
    ['another user', 403, 'You can only change your own events'],
    ['an unknown event', 404, 'Event not found'],
    ['a cancelled event', 409, 'This event was cancelled'],
    ['an event that has started', 409, 'This event has already started'],
    ['a limit below the members', 409, 'The limit cannot be below the 2 people who joined'],
  ])('refuses %s (%i)', async (kind, status, message) => {
    const { app, host, guests, eventId } = await world(2);
    // Defaults for a valid edit: the host's own event, called by the host, with a new time. Each
    // case then spoils one of these, so the refusal can be traced to that one condition.
    let id = eventId;
    let caller = host;
    let body: object = { time: '21:00' };
    if (kind === 'another user') caller = nth(guests, 0);
    if (kind === 'an unknown event') id = 'ffffffffffffffffffffffff';
    if (kind === 'a cancelled event')
      expect((await cancel(app, host, eventId)).statusCode).toBe(200);
    // Five days on, the event posted by world has started. The clock moves after posting and
    // joining, since both need the event to be still ahead.
    if (kind === 'an event that has started') clockAt(new Date(Date.now() + 5 * 24 * 3_600_000));
    if (kind === 'a limit below the members') body = { allowMember: '1' };
    const answer = await update(app, caller, id, body);
    expect(answer.statusCode, answer.body).toBe(status);
    expect(answer.json()).toEqual({ success: false, message });
  });

  // The lowest limit allowed equals the number of members: with 2 joined, 2 is accepted and makes
  // the event full, while the refusal above covers 1. Raising it to 3 opens one place, which the
  // late guest then gets.
  it('takes a limit down to the number who joined, and up again', async () => {
    const { app, host, guests, eventId } = await world(2);
    expect((await update(app, host, eventId, { allowMember: '2' })).statusCode).toBe(200);
    const late = await signUp(app);
    expect((await join(app, late, eventId)).json().message).toBe('Event is full');
    expect((await update(app, host, eventId, { allowMember: '3' })).statusCode).toBe(200);
    expect((await join(app, late, eventId)).statusCode).toBe(200);
    expect(guests).toHaveLength(2);
  });
});

describe('the end time', () => {
  // An end that is not later than the start falls on the next day: 20:00 to 01:00 is 5 hours, and
  // 19:30 to 19:30 is a full 24, not zero. Hour 24 is read as the hour after midnight, so 24:15 to
  // 00:45 is half an hour and 23:00 to 24:30 is one and a half.
  it.each([
    ['19:30', '22:00', 2.5],
    ['20:00', '01:00', 5],
    ['24:15', '00:45', 0.5],
    ['23:00', '24:30', 1.5],
    ['19:30', '19:30', 24],
  ])('from %s to %s lasts %f hours', async (time, endTime, hours) => {
    const { app, host } = await world(0);
    const answer = await call(
      app,
      host,
      'POST',
      '/api/eventauth/addEvent',
      eventBody({ time, endTime }),
    );
    expect(answer.statusCode, answer.body).toBe(201);
    const event = answer.json().data;
    // The end is kept as it was written: 24:30 comes back as 24:30, not as 00:30.
    expect(event.endTime).toBe(endTime);
    const { endInstant } = await import('../src/domain/upcoming.ts');
    const start = startInstant(event, event.timeZone).getTime();
    // Both instants are worked out in the event's own zone; their difference in milliseconds is
    // divided by 3,600,000 to give hours.
    expect((endInstant(event, endTime, event.timeZone).getTime() - start) / 3_600_000).toBe(hours);
  });

  it('is null when the app sends none', async () => {
    const { app, host } = await world(0);
    const answer = await call(app, host, 'POST', '/api/eventauth/addEvent', eventBody());
    expect(answer.json().data.endTime).toBeNull();
  });
});

describe('POST api/eventauth/cancelEvent/<eventId>', () => {
  it('takes the event out of every listing and every join, and keeps it for its members', async () => {
    const { app, host, guests, eventId } = await world(1);
    const guest = nth(guests, 0);
    const newcomer = await signUp(app);
    // The newcomer must see the event before the cancellation, or the empty list afterwards would
    // prove nothing.
    expect(await listedIds(app, newcomer)).toEqual([eventId]);
    const answer = await cancel(app, host, eventId, { reason: 'The oven broke' });
    expect(answer.statusCode, answer.body).toBe(200);
    // Version 1 although a guest has joined: the join did not raise the version, the cancellation
    // did.
    expect(answer.json()).toMatchObject({
      success: true,
      message: 'Event cancelled',
      data: { status: 'cancelled', cancelReason: 'The oven broke', __v: 1 },
    });
    expect(await listedIds(app, newcomer)).toEqual([]);
    // The listing is asked a second time with coordinates, because listedIds sends none and a
    // search by place must leave the cancelled event out too.
    const near = await call(app, newcomer, 'POST', '/api/eventauth/getAllEvent', {
      latitude: 48.2,
      longitude: 16.37,
    });
    expect(near.json().data).toEqual([]);
    expect((await join(app, newcomer, eventId)).json()).toEqual({
      success: false,
      message: 'This event was cancelled',
    });
    // Cancelling hides the event from strangers but does not delete it: the member and the host
    // still find it in their own lists.
    expect(await joinedIds(app, guest)).toEqual([eventId]);
    expect(await postedIds(app, host)).toEqual([eventId]);
    // Cancelled once is enough.
    expect((await cancel(app, host, eventId)).statusCode).toBe(409);
  });

  it('answers each membership intent on a cancelled event', async () => {
    const { app, host, guests, eventId } = await world(2);
    const [stays, leaves] = [nth(guests, 0), nth(guests, 1)];
    const newcomer = await signUp(app);
    expect((await cancel(app, host, eventId)).statusCode).toBe(200);
    // An undefined action drops out of the JSON body, so the toggle case sends a request with no
    // action key.
    const ask = (user: TestUser, action?: string) =>
      call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId, action });
    // The cases run in this order against one cancelled event. Members may repeat their join or
    // leave, while a newcomer is refused with or without a named action. The host gets 403 and not
    // 409, so the rule about one's own event wins over the cancellation.
    const cases: [string, TestUser, string | undefined, number, string][] = [
      [
        'a member asks to join again: nothing changes',
        stays,
        'join',
        200,
        'You have joined the event',
      ],
      ['a member leaves', leaves, 'leave', 200, 'You have left the event'],
      ['a newcomer joins', newcomer, 'join', 409, 'This event was cancelled'],
      ['a newcomer toggles', newcomer, undefined, 409, 'This event was cancelled'],
      ['the host joins', host, 'join', 403, 'You cannot join your own event'],
    ];
    for (const [label, user, action, status, message] of cases) {
      const answer = await ask(user, action);
      expect(answer.statusCode, label).toBe(status);
      expect(answer.json().message, label).toBe(message);
    }
    expect(await joinedIds(app, stays)).toEqual([eventId]);
    expect(await joinedIds(app, leaves)).toEqual([]);
  });

  it('keeps it in the members’ and the host’s lists until its day is over where it is', async () => {
    const { app, host, guests, eventId } = await world(1);
    const guest = nth(guests, 0);
    const event = (await cancel(app, host, eventId)).json().data;
    // The boundary is the end of the event's day in the event's zone, not in the zone of the
    // machine. One minute before it the event is still in both lists; at the exact instant it is
    // gone, so the limit itself already counts as over.
    const over = dayOverAt(event.date, event.timeZone).getTime();
    clockAt(new Date(over - 60_000));
    expect(await joinedIds(app, guest)).toEqual([eventId]);
    expect(await postedIds(app, host)).toEqual([eventId]);
    clockAt(new Date(over));
    expect(await joinedIds(app, guest)).toEqual([]);
    expect(await postedIds(app, host)).toEqual([]);
  });

  // One character over the limit, a control character inside an otherwise plain text, and a number
  // in place of a text.
  it.each([
    [{ reason: 'x'.repeat(501) }, 400, 'Reason must have at most 500 characters'],
    [{ reason: 'line\u0007bell' }, 400, 'Reason must not contain control characters'],
    [{ reason: 7 }, 400, 'Reason must be a text'],
  ])('refuses %j', async (body, status, message) => {
    const { app, host, eventId } = await world(0);
    const answer = await cancel(app, host, eventId, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBe(message);
  });

  it('is the host’s only, and takes no reason or a reason of 500 characters', async () => {
    const { app, host, guests, eventId } = await world(1);
    // The guest's attempt comes first, while the event is still open; its refusal leaves the event
    // as it was, so the host can cancel it next.
    expect((await cancel(app, nth(guests, 0), eventId)).json()).toEqual({
      success: false,
      message: 'You can only cancel your own events',
    });
    // The limit counts characters, not bytes: 500 of these letters take 1000 bytes in UTF-8 and
    // are still accepted.
    const long = 'é'.repeat(500);
    const answer = await cancel(app, host, eventId, { reason: long });
    expect(answer.json().data.cancelReason).toBe(long);
    const other = await postEvent(app, host);
    // A request with no body at all, sent directly because the cancel helper sends at least an
    // empty object. It must count as a cancellation without a reason.
    const bare = await app.inject({
      method: 'POST',
      url: `/api/eventauth/cancelEvent/${other}`,
      headers: { authorization: `Bearer ${host.token}` },
    });
    expect(bare.statusCode, bare.body).toBe(200);
    expect(bare.json().data.cancelReason).toBeNull();
  });
});

describe('the bin of Posted Events', () => {
  // For an upcoming event with members the bin acts as a cancellation, yet the answer still speaks
  // of a deletion. A caller cannot tell the two outcomes apart from the answer, so the test looks
  // at the lists, the notices and the mails.
  it('cancels an upcoming event that people joined, telling them, and answers as before', async () => {
    const { app, config, host, guests, eventId } = await world(2);
    const answer = await bin(app, host, eventId);
    expect(answer.json()).toEqual({ success: true, message: 'Event deleted successfully' });
    for (const guest of guests) {
      expect(await joinedIds(app, guest)).toEqual([eventId]);
      expect((await notices(app, guest)).map((notice) => notice.kind)).toEqual(['cancelled']);
    }
    expect(await postedIds(app, host)).toEqual([eventId]);
    // Drained by hand, so that the mails are out before they are counted and the test need not
    // wait for the worker.
    await app.outbox.drain();
    expect(sentMails(config).map((mail) => mail.to)).toEqual(
      expect.arrayContaining(guests.map((guest) => guest.email)),
    );
    // The bin again leaves it as it is: its members keep seeing it cancelled.
    expect((await bin(app, host, eventId)).statusCode).toBe(200);
    expect(await postedIds(app, host)).toEqual([eventId]);
  });

  // The two situations in which the bin removes the event for good: nobody is there to be told, or
  // the start has passed. In the second case the guest gets no notice and the event disappears
  // from their list.
  it.each([
    ['no one joined', 0, 0],
    ['it has started', 1, 5],
  ])('deletes an event when %s', async (_case, members, daysLater) => {
    const { app, host, guests, eventId } = await world(members);
    if (daysLater > 0) clockAt(new Date(Date.now() + daysLater * 24 * 3_600_000));
    expect((await bin(app, host, eventId)).statusCode).toBe(200);
    expect(await postedIds(app, host)).toEqual([]);
    for (const guest of guests) {
      expect(await joinedIds(app, guest)).toEqual([]);
      expect(await notices(app, guest)).toEqual([]);
    }
    // The host asks to join their own event, which would be 403 if it still existed. 404 shows
    // that it is really gone.
    expect((await join(app, host, eventId)).statusCode).toBe(404);
  });
});

describe('the members’ notices', () => {
  // Four keys change in one edit, but each guest gets a single notice that gathers the changes.
  // Taking the rest of the list into its own variable makes a second notice fail the test. The
  // host, who made the change, gets none.
  it('one notice each per edit, whatever it changed, naming each change from what to what', async () => {
    const { app, host, guests, eventId } = await world(2);
    const answer = await update(app, host, eventId, {
      time: '21:00',
      location: 'Old Town Hall',
      food: 'tacos',
      description: 'Now with tacos',
    });
    expect(answer.statusCode).toBe(200);
    for (const guest of guests) {
      const [notice, ...more] = await notices(app, guest);
      expect(more).toEqual([]);
      expect(notice).toMatchObject({ kind: 'changed', eventId });
      expect(notice!.text).toContain('time 19:30 → 21:00');
      expect(notice!.text).toContain('place Main Square, Springfield → Old Town Hall');
      expect(notice!.text).toContain('→ Tacos');
    }
    expect(await notices(app, host)).toEqual([]);
  });

  // Members are told when the date, time, end, place or food changes, not for the name,
  // description, limit or picture. The last case sends the value the event already has: the edit
  // succeeds, but nothing differs, so nobody is told.
  it.each([
    ['the date', { date: dayFromToday(5) }, true],
    ['the time', { time: '18:00' }, true],
    ['the end', { endTime: '23:00' }, true],
    ['the place’s text', { location: 'Elsewhere' }, true],
    ['the place’s coordinates', { latitude: 48.21, longitude: 16.38 }, true],
    ['the food', { food: 'sushi' }, true],
    ['the name', { eventName: 'Renamed Night' }, false],
    ['the description', { description: 'More toppings' }, false],
    ['the limit', { allowMember: '9' }, false],
    ['the picture', { images: 'https://pictures.example/new.jpg' }, false],
    ['the same time again', { time: '19:30' }, false],
  ])('a change of %s tells the members: %s', async (_case, body, told) => {
    const { app, config, guests, eventId, host } = await world(1);
    expect((await update(app, host, eventId, body)).statusCode).toBe(200);
    expect(await notices(app, nth(guests, 0))).toHaveLength(told ? 1 : 0);
    // Without this drain, finding no mail could simply mean that it had not been sent yet.
    await app.outbox.drain();
    expect(sentMails(config)).toHaveLength(told ? 1 : 0);
  });

  it('newest first, until marked as seen; only the caller’s own are marked', async () => {
    const { app, host, guests, eventId } = await world(2);
    const [first, second] = guests as [TestUser, TestUser];
    const now = Date.now();
    // The clock is fixed and then moved on by one second between the edits, so the two notices
    // have different times and "newest first" has one right answer.
    clockAt(new Date(now));
    await update(app, host, eventId, { time: '20:00' });
    vi.setSystemTime(now + 1000);
    await update(app, host, eventId, { time: '21:00' });
    const unseen = await notices(app, first);
    expect(unseen.map((notice) => notice.text)).toEqual([
      'Pizza Night changed: time 20:00 → 21:00',
      'Pizza Night changed: time 19:30 → 20:00',
    ]);
    const theirs = (await notices(app, second)).map((notice) => notice._id);
    // The list mixes the caller's older notice with both notices of another member and an id that
    // does not exist. The answer is a plain success, so the foreign and unknown ids are passed
    // over silently; the next checks show that only the caller's older notice went away.
    const seen = await call(app, first, 'POST', '/api/userauth/notices/seen', {
      ids: [nth(unseen, 1)._id, ...theirs, 'ffffffffffffffffffffffff'],
    });
    expect(seen.json()).toEqual({ success: true, message: 'Notices marked as seen' });
    expect((await notices(app, first)).map((notice) => notice._id)).toEqual([nth(unseen, 0)._id]);
    expect(await notices(app, second)).toHaveLength(2);
  });

  // A missing list, a text in place of a list, an id that is not a text, and 101 entries, one over
  // the limit.
  it.each([[{}], [{ ids: 'all' }], [{ ids: [1] }], [{ ids: Array(101).fill('x') }]])(
    'refuses the seen list %j',
    async (body) => {
      const { app, host } = await world(0);
      const answer = await call(app, host, 'POST', '/api/userauth/notices/seen', body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe('ids must be a list of at most 100 notice ids');
    },
  );
});

describe('the members’ mails', () => {
  it('one mail to each member per change, to them alone: what changed, when and where now, the link', async () => {
    const { app, config, host, guests, eventId } = await world(3);
    // Time and place change in one edit, so 3 members must get 3 mails, not 6.
    await update(app, host, eventId, { time: '20:15', location: 'Riverside Hall' });
    await app.outbox.drain();
    const sent = sentMails(config);
    expect(sent.map((mail) => mail.to).sort()).toEqual(guests.map((guest) => guest.email).sort());
    for (const mail of sent) {
      expect(mail.headers).toMatch(/^Subject: Changed: Pizza Night$/m);
      expect(mail.headers).not.toMatch(/^(Cc|Bcc):/im);
      // The part before the @ is an id of 24 hex digits, the part after it the service's host
      // name.
      expect(mail.messageId).toMatch(/^<[0-9a-f]{24}@service\.test>$/);
      expect(mail.text).toContain('Time: 19:30 → 20:15');
      expect(mail.text).toContain('Place: Main Square, Springfield → Riverside Hall');
      expect(mail.text).toContain(', 20:15 (Europe/Vienna time)');
      expect(mail.text).toContain('Where: Riverside Hall');
      expect(mail.text).toContain(`http://service.test/events/${eventId}`);
      // For each mail, the host and the other guests are the people whose addresses must not show.
      // Together with the check for Cc and Bcc headers this keeps members from learning each
      // other's addresses.
      for (const other of [host, ...guests].filter((user) => user.email !== mail.to)) {
        expect(mail.text).not.toContain(other.email);
      }
    }
    expect(new Set(sent.map((mail) => mail.messageId)).size).toBe(3);
    // Sent is sent: a later drain sends nothing again.
    expect(await app.outbox.drain()).toBe(0);
  });

  it('go out without being asked for after a restart, those queued before it', async () => {
    const { app, config, host, eventId } = await world(1);
    // The worker is stopped before the cancellation; otherwise it could send the mail before the
    // app closes, and nothing would be left over for the restart. The reopened app gets the same
    // config and so finds the queued mail in the same database.
    await app.outbox.stop();
    await cancel(app, host, eventId);
    await app.close();
    expect(sentMails(config)).toEqual([]);
    await reopen(config);
    await vi.waitFor(() => expect(sentMails(config)).toHaveLength(1), { timeout: 5000 });
  });

  it('go out without being asked for, soon after the change', async () => {
    const { app, config, host, eventId } = await world(1);
    await cancel(app, host, eventId, { reason: 'Snow' });
    // No drain is called here: the running worker has to pick up the mail itself, within five
    // seconds.
    await vi.waitFor(() => expect(sentMails(config)).toHaveLength(1), { timeout: 5000 });
    expect(nth(sentMails(config), 0).text).toContain('The host says: Snow');
  });

  it('are sent once each when two instances drain one database at the same time', async () => {
    // Starts without members but with a limit of 40, so that the 24 guests signed up below all
    // fit.
    const { app, config, host, eventId } = await world(0, { allowMember: '40' });
    const guests: TestUser[] = [];
    for (let i = 0; i < 24; i += 1) {
      const guest = await signUp(app);
      await join(app, guest, eventId);
      guests.push(guest);
    }
    const [one, two] = [await reopen(config), await reopen(config)];
    await update(one, host, eventId, { date: dayFromToday(6) });
    // The first app's worker takes part beside the two reopened ones, and all three compete for
    // the same 24 mails. Comparing the sorted recipients catches both errors: a mail sent twice
    // makes the list longer, a lost one makes it shorter.
    await Promise.all([one.outbox.drain(), two.outbox.drain(), app.outbox.drain()]);
    const sent = sentMails(config);
    expect(sent.map((mail) => mail.to).sort()).toEqual(guests.map((guest) => guest.email).sort());
  });
});

describe('the account’s deletion', () => {
  it('cancels its upcoming events for their members, with notices and mails, before they go', async () => {
    const { app, config, host, guests, eventId } = await world(2);
    // A second event that nobody joined. It must go with the account without adding a mail, so the
    // count below stays at one per guest.
    await postEvent(app, host);
    const answer = await call(app, host, 'DELETE', `/api/userauth/delete/${host.userId}`);
    expect(answer.statusCode, answer.body).toBe(200);
    for (const member of guests) {
      // The notice outlives the event it speaks of: it still carries the event's id, while the
      // event itself has left the member's list.
      const [notice] = await notices(app, member);
      expect(notice).toMatchObject({ kind: 'cancelled', eventId });
      expect(await joinedIds(app, member)).toEqual([]);
    }
    await app.outbox.drain();
    const sent = sentMails(config);
    expect(sent.map((mail) => mail.to).sort()).toEqual(guests.map((g) => g.email).sort());
    expect(nth(sent, 0).text).toContain('Pizza Night has been cancelled by its host.');
  });

  it('takes the unsent mails to its address with it', async () => {
    const { app, config, host, guests, eventId } = await world(2);
    const [leaving, staying] = guests as [TestUser, TestUser];
    // With the worker stopped, both mails of the edit stay queued while one recipient deletes
    // their account. The later instance then sends just the other one.
    await app.outbox.stop();
    await update(app, host, eventId, { time: '22:00' });
    await call(app, leaving, 'DELETE', `/api/userauth/delete/${leaving.userId}`);
    const later = await reopen(config);
    await later.outbox.drain();
    expect(sentMails(config).map((mail) => mail.to)).toEqual([staying.email]);
  });
});

/** A store of its own on the test's engine, for the tests that reach into the outbox. */
async function ownStore(): Promise<{ store: Store; database: string; outboxDir: string }> {
  // Each call gets a folder of its own, also on PostgreSQL, where it holds just the mails. The
  // database's URL or file path is returned beside the store, so that a second process can open
  // the same database.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-outbox-'));
  folders.push(folder);
  const outboxDir = path.join(folder, 'outbox');
  if (ENGINE === 'postgres') {
    const database = await freshDatabaseUrl();
    return { store: await openPostgresStore({ url: database, poolSize: 4 }), database, outboxDir };
  }
  const database = path.join(folder, 'lodge.db');
  return { store: openSqliteStore(database), database, outboxDir };
}
const folders: string[] = [];
// Taking the folders out of the list while removing them keeps the next test from removing them
// again. The tests close their store in a finally block, so the SQLite file is no longer open by
// then.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A host's event in the store with `members` members, and a change that tells them. */
async function storeWorld(store: Store, members: number) {
  // The foods must be there before the event is created, because an event names its food and an
  // unknown one is refused.
  await seedFoods(store);
  const user = (name: string) => storeUser(store, name);
  const host = await user('host');
  const event = await store.createEvent({
    ownerId: host,
    foodId: 'pizza',
    name: 'Outbox Supper',
    description: 'Mail',
    date: dayFromToday(3),
    time: '19:00',
    location: 'Here',
    allowMember: 50,
    images: null,
    latitude: 48.2,
    longitude: 16.37,
  });
  for (let i = 0; i < members; i += 1) {
    await store.changeMembership(event.id, await user(`guest${i}`), 'join');
  }
  // Tells the members whatever has changed, unlike the app's own rule tested above. The store
  // tests can therefore expect one notice and one mail per member from any edit that succeeds.
  const tell: TellMembers = (_before, after: EventRecord) => ({
    notice: { kind: 'changed', text: `${after.name} at ${after.time}` },
    mail: { subject: `Changed: ${after.name}`, text: `Now at ${after.time}` },
  });
  return { host, event, tell };
}

/**
 * Collects the ids over the event's current members, reading up to 100 notices of each. A set is
 * used so that a notice seen twice would count once.
 */
const noticeCount = async (store: Store, eventId: string) => {
  const ids = new Set<string>();
  const details = await store.getEventDetails([eventId]);
  for (const member of nth(details, 0).members) {
    for (const notice of await store.listNotices(member.id, 100)) ids.add(notice.id);
  }
  return ids.size;
};

describe('the outbox, in the store', () => {
  // The two cases break the same transaction at different places. An unknown food makes the
  // event's own write fail; in the other case the edit is valid, but a null subject makes the
  // mail's write fail. Either way nothing may remain.
  it.each([
    ['the event’s write fails', { foodId: 'caviar' }, undefined],
    ['the outbox’s write fails', { time: '20:00' }, null],
  ])('writes no notice and no mail when %s', async (_case, changes, subject) => {
    const { store } = await ownStore();
    try {
      const { host, event, tell } = await storeWorld(store, 3);
      // Here undefined means "leave the mail alone" and null means "put this broken subject in",
      // so the comparison must be strict; a loose one would treat both cases alike.
      const failing: TellMembers = (before, after) => {
        const tidings = tell(before, after)!;
        return subject === undefined
          ? tidings
          : { ...tidings, mail: { ...tidings.mail, subject: subject as unknown as string } };
      };
      await expect(
        store.updateEvent(event.id, changes, {
          hostId: host,
          now: new Date(),
          tell: failing,
          promoted,
        }),
      ).rejects.toThrow();
      // After the failure the event must still be at version 0 with no notice and no mail. If the
      // edit were kept without its notices, members would miss a change, and the other way round
      // they would hear of one that did not happen.
      expect(await noticeCount(store, event.id)).toBe(0);
      expect(await store.claimMails(new Date(), 100, 1000)).toEqual([]);
      expect((await store.findEvent(event.id))?.version).toBe(0);
      // The same change, told well, writes one each.
      const done = await store.updateEvent(
        event.id,
        { time: '20:00' },
        { hostId: host, now: new Date(), tell, promoted },
      );
      expect(done).toMatchObject({ told: 3 });
      expect(await noticeCount(store, event.id)).toBe(3);
    } finally {
      await store.close();
    }
  });

  it('holds a claimed mail from other claims until its lease is over, then lets it be taken again', async () => {
    const { store } = await ownStore();
    try {
      const { host, event, tell } = await storeWorld(store, 2);
      await store.updateEvent(
        event.id,
        { time: '20:00' },
        { hostId: host, now: new Date(), tell, promoted },
      );
      const now = new Date();
      // The arguments are the current time, the highest number of mails to take and the lease in
      // milliseconds. The first claim takes one of the two mails, the second may take ten but
      // finds one, and the third finds none, although no mail has been sent yet.
      const first = await store.claimMails(now, 1, 60_000);
      const second = await store.claimMails(now, 10, 60_000);
      expect(first).toHaveLength(1);
      expect(second).toHaveLength(1);
      expect(nth(first, 0).id).not.toBe(nth(second, 0).id);
      expect(await store.claimMails(now, 10, 60_000)).toEqual([]);
      await store.markMailSent(nth(first, 0).id, now);
      // One millisecond past the lease of 60 seconds. The mail marked as sent does not come back;
      // the other does, now with 2 attempts, because claiming it counts as an attempt.
      const later = new Date(now.getTime() + 60_001);
      const again = await store.claimMails(later, 10, 60_000);
      expect(again.map((mail) => [mail.id, mail.attempts])).toEqual([[nth(second, 0).id, 2]]);
      // A retry waits for its time; a mail given up is never taken again.
      await store.retryMail(nth(again, 0).id, retryAt(2, later), 'refused');
      expect(await store.claimMails(new Date(later.getTime() + 59_000), 10, 1000)).toEqual([]);
      const retried = await store.claimMails(new Date(later.getTime() + 60_000), 10, 1000);
      expect(retried).toHaveLength(1);
      await store.giveUpMail(nth(retried, 0).id, later, 'refused');
      expect(await store.claimMails(new Date(later.getTime() + 86_400_000), 10, 1000)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('retries a failing mail with growing pauses for a day, then gives it up and logs it', async () => {
    const { store } = await ownStore();
    try {
      const { host, event, tell } = await storeWorld(store, 1);
      // This instant is used as the time of the edit and later as the frozen clock, so the pauses
      // are counted from the moment the mail was written.
      const start = new Date();
      await store.updateEvent(
        event.id,
        { time: '20:00' },
        { hostId: host, now: start, tell, promoted },
      );
      const errors: string[] = [];
      let tries = 0;
      // The mailer fails on every send and counts the tries. The poll interval is an hour of real
      // time, so the worker's own timer does not interfere with the drains the test calls.
      const worker = startOutboxWorker({
        store,
        mailer: {
          async send() {
            tries += 1;
            throw new Error('mail server down');
          },
          close() {},
        },
        messageIdHost: () => 'service.test',
        log: { warn() {}, error: (_details, message) => errors.push(message) },
        pollMs: 3_600_000,
      });
      clockAt(start);
      let at = start.getTime();
      const pauses: number[] = [];
      // The loop has no end condition of its own; it stops when the worker logs that it has given
      // up.
      for (let tried = 1; ; tried += 1) {
        await worker.drain();
        expect(tries).toBe(tried);
        if (errors.length > 0) break;
        // The pause doubles from 30 seconds and is capped at one hour: 30, 60, 120 and so on up to
        // 1,920 seconds, and from the eighth on 3,600. One millisecond before the pause is over a
        // drain must not try again.
        const pause = Math.min(30_000 * 2 ** (tried - 1), 3_600_000);
        vi.setSystemTime(at + pause - 1);
        await worker.drain();
        expect(tries, 'tried before its time').toBe(tried);
        at += pause;
        pauses.push(pause);
        vi.setSystemTime(at);
      }
      await worker.stop();
      expect(errors).toEqual(['a mail was given up']);
      expect(pauses.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 240_000]);
      // The first seven pauses add up to 3,810 seconds. With 23 more of an hour each the total is
      // 86,610 seconds, a little over 24 hours. One pause fewer would stay under a day and one
      // more would pass 25 hours, so these bounds allow exactly 30 pauses and 31 tries.
      expect(at - start.getTime()).toBeGreaterThanOrEqual(24 * 3_600_000);
      expect(at - start.getTime()).toBeLessThan(25 * 3_600_000);
      // Given up, it is never tried again.
      vi.setSystemTime(at + 7 * 24 * 3_600_000);
      await worker.drain();
      expect(tries).toBe(pauses.length + 1);
    } finally {
      vi.useRealTimers();
      await store.close();
    }
  });

  it('sends again under the same Message-ID what a process killed between sending and marking sent', async () => {
    const { store, database, outboxDir } = await ownStore();
    try {
      const { host, event, tell } = await storeWorld(store, 3);
      await store.updateEvent(
        event.id,
        { time: '20:00' },
        { hostId: host, now: new Date(), tell, promoted },
      );
      // A separate process is needed because a kill cannot be staged inside the test's own. The
      // call blocks until the child has ended, so what follows sees the database and the mail
      // folder as the child left them.
      const dying = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'test/fixtures/dyingMailer.ts', database, outboxDir],
        { cwd: serverDir, encoding: 'utf8' },
      );
      expect(dying.signal, dying.stderr).toBe('SIGKILL');
      // Of the config only dataDir is filled in: the folder above the outbox, so that sentMails
      // looks at the mails the child wrote.
      const config = { dataDir: path.dirname(outboxDir) } as Config;
      expect(sentMails(config)).toHaveLength(1);
      // The dead worker held all three; once its lease is over, another sends them.
      const worker = startOutboxWorker({
        store,
        mailer: createMailer({ from: 'Supperlodge <no-reply@service.test>', outboxDir }),
        // The host name is part of the Message-ID, so it must match the one the killed process
        // used for the ids to come out the same.
        messageIdHost: () => 'service.test',
        log: console,
        pollMs: 3_600_000,
      });
      // The dead process still holds the mails by its lease, so this drain finds nothing. The wait
      // that follows is real time and must stay longer than that lease.
      expect(await worker.drain()).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // All three go out, including the one already sent: it was not marked, so the database
      // cannot know.
      expect(await worker.drain()).toBe(3);
      await worker.stop();
      const sent = sentMails(config);
      // One mail from the killed process and three from the second worker.
      expect(sent).toHaveLength(4);
      const idsByRecipient = new Map<string, Set<string>>();
      for (const mail of sent) {
        const ids = idsByRecipient.get(mail.to!) ?? new Set();
        ids.add(mail.messageId!);
        idsByRecipient.set(mail.to!, ids);
      }
      // One recipient has two mails but a single Message-ID, by which the copies can be recognised
      // as the same mail. Ids made anew for each attempt would give that set a size of 2.
      expect([...idsByRecipient.values()].map((ids) => ids.size)).toEqual([1, 1, 1]);
    } finally {
      await store.close();
    }
  });
});
