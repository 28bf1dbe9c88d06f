import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FOODS } from '../src/store/seed.ts';
import { listMigrations, migrate, SQLITE_MIGRATIONS_DIR } from '../src/store/sqlite/migrate.ts';
import { readCurrentUser } from './appReaders.ts';
import { call, ENGINE, logIn, makeApp, postEvent, reopen, signUp } from './helper.ts';

describe('storage across restarts', () => {
  it('keeps users, sessions, events and memberships when the service starts again', async () => {
    const { app, config } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const eventId = await postEvent(app, host, { eventName: 'Kept Supper' });
    await call(app, guest, 'POST', '/api/eventauth/joinevent', { userId: guest.userId, eventId });
    await app.close();

    const again = await reopen(config);
    const verify = await call(again, guest, 'GET', '/api/userauth/verify');
    expect(verify.statusCode).toBe(200);
    readCurrentUser(verify.body);
    expect(verify.json().data.eventJoined).toMatchObject([
      {
        _id: eventId,
        eventName: 'Kept Supper',
        ownerId: { _id: host.userId },
        joinerId: [{ _id: guest.userId }],
      },
    ]);
    const own = (await call(again, host, 'GET', '/api/eventauth/getEventByOwner')).json();
    expect(own.data.map((event: { _id: string }) => event._id)).toEqual([eventId]);
    await expect(logIn(again, host.email, host.password)).resolves.toBeDefined();
  });

  it('seeds the food catalogue once, whatever the number of starts', async () => {
    const { app, config } = await makeApp();
    await app.close();
    const again = await reopen(config);
    const user = await signUp(again);
    const foods = (await call(again, user, 'GET', '/api/eventauth/getAllFoods')).json();
    expect(foods.data.map((food: { _id: string }) => food._id)).toEqual(
      FOODS.map((food) => food.id),
    );
  });

  it('adds the demo host and upcoming events in several cities to an empty database only', async () => {
    const { app, config } = await makeApp({ seedDemo: true });
    const viewer = await signUp(app);
    const page = (
      await call(app, viewer, 'POST', '/api/eventauth/getAllEvent', {
        latitude: 0,
        longitude: 0,
        search: '',
      })
    ).json();
    expect(page.count).toBeGreaterThanOrEqual(24);
    const cities = new Set(
      page.data.map((event: { location: string }) => event.location.split(', ').pop()),
    );
    expect(cities.size).toBeGreaterThanOrEqual(5);
    await app.close();

    const again = await reopen(config);
    const later = (
      await call(again, viewer, 'POST', '/api/eventauth/getAllEvent', {
        latitude: 0,
        longitude: 0,
        search: '',
      })
    ).json();
    expect(later.count).toBe(page.count);
  });
});

describe.skipIf(ENGINE !== 'sqlite')('SQLite migrations', () => {
  const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-migrations-'));

  it('applies each numbered migration once, in order', () => {
    const db = new Database(':memory:');
    const all = listMigrations(SQLITE_MIGRATIONS_DIR).map((migration) => migration.version);
    expect(migrate(db)).toEqual(all);
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('applies a new migration to a database that has the older ones', () => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, '001_start.sql'), 'CREATE TABLE a (x INTEGER);');
    const db = new Database(':memory:');
    expect(migrate(db, dir)).toEqual([1]);
    fs.writeFileSync(path.join(dir, '002_more.sql'), 'ALTER TABLE a ADD COLUMN y TEXT;');
    expect(migrate(db, dir)).toEqual([2]);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it.each([
    ['a gap in the numbers', ['001_a.sql', '003_c.sql'], /numbered/],
    ['a file name without number', ['001_a.sql', 'extra.sql'], /not understood/],
  ])('refuses %s', (_case, files, message) => {
    const dir = folder();
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'SELECT 1;');
    expect(() => migrate(new Database(':memory:'), dir)).toThrow(message);
    fs.rmSync(dir, { recursive: true });
  });

  it('leaves nothing behind when a migration fails', () => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, '001_bad.sql'), 'CREATE TABLE a (x); CREATE TABLE a (x);');
    const db = new Database(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it('refuses a database written by a newer version', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.prepare("INSERT INTO schema_migrations VALUES (999, 'future', '')").run();
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
