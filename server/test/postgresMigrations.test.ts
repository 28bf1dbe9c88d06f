import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations } from '../src/store/sqlite/migrate.ts';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../src/store/postgres/migrate.ts';
import { ENGINE, freshDatabaseUrl } from './helper.ts';

const pools: pg.Pool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

async function freshPool() {
  const pool = new pg.Pool({ connectionString: await freshDatabaseUrl(), max: 2 });
  pools.push(pool);
  return pool;
}

function folder(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-pg-migrations-'));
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
    expect(await migratePostgres(pool)).toEqual([]);
    expect(await tables(pool)).toEqual(
      expect.arrayContaining(['events', 'memberships', 'schema_migrations', 'users']),
    );
  });

  it('migrates once when several instances start together', async () => {
    // One schema through several pools, as several instances would reach it.
    const url = await freshDatabaseUrl();
    const instances = Array.from(
      { length: 4 },
      () => new pg.Pool({ connectionString: url, max: 1 }),
    );
    pools.push(...instances);
    const applied = await Promise.all(instances.map((instance) => migratePostgres(instance)));
    const all = listMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.version);
    expect(applied.flat().sort()).toEqual(all);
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
    await pool.query(`INSERT INTO schema_migrations VALUES (999, 'future', now())`);
    await expect(migratePostgres(pool)).rejects.toThrow(/newer/);
  });
});
