/*
 * Checks what two app instances must decide together when they share one PostgreSQL database and
 * one Redis: who gets an event's last places, and how many login attempts an address has left. The
 * setup opens one store for preparing data and two listening instances from the same config. The
 * tests then send real HTTP requests, alternating between the two addresses. The suite is skipped
 * unless the engine is postgres and a Redis URL is set.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openStore } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { seedFoods } from '../src/store/seed.ts';
import type { Store } from '../src/store/types.ts';
import { dayFromToday, ENGINE, TEST_REDIS_URL, testConfig } from './helper.ts';

const profile = { contact: null, age: null, picture: null, gender: null, passwordHash: null };

/** Two service instances on one database and one Redis, as behind a load balancer. */
describe.skipIf(ENGINE !== 'postgres' || TEST_REDIS_URL === undefined)(
  'two service instances on one PostgreSQL and one Redis',
  () => {
    let config: Config;
    let store: Store;
    let instances: FastifyInstance[];
    let addresses: string[];

    beforeAll(async () => {
      // The login test counts against this limit of 10, so the two numbers must change together.
      config = await testConfig({ redisUrl: TEST_REDIS_URL, authRateLimit: 10 });
      store = await openStore(config);
      await seedFoods(store);
      // Each with its own database pool and Redis connection, listening on a port of its own.
      instances = [await buildApp(config), await buildApp(config)];
      // Port 0 lets the system pick a free port. The slash added at the end is why the request
      // paths below start without one.
      addresses = await Promise.all(
        instances.map(
          async (instance) => `${await instance.listen({ port: 0, host: '127.0.0.1' })}/`,
        ),
      );
    });
    afterAll(async () => {
      await Promise.all(instances.map((instance) => instance.close()));
      await store.close();
    });

    /** A user of the store with a session token of their own, made without the sign-up route. */
    async function user(index: number) {
      const created = await store.createUser({
        ...profile,
        email: `guest${index}@example.org`,
        name: null,
      });
      if (created === 'email-taken') throw new Error('taken');
      const token = newToken();
      // The store gets the hash while the requests carry the token itself; the session lasts one
      // hour.
      await store.createSession(hashToken(token), created.id, new Date(Date.now() + 3_600_000));
      return { id: created.id, token };
    }

    it('give an event of 5 places exactly 5 members, out of 50 joins split across them', async () => {
      const host = await user(0);
      const event = await store.createEvent({
        ownerId: host.id,
        foodId: 'pizza',
        name: 'Crowded Supper',
        description: 'Five seats',
        date: dayFromToday(2),
        time: '19:00',
        location: 'Main Square',
        allowMember: 5,
        images: null,
        latitude: 48.2,
        longitude: 16.37,
      });
      const guests = await Promise.all(Array.from({ length: 50 }, (_, i) => user(i + 1)));

      const statuses = await Promise.all(
        guests.map(async (guest, index) => {
          // Even indexes go to the first instance and odd ones to the second, 25 joins each,
          // started without waiting for one another.
          const response = await fetch(`${addresses[index % 2]}api/eventauth/joinevent`, {
            method: 'POST',
            headers: { authorization: `Bearer ${guest.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ userId: guest.id, eventId: event.id }),
          });
          return response.status;
        }),
      );
      // 5 and 45 add up to the 50 joins, so no other status can hide among them.
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 409)).toHaveLength(45);
      const [detail] = await store.getEventDetails([event.id]);
      const winners = guests.filter((_guest, index) => statuses[index] === 200);
      expect(detail?.members.map((member) => member.id).sort()).toEqual(
        winners.map((winner) => winner.id).sort(),
      );
    });

    it('allow 10 login attempts a minute from one address between them, not 10 each', async () => {
      const statuses: number[] = [];
      // One request at a time, so the order of the statuses is fixed. Each instance gets 6 of the
      // 12, which alone stays below 10, so a 429 shows a shared count.
      for (let attempt = 0; attempt < 12; attempt += 1) {
        const response = await fetch(`${addresses[attempt % 2]}api/userauth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'nobody@example.org',
            password: 'a guess',
            providerId: '',
          }),
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([...Array(10).fill(400), 429, 429]);
    });
  },
);
