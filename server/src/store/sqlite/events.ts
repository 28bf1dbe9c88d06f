/**
 * SQLite's part of the events aggregate: what its listing indexes (migration 004) need of new
 * events and foods, the listing itself, and pages of events read as JSON.
 */
import type Database from 'better-sqlite3';
import { assembleEventDetails, newId, now } from '../eventDetails.ts';
import type { EventEngine } from '../events.ts';
import { step, type Queries } from '../query.ts';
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
import type { EventRecord, FoodRecord } from '../types.ts';
import { DEFAULT_TUNING, SqliteListing, type ListingTuning } from './listing.ts';
import { KEYS_PER_MINUTE, minuteKey } from './listingKey.ts';
import { sqliteBuilder } from './queries.ts';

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
        `SELECT json_group_array(json_array(${columnList('e', EVENT_COLUMNS)}, e.listing_key))
         FROM events e WHERE listing_key IN (SELECT value FROM json_each(?))`,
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
           json(u.joined_events)))
         FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
      )
      .pluck(),
    ownerEvents: db.prepare(
      `SELECT id, COUNT(*) OVER () AS total FROM events WHERE owner_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ),
  };
  const json = <T>(statement: Database.Statement, values: unknown[]) =>
    JSON.parse(statement.get(JSON.stringify(values)) as string) as T;

  /** The events with their food, host and members, in the order given. */
  function details(records: EventRecord[]) {
    if (records.length === 0) return [];
    const members = json<[string, string][]>(
      statements.membersOfEvents,
      records.map((event) => event.id),
    );
    const userIds = new Set(records.map((event) => event.ownerId));
    for (const [, userId] of members) userIds.add(userId);
    return assembleEventDetails(records, {
      foods: statements.listFoods.all() as FoodRecord[],
      users: json<unknown[][]>(statements.publicUsers, [...userIds]).map((user) =>
        toPublicUser(fromValues<PublicUserRow>(PUBLIC_USER_ROW, user)),
      ),
      members: members.map(([eventId, userId]) => ({ eventId, userId })),
    });
  }

  async function getEventDetails(ids: string[]) {
    if (ids.length === 0) return [];
    const byId = new Map(
      json<unknown[][]>(statements.eventsByIds, ids).map((row) => [row[0], toEventOf(row)]),
    );
    return details(ids.flatMap((id) => byId.get(id) ?? []));
  }

  return {
    async upsertFoods(foods) {
      db.transaction(() => {
        foods.forEach((food, position) => statements.upsertFood.run(food.id, food.name, position));
      }).immediate();
    },

    // The key depends on the events already there, also those of other processes: the
    // transaction holds the write lock from its start.
    createEvent: (event) =>
      queries.transaction(function* () {
        const id = newId();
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
        const row = newEventRow(event, id, now().toISOString());
        yield* step.changes(
          build.insertInto('events').values({
            ...row,
            listing_key: listingKey,
            starts_at: Math.floor(startOf(row).getTime() / 1000),
          }),
        );
        const created = yield* step.first(
          build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id),
        );
        return toEvent(created!);
      }),

    async searchEvents(query) {
      const { keys, total } = listing.search(query);
      // Each event's values, then its key.
      const rows = json<unknown[][]>(statements.eventsByListingKeys, keys);
      const byKey = new Map(rows.map((row) => [row[EVENT_COLUMNS.length], toEventOf(row)]));
      return { total, events: details(keys.map((key) => byKey.get(key) as EventRecord)) };
    },

    async listEventsByOwner(ownerId, limit) {
      const rows = statements.ownerEvents.all(ownerId, limit) as { id: string; total: number }[];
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
        statements.mergeText.run();
      }).immediate();
    },
  };
}
