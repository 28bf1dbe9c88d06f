/**
 * The listing's indexes stay in step with the events and memberships: through every change,
 * through a crash in the middle of a transaction, and from a database of the first schema.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { seedFoods } from '../src/store/seed.ts';
import { listMigrations, migrate, SQLITE_MIGRATIONS_DIR } from '../src/store/sqlite/migrate.ts';
import { minuteKey } from '../src/store/sqlite/listingKey.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';
import type { NewEvent, Store } from '../src/store/types.ts';
import { dayFromToday, storeUser, promoted } from './helper.ts';

/**
 * The folder above the tests. The crash tests start their child processes here, because the path
 * test/fixtures/crashing.ts is given relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one go, so a folder made for one test
  // is not removed again after the next.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Makes a new folder per call, so that tests share no database and the files SQLite keeps beside
 * the database go away with it.
 */
function databaseFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-indexes-'));
  folders.push(folder);
  return path.join(folder, 'supperlodge.db');
}

/**
 * Everything the listing keeps, checked against the events: seats left as the members leave
 * them, one listing row, place and text document per listed event, the same seats in all.
 */
function expectInStep(file: string) {
  // A connection of its own, apart from the store's, so it sees what was committed and nothing of
  // a transaction still open. It is not opened readonly because the text check at the end is
  // written as an INSERT.
  const db = new Database(file);
  try {
    // The query selects the events that break the rule, so an empty result passes and a failure
    // names the ids. An event for 5 with 2 memberships must have seats_left 3.
    expect(
      db
        .prepare(
          `SELECT id FROM events e
           WHERE seats_left != allow_member - (SELECT count(*) FROM memberships WHERE event_id = e.id)`,
        )
        .all(),
      'seats left',
    ).toEqual([]);
    // Compared as JSON text, so the order counts too: event ids in the order of the membership
    // ids, and '[]' for a user who has joined nothing.
    expect(
      db
        .prepare(
          `SELECT id FROM users u WHERE joined_events != coalesce((
             SELECT json_group_array(event_id ORDER BY id) FROM memberships WHERE user_id = u.id
           ), '[]')`,
        )
        .all(),
      'joined events',
    ).toEqual([]);
    // The left joins start from the listing, so a row whose event is gone still comes back, with
    // nulls, and fails the key comparison below instead of dropping out unseen.
    const listed = db
      .prepare(
        `SELECT l.key, l.event_id, l.seats_left, l.food, e.listing_key, e.seats_left AS seats,
           f.code, e.listed_latitude AS latitude, e.listed_longitude AS longitude,
           l.latitude AS lat, l.longitude AS lon, l.tags, e.tags AS event_tags
         FROM listing l LEFT JOIN events e ON e.id = l.event_id
         LEFT JOIN foods f ON f.id = e.food_id`,
      )
      .all() as Record<string, number | string | null>[];
    for (const row of listed) {
      // The link must hold both ways: the row names the event, and the event's listing_key names
      // the row.
      expect(row.listing_key, 'listed event exists').toBe(row.key);
      // The listing repeats these values from the event and its food. Its coordinates must equal
      // the event's listed_latitude and listed_longitude, the place that may be shown, and its
      // food is the number in foods.code, not the id.
      expect([row.seats_left, row.food, row.lat, row.lon, row.tags]).toEqual([
        row.seats,
        row.code,
        row.latitude,
        row.longitude,
        row.event_tags,
      ]);
    }
    // Tags are a bit set, and in SQLite & binds tighter than !=. A listing row with tags 6 needs
    // rows for tag 2 and tag 4, both carrying tags 6, and none for the other five bits. The second
    // SELECT finds tag rows left behind by a listing row that is gone.
    expect(
      db
        .prepare(
          `SELECT l.key, t.value AS tag FROM listing l, json_each('[1,2,4,8,16,32,64]') t
           WHERE (l.tags & t.value != 0) != EXISTS (
             SELECT 1 FROM listing_tags g WHERE g.key = l.key AND g.tag = t.value AND g.tags = l.tags)
           UNION ALL SELECT key, tag FROM listing_tags WHERE key NOT IN (SELECT key FROM listing)`,
        )
        .all(),
      'tags',
    ).toEqual([]);
    // Each tag of a listed event once in the tagged places, at the event's point, its tag
    // coordinate the tag's bit number times 65536 plus the event's tags.
    expect(
      db
        .prepare(
          `SELECT g.key, g.tag FROM listing_tags g
           JOIN (SELECT value AS n FROM json_each('[0,1,2,3,4,5,6]')) b ON 1 << b.n = g.tag
           LEFT JOIN listing_tag_places t ON t.id = g.key * 16 + b.n
           LEFT JOIN listing_places p ON p.key = g.key
           WHERE t.id IS NULL OR t.tag0 != b.n * 65536 + g.tags OR t.tag1 != t.tag0
             OR t.x0 != p.x0 OR t.y0 != p.y0 OR t.z0 != p.z0
           UNION ALL SELECT id >> 4, tag0 FROM listing_tag_places
           WHERE (id >> 4, 1 << (id % 16)) NOT IN (SELECT key, tag FROM listing_tags)`,
        )
        .all(),
      'tagged places',
    ).toEqual([]);
    expect(
      db
        .prepare(
          "SELECT l.event_id FROM listing l JOIN events e ON e.id = l.event_id WHERE e.status != 'scheduled'",
        )
        .all(),
      'cancelled events listed',
    ).toEqual([]);
    // Without a comparator, sort() orders numbers as text, 10 before 9. The key lists compared
    // below go through the same sort, so dropping it from one side would fail on equal sets.
    const keys = listed.map((row) => row.key).sort();
    const places = db
      .prepare('SELECT key, food0, seats0 FROM listing_places ORDER BY key')
      .all() as { key: number; food0: number; seats0: number }[];
    // Equal sorted lists rule out a missing key, an extra one and a duplicate. The loop below
    // relies on this when it looks up a row for every place without checking for undefined.
    expect(places.map((row) => row.key).sort(), 'places').toEqual(keys);
    const byKey = new Map(listed.map((row) => [row.key, row]));
    for (const place of places) {
      const row = byKey.get(place.key) as Record<string, number>;
      expect(place.food0).toBe(row.food);
      expect(place.seats0).toBe(row.seats_left);
    }
    // A text document is tied to its listing row by rowid, which must be the listing key.
    const texts = (db.prepare('SELECT rowid FROM listing_text').pluck().all() as number[]).sort();
    expect(texts, 'texts').toEqual(keys);
    // A command to the full-text table, not a new document: it compares the index with its content
    // and throws if they disagree, which fails the test.
    db.prepare("INSERT INTO listing_text (listing_text) VALUES ('integrity-check')").run();
  } finally {
    db.close();
  }
}

/**
 * An upcoming event with two places, so two joins fill it. The changes are spread last and
 * therefore win over the defaults.
 */
const event = (ownerId: string, changes: Partial<NewEvent> = {}): NewEvent => ({
  ownerId,
  foodId: 'pizza',
  name: 'Pizza Night',
  description: 'Bring a topping',
  date: dayFromToday(2),
  time: '19:30',
  location: 'Main Square',
  allowMember: 2,
  images: null,
  latitude: 48.2,
  longitude: 16.37,
  ...changes,
});

const user = storeUser;

describe('the listing indexes', () => {
  it('stay in step through adding, joining, leaving, deleting an event and an account', async () => {
    const file = databaseFile();
    const store = openSqliteStore(file);
    await seedFoods(store);
    const host = await user(store, 'host');
    const guest = await user(store, 'guest');
    const other = await user(store, 'other');
    // The steps are closures run later, in this order, so a step can use the ids that earlier ones
    // stored in kept, gone, guestEvent and edited.
    const steps: [string, () => Promise<unknown>][] = [];
    let kept = '';
    let gone = '';
    let guestEvent = '';
    steps.push(['add', async () => (kept = (await store.createEvent(event(host))).id)]);
    steps.push(['add another', async () => (gone = (await store.createEvent(event(host))).id)]);
    // This event is never cancelled or deleted here, so the empty listing expected at the end also
    // shows that a started event does not stay listed.
    steps.push([
      'add past',
      async () => store.createEvent(event(host, { date: dayFromToday(-3), foodId: 'sushi' })),
    ]);
    steps.push([
      'add the guest\u2019s',
      async () =>
        (guestEvent = (
          await store.createEvent(event(guest, { foodId: 'tacos', tags: ['vegan', 'halal'] }))
        ).id),
    ]);
    steps.push(['join', () => store.changeMembership(kept, guest, 'join')]);
    steps.push(['fill up', () => store.changeMembership(kept, other, 'join')]);
    steps.push(['join past', () => store.changeMembership(gone, guest, 'join')]);
    steps.push(['join the guest\u2019s', () => store.changeMembership(guestEvent, other, 'join')]);
    steps.push(['leave', () => store.changeMembership(kept, other, 'leave', change)]);
    // The guest is a member of this event, so its membership and the entry in the guest's
    // joined_events have to go together, or the joined events check fails.
    steps.push(['delete with members', () => store.deleteEvent(gone)]);
    steps.push(['sweep', () => store.maintain(new Date())]);
    // The leave step above already names this constant. That works because no step runs before the
    // loop below; calling that closure earlier would throw a ReferenceError.
    const change = { hostId: host, now: new Date(), tell: () => undefined, promoted };
    let edited = '';
    steps.push([
      'add one to edit',
      async () => (edited = (await store.createEvent(event(host))).id),
    ]);
    steps.push(['join it', () => store.changeMembership(edited, other, 'join')]);
    steps.push([
      'move its day, time and place, change its name, food and limit',
      () =>
        store.updateEvent(
          edited,
          {
            date: dayFromToday(4),
            time: '20:15',
            latitude: 35.68,
            longitude: 139.69,
            name: 'Ramen Night',
            foodId: 'noodles',
            allowMember: 5,
          },
          change,
        ),
    ]);
    // With one member, the limit of 5 left 4 seats; lowering it to 3 must leave 2, in the event,
    // the listing and the places alike.
    steps.push([
      'change its limit alone',
      () => store.updateEvent(edited, { allowMember: 3 }, change),
    ]);
    steps.push([
      'tag it, then make it a public venue with other tags',
      async () => {
        await store.updateEvent(edited, { tags: ['gluten-free', 'kosher'] }, change);
        // Neither earlier tag is given again, so tag rows have to be taken out as well as added,
        // while exactPlace may move the listed point under them.
        await store.updateEvent(edited, { exactPlace: true, tags: ['vegan'] }, change);
      },
    ]);
    steps.push(['cancel it', () => store.cancelEvent(edited, 'Rain', change)]);
    // The guest is still a member of this event. The row stays in events with the status
    // cancelled, as the end of the test reads it.
    steps.push(['cancel by the bin', () => store.removeEvent(kept, change)]);
    // Takes away the guest's own tagged event and the guest's place in the cancelled one, whose
    // seats must still be counted.
    steps.push(['delete an account', () => store.deleteUser(guest, change)]);
    for (const [name, step] of steps) {
      await step();
      try {
        // Checked after every step, since a later change could cover up what an earlier one left
        // out of step. The step's name is put into the error because the queries alone don't tell
        // which change caused it.
        expectInStep(file);
      } catch (error) {
        throw new Error(`after "${name}": ${(error as Error).message}`);
      }
    }
    const db = new Database(file, { readonly: true });
    // The cancelled events left the listing; the account took its event with it.
    expect(db.prepare('SELECT event_id, seats_left FROM listing').all()).toEqual([]);
    const statusOf = db.prepare('SELECT status, seats_left FROM events WHERE id = ?');
    // Both end at 2 by different ways. In kept, two joins took 2 places to 0, one leave gave 1 and
    // the deleted account the other; edited has a limit of 3 and one member.
    expect([statusOf.get(kept), statusOf.get(edited)]).toEqual([
      { status: 'cancelled', seats_left: 2 },
      { status: 'cancelled', seats_left: 2 },
    ]);
    db.close();
    await store.close();
  });

  it.each([
    ['adding an event', 'add', 'insert into "events"'],
    ['joining', 'join', 'insert into "memberships"'],
    ['sweeping past events', 'sweep', 'DELETE FROM listing_places'],
  ])('stay in step when the process dies in the middle of %s', async (_case, action, killAfter) => {
    const file = databaseFile();
    // The work runs in a child process, since a SIGKILL would otherwise take the test runner with
    // it. spawnSync waits for the child to end, so the file is prepared before it is read.
    const prepare = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'test/fixtures/crashing.ts', file, 'prepare', ''],
      { cwd: serverDir, encoding: 'utf8' },
    );
    expect(prepare.status, prepare.stderr).toBe(0);
    const before = new Database(file, { readonly: true });
    // Queries afresh at each call, so the same function gives the committed state before and after
    // the crash.
    const snapshot = () =>
      before.prepare('SELECT event_id, seats_left FROM listing ORDER BY key').all();
    const listed = snapshot();
    const crash = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'test/fixtures/crashing.ts', file, action, killAfter],
      { cwd: serverDir, encoding: 'utf8' },
    );
    // A child that finishes normally or exits with an error has no signal, so the test cannot pass
    // without the process really having been killed.
    expect(crash.signal, crash.stderr).toBe('SIGKILL');
    // SIGKILL cannot be caught, so the child had no chance to roll back; the half-done transaction
    // must still be invisible to other connections.
    expect(snapshot()).toEqual(listed);
    before.close();
    // Opening it again recovers from the log and finds the indexes as they were.
    await openSqliteStore(file).close();
    expectInStep(file);
  });
});

describe('the listing migration', () => {
  it('fills the seats left and the listing from a database of the schema before it', async () => {
    const file = databaseFile();
    const before = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-schema-before-'));
    folders.push(before);
    // Looked up by name, so the test does not depend on the migration's number. The cast assumes
    // it is found; if it were renamed, reading its version below would throw.
    const listing = listMigrations(SQLITE_MIGRATIONS_DIR).find(
      (migration) => migration.name === 'listing',
    ) as { version: number };
    for (const migration of listMigrations(SQLITE_MIGRATIONS_DIR)) {
      if (migration.version >= listing.version) continue;
      fs.copyFileSync(migration.file, path.join(before, path.basename(migration.file)));
    }
    const old = new Database(file);
    // Given the folder of copies, migrate stops at the schema just before the listing. Rows are
    // then written in plain SQL, because opening the store would bring the file up to date first.
    migrate(old, before);
    old.exec(`
      INSERT INTO users (id, email, created_at, updated_at) VALUES
        ('host', 'host@example.org', '2024-01-01', '2024-01-01'),
        ('g1', 'g1@example.org', '2024-01-01', '2024-01-01'),
        ('g2', 'g2@example.org', '2024-01-01', '2024-01-01'),
        ('g3', 'g3@example.org', '2024-01-01', '2024-01-01');
      INSERT INTO foods (id, name, position) VALUES ('pizza', 'Pizza', 0), ('sushi', 'Sushi', 1);
    `);
    const insert = old.prepare(
      `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
         allow_member, latitude, longitude, created_at, updated_at)
       VALUES (?, 'host', ?, ?, 'Old words', ?, ?, 'Main Square Café', ?, ?, 16.37, ?, ?)`,
    );
    // Three events start at the same minute, to test how ties are ordered: first was created
    // earlier, while a-tie and b-tie share their creation time and fall back to the id, though
    // b-tie is inserted before a-tie.
    const rows: [string, string, string, string, string, number, number, string][] = [
      ['late', 'pizza', 'Pizza Late', dayFromToday(3), '21:00', 3, 48.3, '2024-01-02'],
      ['b-tie', 'sushi', 'Sushi Tie', dayFromToday(3), '19:00', 2, 48.2, '2024-01-01T10'],
      ['a-tie', 'pizza', 'Pizza Tie', dayFromToday(3), '19:00', 1, 48.25, '2024-01-01T10'],
      ['first', 'pizza', 'Pizza First', dayFromToday(3), '19:00', 4, 48.21, '2024-01-01T09'],
      ['today', 'sushi', 'Sushi Today', dayFromToday(0), '24:30', 2, 48.4, '2024-01-03'],
      ['past', 'pizza', 'Pizza Past', dayFromToday(-5), '19:00', 2, 48.2, '2024-01-01'],
    ];
    for (const [id, food, name, date, time, members, latitude, created] of rows) {
      insert.run(id, food, name, date, time, members, latitude, created, created);
    }
    old.exec(`INSERT INTO memberships (event_id, user_id, joined_at) VALUES
      ('a-tie', 'g1', '2024-01-05'), ('late', 'g1', '2024-01-05'), ('late', 'g2', '2024-01-05'),
      ('past', 'g1', '2024-01-05')`);
    old.close();

    // Opening the store runs the remaining migrations on the old file, which fill the seats and
    // the listing.
    const store = openSqliteStore(file);
    expectInStep(file);
    const db = new Database(file, { readonly: true });
    // Key order is start order. The seats are the limit less the memberships: late 3 - 2 = 1,
    // a-tie 1 - 1 = 0. The past event is not listed.
    expect(db.prepare('SELECT event_id, seats_left FROM listing ORDER BY key').all()).toEqual([
      { event_id: 'today', seats_left: 2 },
      { event_id: 'first', seats_left: 4 },
      { event_id: 'a-tie', seats_left: 0 },
      { event_id: 'b-tie', seats_left: 2 },
      { event_id: 'late', seats_left: 1 },
    ]);
    // An event outside the listing gets its seats filled as well: 2 - 1 = 1.
    expect(db.prepare("SELECT seats_left FROM events WHERE id = 'past'").pluck().get()).toBe(1);
    db.close();

    const ids = async (query: Partial<Parameters<Store['searchEvents']>[0]>) =>
      (
        await store.searchEvents({
          // Midday (UTC): "today" at 24:30 in Vienna is still to come.
          now: new Date(`${dayFromToday(0)}T12:00:00Z`),
          limit: 100,
          countLimit: 1000,
          ...query,
        })
      ).events.map((detail) => detail.event.id);
    // A prefix without the accent finds the Café in the location the five events share.
    expect(await ids({ text: 'caf' })).toEqual(['today', 'first', 'a-tie', 'b-tie', 'late']);
    // Both terms must begin some word of the event. Pizza Late and Pizza First have no word
    // starting with t, and the sushi events lack the first term.
    expect(await ids({ text: 'PIZZA t' })).toEqual(['a-tie']);
    expect(await ids({ foodId: 'sushi', minPlacesLeft: 2 })).toEqual(['today', 'b-tie']);
    // A near query sorts by distance, so b-tie comes before first, although the listing has them
    // the other way round. a-tie is full and falls to minPlacesLeft.
    expect(
      await ids({ near: { latitude: 48.2, longitude: 16.37, radiusKm: 6 }, minPlacesLeft: 1 }),
    ).toEqual(['b-tie', 'first']);
    // The migrated seats also decide new joins: a-tie has 0 left and late has 1. The check after
    // them shows that changes keep migrated rows in step.
    expect(await store.changeMembership('a-tie', 'g2', 'join')).toBe('full');
    expect(await store.changeMembership('late', 'g3', 'join')).toBe('joined');
    expectInStep(file);
    await store.close();
  });

  it('gives stored events the zone of their place and their start; started ones leave', async () => {
    const file = databaseFile();
    const before = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-schema-before-'));
    folders.push(before);
    for (const migration of listMigrations(SQLITE_MIGRATIONS_DIR)) {
      // Stopping at the name copies the migrations listed before it, so this relies on
      // listMigrations returning them in order.
      if (migration.name === 'event_zones') break;
      fs.copyFileSync(migration.file, path.join(before, path.basename(migration.file)));
    }
    const old = new Database(file);
    migrate(old, before);
    old.exec(`
      INSERT INTO users (id, email, created_at, updated_at) VALUES
        ('host', 'host@example.org', '2024-01-01', '2024-01-01');
      INSERT INTO foods (id, name, position, code) VALUES ('pizza', 'Pizza', 0, 0);
    `);
    // This schema already has seats_left and listing_key, so they are given by hand; the zone and
    // the start are left for the migration to work out.
    const insert = old.prepare(
      `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
         allow_member, seats_left, latitude, longitude, listing_key, created_at, updated_at)
       VALUES (?, 'host', 'pizza', 'Supper', 'Old words', ?, ?, 'Somewhere', 4, 4, ?, ?, ?,
         '2024-01-01', '2024-01-01')`,
    );
    const rows: [string, string, string, number, number][] = [
      // Yesterday (UTC) at 01:00 on the Line Islands, 14 hours ahead: started a day ago.
      ['kiritimati', dayFromToday(-1), '01:00', 1.87, -157.4],
      ['vienna', dayFromToday(2), '19:00', 48.2, 16.37],
      ['honolulu', dayFromToday(2), '19:00', 21.3, -157.86],
    ];
    // vienna and honolulu have the same local date and time and so the same minuteKey; adding the
    // row number keeps their keys apart.
    rows.forEach(([id, date, time, latitude, longitude], n) =>
      insert.run(id, date, time, latitude, longitude, minuteKey(date, time) + n),
    );
    old.close();

    const store = openSqliteStore(file);
    expectInStep(file);
    const db = new Database(file, { readonly: true });
    // starts_at is in seconds, hence the division by 1000. 19:00 in Honolulu, ten hours behind
    // UTC, is 05:00 UTC the next day. Vienna's offset changes with summer time, so its start is
    // only checked to be a number.
    expect(db.prepare('SELECT id, time_zone, starts_at FROM events ORDER BY rowid').all()).toEqual([
      {
        id: 'kiritimati',
        time_zone: 'Pacific/Kiritimati',
        starts_at: Date.parse(`${dayFromToday(-2)}T11:00:00Z`) / 1000,
      },
      { id: 'vienna', time_zone: 'Europe/Vienna', starts_at: expect.any(Number) },
      {
        id: 'honolulu',
        time_zone: 'Pacific/Honolulu',
        starts_at: Date.parse(`${dayFromToday(3)}T05:00:00Z`) / 1000,
      },
    ]);
    const listed = async () =>
      (await store.searchEvents({ now: new Date(), limit: 10, countLimit: 10 })).events.map(
        (detail) => [detail.event.id, detail.event.timeZone],
      );
    // Asked before the sweep: an event that has started is already missing from the answer.
    expect(await listed()).toEqual([
      ['vienna', 'Europe/Vienna'],
      ['honolulu', 'Pacific/Honolulu'],
    ]);
    await store.maintain(new Date());
    // Reads the table itself, where the sweep must have left no row for the started event and kept
    // the two still to come.
    expect(db.prepare('SELECT event_id FROM listing ORDER BY key').pluck().all()).toEqual([
      'vienna',
      'honolulu',
    ]);
    expect(await listed()).toHaveLength(2);
    db.close();
    await store.close();
  });
});
