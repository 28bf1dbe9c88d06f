import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { zoneOfPlace } from '../../domain/upcoming.ts';
import { startOf } from '../rows.ts';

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

/** Events read and written at a time by a migration's code. */
const FILL_BATCH = 5000;

/** Migration 006: the zone and the start instant of every stored event. */
function fillEventZones(db: Database): void {
  const read = db.prepare(
    `SELECT rowid, date, time, latitude, longitude FROM events WHERE rowid > ?
     ORDER BY rowid LIMIT ${FILL_BATCH}`,
  );
  const write = db.prepare('UPDATE events SET time_zone = ?, starts_at = ? WHERE rowid = ?');
  type Row = { rowid: number; date: string; time: string; latitude: number; longitude: number };
  for (let after = 0; ;) {
    const rows = read.all(after) as Row[];
    for (const row of rows) {
      const zone = zoneOfPlace(row.latitude, row.longitude);
      const startsAt = startOf({ ...row, time_zone: zone });
      write.run(zone, Math.floor(startsAt.getTime() / 1000), row.rowid);
    }
    if (rows.length < FILL_BATCH) return;
    after = rows[rows.length - 1]!.rowid;
  }
}

/**
 * What a migration does in code after its SQL, in the same transaction: work that SQL cannot
 * do, such as finding the zone of a place.
 */
export const SQLITE_STEPS: Record<number, (db: Database) => void> = { 6: fillEventZones };

/**
 * Applies the migrations that the database has not seen yet, each in its own transaction with
 * its code step, and returns the versions applied. A database newer than this code is refused
 * rather than used.
 */
export function migrate(
  db: Database,
  dir = SQLITE_MIGRATIONS_DIR,
  steps = dir === SQLITE_MIGRATIONS_DIR ? SQLITE_STEPS : {},
): number[] {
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
        steps[migration.version]?.(db);
        record.run(migration.version, migration.name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) done.push(migration.version);
  }
  return done;
}
