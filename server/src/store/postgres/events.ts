/**
 * PostgreSQL's part of the events aggregate: the words of new events for the text index
 * (migration 003), the food catalogue in one statement, the listing, and pages of events read
 * as JSON in one statement.
 */
import { sql } from 'kysely';
import type pg from 'pg';
import { assembleEventDetails, newId, now } from '../eventDetails.ts';
import type { EventEngine } from '../events.ts';
import { step, type Queries } from '../query.ts';
import {
  columnList,
  EVENT_COLUMNS,
  FOOD_COLUMNS,
  fromValues,
  newEventRow,
  PUBLIC_USER_ROW,
  startOf,
  toEvent,
  toPublicUser,
  type EventRow,
  type PublicUserRow,
} from '../rows.ts';
import { listedPlace } from '../../domain/place.ts';
import { eventWords } from '../searchWords.ts';
import type { FoodRecord } from '../types.ts';
import { searchEventIds, unlistStarted } from './listing.ts';
import { onlyRow, postgresBuilder } from './queries.ts';

/** A timestamptz column as JavaScript's toISOString writes it, as rows read it (JSON does not). */
const ISO_TIME = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * A page of events, their members in joining order, those members and the hosts with the
 * events they joined, and the foods: one statement, so one snapshot (a member never appears
 * without their record), and JSON, which costs far less to read than its hundreds of rows.
 */
const PAGE = `WITH page_events AS (
    SELECT ${EVENT_COLUMNS.join(', ')} FROM events WHERE id = ANY($1)
  ),
  page_members AS (
    SELECT id, event_id, user_id FROM memberships WHERE event_id = ANY($1)
  )
  SELECT json_build_array(
    (SELECT coalesce(json_agg(json_build_array(${columnList('e', EVENT_COLUMNS, {
      created_at: ISO_TIME('e.created_at'),
      updated_at: ISO_TIME('e.updated_at'),
    })})), '[]') FROM page_events e),
    (SELECT coalesce(json_agg(json_build_array(m.event_id, m.user_id) ORDER BY m.id), '[]')
     FROM page_members m),
    (SELECT coalesce(json_agg(json_build_array(${columnList('u', PUBLIC_USER_ROW, {
      joined_event_ids:
        'ARRAY(SELECT j.event_id FROM memberships j WHERE j.user_id = u.id ORDER BY j.id)',
    })})), '[]')
     FROM users u
     WHERE u.id IN (SELECT owner_id FROM page_events UNION SELECT user_id FROM page_members)),
    (SELECT json_agg(json_build_array(${columnList('f', FOOD_COLUMNS)})) FROM foods f)
  )::text AS page`;

export function postgresEvents(pool: pg.Pool, queries: Queries): EventEngine {
  const build = postgresBuilder();

  async function getEventDetails(ids: string[]) {
    if (ids.length === 0) return [];
    const { page } = onlyRow(await pool.query<{ page: string }>(PAGE, [ids]));
    const [events, members, users, foods] = JSON.parse(page) as [
      unknown[][],
      [string, string][],
      unknown[][],
      unknown[][],
    ];
    const found = new Map(
      events
        .map((values) => toEvent(fromValues<EventRow>(EVENT_COLUMNS, values)))
        .map((event) => [event.id, event]),
    );
    return assembleEventDetails(
      ids.flatMap((id) => found.get(id) ?? []),
      {
        foods: foods.map((values) => fromValues<FoodRecord>(FOOD_COLUMNS, values)),
        users: users.map((values) =>
          toPublicUser(fromValues<PublicUserRow>(PUBLIC_USER_ROW, values)),
        ),
        members: members.map(([eventId, userId]) => ({ eventId, userId })),
      },
    );
  }

  return {
    // The start instant, the words when a text changed, and a cancelled event unlisted.
    *rewrite(before, after, set) {
      const reworded =
        set.listed_words !== undefined ||
        after.name !== before.name ||
        after.description !== before.description;
      const placeWords = listedPlace(after).words;
      yield* step.changes(
        build
          .updateTable('events')
          .set({
            ...set,
            starts_at: startOf({ ...after, time_zone: after.timeZone }).toISOString(),
            ...(reworded
              ? { words: sql`array_to_tsvector(${eventWords(after, placeWords)}::text[])` }
              : {}),
            ...(after.status === 'cancelled' ? { listed: false } : {}),
          })
          .where('id', '=', after.id),
      );
    },

    // Listed again unless cancelled; one that has started meanwhile is unlisted by the upkeep.
    *setHidden(eventId, hidden) {
      yield* step.changes(
        build
          .updateTable('events')
          .set({
            hidden_at: hidden?.at ?? null,
            hidden_by: hidden?.by ?? null,
            hidden_reason: hidden?.reason ?? null,
            listed: hidden === null ? sql<boolean>`status = 'scheduled'` : false,
          })
          .where('id', '=', eventId),
      );
    },

    async upsertFoods(foods) {
      await pool.query(
        `INSERT INTO foods (id, name, position)
         SELECT id, name, position - 1 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY
           AS f (id, name, position)
         ON CONFLICT (id) DO UPDATE SET
           name = excluded.name,
           position = excluded.position,
           version = CASE WHEN foods.name = excluded.name THEN foods.version
                          ELSE foods.version + 1 END
         WHERE foods.name IS DISTINCT FROM excluded.name
            OR foods.position IS DISTINCT FROM excluded.position`,
        [foods.map((food) => food.id), foods.map((food) => food.name)],
      );
    },

    async createEvent(event) {
      const row = newEventRow(event, newId(), now().toISOString());
      const [created] = await queries.rows(
        build
          .insertInto('events')
          .values({
            ...row,
            starts_at: startOf(row).toISOString(),
            words: sql`array_to_tsvector(${eventWords(event, row.listed_words)}::text[])`,
          })
          .returning(EVENT_COLUMNS),
      );
      return toEvent(created!);
    },

    async searchEvents(query) {
      const { ids, total } = await searchEventIds(pool, query);
      return { total, events: await getEventDetails(ids) };
    },

    async listEventsByOwner(ownerId, limit, time) {
      const { rows } = await pool.query<{ id: string; total: number }>(
        `SELECT id, (count(*) OVER ())::integer AS total FROM events
         WHERE owner_id = $1 AND (status = 'scheduled' OR shown_until > $3)
         ORDER BY seq DESC LIMIT $2`,
        [ownerId, limit, time.toISOString()],
      );
      return {
        total: rows[0]?.total ?? 0,
        events: await getEventDetails(rows.map((row) => row.id)),
      };
    },

    getEventDetails,

    sweep: (time) => unlistStarted(pool, time),
  };
}
