/*
 * Checks the copy of a SQLite database into PostgreSQL through the running service as well as in
 * the tables. community() builds the source on SQLite and closes it, and a test then copies its
 * file into a fresh database. The first test opens the service on both engines in turn and
 * compares their answers. The other two look at a copy that has to fail, into a target already
 * filled and into one with a rule that the rows break, and at what the target holds afterwards.
 * The suite is skipped unless the run is for PostgreSQL.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { dataPaths } from '../src/config.ts';
import { copySqliteToPostgres } from '../src/tools/copyToPostgres.ts';
import { migratePostgres } from '../src/store/postgres/migrate.ts';
import { readCurrentUser } from './appReaders.ts';
import {
  call,
  dayFromToday,
  ENGINE,
  freshDatabaseUrl,
  makeApp,
  nth,
  postEvent,
  reopen,
  signUp,
  uploadPicture,
  type TestUser,
} from './helper.ts';

const LIST = '/api/eventauth/getAllEvent';

describe.skipIf(ENGINE !== 'postgres')('copying a SQLite database into PostgreSQL', () => {
  /** A community on SQLite: hosts, guests, events across the world, joins, a pending reset. */
  async function community() {
    // An undefined databaseUrl puts this app on SQLite, although the run itself is for PostgreSQL.
    const { app, config } = await makeApp({ databaseUrl: undefined });
    const users: TestUser[] = [];
    for (let i = 0; i < 6; i += 1) users.push(await signUp(app));
    const picture = await uploadPicture(app, nth(users, 0));
    const places = [
      [48.2, 16.37],
      [48.25, 16.4],
      [-33.87, 151.21],
      [40.71, -74.0],
      [0, 179.99],
    ];
    const events: string[] = [];
    for (const [index, [latitude, longitude]] of places.entries()) {
      events.push(
        await postEvent(app, nth(users, index % 3), {
          latitude,
          longitude,
          eventName: `Supper number ${index} Café`,
          // From the day after tomorrow on: a start today may have passed already where the
          // event is, and the reminders of one tomorrow may have gone.
          date: dayFromToday(index + 2),
          allowMember: String(2 + index),
          images: index === 0 ? picture : 'null',
        }),
      );
    }
    for (const [index, user] of users.entries()) {
      // The answers are not checked, because some of these joins are refused. Event 1 has three
      // places and belongs to user 1: users 0, 2 and 3 get the places, the host is refused, and
      // users 4 and 5 find it full. The slice ends before index 4, so the fifth event stays
      // without members.
      for (const eventId of events.slice(index % 2, 4)) {
        await call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId });
      }
    }
    const feed = (await call(app, nth(users, 3), 'GET', '/api/userauth/calendarFeed')).json();
    await app.inject({
      method: 'POST',
      url: '/api/userauth/forgotPassword',
      payload: { email: nth(users, 1).email },
    });
    // A cancelled event, its members' notices and their mails, some still unsent.
    await app.outbox.stop();
    // The outbox has to be stopped before this call, or the mails could be sent before the copy
    // sees them as waiting.
    const cancelled = await call(
      app,
      nth(users, 1),
      'POST',
      `/api/eventauth/cancelEvent/${nth(events, 1)}`,
      { reason: 'Moving house' },
    );
    expect(cancelled.statusCode).toBe(200);
    const told = cancelled.json().data.joinerId.length as number;
    expect(told).toBeGreaterThan(0);
    await app.close();
    // The feed's path alone is kept, as inject() calls the app without a host, whichever engine it
    // runs on.
    return { config, users, events, told, feed: new URL(feed.data.url as string).pathname };
  }

  // One body for each form of listing: by place, by search text, and by filter. Their answers are
  // compared in full, so order and members count too.
  const listings = [
    { latitude: 48.2, longitude: 16.37, search: '' },
    { latitude: '', longitude: '', search: 'café' },
    { longitude: 16.37, latitude: 48.2, food: '', allowMember: '2', search: '', distance: '100' },
  ];

  it('carries every record over, so that sessions, listings and joins go on', async () => {
    const { config, users, events, told, feed } = await community();
    const [host, guest] = [nth(users, 0), nth(users, 3)];
    const sqlite = await reopen(config);
    const feedBefore = await sqlite.inject({ url: feed });
    const before = await Promise.all([
      ...listings.map((body) => call(sqlite, host, 'POST', LIST, body)),
      call(sqlite, guest, 'GET', '/api/userauth/verify'),
      call(sqlite, host, 'GET', '/api/eventauth/getEventByOwner'),
    ]);
    // All answers to compare are taken by now, and the source is closed before its file is copied.
    await sqlite.close();

    const url = await freshDatabaseUrl();
    const lines: string[] = [];
    const result = await copySqliteToPostgres(dataPaths(config.dataDir).database, url, (line) =>
      lines.push(line),
    );
    expect(result.counts).toEqual(
      expect.arrayContaining([
        { table: 'users', source: 6, copied: 6 },
        { table: 'events', source: 5, copied: 5 },
        { table: 'password_resets', source: 1, copied: 1 },
        { table: 'uploads', source: 1, copied: 1 },
        { table: 'notices', source: told, copied: told },
        { table: 'calendar_feeds', source: 1, copied: 1 },
      ]),
    );
    // The outbox holds the cancellation's mails and the reminders to come.
    for (const { table, source, copied } of result.counts) expect(copied, table).toBe(source);
    expect(result.counts.find(({ table }) => table === 'outbox')?.source).toBeGreaterThan(told);
    expect(result.listings.compared).toBeGreaterThan(10);
    expect(lines.join('\n')).toMatch(/Copying memberships/);

    // The same sessions and answers on PostgreSQL.
    const moved = await reopen({ ...config, databaseUrl: url });
    const after = await Promise.all([
      ...listings.map((body) => call(moved, host, 'POST', LIST, body)),
      call(moved, guest, 'GET', '/api/userauth/verify'),
      call(moved, host, 'GET', '/api/eventauth/getEventByOwner'),
    ]);
    expect(after.map((answer) => answer.json())).toEqual(before.map((answer) => answer.json()));
    // The calendar feed keeps its address and its text.
    expect((await moved.inject({ url: feed })).body).toBe(feedBefore.body);
    expect(feedBefore.body).toMatch(/BEGIN:VEVENT/);
    // Promise.all keeps the order of the requests, so the answer right after the listings is the
    // one of verify.
    readCurrentUser(nth(after, listings.length).body);

    // New joins and memberships continue the copied ones, in joining order.
    const late = await signUp(moved);
    // community() leaves the fifth event empty with six places, so this join cannot be refused as
    // full.
    const joined = await call(moved, late, 'POST', '/api/eventauth/joinevent', {
      userId: late.userId,
      eventId: events[4],
    });
    expect(joined.statusCode).toBe(200);
    const members = joined.json().data.joinerId.map((user: { _id: string }) => user._id);
    expect(members[members.length - 1]).toBe(late.userId);
    const newEvent = await postEvent(moved, host);
    const own = (await call(moved, host, 'GET', '/api/eventauth/getEventByOwner')).json();
    // The owner's list is newest first: an event posted after the copy has to sort ahead of the
    // copied ones.
    expect(own.data[0]._id).toBe(newEvent);
  });

  it('refuses a target that holds a community already, and leaves it as it was', async () => {
    const { config } = await community();
    const url = await freshDatabaseUrl();
    const file = dataPaths(config.dataDir).database;
    await copySqliteToPostgres(file, url);
    await expect(copySqliteToPostgres(file, url)).rejects.toThrow(/already holds/);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The cast matters: count(*) is a bigint, which pg hands over as a string, and toBe(6) would
    // fail on '6'.
    const { rows } = await client.query('SELECT count(*)::integer AS n FROM users');
    await client.end();
    expect(rows[0].n).toBe(6);
  });

  it('leaves nothing in the target when the copy fails halfway', async () => {
    const { config } = await community();
    const url = await freshDatabaseUrl();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    // The table must exist before a constraint can be added to it. The copy therefore meets a
    // target that has its tables but no users yet.
    await migratePostgres(pool);
    // A rule of the target that the third table's rows break.
    await pool.query(
      `ALTER TABLE password_resets ADD CONSTRAINT no_resets CHECK (token_hash = 'none')`,
    );
    await expect(copySqliteToPostgres(dataPaths(config.dataDir).database, url)).rejects.toThrow(
      /no_resets/,
    );
    const { rows } = await pool.query(
      'SELECT (SELECT count(*) FROM users)::integer AS users, (SELECT count(*) FROM sessions)::integer AS sessions',
    );
    await pool.end();
    // The rule concerns password_resets alone, yet the other tables must be empty as well: the
    // copy succeeds as a whole or not at all.
    expect(rows[0]).toEqual({ users: 0, sessions: 0 });
  });
});
