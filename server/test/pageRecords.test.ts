/**
 * Pages of events read by one store show at once what another store on the same database (a
 * second process, or a second instance) changed since: the records a store keeps between
 * pages are used only while their rows are as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openPostgresStore } from '../src/store/postgres/postgresStore.ts';
import { seedFoods } from '../src/store/seed.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';
import type { EventRecord, Store, TellMembers } from '../src/store/types.ts';
import { dayFromToday, ENGINE, freshDatabaseUrl, promoted, storeUser } from './helper.ts';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** Two stores on one new database. */
async function twoStores(): Promise<[Store, Store]> {
  if (ENGINE === 'postgres') {
    const url = await freshDatabaseUrl();
    const first = await openPostgresStore({ url, poolSize: 2 });
    return [first, await openPostgresStore({ url, poolSize: 2 })];
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-pages-'));
  folders.push(folder);
  const file = path.join(folder, 'pages.db');
  const first = openSqliteStore(file);
  return [first, openSqliteStore(file)];
}

const tell: TellMembers = (_before, after: EventRecord) => ({
  notice: { kind: 'changed', text: `${after.name} at ${after.time}` },
  mail: { subject: `Changed: ${after.name}`, text: `Now at ${after.time}` },
});

it('a page shows at once what another store changed: profiles, joins, leaves, lines and edits', async () => {
  const [reader, writer] = await twoStores();
  try {
    await seedFoods(writer);
    const host = await storeUser(writer, 'host');
    const guest = await storeUser(writer, 'guest');
    const third = await storeUser(writer, 'third');
    const event = await writer.createEvent({
      ...{ ownerId: host, foodId: 'pizza', name: 'Soup', description: 'Hot', location: 'Here' },
      ...{ date: dayFromToday(2), time: '19:30', allowMember: 1, images: null },
      ...{ latitude: 48.2, longitude: 16.37 },
    });
    const page = async () => {
      const { events } = await reader.searchEvents({
        now: new Date(),
        limit: 10,
        countLimit: 100,
        near: { latitude: 48.2, longitude: 16.37 },
      });
      const [detail] = events;
      if (detail === undefined) throw new Error('the event is not listed');
      return {
        name: detail.event.name,
        waiting: detail.event.waitlistCount,
        host: detail.owner.name,
        members: detail.members.map((member) => [member.name, member.joinedEventIds]),
      };
    };
    // Read twice, so that the second is answered from what the reader kept.
    await page();
    expect(await page()).toEqual({ name: 'Soup', waiting: 0, host: 'host', members: [] });

    await writer.updateProfile(host, { name: 'Ana' });
    expect((await page()).host).toBe('Ana');

    await writer.changeMembership(event.id, guest, 'join');
    expect((await page()).members).toEqual([['guest', [event.id]]]);

    await writer.joinWaitlist(event.id, third, new Date());
    expect((await page()).waiting).toBe(1);

    await writer.updateProfile(guest, { name: 'Ben' });
    expect((await page()).members).toEqual([['Ben', [event.id]]]);

    await writer.updateEvent(
      event.id,
      { name: 'Stew' },
      { hostId: host, now: new Date(), tell, promoted },
    );
    expect((await page()).name).toBe('Stew');

    // The guest leaves: the one in line takes the place.
    await writer.changeMembership(event.id, guest, 'leave', { now: new Date(), promoted });
    expect(await page()).toEqual({
      name: 'Stew',
      waiting: 0,
      host: 'Ana',
      members: [['third', [event.id]]],
    });
  } finally {
    await reader.close();
    await writer.close();
  }
});
