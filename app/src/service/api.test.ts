/*
 * Runs `sendRequest` and `runAction` against a mocked HTTP server and checks what leaves the
 * device, what comes back and what gets logged. A test registers its answer first, then sends,
 * then reads the recorded request from `seen` or the captured lines from `log`. The token in the
 * session store is the state that authorized requests depend on.
 */
import { ReadingError } from '../model/reading';
import { http, HttpResponse } from 'msw';
import { answer, apiServer, apiUrl, captureLog, startApiServer } from '../testing/msw';
import { RequestFailed, runAction, sendRequest } from './api';
import { openSessionStore } from './sessionStore';

/**
 * Tests read `seen[0]` and compare `log` as a whole, so both must be empty when a test starts.
 */
const seen = startApiServer();
const log = captureLog();

const TOKEN = 'tok-3f9a-secret';
const PASSWORD = 'pw-very-secret';

// Written anew before each test, because one of them replaces the stored token.
beforeEach(async () => {
  const store = await openSessionStore();
  await store.writeText('token', TOKEN);
});

// The empty text is its own case: '' is falsy, so a plain truthiness check on the body would lose
// its content type.
test.each([
  [
    'a JSON body',
    { json: { email: 'a@b.c', password: PASSWORD } },
    'application/json',
    JSON.stringify({ email: 'a@b.c', password: PASSWORD }),
  ],
  ['a plain-text body', { text: '{"id":"u1"}' }, 'text/plain; charset=utf-8', '{"id":"u1"}'],
  ['an empty plain-text body', { text: '' }, 'text/plain; charset=utf-8', ''],
])('%s is labelled as such', async (_name, body, contentType, sentBody) => {
  answer('post', 'api/x', 200, { success: true });
  await sendRequest({ method: 'POST', path: 'api/x', authorized: false, body });
  expect(seen[0]?.headers['content-type']).toBe(contentType);
  expect(seen[0]?.body).toBe(sentBody);
});

test('an authorized request carries the token read just before the call; others carry none', async () => {
  answer('get', 'api/userauth/verify', 200, {});
  answer('post', 'api/userauth/login', 200, {});
  await sendRequest({ method: 'GET', path: 'api/userauth/verify', authorized: true });
  const store = await openSessionStore();
  // Changing the token between two calls exposes a cached one: the second header would still carry
  // the first value.
  await store.writeText('token', 'newer-token');
  await sendRequest({ method: 'GET', path: 'api/userauth/verify', authorized: true });
  await sendRequest({ method: 'POST', path: 'api/userauth/login', authorized: false });
  expect(seen.map((r) => r.headers.authorization)).toEqual([
    `Bearer ${TOKEN}`,
    'Bearer newer-token',
    undefined,
  ]);
  expect(seen[0]?.headers['content-type']).toBeUndefined();
});

// Fetch refuses a GET with a body, even an empty one, so only the label may go out.
test('a GET labelled as plain text goes without a body', async () => {
  answer('get', 'api/eventauth/getAllFoods', 200, { success: true });
  await sendRequest({
    method: 'GET',
    path: 'api/eventauth/getAllFoods',
    authorized: true,
    body: { text: '' },
  });
  expect(seen[0]?.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(seen[0]?.body).toBe('');
});

test('the debug log gets method, path and status, never a token or a password', async () => {
  // The answer repeats the password, so logging either the sent body or the service's message
  // would fail here.
  answer('post', 'api/userauth/login', 400, { success: false, message: `bad ${PASSWORD}` });
  const reply = await sendRequest({
    method: 'POST',
    path: 'api/userauth/login',
    authorized: true,
    body: { json: { password: PASSWORD } },
  });
  expect(reply.status).toBe(400);
  expect(log).toEqual([{ level: 'debug', line: 'POST api/userauth/login 400 Bad Request' }]);
  for (const { line } of log) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
});

test('answers decode losslessly; a body that is not JSON raises ReadingError', async () => {
  answer('get', 'api/a', 200, { raw: '{"allowMember": 5.0}' });
  answer('get', 'api/b', 200, { raw: '<html>' });
  const a = await sendRequest({ method: 'GET', path: 'api/a', authorized: false });
  // `JSON.parse` would give the number 5, printed as "5"; "5.0" proves the number's source text
  // survives.
  expect(String((a.json() as { allowMember: unknown }).allowMember)).toBe('5.0');
  const b = await sendRequest({ method: 'GET', path: 'api/b', authorized: false });
  // The request itself resolves; the error comes only when `json()` decodes the body.
  expect(() => b.json()).toThrow(ReadingError);
});

test('a failed action ends with one error-log line and no throw', async () => {
  answer('get', 'api/b', 200, { raw: 'not json' });
  await runAction('load', async () => {
    const reply = await sendRequest({ method: 'GET', path: 'api/b', authorized: false });
    reply.json();
  });
  // Filtered by level, since requests write debug lines too.
  expect(log.filter((l) => l.level === 'error')).toEqual([
    { level: 'error', line: expect.stringMatching(/^load failed: ReadingError/) },
  ]);
});

test('a request that cannot be sent raises RequestFailed', async () => {
  // A network error gives no status at all, unlike the 400 above, which resolves as a reply.
  apiServer.use(http.get(apiUrl('api/down'), () => HttpResponse.error()));
  await expect(
    sendRequest({ method: 'GET', path: 'api/down', authorized: false }),
  ).rejects.toBeInstanceOf(RequestFailed);
});
