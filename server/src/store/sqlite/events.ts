/**
 * SQLite's part of the events aggregate: what its listing indexes (migration 004) need of new
 * events and foods, the listing itself, and pages of events read as JSON.
 */
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { assembleEventDetails, newId, now } from '../eventDetails.ts';
import type { EventEngine } from '../events.ts';
import { step, type Queries, type Work } from '../query.ts';
import {
  columnList,
  EVENT_COLUMNS,
  FOOD_COLUMNS,
  fromValues,
  newEventRow,
  PUBLIC_USER_COLUMNS,
  PUBLIC_USER_ROW,
  startOf,
  toEvent,
  toPublicUser,
  type EventRow,
  type PublicUserRow,
} from '../rows.ts';
import type { EventRecord, FoodRecord, PublicUser } from '../types.ts';
import { DEFAULT_TUNING, SqliteListing, type ListingTuning } from './listing.ts';
import { KEYS_PER_MINUTE, minuteKey } from './listingKey.ts';
import { RevisionCache } from './revisionCache.ts';
import { sqliteBuilder } from './queries.ts';

/** An event of a page as kept between pages: its record and its members' ids in order. */
interface PageEvent {
  event: EventRecord;
  memberIds: string[];
}

/** Records kept between pages: a few hundred pages of events, their hosts and members. */
const CACHED_EVENTS = 20_000;
const CACHED_USERS = 40_000;

/** The start instant as this engine keeps it: seconds since 1970. */
const startSeconds = (row: Parameters<typeof startOf>[0]) =>
  Math.floor(startOf(row).getTime() / 1000);

const toEventOf = (values: unknown[]) => toEvent(fromValues<EventRow>(EVENT_COLUMNS, values));

/** The keys of the listed events that have started (`SqliteListing.timeFilters`). */
const STARTED = `SELECT l.key FROM listing l
  WHERE l.key < @sure AND (l.key < @from
    OR (SELECT e.starts_at FROM events e WHERE e.listing_key = l.key) <= @now)`;

export function sqliteEvents(
  db: Database.Database,
  queries: Queries,
  tuning: ListingTuning = DEFAULT_TUNING,
): EventEngine {
  const build = sqliteBuilder();
  const listing = new SqliteListing(db, tuning);
  const statements = {
    upsertFood: db.prepare(
      `INSERT INTO foods (id, name, position, code)
       VALUES (?, ?, ?, (SELECT coalesce(max(code), -1) + 1 FROM foods))
       ON CONFLICT (id) DO UPDATE SET
         name = excluded.name,
         position = excluded.position,
         version = CASE WHEN foods.name = excluded.name THEN foods.version
                        ELSE foods.version + 1 END`,
    ),
    listFoods: db.prepare(`SELECT ${FOOD_COLUMNS.join(', ')} FROM foods ORDER BY position, id`),
    // Events that have started: every one before @from, and those before @sure whose instant
    // has passed.
    sweepPlaces: db.prepare(`DELETE FROM listing_places WHERE key IN (${STARTED})`),
    sweepText: db.prepare(`DELETE FROM listing_text WHERE rowid IN (${STARTED})`),
    sweepListing: db.prepare(`DELETE FROM listing WHERE key IN (${STARTED})`),
    mergeText: db.prepare("INSERT INTO listing_text (listing_text, rank) VALUES ('merge', 500)"),
    // A started event has no line: its waiters' rows go (and its count with them).
    sweepLines: db.prepare(
      `DELETE FROM waitlist WHERE event_id IN (SELECT w.event_id FROM waitlist w
         JOIN events e ON e.id = w.event_id WHERE e.starts_at <= @now)`,
    ),
    // Pages of events come as JSON from SQLite (which writes numbers exactly as JavaScript
    // reads them back): a hundred events with a few hundred users, handed over as rows,
    // cost more than finding them.
    eventsByIds: db
      .prepare(
        `SELECT json_group_array(json_array(${columnList('e', EVENT_COLUMNS)})) FROM events e
         WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    eventsByListingKeys: db
      .prepare(
        `SELECT json_group_array(json_array(${columnList('e', EVENT_COLUMNS)}, e.listing_key,
           e.revision))
         FROM events e WHERE listing_key IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    // What each row is now, from the revision indexes alone.
    eventRevisions: db
      .prepare(
        `SELECT json_group_array(json_array(listing_key, id, revision))
         FROM events INDEXED BY events_revision_by_listing_key
         WHERE listing_key IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    userRevisions: db
      .prepare(
        `SELECT json_group_array(json_array(id, revision))
         FROM users INDEXED BY users_revision_by_id
         WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    membersOfEvents: db
      .prepare(
        `SELECT json_group_array(json_array(event_id, user_id) ORDER BY id) FROM memberships
         WHERE event_id IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    publicUsers: db
      .prepare(
        `SELECT json_group_array(json_array(${columnList('u', PUBLIC_USER_COLUMNS)},
           json(u.joined_events), u.revision))
         FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    ownerEvents: db.prepare(
      `SELECT id, COUNT(*) OVER () AS total FROM events
       WHERE owner_id = ? AND (status = 'scheduled' OR shown_until > ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ),
  };
  const json = <T>(statement: Database.Statement, values: unknown[]) =>
    JSON.parse(statement.get(JSON.stringify(values)) as string) as T;

  // The records of the pages read lately, by the revision of their rows: a page reads again
  // only what changed. An event is kept with its members, whose every change (a join, a
  // leave) changes the event's row too.
  const pageEvents = new RevisionCache<PageEvent>(CACHED_EVENTS);
  const pageUsers = new RevisionCache<PublicUser>(CACHED_USERS);

  /** The public records of these users, from the cache where their rows are unchanged. */
  function publicUsers(ids: string[]): PublicUser[] {
    const found: PublicUser[] = [];
    const missing: string[] = [];
    for (const [id, revision] of json<[string, number][]>(statements.userRevisions, ids)) {
      const user = pageUsers.get(id, revision);
      if (user === undefined) missing.push(id);
      else found.push(user);
    }
    if (missing.length === 0) return found;
    for (const values of json<unknown[][]>(statements.publicUsers, missing)) {
      const user = toPublicUser(fromValues<PublicUserRow>(PUBLIC_USER_ROW, values));
      pageUsers.set(user.id, values[PUBLIC_USER_ROW.length] as number, user);
      found.push(user);
    }
    return found;
  }

  /** The members of events in joining order, read after the events' rows. */
  function membersOf(events: EventRecord[]): Map<string, string[]> {
    const members = new Map<string, string[]>();
    if (events.length === 0) return members;
    const rows = json<[string, string][]>(
      statements.membersOfEvents,
      events.map((event) => event.id),
    );
    for (const [eventId, userId] of rows) {
      const list = members.get(eventId);
      if (list === undefined) members.set(eventId, [userId]);
      else list.push(userId);
    }
    return members;
  }

  /** The events with their food, host and members, in the order given. */
  function assemble(pages: PageEvent[]) {
    if (pages.length === 0) return [];
    const userIds = new Set<string>();
    for (const page of pages) {
      userIds.add(page.event.ownerId);
      for (const id of page.memberIds) userIds.add(id);
    }
    return assembleEventDetails(
      pages.map((page) => page.event),
      {
        foods: statements.listFoods.all() as FoodRecord[],
        users: publicUsers([...userIds]),
        members: pages.flatMap((page) =>
          page.memberIds.map((userId) => ({ eventId: page.event.id, userId })),
        ),
      },
    );
  }

  function details(records: EventRecord[]) {
    const members = membersOf(records);
    return assemble(records.map((event) => ({ event, memberIds: members.get(event.id) ?? [] })));
  }

  /** The events of listing keys, in their order, from the cache where their rows are unchanged. */
  function pageByKeys(keys: number[]) {
    if (keys.length === 0) return [];
    const byKey = new Map<number, PageEvent>();
    const missing: number[] = [];
    for (const [key, id, revision] of json<[number, string, number][]>(
      statements.eventRevisions,
      keys,
    )) {
      const page = pageEvents.get(id, revision);
      if (page === undefined) missing.push(key);
      else byKey.set(key, page);
    }
    if (missing.length > 0) {
      // Each event's values, then its key and revision; the members read after the rows, so
      // that what is kept is never older than the revision it is kept with.
      const rows = json<unknown[][]>(statements.eventsByListingKeys, missing);
      const records = rows.map((row) => ({ row, event: toEventOf(row) }));
      const members = membersOf(records.map((record) => record.event));
      for (const { row, event } of records) {
        const page = { event, memberIds: members.get(event.id) ?? [] };
        pageEvents.set(event.id, row[EVENT_COLUMNS.length + 1] as number, page);
        byKey.set(row[EVENT_COLUMNS.length] as number, page);
      }
    }
    return assemble(keys.flatMap((key) => byKey.get(key) ?? []));
  }

  async function getEventDetails(ids: string[]) {
    if (ids.length === 0) return [];
    const byId = new Map(
      json<unknown[][]>(statements.eventsByIds, ids).map((row) => [row[0], toEventOf(row)]),
    );
    return details(ids.flatMap((id) => byId.get(id) ?? []));
  }

  /**
   * The key of an event that comes last among those of its day and minute. It depends on the
   * events already there, also those of other processes: the transaction that takes it holds
   * the write lock from its start.
   */
  function* nextListingKey(event: { date: string; time: string }): Work<number> {
    const first = minuteKey(event.date, event.time);
    const last = yield* step.first(
      build
        .selectFrom('events')
        .select((eb) => eb.fn.max('listing_key').as('key'))
        .where('listing_key', '>=', first)
        .where('listing_key', '<', first + KEYS_PER_MINUTE),
    );
    const listingKey = last?.key == null ? first : last.key + 1;
    if (listingKey >= first + KEYS_PER_MINUTE) {
      throw new Error(`No listing key left for ${event.date} ${event.time}`);
    }
    return listingKey;
  }

  /**
   * The key of an event that moves to another day or minute: among the events of that minute
   * in the order they were posted, as the listing orders them (the keys of the later ones
   * move up by one when there is no room between its neighbours).
   */
  function* movedListingKey(event: { id: string; date: string; time: string }): Work<number> {
    const first = minuteKey(event.date, event.time);
    const mine = (yield* step.first(
      build
        .selectFrom('events')
        .select(['created_at', sql<number>`rowid`.as('row')])
        .where('id', '=', event.id),
    ))!;
    const others = yield* step.rows(
      build
        .selectFrom('events')
        .select(['id', 'listing_key', 'created_at', sql<number>`rowid`.as('row')])
        .where('listing_key', '>=', first)
        .where('listing_key', '<', first + KEYS_PER_MINUTE)
        .where('id', '!=', event.id)
        .orderBy('listing_key'),
    );
    const later = others.findIndex(
      (other) =>
        other.created_at > mine.created_at ||
        (other.created_at === mine.created_at && other.row > mine.row),
    );
    if (later === -1) return yield* nextListingKey(event);
    const below = later === 0 ? first - 1 : others[later - 1]!.listing_key;
    const above = others[later]!.listing_key;
    if (above - below > 1) return below + 1;
    if (others[others.length - 1]!.listing_key + 1 >= first + KEYS_PER_MINUTE) {
      throw new Error(`No listing key left for ${event.date} ${event.time}`);
    }
    // From the top down, so that no two events ever hold one key.
    for (const other of others.slice(later).reverse()) {
      yield* step.changes(
        build
          .updateTable('events')
          .set({ listing_key: other.listing_key + 1 })
          .where('id', '=', other.id),
      );
    }
    return above;
  }

  return {
    // A new key when the day or time moves (the triggers index the event anew under it),
    // and the start instant; a cancellation leaves the indexes by its own trigger.
    *rewrite(before, after, set) {
      const moved = after.date !== before.date || after.time !== before.time;
      yield* step.changes(
        build
          .updateTable('events')
          .set({
            ...set,
            ...(moved ? { listing_key: yield* movedListingKey(after) } : {}),
            starts_at: startSeconds({ ...after, time_zone: after.timeZone }),
          })
          .where('id', '=', after.id),
      );
    },

    // The triggers of migration 012 take the event out of the indexes and put it back.
    *setHidden(eventId, hidden) {
      yield* step.changes(
        build
          .updateTable('events')
          .set({
            hidden_at: hidden?.at ?? null,
            hidden_by: hidden?.by ?? null,
            hidden_reason: hidden?.reason ?? null,
          })
          .where('id', '=', eventId),
      );
    },

    async upsertFoods(foods) {
      db.transaction(() => {
        foods.forEach((food, position) => statements.upsertFood.run(food.id, food.name, position));
      }).immediate();
    },

    createEvent: (event) =>
      queries.transaction(function* () {
        const id = newId();
        const row = newEventRow(event, id, now().toISOString());
        yield* step.changes(
          build.insertInto('events').values({
            ...row,
            listing_key: yield* nextListingKey(event),
            starts_at: startSeconds(row),
          }),
        );
        const created = yield* step.first(
          build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id),
        );
        return toEvent(created!);
      }),

    async searchEvents(query) {
      const { keys, total } = listing.search(query);
      return { total, events: pageByKeys(keys) };
    },

    async listEventsByOwner(ownerId, limit, time) {
      const rows = statements.ownerEvents.all(ownerId, time.toISOString(), limit) as {
        id: string;
        total: number;
      }[];
      return {
        total: rows[0]?.total ?? 0,
        events: await getEventDetails(rows.map((row) => row.id)),
      };
    },

    getEventDetails,

    async sweep(time) {
      const bounds = SqliteListing.timeFilters(time);
      db.transaction(() => {
        statements.sweepPlaces.run(bounds);
        statements.sweepText.run(bounds);
        statements.sweepListing.run(bounds);
        statements.sweepLines.run({ now: bounds.now });
        statements.mergeText.run();
      }).immediate();
    },
  };
}
