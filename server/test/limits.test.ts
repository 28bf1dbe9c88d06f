import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import {
  call,
  eventBody,
  makeApp,
  reopen,
  signUp,
  signUpBody,
  TEST_REDIS_URL,
  testConfig,
  watched,
  type TestUser,
} from './helper.ts';
import { redisRelay } from './redisRelay.ts';

/** A web address of exactly `length` characters. */
const webAddress = (length: number) => {
  const start = 'https://img.example.org/';
  return start + 'a'.repeat(length - start.length);
};

const addEvent = (app: FastifyInstance, user: TestUser, fields: Record<string, unknown>) =>
  call(app, user, 'POST', '/api/eventauth/addEvent', eventBody(fields));

const updateProfile = (app: FastifyInstance, user: TestUser, fields: Record<string, unknown>) =>
  call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, fields);

const signUpWith = (app: FastifyInstance, _user: TestUser, fields: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/api/userauth/add',
    payload: { ...signUpBody(`new-${Date.now()}@example.org`, 'long enough'), ...fields },
  });

type Send = typeof addEvent;

/** Every stored text with its limit: the longest passes, one character more gets a 400. */
const TEXTS: [string, Send, string, number, (length: number) => string][] = [
  ['an event name', addEvent, 'eventName', 100, (n) => 'a'.repeat(n)],
  ['a description', addEvent, 'description', 2000, (n) => 'a'.repeat(n)],
  ['a description in emoji', addEvent, 'description', 2000, (n) => '\u{1f355}'.repeat(n)],
  ['a location', addEvent, 'location', 300, (n) => 'a'.repeat(n)],
  ['an event picture', addEvent, 'images', 2048, webAddress],
  ['a name', updateProfile, 'name', 100, (n) => 'a'.repeat(n)],
  ['a profile picture', updateProfile, 'picture', 2048, webAddress],
  ['a contact', signUpWith, 'contact', 50, (n) => '1'.repeat(n)],
];

describe('length limits on stored texts', () => {
  it.each(TEXTS)('keeps %s of the longest length and refuses a longer one', async (...row) => {
    const [, send, key, max, text] = row;
    const { app } = await makeApp();
    const user = await signUp(app);
    const longest = await send(app, user, { [key]: text(max) });
    expect(longest.statusCode, longest.body).toBeLessThan(300);
    const longer = await send(app, user, { [key]: text(max + 1) });
    expect(longer.statusCode).toBe(400);
    expect(longer.json().message).toMatch(new RegExp(`at most ${max} characters`));
  });

  it('refuses a description of 200 KB, which would weigh on every page of events', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await addEvent(app, user, { description: 'x'.repeat(200 * 1024) });
    expect(response.statusCode).toBe(400);
    const own = (await call(app, user, 'GET', '/api/eventauth/getEventByOwner')).json();
    expect(own.data).toEqual([]);
  });

  it.each([
    ['an event name with a NUL byte', addEvent, { eventName: 'Pizza\u0000Night' }, /Event name/],
    ['a location with an escape', addEvent, { location: 'Main\u001b[2J Square' }, /Location/],
    ['a description with a NUL byte', addEvent, { description: 'Bring\u0000' }, /Description/],
    ['a name with a bell', updateProfile, { name: 'Ann\u0007' }, /Name/],
    ['a name across lines', updateProfile, { name: 'Ann\nLee' }, /Name/],
    ['a contact with a C1 control', signUpWith, { contact: '555\u0085123' }, /Contact/],
  ])('refuses %s', async (_case, send, fields, label) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await send(app, user, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(label);
    expect(response.json().message).toMatch(/control characters/);
  });

  it('keeps the lines and tabs of a description', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const description = 'Bring:\n\t- a topping\r\n\t- a smile';
    const response = await addEvent(app, user, { description });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.description).toBe(description);
  });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function upload(app: FastifyInstance, user: TestUser) {
  const boundary = 'limit-test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/userauth/upload',
    payload,
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
}

const changePassword = (app: FastifyInstance, user: TestUser) =>
  call(app, user, 'PUT', '/api/userauth/updatePassword', {
    oldPassword: 'not the password',
    newPassword: 'a new password',
  });

describe('rate limits', () => {
  it('limits password changes per account and minute, as logins are', async () => {
    const { app } = await makeApp({ authRateLimit: 3 });
    const user = await signUp(app);
    const other = await signUp(app);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await changePassword(app, user)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await changePassword(app, user)).json().message).toMatch(/too many/i);
    // Another account on the same address has its own count.
    expect((await changePassword(app, other)).statusCode).toBe(401);
  });

  it('limits tries of the reset page per client and minute, answering with a page', async () => {
    const { app } = await makeApp({ authRateLimit: 2 });
    const attempt = () =>
      app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${'A'.repeat(43)}&password=long+enough&confirm=long+enough`,
      });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await attempt()).statusCode);
    expect(statuses).toEqual([400, 400, 429]);
    const refused = await attempt();
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    expect(refused.body).toMatch(/Too many attempts/);
  });

  it('limits uploads per account and hour', async () => {
    const { app } = await makeApp({ uploadRateLimit: 2 });
    const user = await signUp(app);
    const other = await signUp(app);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await upload(app, user)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await upload(app, user)).json().message).toMatch(/try again in/);
    expect((await upload(app, other)).statusCode).toBe(200);
  });
});

describe('clients behind a load balancer', () => {
  const loginFrom = (app: FastifyInstance, forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/api/userauth/login',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email: 'x@example.org', password: 'whatever1', providerId: '' },
    });

  it.each([
    ['counted by the address the trusted balancer names', ['127.0.0.1'], [400, 400, 429, 400]],
    ['counted as one client when no balancer is trusted', [], [400, 400, 429, 429]],
    ['counted as one client when another balancer is trusted', ['10.0.0.1'], [400, 400, 429, 429]],
  ])('are %s', async (_case, trustProxy, expected) => {
    // The test's requests come from 127.0.0.1, the balancer here.
    const { app } = await makeApp({ authRateLimit: 2, trustProxy });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '198.51.100.2']) {
      statuses.push((await loginFrom(app, client)).statusCode);
    }
    expect(statuses).toEqual(expected);
  });
});

describe.skipIf(TEST_REDIS_URL === undefined)('rate limits kept in Redis', () => {
  const relay = () => redisRelay(TEST_REDIS_URL as string);

  const login = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/api/userauth/login',
      payload: { email: 'x@example.org', password: 'whatever1', providerId: '' },
    });

  it('count between the instances that share a Redis', async () => {
    const { app: first, config } = await makeApp({ authRateLimit: 3, redisUrl: TEST_REDIS_URL });
    const second = await reopen(config);
    const statuses = [];
    for (const app of [first, second, first, second]) statuses.push((await login(app)).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('are not applied while Redis is unreachable, and logins keep working', async () => {
    const link = await relay();
    const { app } = await makeApp({ authRateLimit: 1, redisUrl: link.url });
    expect((await login(app)).statusCode).toBe(400);
    expect((await login(app)).statusCode).toBe(429);
    link.cut();
    expect((await login(app)).statusCode).toBe(400);
  });

  it('while Redis is silent, only the first limited request waits for it, and one line says so', async () => {
    const link = await relay();
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(
          ...chunk
            .toString()
            .split('\n')
            .filter((line) => line !== ''),
        );
        done();
      },
    });
    const config = await testConfig({ authRateLimit: 1, redisUrl: link.url, logLevel: 'warn' });
    const app = watched(await buildApp(config, { logStream }));
    try {
      expect([(await login(app)).statusCode, (await login(app)).statusCode]).toEqual([400, 429]);
      link.silence();
      const statuses = [];
      for (let i = 0; i < 10; i += 1) statuses.push((await login(app)).statusCode);
      // The first count times out; the others fail at once, without asking the silent Redis,
      // and every login is answered, unlimited meanwhile.
      expect(statuses).toEqual(Array(10).fill(400));
      expect(link.countsWhileSilent()).toBe(1);
      expect(lines.filter((line) => line.includes('Redis is unreachable'))).toHaveLength(1);

      link.speak();
      // Once the client has reconnected, the count that Redis kept limits again.
      await expect.poll(async () => (await login(app)).statusCode, { timeout: 5000 }).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('stop the start when Redis does not answer', async () => {
    const link = await relay();
    link.cut();
    await expect(makeApp({ redisUrl: link.url })).rejects.toThrow(
      /Redis at REDIS_URL did not answer/,
    );
  });
});
