import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { promotionTidings } from '../src/routes/eventTidings.ts';
import type { Store, TellPromoted } from '../src/store/types.ts';
import { watchAnswers } from './answers.ts';

/**
 * The database engine this run of the suite stores into: SQLite always; PostgreSQL in a run of
 * its own (the "postgres" project of vitest.config.ts, set up when TEST_DATABASE_URL names a
 * server: `npm run test:postgres` at the root starts one).
 */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The test server's database, where each configuration gets a schema of its own. */
const testDatabaseUrl = process.env.TEST_DATABASE_URL;
/** A Redis server for the tests of shared limits, when one is given. */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL;

let admin: pg.Pool | undefined;
/** What tests made, removed after each test; what beforeAll hooks made, after the file. */
const perTest = { schemas: [] as string[], folders: [] as string[], apps: [] as FastifyInstance[] };
const perFile = { schemas: [] as string[], folders: [] as string[] };
let inTest = false;
const made = () => (inTest ? perTest : perFile);

/** The address of a new, empty schema of the test database (PostgreSQL runs only). */
export async function freshDatabaseUrl(): Promise<string> {
  if (testDatabaseUrl === undefined) throw new Error('TEST_DATABASE_URL is not set');
  admin ??= new pg.Pool({ connectionString: testDatabaseUrl, max: 2 });
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  made().schemas.push(schema);
  const url = new URL(testDatabaseUrl);
  // PostGIS lives in public, the tables of the test in its own schema.
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/**
 * A configuration on a new temporary folder (and, on PostgreSQL, a new schema), with cheap
 * hashing and no effective rate limit.
 */
export async function testConfig(overrides: Partial<Config> = {}): Promise<Config> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-test-'));
  made().folders.push(dataDir);
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    databasePoolSize: 5,
    redisPrefix: `test-${randomBytes(6).toString('hex')}:`,
    ...(ENGINE === 'postgres' ? { databaseUrl: await freshDatabaseUrl() } : {}),
    publicUrl: 'http://service.test',
    corsOrigins: [],
    mailFrom: 'Supperlodge <no-reply@service.test>',
    tokenTtlDays: 30,
    seedDemo: false,
    authRateLimit: 100_000,
    uploadRateLimit: 100_000,
    logLevel: 'silent',
    // Far below the production cost, only so that the suite stays fast.
    passwordHashing: { memoryCost: 64, timeCost: 1, parallelism: 1 },
    requestTimeoutMs: 600_000,
    idleTimeoutMs: 30_000,
    maxConnectionsPerAddress: 100,
    minBodyBytesPerSecond: 500,
    bodyRateWindowMs: 30_000,
    trustProxy: [],
    workers: 1,
    development: false,
    ...overrides,
  };
}

async function remove(what: { schemas: string[]; folders: string[] }) {
  for (const folder of what.folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  const schemas = what.schemas.splice(0);
  if (schemas.length > 0) await admin?.query(`DROP SCHEMA ${schemas.join(', ')} CASCADE`);
}
/** Answers of this file's apps that their routes' schemas do not describe (answers.ts). */
const answerFaults: string[] = [];

/** Checks every answer `app` sends against its route's schemas: a misfit fails the test. */
export const watched = (app: FastifyInstance) => watchAnswers(app, answerFaults);

beforeEach(() => {
  inTest = true;
});
afterEach(async () => {
  inTest = false;
  expect(answerFaults.splice(0), 'answers that their schemas do not describe').toEqual([]);
  await Promise.all(perTest.apps.splice(0).map((app) => app.close()));
  await remove(perTest);
});
afterAll(async () => {
  await remove(perFile);
  await admin?.end();
  admin = undefined;
});

/** Builds the app on a fresh temporary database; it is closed after the test. */
export async function makeApp(overrides: Partial<Config> = {}) {
  const config = await testConfig(overrides);
  const app = watched(await buildApp(config));
  perTest.apps.push(app);
  return { app, config };
}

/** Builds another app on the same configuration (a restart); it is closed after the test. */
export async function reopen(config: Config) {
  const app = watched(await buildApp(config));
  perTest.apps.push(app);
  return app;
}

/**
 * Everything the database holds as text, to look for what must never be stored: the SQLite
 * file with its write-ahead log, or every row of every table of the PostgreSQL schema. Call
 * it with the app closed (SQLite) or open (either).
 */
export async function storedText(config: Config): Promise<string> {
  if (config.databaseUrl === undefined) {
    const database = path.join(config.dataDir, 'supperlodge.db');
    const wal = `${database}-wal`;
    return Buffer.concat([
      fs.readFileSync(database),
      fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0),
    ]).toString('latin1');
  }
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    const parts: string[] = [];
    for (const { table_name: table } of rows) {
      const data = await client.query(`SELECT row_to_json(t)::text AS row FROM "${table}" t`);
      parts.push(...data.rows.map((row: { row: string }) => row.row));
    }
    return parts.join('\n');
  } finally {
    await client.end();
  }
}

/** A signed-in test user. */
export interface TestUser {
  userId: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** Signs a new user up and logs them in. */
export async function signUp(app: FastifyInstance, email?: string): Promise<TestUser> {
  counter += 1;
  const address = email ?? `user${counter}-${Date.now()}@example.org`;
  const password = `password-${counter}`;
  const add = await app.inject({
    method: 'POST',
    url: '/api/userauth/add',
    payload: signUpBody(address, password),
  });
  if (add.statusCode !== 200) throw new Error(`sign-up failed: ${add.body}`);
  return logIn(app, address, password);
}

/** Logs an existing user in. */
export async function logIn(app: FastifyInstance, email: string, password: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/userauth/login',
    payload: { email, password, providerId: '' },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const body = login.json();
  return { userId: body.user.userId, email, password, token: body.token };
}

/** The sign-up body exactly as the app sends it for an e-mail sign-up. */
export function signUpBody(email: string, password: string) {
  return {
    email,
    name: '',
    contact: '',
    providerId: '',
    password,
    age: '',
    picture: '',
    gender: '',
  };
}

/**
 * Item `index` of a list the test built. A miscount fails here rather than, say, sending a
 * request without a token.
 */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item ${index} in a list of ${items.length}`);
  return item;
}

/** A request with the caller's bearer token (none when `user` is undefined). */
export function call(
  app: FastifyInstance,
  user: TestUser | undefined,
  method: InjectOptions['method'],
  url: string,
  payload?: InjectOptions['payload'],
  headers: Record<string, string> = {},
) {
  return app.inject({
    method,
    url,
    payload,
    headers: user === undefined ? headers : { authorization: `Bearer ${user.token}`, ...headers },
  });
}

/** The day `days` from today (UTC), yyyy-MM-dd. */
export function dayFromToday(days: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days))
    .toISOString()
    .slice(0, 10);
}

/** The addEvent body as the app sends it, with a few fields replaced. */
export function eventBody(overrides: Record<string, unknown> = {}) {
  return {
    eventName: 'Pizza Night',
    description: 'Bring a topping',
    date: dayFromToday(3),
    time: '19:30',
    location: 'Main Square, Springfield',
    allowMember: '5',
    latitude: 48.2,
    longitude: 16.37,
    images: 'null',
    food: 'pizza',
    ...overrides,
  };
}

/** Posts an event as `user` and returns its id. */
export async function postEvent(
  app: FastifyInstance,
  user: TestUser,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const response = await call(app, user, 'POST', '/api/eventauth/addEvent', eventBody(overrides));
  if (response.statusCode !== 201) throw new Error(`addEvent failed: ${response.body}`);
  return response.json().data._id;
}

/** A multipart body of one file part, as the app builds it. */
export function multipart(field: string, filename: string, content: Buffer) {
  const boundary = '----supperlodge-test-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts `body` to the upload route as `user` (without a token when undefined). */
export function upload(
  app: FastifyInstance,
  user: TestUser | undefined,
  body: ReturnType<typeof multipart>,
) {
  return app.inject({
    method: 'POST',
    url: '/api/userauth/upload',
    payload: body.payload,
    headers: {
      ...body.headers,
      ...(user === undefined ? {} : { authorization: `Bearer ${user.token}` }),
    },
  });
}

/** The smallest PNG header the upload accepts as a picture. */
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Uploads a picture for `user` and gives its address. */
export async function uploadPicture(app: FastifyInstance, user: TestUser): Promise<string> {
  const response = await upload(app, user, multipart('file', 'picture.png', PNG_BYTES));
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  return response.json().url;
}

/**
 * The mails in the outbox folder, oldest first, with their quoted-printable encoding undone
 * (its bytes read as UTF-8).
 */
export function outboxMails(config: Config): string[] {
  const dir = path.join(config.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .map((file) =>
      Buffer.from(
        fs
          .readFileSync(path.join(dir, file), 'utf8')
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    );
}

/** The mails of the outbox folder, each with its recipient and Message-ID. */
export function sentMails(config: Config) {
  return outboxMails(config).map((text) => ({
    text,
    to: /^To: (.*)$/m.exec(text)?.[1]?.trim(),
    messageId: /^Message-ID: (.*)$/im.exec(text)?.[1]?.trim(),
    headers: text.slice(0, text.indexOf('\r\n\r\n')),
  }));
}

/** An account made in the store directly (no password), known by `name`; gives its id. */
export async function storeUser(store: Pick<Store, 'createUser'>, name: string): Promise<string> {
  const created = await store.createUser({
    email: `${name}@example.org`,
    passwordHash: null,
    name,
    contact: null,
    age: null,
    picture: null,
    gender: null,
  });
  if (created === 'email-taken') throw new Error(`${name}@example.org is taken`);
  return created.id;
}

/** What the store's own tests tell the one a freed place goes to. */
export const promoted: TellPromoted = promotionTidings('http://127.0.0.1:8080');
