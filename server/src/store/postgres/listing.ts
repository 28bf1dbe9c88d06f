import type { Pool } from 'pg';
import type { EventQuery } from '../types.ts';

/** Great-circle distance in SQL, the same haversine as geo.ts. */
const DISTANCE = `2 * 6371.0088 * asin(least(1, sqrt(
  power(sin(radians(e.latitude - $LAT) / 2), 2)
  + cos(radians($LAT)) * cos(radians(e.latitude)) * power(sin(radians(e.longitude - $LON) / 2), 2))))`;

/**
 * The ids of one page of the listing, in order, and the number of all matches: for now one
 * plain query with the same rules as the SQLite store's, which reads every upcoming event.
 */
export async function searchEventIds(
  pool: Pool,
  query: EventQuery,
): Promise<{ ids: string[]; total: number }> {
  const params: unknown[] = [query.fromDate, query.limit];
  const param = (value: unknown) => `$${params.push(value)}`;
  const where = ['e.date >= $1'];
  if (query.foodId !== undefined) where.push(`e.food_id = ${param(query.foodId)}`);
  if (query.text !== undefined && query.text !== '') {
    const text = param(query.text.toLowerCase());
    where.push(
      `(strpos(lower(e.name), ${text}) > 0 OR strpos(lower(e.description), ${text}) > 0
        OR strpos(lower(e.location), ${text}) > 0)`,
    );
  }
  if (query.minPlacesLeft !== undefined) {
    where.push(
      `e.allow_member - (SELECT count(*) FROM memberships m WHERE m.event_id = e.id)
         >= ${param(query.minPlacesLeft)}`,
    );
  }
  const order = ['e.date', 'e.time', 'e.created_at', 'e.seq'];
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
  return { ids: rows.map((row) => row.id), total: rows[0]?.total ?? 0 };
}
