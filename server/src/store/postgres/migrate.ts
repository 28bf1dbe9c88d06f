import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Pool, PoolClient } from 'pg';
import { zoneOfPlace } from '../../domain/upcoming.ts';
import { startOf } from '../rows.ts';
import { eventWords } from '../searchWords.ts';
import { listMigrations } from '../sqlite/migrate.ts';

/** The folder of this engine's numbered migrations ("001_initial.sql", ...). */
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(
  new URL('../migrations/postgres/', import.meta.url),
);

/** Events read and written at a time by a migration's code. */
const FILL_BATCH = 5000;

/**
 * Migration 004: the zone and the start instant of every stored event, then both required,
 * and the events that have started out of the listing.
 */
async function fillEventZones(client: PoolClient): Promise<void> {
  type Row = {
    id: string;
    seq: string;
    date: string;
    time: string;
    latitude: number;
    longitude: number;
  };
  for (let after = '0'; ;) {
    const { rows } = await client.query<Row>(
      `SELECT id, seq::text, date::text, time, latitude, longitude FROM events
       WHERE seq > $1 ORDER BY seq LIMIT ${FILL_BATCH}`,
      [after],
    );
    const zones = rows.map((row) => zoneOfPlace(row.latitude, row.longitude));
    await client.query(
      `UPDATE events e SET time_zone = v.zone, starts_at = v.starts_at
       FROM unnest($1::text[], $2::text[], $3::timestamptz[]) AS v (id, zone, starts_at)
       WHERE e.id = v.id`,
      [
        rows.map((row) => row.id),
        zones,
        rows.map((row, i) => startOf({ ...row, time_zone: zones[i]! }).toISOString()),
      ],
    );
    if (rows.length < FILL_BATCH) break;
    after = rows[rows.length - 1]!.seq;
  }
  await client.query(`ALTER TABLE events ALTER COLUMN time_zone SET NOT NULL,
    ALTER COLUMN starts_at SET NOT NULL`);
  await client.query('UPDATE events SET listed = false WHERE listed AND starts_at <= now()');
}

/**
 * Migration 009: the words of events with a named area, which the text search now matches
 * (the others' words, of their name, description and location, stay as they are).
 */
async function rewordNamedAreas(client: PoolClient): Promise<void> {
  const { rows } = await client.query<{
    id: string;
    name: string;
    description: string;
    listed_words: string;
  }>('SELECT id, name, description, listed_words FROM events WHERE area IS NOT NULL');
  for (let start = 0; start < rows.length; start += FILL_BATCH) {
    const batch = rows.slice(start, start + FILL_BATCH);
    await client.query(
      `UPDATE events e SET words = array_to_tsvector(string_to_array(v.words, ' '))
       FROM unnest($1::text[], $2::text[]) AS v (id, words) WHERE e.id = v.id`,
      [batch.map((row) => row.id), batch.map((row) => eventWords(row, row.listed_words).join(' '))],
    );
  }
}

/**
 * What a migration does in code after its SQL, in the same transaction: work that SQL cannot
 * do, such as finding the zone of a place.
 */
export const POSTGRES_STEPS: Record<number, (client: PoolClient) => Promise<void>> = {
  4: fillEventZones,
  9: rewordNamedAreas,
};

/**
 * Applies the migrations that the database has not seen yet, each in its own transaction with
 * its code step, and returns the versions applied. Instances that start together take turns through an advisory
 * lock (one per schema): the first migrates, the others then find nothing left to do. A
 * database newer than this code is refused rather than used.
 */
export async function migratePostgres(
  pool: Pool,
  dir = POSTGRES_MIGRATIONS_DIR,
  steps = dir === POSTGRES_MIGRATIONS_DIR ? POSTGRES_STEPS : {},
): Promise<number[]> {
  const migrations = listMigrations(dir);
  const client = await pool.connect();
  const lock = `SELECT pg_advisory_%s(hashtextextended('supperlodge migrations ' || current_schema(), 0))`;
  try {
    await client.query(lock.replace('%s', 'lock'));
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL
      )`);
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((row) => row.version));
      const newest = Math.max(0, ...applied);
      if (newest > migrations.length) {
        throw new Error(
          `The database has schema version ${newest}, newer than this service knows (${migrations.length})`,
        );
      }
      const done: number[] = [];
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        const sql = fs.readFileSync(migration.file, 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await steps[migration.version]?.(client);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())',
            [migration.version, migration.name],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        done.push(migration.version);
      }
      return done;
    } finally {
      await client.query(lock.replace('%s', 'unlock'));
    }
  } finally {
    client.release();
  }
}
