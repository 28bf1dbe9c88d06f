import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

/** The folder of this engine's numbered migrations ("001_initial.sql", ...). */
export const SQLITE_MIGRATIONS_DIR = fileURLToPath(
  new URL('../migrations/sqlite/', import.meta.url),
);

interface Migration {
  version: number;
  name: string;
  file: string;
}

/** Lists the migrations in the folder, in version order; a gap or a duplicate is an error. */
export function listMigrations(dir: string): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const [, version, name] = /^(\d+)_([\w-]+)\.sql$/.exec(file) ?? [];
      if (version === undefined || name === undefined) {
        throw new Error(`Migration file name not understood: ${file}`);
      }
      return { version: Number(version), name, file: path.join(dir, file) };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 1, 2, 3, ...: found ${migration.version}`);
    }
  });
  return migrations;
}

/**
 * Applies the migrations that the database has not seen yet, each in its own transaction, and
 * returns the versions applied. A database newer than this code is refused rather than used.
 */
export function migrate(db: Database, dir = SQLITE_MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const migrations = listMigrations(dir);
  const newest = Math.max(0, ...applied);
  if (newest > migrations.length) {
    throw new Error(
      `The database has schema version ${newest}, newer than this service knows (${migrations.length})`,
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const sql = fs.readFileSync(migration.file, 'utf8');
    // IMMEDIATE, and asked again under the write lock: another process starting on the same
    // file at the same moment may have just applied it.
    const ran = db
      .transaction(() => {
        if (isApplied.get(migration.version) !== undefined) return false;
        db.exec(sql);
        record.run(migration.version, migration.name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) done.push(migration.version);
  }
  return done;
}
