/*
 * Exercises the event routes over HTTP: listing, joining, reading, adding, deleting, and the food
 * catalogue. A test starts an app, signs up its users, sets up events through the routes
 * themselves, and checks the answer, often confirming through a second route what was stored.
 * Listings also pass through the readers of the app, so the shape the client needs is checked
 * along with the content. Whether an event is still to come depends on the local time of its
 * place, so the suites for listing and adding stop the clock and put the real one back after each
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEventsPage, readFoods } from './appReaders.ts';
import {
  call,
  dayFromToday,
  eventBody,
  makeApp,
  postEvent,
  signUp,
  type TestUser,
} from './helper.ts';

/**
 * The plain, search and filter forms all post to this path and differ in the body alone.
 */
const LIST = '/api/eventauth/getAllEvent';

const HOUR = 3_600_000;

/** Stops the service's clock at `hour` (UTC) of today: events of today are then still to come
 * in Europe, whenever the tests run. */
function clockAt(hour: number): void {
  // Midnight is taken in UTC and the hour added in milliseconds, so clockAt(12) stands at 12:00
  // UTC whatever the zone of the machine.
  const midnight = Date.parse(`${dayFromToday(0)}T00:00:00Z`);
  // Date alone is faked. With timers faked too, anything in the service that waits for a timeout
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(midnight + hour * HOUR);
}

/** Places in zones without summer time, and their offsets from UTC. */
const TOKYO = { latitude: 35.68, longitude: 139.69 }; // +9
const HONOLULU = { latitude: 21.3, longitude: -157.86 }; // -10
/**
 * Almost on Honolulu's longitude but 24 hours ahead of it, so a zone worked out from the longitude
 * would be a whole day off.
 */
const KIRITIMATI = { latitude: 1.87, longitude: -157.4 }; // +14

/** Lists events as `user` and returns the ids in answer order, after the app's reader took it. */
async function listIds(app: FastifyInstance, user: TestUser, body: unknown): Promise<string[]> {
  const response = await call(app, user, 'POST', LIST, body as object);
  // The body serves as the failure message, which shows the reason when a listing is refused.
  expect(response.statusCode, response.body).toBe(200);
  readEventsPage(response.body);
  return response.json().data.map((event: { _id: string }) => event._id);
}

/**
 * Without an action the member is left out of the body altogether, and the call switches the
 * membership. With one it states the membership wanted.
 */
const join = (app: FastifyInstance, user: TestUser, eventId: string, action?: unknown) =>
  call(app, user, 'POST', '/api/eventauth/joinevent', {
    userId: user.userId,
    eventId,
    ...(action === undefined ? {} : { action }),
  });

/** The ids of the event's members, as the answer of a join or of the event's own route has them. */
const memberIds = (answer: { json(): { data: { joinerId: { _id: string }[] } } }) =>
  answer.json().data.joinerId.map((member) => member._id);

/** Vienna, with places at growing distance (about 11 km per 0.1 degree of latitude). */
const HOME = { latitude: 48.2, longitude: 16.37 };
/**
 * Moves north along one meridian, so the distance comes from the latitude alone: at(40) adds 40 /
 * 111.2, about 0.36 degrees.
 */
const at = (northKm: number) => ({
  latitude: HOME.latitude + northKm / 111.2,
  longitude: HOME.longitude,
});

describe('POST api/eventauth/getAllEvent', () => {
  beforeEach(() => clockAt(12));
  // The faked Date is global to the process and would otherwise leak into the suites that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Four events whose orders all differ, so a wrong sort shows. By distance they are near (2 km),
  // today (20), middle (40), far (900); by date today, far (day 1), middle (day 5), near (day 9);
  // and they are posted as far, near, middle, today. The word "café" stands in the description of
  // near and in the public location of middle.
  async function world() {
    const { app } = await makeApp();
    const host = await signUp(app);
    const viewer = await signUp(app);
    const ids = {
      far: await postEvent(app, host, {
        ...at(900),
        date: dayFromToday(1),
        eventName: 'Ramen Evening',
        food: 'noodles',
      }),
      near: await postEvent(app, host, {
        ...at(2),
        date: dayFromToday(9),
        description: 'CAFÉ corner tacos',
        food: 'tacos',
        allowMember: '2',
      }),
      middle: await postEvent(app, host, {
        ...at(40),
        date: dayFromToday(5),
        location: 'Old Town Café',
        exactPlace: true,
      }),
      today: await postEvent(app, host, { ...at(20), date: dayFromToday(0), allowMember: '1' }),
    };
    return { app, host, viewer, ids };
  }

  it('plain form: every upcoming event, nearest first, however far', async () => {
    const { app, viewer, ids } = await world();
    const body = { ...HOME, search: '' };
    // The event 900 km away is still in the answer: in this form the distance sorts but does not
    // limit.
    expect(await listIds(app, viewer, body)).toEqual([ids.near, ids.today, ids.middle, ids.far]);
  });

  it('search form: each word begins a word of the name, description or a public venue’s location, soonest first', async () => {
    const { app, viewer, ids } = await world();
    const search = (text: string) =>
      listIds(app, viewer, { latitude: '', longitude: '', search: text });
    // Middle is on day 5 and near on day 9, so soonest first puts the farther event ahead.
    const cafés = [ids.middle, ids.near];
    // Any case, with or without accents, any word begun.
    for (const text of ['café', 'CAFE', 'Caf', 'c']) expect(await search(text)).toEqual(cafés);
    expect(await search('RAMEN')).toEqual([ids.far]);
    // Every word must match, in any order; a piece inside a word does not.
    expect(await search('corner café')).toEqual([ids.near]);
    expect(await search('café ramen')).toEqual([]);
    expect(await search('afé')).toEqual([]);
    expect(await search('')).toEqual([ids.today, ids.far, ids.middle, ids.near]);
    // A hyphen holds no word to look for, so it filters nothing and answers like an empty search.
    expect(await search('-')).toEqual([ids.today, ids.far, ids.middle, ids.near]);
    expect(await search('nothing like it')).toEqual([]);
  });

  it('plain form ignores the search text that the dashboard still sends', async () => {
    const { app, viewer, ids } = await world();
    // One event in this world is called "Ramen Evening" and has no café, yet it must be listed.
    // The same kind of text does count in the filter form, as the case "a search text" below
    // shows.
    const body = { ...HOME, search: 'Café' };
    expect(await listIds(app, viewer, body)).toEqual([ids.near, ids.today, ids.middle, ids.far]);
  });

  // Coordinates of 0 and 0 stand for no place here: the distance of 10 is then ignored and the
  // order is by date. With a place, the distance limits and sorts, so 30 km keeps near (2) and
  // today (20), and 100 km adds middle (40). Asking for two free places drops today, which has
  // one.
  it.each([
    [
      'no place',
      { longitude: 0.0, latitude: 0.0, food: '', allowMember: '', search: '', distance: '10' },
      ['today', 'far', 'middle', 'near'],
    ],
    [
      'a place and 30 km',
      { ...HOME, food: '', allowMember: '', search: '', distance: '30' },
      ['near', 'today'],
    ],
    [
      'a place and 100 km',
      { ...HOME, food: '', allowMember: '', search: '', distance: '100' },
      ['near', 'today', 'middle'],
    ],
    [
      'a food',
      { longitude: 0, latitude: 0, food: 'tacos', allowMember: '', search: '', distance: '10' },
      ['near'],
    ],
    [
      'two free places',
      { longitude: 0, latitude: 0, food: '', allowMember: '2', search: '', distance: '10' },
      ['far', 'middle', 'near'],
    ],
    [
      'a search text',
      { ...HOME, food: '', allowMember: '', search: 'ramen', distance: '1000' },
      ['far'],
    ],
    [
      'no place, as empty coordinates, and a food',
      { longitude: '', latitude: '', food: 'tacos', allowMember: '', search: '', distance: '' },
      ['near'],
    ],
    [
      'no place, as empty coordinates, and two free places',
      { longitude: '', latitude: '', food: '', allowMember: '2', search: '', distance: '' },
      ['far', 'middle', 'near'],
    ],
  ])('filter form with %s', async (_case, body, expected) => {
    const { app, viewer, ids } = await world();
    // The table can name the events only by key, since their ids do not exist before world() has
    // run.
    expect(await listIds(app, viewer, body)).toEqual(
      expected.map((key) => ids[key as keyof typeof ids]),
    );
  });

  it('counts places left from the members who joined', async () => {
    const { app, viewer, ids } = await world();
    const filter = {
      longitude: 0,
      latitude: 0,
      food: 'tacos',
      allowMember: '2',
      search: '',
      distance: '10',
    };
    expect(await listIds(app, viewer, filter)).toEqual([ids.near]);
    // The event has two places. This join leaves one, so a filter for two no longer finds it while
    // a filter for one does.
    await join(app, viewer, ids.near);
    expect(await listIds(app, viewer, filter)).toEqual([]);
    expect(await listIds(app, viewer, { ...filter, allowMember: '1' })).toEqual([ids.near]);
  });

  it('leaves out every event that has started where it takes place', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    // The dates are fixed before the clock is moved, because afterwards dayFromToday would count
    // from the earlier day.
    const [yesterday, today, tomorrow] = [dayFromToday(-1), dayFromToday(0), dayFromToday(1)];
    // Posted two days before, when all were still to come; the clock then stands at 12:00 UTC.
    vi.setSystemTime(Date.now() - 48 * HOUR);
    const post = (date: string, time: string, place: object) =>
      postEvent(app, host, { date, time, ...place });
    // At 12:00 UTC it is 21:00 in Tokyo, 02:00 in Honolulu, and 02:00 of the next day in
    // Kiritimati. So 20:59 in Tokyo has passed by a minute, and 01:30 in Kiritimati by half an
    // hour although its date is tomorrow's in UTC.
    const started = [
      await post(today, '20:59', TOKYO),
      await post(yesterday, '24:30', HONOLULU),
      await post(tomorrow, '01:30', KIRITIMATI),
      await post(yesterday, '19:30', HOME),
    ];
    const ids = {
      honolulu: await post(today, '02:30', HONOLULU),
      tokyo: await post(today, '21:01', TOKYO),
      kiritimati: await post(tomorrow, '02:30', KIRITIMATI),
    };
    // The clock stands still between the two settings, so adding the same 48 hours returns it to
    // exactly 12:00 UTC.
    vi.setSystemTime(Date.now() + 48 * HOUR);

    const answer = await call(app, host, 'POST', LIST, { latitude: '', longitude: '', search: '' });
    readEventsPage(answer.body);
    const listed = answer.json().data as { _id: string; timeZone: string }[];
    // The order follows date and time as written at each place, not the instant. Tokyo's 21:01 is
    // 12:01 UTC and comes before Honolulu's 02:30, which is 12:30 UTC, yet Honolulu is listed
    // first.
    expect(listed.map((event) => event._id)).toEqual([ids.honolulu, ids.tokyo, ids.kiritimati]);
    expect(listed.map((event) => event.timeZone)).toEqual([
      'Pacific/Honolulu',
      'Asia/Tokyo',
      'Pacific/Kiritimati',
    ]);
    const near = await listIds(app, host, { ...TOKYO, search: '' });
    // The first started event lies in Tokyo itself, at distance zero, so its start must be what
    // keeps it out.
    expect(near).not.toEqual(expect.arrayContaining([started[0]]));
    expect(near).toHaveLength(3);
  });

  it('answers at most 100 events, with the count of all matches', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    // Three more than a page holds: count stays at 103 while the data stops at 100, which makes
    // two pages.
    for (let i = 0; i < 103; i += 1) await postEvent(app, host);
    const response = await call(app, host, 'POST', LIST, { ...HOME, search: '' });
    const page = response.json();
    expect(page).toMatchObject({ success: true, count: 103, page: 1, totalPages: 2 });
    expect(page.data).toHaveLength(100);
    readEventsPage(response.body);
  });

  // Loose bodies that must still be taken. In the first, empty coordinates with a search text
  // ignore the odd filter members. In the second, null, an empty list and an empty distance mean
  // no limit, so all four come back nearest first. In the third, " 30 " is read as 30 km, which
  // leaves near and today, and today drops out with its single place.
  it.each([
    [
      'a search that sends the filter’s members too, of any type',
      { latitude: '', longitude: '', search: 'ramen', food: 5, distance: true, allowMember: {} },
      ['far'],
    ],
    [
      'a filter with places as an empty list, and no distance',
      { ...HOME, search: '', food: null, allowMember: [], distance: '' },
      ['near', 'today', 'middle', 'far'],
    ],
    [
      'places as a number and a distance as a text with spaces',
      { ...HOME, search: '', food: '', allowMember: 2, distance: ' 30 ' },
      ['near'],
    ],
  ])('takes %s, as it always has', async (_case, body, expected) => {
    const { app, viewer, ids } = await world();
    expect(await listIds(app, viewer, body)).toEqual(
      expected.map((key) => ids[key as keyof typeof ids]),
    );
  });

  // Coordinates have to be two numbers or, as the cases above show, two empty strings; number
  // texts and mixtures are refused. Distance and places may come as text, but it must read as a
  // number.
  it.each([
    ['a text latitude', { latitude: '48.2', longitude: '16.3', search: '' }],
    ['one number and one text', { latitude: 48.2, longitude: '', search: '' }],
    ['no coordinates', { search: 'pizza' }],
    ['a latitude beyond 90', { latitude: 91, longitude: 0, search: '' }],
    [
      'a distance that is no number',
      { ...HOME, food: '', allowMember: '', search: '', distance: 'far' },
    ],
    [
      'a distance of the wrong type',
      { ...HOME, food: '', allowMember: '', search: '', distance: true },
    ],
    [
      'places that are no number',
      { ...HOME, food: '', allowMember: 'many', search: '', distance: '10' },
    ],
    ['a search of the wrong type', { ...HOME, search: 5 }],
    ['a list instead of an object', [HOME]],
  ])('answers 400 to %s', async (_case, body) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await call(app, user, 'POST', LIST, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('POST api/eventauth/joinevent', () => {
  it('joins, then leaves on the second call', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const eventId = await postEvent(app, host);

    const joined = await join(app, guest, eventId);
    expect(joined.statusCode).toBe(200);
    expect(joined.json()).toMatchObject({ success: true, message: 'You have joined the event' });
    // The membership is read back through another user's listing, so the test does not rely on the
    // answer of the join itself.
    const listed = await call(app, host, 'POST', LIST, { ...HOME, search: '' });
    readEventsPage(listed.body);
    let page = listed.json();
    expect(page.data[0].joinerId.map((user: { _id: string }) => user._id)).toEqual([guest.userId]);

    // The identical request now means the opposite, because no action was given.
    const left = await join(app, guest, eventId);
    expect(left.statusCode).toBe(200);
    expect(left.json()).toMatchObject({ success: true, message: 'You have left the event' });
    page = (await call(app, host, 'POST', LIST, { ...HOME, search: '' })).json();
    expect(page.data[0].joinerId).toEqual([]);
  });

  it('answers 409 "Event is full" when no place is left, and still lets a member leave', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const first = await signUp(app);
    const late = await signUp(app);
    const eventId = await postEvent(app, host, { allowMember: '1' });
    expect((await join(app, first, eventId)).statusCode).toBe(200);
    const full = await join(app, late, eventId);
    expect(full.statusCode).toBe(409);
    expect(full.json()).toEqual({ success: false, message: 'Event is full' });
    // A full event must not block this call: without an action it is a leave when it comes from a
    // member. The place it frees then goes to the user refused before.
    expect((await join(app, first, eventId)).json().message).toBe('You have left the event');
    expect((await join(app, late, eventId)).statusCode).toBe(200);
  });

  it('never gives more places than the event has, however many join at once', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const eventId = await postEvent(app, host, { allowMember: '5' });
    const users = await Promise.all(Array.from({ length: 50 }, () => signUp(app)));

    // The joins run at the same time, so checking for a free place and taking it must not be
    // separable. Otherwise several requests could see the same last place and more than five would
    // succeed.
    const answers = await Promise.all(users.map((user) => join(app, user, eventId)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 409)).toHaveLength(45);

    const page = (await call(app, host, 'POST', LIST, { ...HOME, search: '' })).json();
    const members: string[] = page.data[0].joinerId.map((user: { _id: string }) => user._id);
    expect(new Set(members).size).toBe(5);
    const winners = users
      .filter((_user, index) => statuses[index] === 200)
      .map((user) => user.userId);
    // Who wins is left open, so both lists are sorted. The stored members must be exactly the
    // users who were answered 200, with no one told something else.
    expect(members.sort()).toEqual(winners.sort());
  });

  // The columns after the name are the membership before, the action, the message, and the
  // membership after. The last two depend on the action alone, not on the state before.
  it.each([
    ['a join of a non-member', false, 'join', 'You have joined the event', true],
    ['a join of a member', true, 'join', 'You have joined the event', true],
    ['a leave of a member', true, 'leave', 'You have left the event', false],
    ['a leave of a non-member', false, 'leave', 'You have left the event', false],
  ])(
    'with "action": %s answers the membership it leaves, whatever it was',
    async (_case, memberBefore, action, message, memberAfter) => {
      const { app } = await makeApp();
      const host = await signUp(app);
      const guest = await signUp(app);
      const eventId = await postEvent(app, host);
      // The member's starting state is made with a call without action, which joins because the
      // guest is new.
      if (memberBefore) expect((await join(app, guest, eventId)).statusCode).toBe(200);

      const answer = await join(app, guest, eventId, action);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ success: true, message });
      expect(memberIds(answer)).toEqual(memberAfter ? [guest.userId] : []);
      // Sent again, it changes nothing.
      expect(memberIds(await join(app, guest, eventId, action))).toEqual(memberIds(answer));
    },
  );

  it('with "action": the same request sent many times at once is one change', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const eventId = await postEvent(app, host);
    for (const action of ['join', 'leave']) {
      // Nine equal requests race for one membership, and none may fail or add a second entry. The
      // pass for "leave" relies on the membership that the pass for "join" has left behind.
      const answers = await Promise.all(
        Array.from({ length: 9 }, () => join(app, guest, eventId, action)),
      );
      expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200]));
      const event = await call(app, host, 'GET', `/api/eventauth/event/${eventId}`);
      expect(memberIds(event)).toEqual(action === 'join' ? [guest.userId] : []);
    }
  });

  it('with "action": a member of a full event may join again and leave; a leave frees no one else', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const member = await signUp(app);
    const other = await signUp(app);
    const eventId = await postEvent(app, host, { allowMember: '1' });
    expect((await join(app, member, eventId, 'join')).statusCode).toBe(200);
    // The event has one place and the member holds it. A repeated join must be seen as already
    // done before the event is judged full, or it would answer 409.
    expect((await join(app, member, eventId, 'join')).statusCode).toBe(200);
    expect((await join(app, other, eventId, 'join')).statusCode).toBe(409);
    // The caller is no member, so nothing is removed, and the answer still lists the member who
    // is.
    expect(memberIds(await join(app, other, eventId, 'leave'))).toEqual([member.userId]);
    expect(memberIds(await join(app, member, eventId, 'leave'))).toEqual([]);
  });

  it.each([['no action'], ['join']])(
    'refuses the host a join of their own event (%s), and still lets a host who is a member leave',
    async (action) => {
      const { app } = await makeApp();
      const host = await signUp(app);
      const eventId = await postEvent(app, host);
      // The label "no action" is turned into undefined, which makes join() leave the member out of
      // the body.
      const answer = await join(app, host, eventId, action === 'join' ? 'join' : undefined);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ success: false, message: 'You cannot join your own event' });
      const event = await call(app, host, 'GET', `/api/eventauth/event/${eventId}`);
      expect(memberIds(event)).toEqual([]);
      // The refusal covers joining only: a host who asks to leave gets 200, here even without
      // being a member.
      expect((await join(app, host, eventId, 'leave')).statusCode).toBe(200);
    },
  );

  // Each function returns what to change in a valid request; it gets the other user as an argument
  // because ids exist only at run time. An undefined value vanishes from the JSON, which stands
  // for a missing member. The case with two faults expects 403, so whose id it is gets checked
  // before the type of the event id.
  it.each([
    ['another user\u2019s id', (other: TestUser) => ({ userId: other.userId }), 403],
    ['an unknown event', () => ({ eventId: 'ffffffffffffffffffffffff' }), 404],
    ['no event id', () => ({ eventId: undefined }), 400],
    ['an event id of the wrong type', () => ({ eventId: 7 }), 400],
    [
      'another user\u2019s id before an event id of the wrong type',
      (other: TestUser) => ({ userId: other.userId, eventId: 7 }),
      403,
    ],
    ['no user id', () => ({ userId: undefined }), 400],
    ['an action of another text', () => ({ action: 'toggle' }), 400],
    ['an action of another type', () => ({ action: 1 }), 400],
  ])('refuses %s', async (_case, change, status) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const other = await signUp(app);
    const eventId = await postEvent(app, host);
    const response = await call(app, guest, 'POST', '/api/eventauth/joinevent', {
      userId: guest.userId,
      eventId,
      ...change(other),
    });
    expect(response.statusCode).toBe(status);
    const page = (await call(app, host, 'POST', LIST, { ...HOME, search: '' })).json();
    // Whatever the reason for the refusal, no membership may have been written for the guest.
    expect(page.data[0].joinerId).toEqual([]);
  });
});

describe('GET api/eventauth/event/<eventId>', () => {
  it('answers the event as it is now, with its members, to anyone signed in', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const stranger = await signUp(app);
    const eventId = await postEvent(app, host, { eventName: 'Soup Swap', exactPlace: true });
    // The stranger is neither host nor member, which shows that being signed in is enough to read
    // an event.
    const before = await call(app, stranger, 'GET', `/api/eventauth/event/${eventId}`);
    expect(before.statusCode).toBe(200);
    expect(before.json()).toMatchObject({
      success: true,
      message: 'Event',
      data: { _id: eventId, eventName: 'Soup Swap', ownerId: { _id: host.userId }, joinerId: [] },
    });
    // The listing's reader takes the event as one of a page.
    readEventsPage(JSON.stringify({ success: true, data: [before.json().data] }));

    await join(app, guest, eventId, 'join');
    const after = await call(app, stranger, 'GET', `/api/eventauth/event/${eventId}`);
    expect(memberIds(after)).toEqual([guest.userId]);
    // All but where else the guest goes, which is the guest's business.
    const asMember = (await join(app, guest, eventId, 'join')).json().data;
    // The guest is a member already, so the repeated join changes nothing and just yields the
    // member's own view of the event. The stranger's view must equal it except for the eventJoined
    // lists, which are emptied.
    expect(after.json().data).toEqual({
      ...asMember,
      joinerId: asMember.joinerId.map((user: object) => ({ ...user, eventJoined: [] })),
    });
  });

  it('answers 404 "Event not found" for an event that is not there, or no longer', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const eventId = await postEvent(app, host);
    // An id that no event has and the id of a deleted event give the same answer, so a client
    // needs to handle one case.
    const unknown = await call(app, host, 'GET', '/api/eventauth/event/ffffffffffffffffffffffff');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ success: false, message: 'Event not found' });
    await call(app, host, 'DELETE', `/api/eventauth/deleteEventByOwner/${host.userId}/${eventId}`);
    expect((await call(app, host, 'GET', `/api/eventauth/event/${eventId}`)).statusCode).toBe(404);
  });
});

describe('POST api/eventauth/addEvent', () => {
  beforeEach(() => clockAt(12));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers 201 with the new event, numbers and integers as the app reads them', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const response = await call(
      app,
      host,
      'POST',
      '/api/eventauth/addEvent',
      eventBody({ allowMember: '12', images: 'https://img.example.org/p.jpg', time: '24:15' }),
    );
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({
      eventName: 'Pizza Night',
      allowMember: 12,
      time: '24:15',
      images: 'https://img.example.org/p.jpg',
      latitude: 48.2,
      food: { _id: 'pizza', name: 'Pizza' },
      ownerId: { _id: host.userId, eventJoined: [] },
      joinerId: [],
    });
    // Looks at the raw text because parsing hides the difference: JSON.parse makes the same number
    // of 12 and 12.0, but a reader that expects an integer may not.
    expect(response.body).toContain('"allowMember":12,');
  });

  // The start must lie strictly ahead at the place. At 12:00 UTC Tokyo has 21:00, so 21:01 is
  // taken while 21:00 and 20:59 are refused. At 06:00 UTC Honolulu still has 20:00 of the day
  // before, so 22:00 on that date is to come. Kiritimati at 12:00 UTC has 02:00 tomorrow, so 01:30
  // on that date is past.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['today, later on the clock of Vienna', 12, { date: dayFromToday(0), time: '19:30' }, 201],
    ['the last day of the picker', 12, { date: '2101-01-01' }, 201],
    ['a minute from now in Tokyo', 12, { date: dayFromToday(0), time: '21:01', ...TOKYO }, 201],
    ['now in Tokyo', 12, { date: dayFromToday(0), time: '21:00', ...TOKYO }, 400],
    ['a minute ago in Tokyo', 12, { date: dayFromToday(0), time: '20:59', ...TOKYO }, 400],
    ['earlier today in Vienna', 12, { date: dayFromToday(0), time: '09:00' }, 400],
    [
      'yesterday (UTC), still the evening before in Honolulu',
      6,
      { date: dayFromToday(-1), time: '22:00', ...HONOLULU },
      201,
    ],
    [
      'tomorrow (UTC), already past on the Line Islands',
      12,
      { date: dayFromToday(1), time: '01:30', ...KIRITIMATI },
      400,
    ],
  ])('takes a start %s: %s', async (_case, hour, change, status) => {
    // Replaces the 12:00 set before each test. It changes the hour and keeps the day, so the dates
    // in the table, worked out when it was built, still fit.
    clockAt(hour);
    const { app } = await makeApp();
    const host = await signUp(app);
    const response = await call(app, host, 'POST', '/api/eventauth/addEvent', eventBody(change));
    expect(response.statusCode, response.body).toBe(status);
    if (status === 400) {
      expect(response.json()).toEqual({
        success: false,
        message: 'Date and time must be in the future',
      });
    }
  });

  // Each case spoils one field of a valid body, and the message must name that field. Hours do not
  // start at 00: "00:30" is refused, while "24:15" is taken above. Members must be a text holding
  // a whole number from 1 to 1000, whereas coordinates must be real numbers. The area may be
  // missing, but one that is sent is checked for length, control characters and type.
  it.each([
    ['eventName', '', /Event name/],
    ['eventName', '   ', /Event name/],
    ['eventName', undefined, /Event name/],
    ['description', '', /Description/],
    ['date', '2030-02-30', /Date/],
    ['date', '05/03/2030', /Date/],
    ['date', dayFromToday(-3), /Date/],
    ['time', '00:30', /Time/],
    ['time', '25:00', /Time/],
    ['time', '12:60', /Time/],
    ['time', '7:30', /Time/],
    ['location', '', /Location/],
    ['allowMember', '0', /Number of members/],
    ['allowMember', '1001', /Number of members/],
    ['allowMember', '5.0', /Number of members/],
    ['allowMember', 5, /Number of members/],
    ['latitude', '48.2', /Latitude/],
    ['latitude', 90.5, /Latitude/],
    ['longitude', -181, /Longitude/],
    ['longitude', undefined, /Longitude/],
    ['images', 'ftp://files.example.org/a.png', /Image/],
    ['images', '', /Image/],
    ['food', '', /Food/],
    ['food', 'caviar', /Food/],
    ['area', 'K'.repeat(101), /^Area must have at most 100 characters$/],
    ['area', 'Kreuz\u0007berg', /Area/],
    ['area', 5, /^Area must be a text$/],
  ])('refuses %s = %j with 400 naming it, and stores nothing', async (key, value, message) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const response = await call(
      app,
      host,
      'POST',
      '/api/eventauth/addEvent',
      eventBody({ [key]: value }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    // Reads the host's own list afterwards, since a 400 alone would not prove that nothing was
    // saved.
    const own = (await call(app, host, 'GET', '/api/eventauth/getEventByOwner')).json();
    expect(own.data).toEqual([]);
  });

  // An area that is sent wins once trimmed. If it is missing, empty or null, the text after the
  // last comma of the location is used, also trimmed: "Rue X 4, 75011 Paris,  France " gives
  // "France". A location without a comma gives an empty area, not the whole text.
  it.each([
    ['the area the app named, trimmed', { area: '  Kreuzberg ' }, 'Kreuzberg'],
    // Counted in characters as people count them, not in UTF-16 units.
    ['an area of 100 characters', { area: '\u{1F35D}'.repeat(100) }, '\u{1F35D}'.repeat(100)],
    [
      'no area: the text after the last comma',
      { location: 'Rue X 4, 75011 Paris,  France ' },
      'France',
    ],
    ['an empty area: from the location', { area: ' ', location: 'Canal, Paris' }, 'Paris'],
    ['a null area and a location without a comma', { area: null, location: 'Main Square' }, ''],
  ])('keeps the area of the place: %s', async (_case, change, area) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const created = await call(app, host, 'POST', '/api/eventauth/addEvent', eventBody(change));
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().data.area).toBe(area);
    // Stored, not only answered: the host's list reads it back.
    const own = await call(app, host, 'GET', '/api/eventauth/getEventByOwner');
    readEventsPage(own.body);
    expect(own.json().data.map((event: { area: string }) => event.area)).toEqual([area]);
  });

  // Fields are judged in a fixed order, name first and date before latitude, so the message does
  // not depend on the kind of fault. The patterns are anchored with ^ to make sure that the
  // message begins with the expected field.
  it.each([
    ['a time, a food and a location', { time: '99:99', food: 'caviar', location: '' }, /^Time/],
    // A member of the wrong JSON type further on does not jump the queue.
    ['a name, and places sent as a number', { eventName: ' ', allowMember: 5 }, /^Event name/],
    ['a date, and a latitude sent as text', { date: '2030-02-30', latitude: '48.2' }, /^Date/],
  ])('names the first bad field when several are bad: %s', async (_case, change, message) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const response = await call(app, host, 'POST', '/api/eventauth/addEvent', eventBody(change));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });
});

describe('GET api/eventauth/getEventByOwner', () => {
  it('answers the caller\u2019s own events, newest first, and no one else\u2019s', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const other = await signUp(app);
    // The other user's event is posted between the host's two, so a list that is not limited to
    // the owner would show three.
    const first = await postEvent(app, host);
    await postEvent(app, other);
    const second = await postEvent(app, host);
    const response = await call(app, host, 'GET', '/api/eventauth/getEventByOwner');
    expect(response.statusCode).toBe(200);
    readEventsPage(response.body);
    expect(response.json()).toMatchObject({ success: true, count: 2, page: 1 });
    expect(response.json().data.map((event: { _id: string }) => event._id)).toEqual([
      second,
      first,
    ]);
  });

  // The body of this GET is optional help, not the source of identity: unreadable text is passed
  // over, the caller's own id is accepted, and a different id is refused instead of being obeyed
  // or ignored.
  it.each([
    ['the caller\u2019s own id', (host: TestUser) => JSON.stringify({ id: host.userId }), 200],
    ['a body that is not JSON', () => 'id=whatever', 200],
    [
      'another user\u2019s id',
      (_host: TestUser, other: TestUser) => JSON.stringify({ id: other.userId }),
      403,
    ],
  ])('takes the caller from the token, given a body with %s', async (_case, body, status) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const other = await signUp(app);
    // The other user has an event and the host has none, so the empty list expected below would
    // reveal events taken from the wrong owner.
    await postEvent(app, other);
    const response = await call(
      app,
      host,
      'GET',
      '/api/eventauth/getEventByOwner',
      body(host, other),
      {
        'content-type': 'text/plain; charset=utf-8',
      },
    );
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json().data).toEqual([]);
  });
});

describe('DELETE api/eventauth/deleteEventByOwner/<userId>/<eventId>', () => {
  const path = (user: TestUser, eventId: string) =>
    `/api/eventauth/deleteEventByOwner/${encodeURIComponent(user.userId)}/${encodeURIComponent(eventId)}`;

  it('removes the caller\u2019s event that no one joined', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const eventId = await postEvent(app, host);

    // Sends an empty body labelled as plain text, which the route has to accept on a DELETE.
    const response = await call(app, host, 'DELETE', path(host, eventId), '', {
      'content-type': 'text/plain; charset=utf-8',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Event deleted successfully' });
    expect((await call(app, host, 'GET', '/api/eventauth/getEventByOwner')).json().data).toEqual(
      [],
    );
    // The event must be gone for everyone, not merely missing from the host's list.
    expect((await join(app, guest, eventId)).statusCode).toBe(404);
  });

  it.each([
    ['another user\u2019s event', 'other-event', 403],
    ['another user\u2019s id in the path', 'other-path', 403],
    ['an unknown event', 'unknown', 404],
  ])('refuses %s', async (_case, kind, status) => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const other = await signUp(app);
    const hostEvent = await postEvent(app, host);
    const otherEvent = await postEvent(app, other);
    // Builds all three paths and picks one by the case. "other-path" names the host's own event
    // under another user's id: owning the event is not enough, the id in the path must be the
    // caller's too.
    const url = {
      'other-event': path(host, otherEvent),
      'other-path': path(other, hostEvent),
      unknown: path(host, 'ffffffffffffffffffffffff'),
    }[kind] as string;
    expect((await call(app, host, 'DELETE', url)).statusCode).toBe(status);
    // Both users had one event before the call, and both must still have it after the refusal.
    expect((await call(app, other, 'GET', '/api/eventauth/getEventByOwner')).json().count).toBe(1);
    expect((await call(app, host, 'GET', '/api/eventauth/getEventByOwner')).json().count).toBe(1);
  });
});

describe('GET api/eventauth/getAllFoods', () => {
  it('answers the catalogue of a dozen foods as one page', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    // Sends a content type without any body, which must not make the request fail.
    const response = await call(app, user, 'GET', '/api/eventauth/getAllFoods', undefined, {
      'content-type': 'text/plain; charset=utf-8',
    });
    expect(response.statusCode).toBe(200);
    readFoods(response.body);
    const body = response.json();
    expect(body).toMatchObject({ success: true, count: 12, page: 1, totalPages: 1 });
    expect(body.data[0]).toEqual({ _id: 'pizza', name: 'Pizza', __v: 0 });
    // A set drops repeated ids, so a size of 12 shows that no two foods share one.
    expect(new Set(body.data.map((food: { _id: string }) => food._id)).size).toBe(12);
  });
});
