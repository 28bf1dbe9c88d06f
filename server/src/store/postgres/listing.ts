import type { Pool } from 'pg';
import { searchWords } from '../searchWords.ts';
import type { EventQuery } from '../types.ts';

/** Letters with accents (lower case, as the texts are once lowered) ... */
const ACCENTED = 'àáâãäåāăąçćĉčďèéêëēĕėęěĝğġģĥìíîïĩīĭįĵķĺļľńņňñòóôõöōŏőŕŗřśŝşšţťùúûüũūŭůűųŵýÿŷźżž';
/** ... and the letters searchWords folds them to: what Unicode decomposes them into, first. */
const PLAIN = [...ACCENTED].map((letter) => letter.normalize('NFD')[0]).join('');

/** Great-circle distance in SQL, the same haversine as geo.ts. */
const DISTANCE = `2 * 6371.0088 * asin(least(1, sqrt(
  power(sin(radians(e.latitude - $LAT) / 2), 2)
  + cos(radians($LAT)) * cos(radians(e.latitude)) * power(sin(radians(e.longitude - $LON) / 2), 2))))`;

/**
 * The ids of one page of the listing, in order, and the number of matches (up to the query's
 * count limit): for now one plain query with the same rules as the SQLite store's, which reads
 * every upcoming event.
 */
export async function searchEventIds(
  pool: Pool,
  query: EventQuery,
): Promise<{ ids: string[]; total: number }> {
  const params: unknown[] = [query.fromDate, query.limit];
  const param = (value: unknown) => `$${params.push(value)}`;
  const where = ['e.date >= $1'];
  if (query.foodId !== undefined) where.push(`e.food_id = ${param(query.foodId)}`);
  const words = query.text === undefined ? [] : searchWords(query.text);
  if (words.length > 0) {
    // Each word begins a word of the texts: folded, with every run of other characters made
    // one space, the texts hold " word".
    const texts = `' ' || regexp_replace(translate(lower(e.name || ' ' || e.description || ' '
      || e.location), '${ACCENTED}', '${PLAIN}'), '[^[:alnum:]]+', ' ', 'g')`;
    for (const word of words) where.push(`strpos(${texts}, ${param(` ${word}`)}) > 0`);
  }
  if (query.minPlacesLeft !== undefined) {
    where.push(
      `e.allow_member - (SELECT count(*) FROM memberships m WHERE m.event_id = e.id)
         >= ${param(query.minPlacesLeft)}`,
    );
  }
  // Soonest first: day, time, then the order of posting.
  const order = ['e.date', 'e.time', 'e.seq'];
  if (query.near !== undefined) {
    const distance = DISTANCE.replaceAll('$LAT', param(query.near.latitude)).replaceAll(
      '$LON',
      param(query.near.longitude),
    );
    if (query.near.radiusKm !== undefined) {
      where.push(`${distance} <= ${param(query.near.radiusKm)}`);
    }
    order.unshift(distance);
  }
  const { rows } = await pool.query<{ id: string; total: number }>(
    `SELECT e.id, (count(*) OVER ())::integer AS total FROM events e
     WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT $2`,
    params,
  );
  return {
    ids: rows.map((row) => row.id),
    total: Math.min(rows[0]?.total ?? 0, query.countLimit),
  };
}
