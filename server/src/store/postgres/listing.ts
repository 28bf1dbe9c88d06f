/**
 * The event listing on PostgreSQL, with the SQLite store's rules, on the indexes of migration
 * 003 (listed events only): soonest first walks (date, time, seq); nearest first takes the
 * page from the GiST index in distance order, then ranks it by the service's own distance
 * (`distanceKm`), so that both engines agree to the metre and on ties; the text matches
 * through the GIN index of the folded words, every word of the search a prefix of one of the
 * event's. The planner picks which index leads from its statistics.
 *
 * (date, time) are the clock of the event's place: the indexes are read from the earliest day
 * and time that an event of any zone may still have, and the events up to those from which
 * every one is surely still to come are tested by their instant (`starts_at`). The upkeep
 * unlists started events, so that few such events wait in the indexes. "count" stops at
 * `query.countLimit`.
 *
 * Places and words are what everyone may see (`listedPlace`, migration 009): the generated
 * `place` and the words hold the centre of a home's cell and its area, and the exact ranking
 * measures from `listed_latitude` and `listed_longitude`. Each tag asked for is tested by its
 * bit, the predicate of that tag's indexes of places and of days and times (migration 012):
 * the planner walks the rarest one's, testing the others on the way.
 */
import type { Pool } from 'pg';
import { upcomingBounds, type LocalStart } from '../../domain/upcoming.ts';
import { tagBits, tagMask } from '../../domain/tags.ts';
import { distanceKm } from '../../geo.ts';
import { searchWords } from '../searchWords.ts';
import type { ListingQuery } from '../events.ts';
import { onlyRow } from './queries.ts';

/**
 * Metres by which PostGIS's distance on its sphere may differ from `distanceKm` (another
 * radius by 3 cm in 6,371 km, and rounding), with ample room: candidates are taken this much
 * farther out, then measured exactly.
 */
const SLACK_M = 2;

/** A text search query in which each word must begin a word of the event. */
export function prefixQuery(words: string[]): string {
  return words
    .map((word) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}':*`)
    .join(' & ');
}

/** A candidate of nearest first; the day as text whatever the pool's type parsers. */
interface Candidate {
  id: string;
  latitude: number;
  longitude: number;
  date: string;
  time: string;
  seq: string;
}

/** SQL and parameters of a query, built as it goes. */
class Sql {
  readonly params: unknown[] = [];
  /** A placeholder for `value`. */
  param(value: unknown): string {
    return `$${this.params.push(value)}`;
  }
}

/** A day and time as a row to compare with (e.date, e.time). */
function clock(start: LocalStart, sql: Sql): string {
  return `(${sql.param(start.date)}::date, ${sql.param(start.time)}::text)`;
}

/** The conditions on `e` of not having started by `now`, wherever it is. */
function upcoming(now: Date, sql: Sql): string[] {
  const { earliest, surely } = upcomingBounds(now);
  return [
    `(e.date, e.time) >= ${clock(earliest, sql)}`,
    `((e.date, e.time) >= ${clock(surely, sql)} OR e.starts_at > ${sql.param(now.toISOString())})`,
  ];
}

/** Takes the events that have started by `now` out of the listing's indexes, and empties their lines. */
export async function unlistStarted(pool: Pool, now: Date): Promise<void> {
  const sql = new Sql();
  const { surely } = upcomingBounds(now);
  await pool.query(
    `UPDATE events e SET listed = false
     WHERE e.listed AND (e.date, e.time) < ${clock(surely, sql)}
       AND e.starts_at <= ${sql.param(now.toISOString())}`,
    sql.params,
  );
  // A started event has no line: its waiters' rows go (and its count with them).
  await pool.query(
    `DELETE FROM waitlist w USING events e WHERE e.id = w.event_id AND e.starts_at <= $1`,
    [now.toISOString()],
  );
}

/**
 * The condition of carrying the tag of `bit`, written as the predicate of that tag's indexes
 * (migration 012) so that the planner may take them, the rarest by each bit's statistics: the
 * bit is one of ours, never the caller's.
 */
const hasTag = (bit: number) => `e.tags & ${Math.trunc(bit)} <> 0`;

/**
 * How the tags are tested: bit by bit, where each tag's indexes serve (`'by tag'`), or
 * through the GIN index of every tag's bits (`tag_bits`), whose lists of several tags are
 * intersected before any row is read.
 */
type TagWay = 'by tag' | 'every tag';

/** The filters of a query as SQL conditions on `e` (the place aside). */
function filters(query: ListingQuery, sql: Sql, tagWay: TagWay = 'by tag'): string[] {
  const where = ['e.listed', ...upcoming(query.now, sql)];
  if (query.foodId !== undefined) where.push(`e.food_id = ${sql.param(query.foodId)}`);
  if (query.minPlacesLeft !== undefined && query.minPlacesLeft > 0) {
    where.push(`e.seats_left >= ${sql.param(query.minPlacesLeft)}`);
  }
  // The accounts whose events this viewer's listing leaves out: a filter on the rows the
  // index leads to, with the array computed once for the statement.
  if (query.hiddenOwners.length > 0) {
    where.push(`e.owner_id <> ALL (${sql.param(query.hiddenOwners)}::text[])`);
  }
  const words = query.text === undefined ? [] : searchWords(query.text);
  if (words.length > 0) where.push(`e.words @@ ${sql.param(prefixQuery(words))}::tsquery`);
  const bits = tagBits(tagMask(query.tags ?? []));
  if (bits.length > 0) {
    if (tagWay === 'every tag') where.push(`tag_bits(e.tags) @> ${sql.param(bits)}::integer[]`);
    else where.push(...bits.map(hasTag));
  }
  return where;
}

/** SQL counting the events that match `where`, up to `limit` (a placeholder). */
const counting = (where: string[], limit: string) =>
  `(SELECT count(*)::integer FROM (SELECT 1 FROM events e WHERE ${where.join(' AND ')}
     LIMIT ${limit}) counted)`;

/**
 * The ids of one page of the listing, in order, and the number of matches (up to the query's
 * count limit).
 */
export async function searchEventIds(
  pool: Pool,
  query: ListingQuery,
): Promise<{ ids: string[]; total: number }> {
  if (query.near !== undefined) return nearest(pool, query, query.near);
  const sql = new Sql();
  const where = filters(query, sql);
  // The page walks the rarest tag's days and times, testing the others: a few pages of rows
  // however many events there are. Counting several tags that way could read every event of the
  // rarest one; the GIN index meets only those with all of them.
  const several = tagBits(tagMask(query.tags ?? [])).length > 1;
  const counted = several ? filters(query, sql, 'every tag') : where;
  const page = await pool.query<{ ids: string[]; total: number }>(
    `SELECT ARRAY(SELECT e.id FROM events e WHERE ${where.join(' AND ')}
         ORDER BY e.date, e.time, e.seq LIMIT ${sql.param(query.limit)}) AS ids,
       ${counting(counted, sql.param(query.countLimit))} AS total`,
    sql.params,
  );
  return onlyRow(page);
}

type Near = NonNullable<ListingQuery['near']>;

/** The place as a geography, and the condition of being within some metres of it. */
function around(near: Near, sql: Sql) {
  const point = `ST_SetSRID(ST_MakePoint(${sql.param(near.longitude)}::float8,
    ${sql.param(near.latitude)}::float8), 4326)::geography`;
  return {
    point,
    within: (metres: string) => `ST_DWithin(e.place, ${point}, ${metres}, false)`,
  };
}

/** Nearest first, within the radius when there is one. */
async function nearest(pool: Pool, query: ListingQuery, near: Near) {
  const { radiusKm } = near;
  const inside = (distance: number) => radiusKm === undefined || distance <= radiusKm;
  // The page by the index's distance, then everything as near as its farthest (and a little
  // more), measured exactly. A page thinned by the exact radius is fetched again, longer.
  let ranked: (Candidate & { distance: number })[] = [];
  for (let reach = query.limit; ; reach *= 4) {
    const sql = new Sql();
    const where = filters(query, sql);
    const { point, within } = around(near, sql);
    if (radiusKm !== undefined) where.push(within(sql.param(radiusKm * 1000 + SLACK_M)));
    const conditions = where.join(' AND ');
    const { rows } = await pool.query<Candidate>(
      `WITH page AS (
         SELECT e.place <-> ${point} AS distance FROM events e WHERE ${conditions}
         ORDER BY e.place <-> ${point} LIMIT ${sql.param(reach)}
       )
       SELECT e.id, e.listed_latitude AS latitude, e.listed_longitude AS longitude,
         e.date::text AS date, e.time, e.seq FROM events e
       WHERE ${conditions} AND ${within(`(SELECT max(distance) FROM page) + ${SLACK_M}`)}`,
      sql.params,
    );
    ranked = rows
      .map((row) => ({
        ...row,
        distance: distanceKm(near.latitude, near.longitude, row.latitude, row.longitude),
      }))
      .filter((row) => inside(row.distance))
      .sort(
        (a, b) =>
          a.distance - b.distance ||
          a.date.localeCompare(b.date) ||
          a.time.localeCompare(b.time) ||
          Number(a.seq) - Number(b.seq),
      );
    if (ranked.length >= query.limit || rows.length < reach) break;
  }
  return {
    ids: ranked.slice(0, query.limit).map((row) => row.id),
    total: await countNear(pool, query, near),
  };
}

/** The count of a nearest-first query, exact at the radius's edge. */
async function countNear(pool: Pool, query: ListingQuery, near: Near): Promise<number> {
  const sql = new Sql();
  const where = filters(query, sql);
  const { radiusKm } = near;
  if (radiusKm === undefined) {
    const counted = await pool.query<{ total: number }>(
      `SELECT ${counting(where, sql.param(query.countLimit))} AS total`,
      sql.params,
    );
    return onlyRow(counted).total;
  }
  // Surely inside within the radius less the slack; the band around the edge is measured.
  // PostGIS calls points a hair apart the same: a tiny radius has no sure inside.
  const innerMetres = radiusKm * 1000 - SLACK_M;
  const inner = (on: Sql) =>
    innerMetres > 0 ? around(near, on).within(on.param(innerMetres)) : 'false';
  const counted = await pool.query<{ total: number }>(
    `SELECT ${counting([...where, inner(sql)], sql.param(query.countLimit))} AS total`,
    sql.params,
  );
  const { total } = onlyRow(counted);
  // A full count needs no edge; else the band, 4 m wide, holds few events.
  if (total >= query.countLimit) return query.countLimit;
  const edge = new Sql();
  const conditions = [
    ...filters(query, edge),
    around(near, edge).within(edge.param(radiusKm * 1000 + SLACK_M)),
    `NOT ${inner(edge)}`,
  ];
  const band = await pool.query<{ latitude: number; longitude: number }>(
    `SELECT e.listed_latitude AS latitude, e.listed_longitude AS longitude FROM events e
     WHERE ${conditions.join(' AND ')}`,
    edge.params,
  );
  const onEdge = band.rows.filter(
    (place) =>
      distanceKm(near.latitude, near.longitude, place.latitude, place.longitude) <= radiusKm,
  ).length;
  return Math.min(query.countLimit, total + onEdge);
}
