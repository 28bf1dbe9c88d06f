/*
 * Drives `runRequest` against the fake service and checks each way a request can end: a document,
 * a refusal, a failure, or a promise that never settles. A test installs its answer first, then
 * sends with the shared `live` flag, which it may turn false to act as a closed screen. The
 * captured log is checked beside the result, since a failure must leave one error line and a
 * dropped answer none.
 */
import { http, HttpResponse } from 'msw';
import { FoodModel } from '../model/FoodModel';
import { answer, apiServer, apiUrl, captureLog, startApiServer } from '../testing/msw';
import type { ApiRequest } from './api';
import { onSessionExpiry, readOutcome, runRequest } from './useRequest';

startApiServer();
const log = captureLog();

const FOODS: ApiRequest = { method: 'GET', path: 'api/eventauth/getAllFoods', authorized: true };
const live = { current: true };

// The late-arrival tests leave `live` false. Without this reset the 401 test after them would be
// dropped before its status is looked at, and `expire` would not run.
beforeEach(() => {
  live.current = true;
});

// The body is decoded before the status is judged, so the 502 with HTML ends as `failed`, not
// `refused`. In the wrong-shape row the status is accepted and it is the reader that throws.
test.each([
  ['200 with a readable document', 'ok', 200, { success: true, data: [] }],
  ['an accepted status other than 200', 'ok', 201, { success: true }],
  ['a status it was not told to accept', 'refused', 400, { message: 'Bad food' }],
  ['a 401 when expiry was not asked for', 'refused', 401, { message: 'Unauthorized' }],
  ['200 with a document of the wrong shape', 'failed', 200, { data: [{ __v: 0.5 }] }],
  ['a body that is not JSON', 'failed', 502, { raw: '<html>Bad gateway</html>' }],
] as const)('%s ends as %s', async (_name, kind, status, body) => {
  answer('get', FOODS.path, status, body);
  const result = await runRequest(live, FOODS, {
    name: 'getAllFood',
    read: FoodModel,
    accept: [200, 201],
  });
  expect(result.kind).toBe(kind);
  if (result.kind === 'ok') expect(result.document).toBeInstanceOf(FoodModel);
  // An answer came: only a connection's failure reads as offline.
  if (result.kind === 'failed') expect(result.unsent).toBeUndefined();
  expect(log.filter((l) => l.level === 'error').length).toBe(kind === 'failed' ? 1 : 0);
});

test('a refusal carries the status, its reason and the message', async () => {
  answer('post', 'api/userauth/login', 400, { success: false, message: 'Invalid password' });
  const result = await runRequest(
    live,
    { method: 'POST', path: 'api/userauth/login', authorized: false },
    { name: 'login', read: readOutcome },
  );
  expect(result).toEqual({
    kind: 'refused',
    status: 400,
    reason: 'Bad Request',
    message: 'Invalid password',
  });
});

test('a request that cannot be sent fails, unsent, with one error line', async () => {
  apiServer.use(http.get(apiUrl(FOODS.path), () => HttpResponse.error()));
  const result = await runRequest(live, FOODS, { name: 'getAllFood', read: readOutcome });
  expect(result).toStrictEqual({ kind: 'failed', unsent: true });
  expect(log.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
    expect.stringContaining('getAllFood failed'),
  ]);
});

describe('what never settles, so that nothing after it runs', () => {
  const settled = jest.fn();
  beforeEach(() => settled.mockReset());

  async function settlesWithin(promise: Promise<unknown>): Promise<boolean> {
    // `settled` takes both outcomes, so a rejection counts as settling too.
    void promise.then(settled, settled);
    // Never settling can't be observed directly; silence for 50 ms of real time is taken as proof.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return settled.mock.calls.length > 0;
  }

  test.each([
    ['an answer', 200, { success: true }],
    ['a failure', 200, { raw: 'not json' }],
  ] as const)('%s arriving after the screen closed', async (_name, status, body) => {
    answer('get', FOODS.path, status, body);
    const pending = runRequest(live, FOODS, { name: 'getAllFood', read: readOutcome });
    // `runRequest` reads `live` only once the answer or failure is in, so closing here, right
    // after sending, still comes first.
    live.current = false;
    expect(await settlesWithin(pending)).toBe(false);
    expect(log).toEqual([expect.objectContaining({ level: 'debug' })]);
  });

  test('a 401 that takes the session-expiry path: the installed way runs once', async () => {
    const expire = jest.fn();
    const uninstall = onSessionExpiry(expire);
    answer('get', FOODS.path, 401, { message: 'Unauthorized' });
    const pending = runRequest(live, FOODS, {
      name: 'getAllFood',
      read: readOutcome,
      expireOn401: true,
    });
    expect(await settlesWithin(pending)).toBe(false);
    // Uninstalling waits until the 401 was handled, because the handler is looked up at that
    // moment.
    uninstall();
    expect(expire).toHaveBeenCalledTimes(1);
  });
});
