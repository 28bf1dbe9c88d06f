/*
 * Runs the PostgreSQL migration runner against fresh databases and checks what it applies, what it
 * returns and what it refuses. A test asks for a fresh database URL, opens pools on it and puts
 * them in a shared list that the hook after each test drains and ends. Some tests use the
 * project's own migration folder; others write SQL files to a temporary folder, so that they can
 * add a migration between two runs or make one fail. The last test stops at an old schema, fills
 * it with rows and then opens the store, which applies the rest. Nothing here runs unless the
 * engine is PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations } from '../src/store/sqlite/migrate.ts';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../src/store/postgres/migrate.ts';
import { openPostgresStore } from '../src/store/postgres/postgresStore.ts';
import { dayFromToday, ENGINE, freshDatabaseUrl } from './helper.ts';

/**
 * A test pushes each pool here as soon as it opens it, so that the pool is ended even when an
 * assertion throws halfway.
 */
const pools: pg.Pool[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the pools over; a pool left in it would be ended a
  // second time after the next test, which pg rejects.
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

async function freshPool() {
  const pool = new pg.Pool({ connectionString: await freshDatabaseUrl(), max: 2 });
  pools.push(pool);
  return pool;
}

function folder(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-pg-migrations-'));
  // The number that starts a file name is its version: '001_start.sql' is reported as 1.
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

const tables = async (pool: pg.Pool) =>
  (
    await pool.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()
       ORDER BY table_name`,
    )
  ).rows.map((row) => row.table_name);

describe.skipIf(ENGINE !== 'postgres')('PostgreSQL migrations', () => {
  it('applies each numbered migration once, in order', async () => {
    const pool = await freshPool();
    const all = listMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.version);
    expect(await migratePostgres(pool)).toEqual(all);
    // The result lists what this call applied, not what the database holds, so a second run gives
    // an empty list.
    expect(await migratePostgres(pool)).toEqual([]);
    expect(await tables(pool)).toEqual(
      expect.arrayContaining(['events', 'memberships', 'schema_migrations', 'users']),
    );
  });

  it('migrates once when several instances start together', async () => {
    // One schema through several pools, as several instances would reach it.
    const url = await freshDatabaseUrl();
    // With one connection per pool, the four runs compete across pools, and each run must manage
    // with a single connection.
    const instances = Array.from(
      { length: 4 },
      () => new pg.Pool({ connectionString: url, max: 1 }),
    );
    pools.push(...instances);
    const applied = await Promise.all(instances.map((instance) => migratePostgres(instance)));
    const all = listMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.version);
    // Which instance applies a version is left open, but the lists together must hold each version
    // once: a double run would show as 1, 1, 2. The comparison is numeric because the default sort
    // puts 10 before 2.
    expect(applied.flat().sort((a, b) => a - b)).toEqual(all);
  });

  it('applies a new migration to a database that has the older ones', async () => {
    const pool = await freshPool();
    const dir = folder({ '001_start.sql': 'CREATE TABLE a (x integer);' });
    expect(await migratePostgres(pool, dir)).toEqual([1]);
    fs.writeFileSync(path.join(dir, '002_more.sql'), 'ALTER TABLE a ADD COLUMN y text;');
    expect(await migratePostgres(pool, dir)).toEqual([2]);
    fs.rmSync(dir, { recursive: true });
  });

  it('leaves nothing behind when a migration fails', async () => {
    const pool = await freshPool();
    // The first statement succeeds and the second fails on the same name, so table a would remain
    // if the file were not rolled back as a whole.
    const dir = folder({
      '001_bad.sql': 'CREATE TABLE a (x integer); CREATE TABLE a (x integer);',
    });
    await expect(migratePostgres(pool, dir)).rejects.toThrow(/already exists/);
    expect(await tables(pool)).toEqual(['schema_migrations']);
    fs.rmSync(dir, { recursive: true });
  });

  it('refuses a database written by a newer version', async () => {
    const pool = await freshPool();
    await migratePostgres(pool);
    // The row needs the table that the run above created; 999 stands for a version this code does
    // not know.
    await pool.query(`INSERT INTO schema_migrations VALUES (999, 'future', now())`);
    await expect(migratePostgres(pool)).rejects.toThrow(/newer/);
  });

  it('gives events of the schema before the listing their seats left, places and words', async () => {
    const url = await freshDatabaseUrl();
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    pools.push(pool);
    // The first two migrations only, as a database of the version before the listing.
    const dir = folder(
      Object.fromEntries(
        listMigrations(POSTGRES_MIGRATIONS_DIR)
          .filter((migration) => migration.version <= 2)
          .map((migration) => [
            path.basename(migration.file),
            fs.readFileSync(migration.file, 'utf8'),
          ]),
      ),
    );
    await migratePostgres(pool, dir);
    fs.rmSync(dir, { recursive: true });
    // The values are written into the text because pg accepts several statements in one query only
    // without parameters.
    await pool.query(`
      INSERT INTO users (id, email, created_at, updated_at) VALUES
        ('host', 'host@example.org', now(), now()), ('guest', 'guest@example.org', now(), now());
      INSERT INTO foods (id, name, position) VALUES ('pizza', 'Pizza', 0);
      INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
          allow_member, latitude, longitude, created_at, updated_at) VALUES
        ('soon', 'host', 'pizza', 'Crème brûlée', 'Dessert', '${dayFromToday(2)}', '19:00',
          'Zürich', 3, 47.37, 8.54, now(), now()),
        ('past', 'host', 'pizza', 'Crème', 'Old', '${dayFromToday(-30)}', '19:00',
          'Zürich', 3, 47.37, 8.54, now(), now()),
        -- Yesterday (UTC) at 01:00 on the Line Islands, 14 hours ahead: started long ago.
        ('kiritimati', 'host', 'pizza', 'Crème', 'Old', '${dayFromToday(-1)}', '01:00',
          'Kiritimati', 3, 1.87, -157.4, now(), now());
      INSERT INTO memberships (event_id, user_id, joined_at) VALUES ('soon', 'guest', now());
    `);

    // Opening the store applies the migrations after the second; the columns read further down
    // come from them.
    const store = await openPostgresStore({ url, poolSize: 2 });
    try {
      const query = { now: new Date(), limit: 10, countLimit: 100 };
      // 'CREME' has to match 'Crème' and 'zur' the start of 'Zürich'. One of the 3 places is
      // taken, so 2 are left, just enough. The event 'past' has the same place and a matching
      // name, so only its date keeps it out.
      const found = await store.searchEvents({
        ...query,
        text: 'CREME zur',
        minPlacesLeft: 2,
        near: { latitude: 47.37, longitude: 8.54, radiusKm: 1 },
      });
      expect(found.events.map((detail) => detail.event.id)).toEqual(['soon']);
      expect(
        (await store.searchEvents({ ...query, minPlacesLeft: 3 })).events.map((d) => d.event.id),
      ).toEqual([]);
      // Past events left the listing with the migration, by the instant they started.
      expect((await store.searchEvents({ ...query, text: 'old' })).total).toBe(0);
      const { rows } = await pool.query(
        'SELECT id, time_zone, starts_at, listed FROM events ORDER BY id',
      );
      // 01:00 yesterday minus 14 hours is 11:00 UTC two days ago, which shows that the start was
      // computed on the event's own clock.
      expect(rows).toEqual([
        {
          id: 'kiritimati',
          time_zone: 'Pacific/Kiritimati',
          starts_at: new Date(`${dayFromToday(-2)}T11:00:00Z`),
          listed: false,
        },
        { id: 'past', time_zone: 'Europe/Zurich', starts_at: expect.any(Date), listed: false },
        { id: 'soon', time_zone: 'Europe/Zurich', starts_at: expect.any(Date), listed: true },
      ]);
    } finally {
      await store.close();
    }
  });
});
