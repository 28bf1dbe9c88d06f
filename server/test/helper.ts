import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';

/** A configuration on a new temporary folder, with cheap hashing and no effective rate limit. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-test-')),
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
    ...overrides,
  };
}

const open: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Builds the app on a fresh temporary database; it is closed after the test. */
export async function makeApp(overrides: Partial<Config> = {}) {
  const config = testConfig(overrides);
  folders.push(config.dataDir);
  const app = await buildApp(config);
  open.push(app);
  return { app, config };
}

/** Builds another app on the same configuration (a restart); it is closed after the test. */
export async function reopen(config: Config) {
  const app = await buildApp(config);
  open.push(app);
  return app;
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

/** The mails in the outbox folder, oldest first, with their quoted-printable encoding undone. */
export function outboxMails(config: Config): string[] {
  const dir = path.join(config.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .map((file) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
}
