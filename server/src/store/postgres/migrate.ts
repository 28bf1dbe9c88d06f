import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import { listMigrations } from '../sqlite/migrate.ts';

/** The folder of this engine's numbered migrations ("001_initial.sql", ...). */
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(
  new URL('../migrations/postgres/', import.meta.url),
);

/**
 * Applies the migrations that the database has not seen yet, each in its own transaction, and
 * returns the versions applied. Instances that start together take turns through an advisory
 * lock (one per schema): the first migrates, the others then find nothing left to do. A
 * database newer than this code is refused rather than used.
 */
export async function migratePostgres(
  pool: Pool,
  dir = POSTGRES_MIGRATIONS_DIR,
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
