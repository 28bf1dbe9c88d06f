/*
 * Feeds the service broken bodies, odd paths, unknown routes and a failing store, and checks that
 * the answers keep one JSON shape and reveal nothing internal. The two tables at the top are
 * crossed, so a new row in either adds a whole series of tests. The last two tests build the app
 * themselves, because they need their own store or log stream, and therefore close it and delete
 * its data directory themselves.
 */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp, openStore } from '../src/app.ts';
import { call, makeApp, signUp, testConfig } from './helper.ts';

/**
 * The marker :me stands for the id of the user signed up in the test and is replaced just before
 * the request.
 */
const JSON_ENDPOINTS: ['POST' | 'PUT', string][] = [
  ['POST', '/api/userauth/login'],
  ['POST', '/api/userauth/add'],
  ['POST', '/api/userauth/forgotPassword'],
  ['PUT', '/api/userauth/update/:me'],
  ['PUT', '/api/userauth/updatePassword'],
  ['POST', '/api/eventauth/getAllEvent'],
  ['POST', '/api/eventauth/joinevent'],
  ['POST', '/api/eventauth/addEvent'],
];

/**
 * Columns are the case name, the content type, the raw body and the expected status. The oversized
 * body holds 300 * 1024 = 307,200 letters and must give 413, not 400.
 */
const BAD_BODIES: [string, string, string, number][] = [
  ['malformed JSON', 'application/json', '{"email": ', 400],
  ['an empty JSON body', 'application/json', '', 400],
  ['JSON null', 'application/json', 'null', 400],
  ['a JSON text', 'application/json', '"hello"', 400],
  ['a JSON number', 'application/json', '42', 400],
  ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}}', 400],
  ['a body past the size limit', 'application/json', `{"email": "${'x'.repeat(300 * 1024)}"}`, 413],
  ['an unknown content type', 'application/xml', '<email/>', 415],
  ['plain text', 'text/plain', 'email=a@b.c', 400],
];

describe('bad input never reaches a 500', () => {
  for (const [method, endpoint] of JSON_ENDPOINTS) {
    // Eight endpoints times nine bodies make 72 tests. The user is signed in, so that a missing
    // session is not what gets refused.
    it.each(BAD_BODIES)(`${method} ${endpoint}: %s`, async (_case, type, payload, status) => {
      const { app } = await makeApp();
      const user = await signUp(app);
      const url = endpoint.replace(':me', user.userId);
      const response = await call(app, user, method, url, payload, { 'content-type': type });
      expect(response.statusCode).toBe(status);
      // toEqual admits no further fields, so a stack or an error code in the answer would fail
      // here.
      expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    });
  }

  // "%E0%A4%A" ends in an escape with a single hex digit, which cannot be decoded. The test
  // accepts any status from 400 to 499.
  it.each([
    ['a NUL byte', '/api/userauth/update/%00'],
    ['an encoded path', '/api/userauth/update/..%2F..%2Fetc%2Fpasswd'],
    ['broken percent-encoding', '/api/userauth/update/%E0%A4%A'],
    ['a very long id', `/api/userauth/update/${'a'.repeat(5000)}`],
    ['an extra segment', '/api/userauth/update/a/b'],
    ['an empty id', '/api/userauth/update/'],
  ])('a strange path segment (%s) gets a 4xx', async (_case, url) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await call(app, user, 'PUT', url, { name: 'x' });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it.each([
    ['an unknown endpoint', 'GET', '/api/userauth/whoami'],
    ['a known path with another method', 'GET', '/api/eventauth/getAllEvent'],
    ['a page address without a web app', 'GET', '/events'],
  ])('%s answers 404 in the usual shape', async (_case, method, url) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: 'Not found' });
  });

  it('answers an unexpected failure 500 without telling anything internal', async () => {
    const config = await testConfig();
    const real = await openStore(config);
    // Passes everything through to the real store except listFoods, which rejects.
    const store = new Proxy(real, {
      get(target, key) {
        if (key === 'listFoods') {
          return async () => {
            // The text imitates a database error with a file path and a connection string, pieces
            // of which the last check looks for in the answer.
            throw new Error(
              'SQLITE_CORRUPT: database disk image is malformed at /srv/data/x.db (postgres://db)',
            );
          };
        }
        const value = Reflect.get(target, key);
        // Bound to the real store; otherwise the methods would run with the proxy as this, which
        // breaks access to private fields.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const app = await buildApp(config, { store });
    try {
      const user = await signUp(app);
      const response = await call(app, user, 'GET', '/api/eventauth/getAllFoods');
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ success: false, message: expect.any(String) });
      expect(response.body).not.toMatch(/SQLITE|malformed|srv|postgres/);
    } finally {
      // Closed before the directory is removed, so that the app is no longer using its files.
      await app.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  it('never holds a password, a session token or a reset token', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        // Without done() the stream would never take the next chunk, and the log would end after
        // its first write.
        done();
      },
    });
    // At trace level the log is at its most talkative, which makes the check strictest.
    const config = await testConfig({ logLevel: 'trace' });
    const app = await buildApp(config, { logStream });
    try {
      const user = await signUp(app, 'logged@example.org');
      await call(app, user, 'GET', '/api/userauth/verify');
      await call(app, user, 'PUT', '/api/userauth/updatePassword', {
        oldPassword: user.password,
        newPassword: 'another secret',
      });
      const token = 'T'.repeat(43);
      // The token sits in the URL, the part of a request that a log would normally repeat.
      await app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      const log = lines.join('');
      // Proves that requests were logged at all; an empty log would pass the checks below.
      expect(log).toContain('/api/userauth/verify');
      for (const secret of [user.password, user.token, 'another secret', token]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });
});
