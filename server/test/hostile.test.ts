/*
 * Crosses a table of request shapes with a table of endpoints and sends each matching pair, as one
 * test, to a single app listening on a local port. A shape picks its endpoints with `to` and
 * builds the raw bytes with `request`; `exchange` sends them, and the answer goes through
 * `expectMessage`, then `expectHealthy`. The tests share one app, one signed-in user and one
 * event, made once in `beforeAll`, so a request that got through and changed them could upset the
 * tests after it. Smaller tables cover bad ids in paths, bad queries of the reset page and odd
 * request lines, and a last test makes an upload that must succeed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { postEvent, signUp, testConfig, watched, type TestUser } from './helper.ts';
import { exchange, httpRequest, listen } from './socket.ts';

/**
 * Hostile and malformed requests, sent as raw bytes over a real connection to every endpoint:
 * each must get a 4xx with a message, and the service must answer normally afterwards.
 */

interface World {
  /**
   * The port `listen` gave; both the raw exchanges and the `fetch` of the health check go there.
   */
  port: number;
  user: TestUser;
  eventId: string;
}

/**
 * Ties the two tables together: `withBody` compares it with an endpoint's `body`, so JSON shapes
 * go to the eight JSON endpoints only, while the upload and the reset form have shapes of their
 * own.
 */
type BodyKind = 'json' | 'multipart' | 'form' | 'none';

interface Endpoint {
  method: string;
  /** The path, with ":me" for the caller's id and ":event" for one of their events. */
  path: string;
  /**
   * Whether the route wants a bearer token. The garbage-token shapes go only to the endpoints
   * where this is true, since on the others a bad token need not be refused.
   */
  auth: boolean;
  /**
   * Besides choosing the shapes, "none" makes the garbage-token requests go out with an empty body
   * instead of "{}".
   */
  body: BodyKind;
}

/**
 * A route added here is covered at once by the shapes whose `to` accepts it, and by the bad ids if
 * its path holds ":me". A wrong `body` kind sends it the wrong shapes, whose expected statuses
 * then no longer fit.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'POST', path: '/api/userauth/login', auth: false, body: 'json' },
  { method: 'POST', path: '/api/userauth/add', auth: false, body: 'json' },
  { method: 'POST', path: '/api/userauth/forgotPassword', auth: false, body: 'json' },
  { method: 'GET', path: '/api/userauth/verify', auth: true, body: 'none' },
  { method: 'POST', path: '/api/userauth/upload', auth: true, body: 'multipart' },
  { method: 'PUT', path: '/api/userauth/update/:me', auth: true, body: 'json' },
  { method: 'PUT', path: '/api/userauth/updatePassword', auth: true, body: 'json' },
  { method: 'DELETE', path: '/api/userauth/delete/:me', auth: true, body: 'none' },
  { method: 'POST', path: '/api/eventauth/getAllEvent', auth: true, body: 'json' },
  { method: 'POST', path: '/api/eventauth/joinevent', auth: true, body: 'json' },
  { method: 'GET', path: '/api/eventauth/event/:event', auth: true, body: 'none' },
  { method: 'POST', path: '/api/eventauth/addEvent', auth: true, body: 'json' },
  { method: 'GET', path: '/api/eventauth/getEventByOwner', auth: true, body: 'none' },
  {
    method: 'DELETE',
    path: '/api/eventauth/deleteEventByOwner/:me/:event',
    auth: true,
    body: 'none',
  },
  { method: 'GET', path: '/api/eventauth/getAllFoods', auth: true, body: 'none' },
  { method: 'GET', path: '/reset-password', auth: false, body: 'none' },
  { method: 'POST', path: '/reset-password', auth: false, body: 'form' },
];

/**
 * Fills in real ids, so that a refusal comes from the malformed part of the request and not from
 * an unknown user or event. A path without placeholders comes back unchanged.
 */
const pathOf = (endpoint: Endpoint, world: World) =>
  endpoint.path.replace(':me', world.user.userId).replace(':event', world.eventId);

/**
 * The valid token of the shared user. Without it a route that needs one could refuse the request
 * before reading the body, and the body shapes would test nothing.
 */
const bearer = (world: World) => ({ authorization: `Bearer ${world.user.token}` });

/** Every member any endpoint reads, each set to `value`. */
function everyKey(value: string): string {
  // The rows only keep the list readable; `flat` joins them. One body thus serves every JSON
  // endpoint, each finding its own members among the others. A new member that an endpoint reads
  // belongs here too.
  const keys = [
    ['email', 'password', 'providerId', 'name', 'contact', 'age', 'gender', 'picture'],
    ['oldPassword', 'newPassword', 'latitude', 'longitude', 'search', 'distance', 'userId'],
    ['eventId', 'eventName', 'description', 'date', 'time', 'location', 'allowMember'],
    ['images', 'food', 'token', 'confirm', 'action'],
  ].flat();
  // `value` is pasted in as JSON source, not serialized: `everyKey('1e999')` gives {"email":
  // 1e999, "password": 1e999, …}. `JSON.stringify` could not write that, as 1e999 is Infinity in
  // JavaScript and would come out as null.
  return `{${keys.map((key) => `"${key}": ${value}`).join(', ')}}`;
}

/**
 * Arrays nested `depth` levels: `deep(3)` is "[[[]]]". At 20,000 levels one value has 40,000
 * characters, so the five members that use it make about 200,000. That stays below the 300 KiB
 * body expected to give 413, and the nesting shape expects 400.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Writes only the opening delimiter. The closing one is left to `rest`, which is how the shapes
 * that are cut short can leave it out.
 */
function multipartBody(boundary: string, rest: string) {
  return {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    body: `--${boundary}\r\n${rest}`,
  };
}

/**
 * Ends after one header line. The caller adds another "\r\n" for the blank line that separates a
 * part's headers from its content.
 */
const FILE_PART_HEAD = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\n';

/** A request shape: which endpoints it is sent to, and what it sends there. */
interface Shape {
  /**
   * Becomes part of the test's title, after the endpoint's method and path.
   */
  name: string;
  to: (endpoint: Endpoint) => boolean;
  /**
   * A function rather than ready bytes, because the ids and the token in `world` exist only once
   * `beforeAll` has run, long after this table is built.
   */
  request: (endpoint: Endpoint, world: World) => Buffer;
  /** The status expected; any 4xx when unset. */
  status?: number;
}

/**
 * Makes the `to` of a shape: `withBody('json')` is a test that holds for the endpoints declared
 * with a JSON body.
 */
const withBody = (kind: BodyKind) => (endpoint: Endpoint) => endpoint.body === kind;
/**
 * For faults in the HTTP framing itself, which do not depend on the route; these shapes run
 * against all 17 endpoints, GET ones included.
 */
const everywhere = () => true;

/** A JSON-endpoint request with the caller's token and the given type and body. */
const jsonRequest =
  (type: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  (endpoint: Endpoint, world: World) =>
    httpRequest(
      endpoint.method,
      pathOf(endpoint, world),
      { ...bearer(world), 'content-type': type, ...headers },
      body,
    );

/**
 * Takes the content type apart from the body so that the two can disagree, as in the shape whose
 * header names no boundary.
 */
const multipartRequest =
  (parts: { 'content-type': string; body: string }) => (endpoint: Endpoint, world: World) =>
    httpRequest(
      endpoint.method,
      pathOf(endpoint, world),
      { ...bearer(world), 'content-type': parts['content-type'] },
      parts.body,
    );

/**
 * Two of these have 43 characters after the scheme (43 times é, and 21 + NUL + 21), so they differ
 * from each other in their characters and not in length. Their shapes set no status: any 4xx
 * passes.
 */
const GARBAGE_TOKENS: [name: string, authorization: string][] = [
  ['a token far too long', `Bearer ${'A'.repeat(5000)}`],
  ['a path as token', 'Bearer ../../../etc/passwd'],
  ['a token of Latin-1 bytes', `Bearer ${'\u00e9'.repeat(43)}`],
  ['a token with a NUL byte', `Bearer ${'A'.repeat(21)}\u0000${'A'.repeat(21)}`],
  ['the bare scheme', 'Bearer'],
  ['another scheme', 'Basic dXNlcjpwYXNz'],
];

const SHAPES: Shape[] = [
  // Transport: every endpoint.
  ...GARBAGE_TOKENS.map(([name, authorization]): Shape => ({
    name: `garbage bearer: ${name}`,
    to: (endpoint) => endpoint.auth,
    // The path carries the real ids, so on the DELETE routes the bad token is what must keep the
    // shared account and event from being removed.
    request: (endpoint, world) =>
      httpRequest(
        endpoint.method,
        pathOf(endpoint, world),
        {
          authorization,
          'content-type': 'application/json',
        },
        endpoint.body === 'none' ? '' : '{}',
      ),
  })),
  {
    name: 'headers larger than the parser takes',
    to: everywhere,
    // 20,000 characters of padding exceed Node's default limit of 16 KiB for all headers together,
    // hence the 431.
    request: (endpoint, world) =>
      httpRequest(endpoint.method, pathOf(endpoint, world), {
        ...bearer(world),
        'x-padding': 'p'.repeat(20_000),
      }),
    status: 431,
  },
  {
    name: 'a chunked body with a bad chunk size',
    to: everywhere,
    // "zz" is not a hexadecimal number, so the length of the first chunk cannot be read.
    request: (endpoint, world) =>
      httpRequest(
        endpoint.method,
        pathOf(endpoint, world),
        { ...bearer(world), 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        'zz\r\n{}\r\n0\r\n\r\n',
      ),
    status: 400,
  },
  {
    name: 'both a length and chunked encoding',
    to: everywhere,
    // The chunked body is well formed and its content is 2 bytes long, as the length header says.
    // Only the presence of both headers is at fault: a server and a proxy could disagree on where
    // such a request ends.
    request: (endpoint, world) =>
      httpRequest(
        endpoint.method,
        pathOf(endpoint, world),
        {
          ...bearer(world),
          'content-type': 'application/json',
          'content-length': '2',
          'transfer-encoding': 'chunked',
        },
        '2\r\n{}\r\n0\r\n\r\n',
      ),
    status: 400,
  },

  // JSON bodies.
  {
    name: 'malformed JSON',
    to: withBody('json'),
    request: jsonRequest('application/json', '{"email": '),
    status: 400,
  },
  {
    name: 'an empty JSON body',
    to: withBody('json'),
    request: jsonRequest('application/json', ''),
    status: 400,
  },
  {
    name: 'a JSON array',
    to: withBody('json'),
    request: jsonRequest('application/json', '[1, 2]'),
    status: 400,
  },
  {
    name: 'every member of the wrong type',
    to: withBody('json'),
    request: jsonRequest('application/json', everyKey('[1]')),
    status: 400,
  },
  {
    name: 'deep nesting in the members read first',
    to: withBody('json'),
    request: jsonRequest(
      'application/json',
      `{${['email', 'oldPassword', 'latitude', 'userId', 'eventName']
        .map((key) => `"${key}": ${deep(20_000)}`)
        .join(', ')}}`,
    ),
    status: 400,
  },
  {
    name: 'a __proto__ key',
    to: withBody('json'),
    request: jsonRequest('application/json', '{"__proto__": {"isAdmin": true}}'),
    status: 400,
  },
  {
    name: 'a constructor.prototype key',
    to: withBody('json'),
    request: jsonRequest('application/json', '{"constructor": {"prototype": {"isAdmin": true}}}'),
    status: 400,
  },
  {
    name: 'numbers too large for a double',
    to: withBody('json'),
    request: jsonRequest('application/json', everyKey('1e999')),
    status: 400,
  },
  {
    name: 'a 400-digit number',
    to: withBody('json'),
    request: jsonRequest('application/json', everyKey('9'.repeat(400))),
    status: 400,
  },
  {
    name: 'NUL bytes in every member',
    to: withBody('json'),
    request: jsonRequest('application/json', everyKey('"x\\u0000@example.org"')),
  },
  {
    name: 'a body past the size limit',
    to: withBody('json'),
    request: jsonRequest('application/json', `{"email": "${'x'.repeat(300 * 1024)}"}`),
    status: 413,
  },
  {
    name: 'an unknown content type',
    to: withBody('json'),
    request: jsonRequest('application/xml', '<email/>'),
    status: 415,
  },
  {
    name: 'a compressed body',
    to: withBody('json'),
    request: jsonRequest(
      'application/json',
      Buffer.from('1f8b0800000000000003abae0500437bbf9802000000', 'hex'),
      { 'content-encoding': 'gzip' },
    ),
    status: 415,
  },
  {
    name: 'a multipart body',
    to: withBody('json'),
    request: multipartRequest(
      multipartBody(
        'x',
        'Content-Disposition: form-data; name="email"\r\n\r\na@example.org\r\n--x--\r\n',
      ),
    ),
    status: 400,
  },

  // Multipart bodies of the upload.
  {
    name: 'multipart without a boundary',
    to: withBody('multipart'),
    request: multipartRequest({ 'content-type': 'multipart/form-data', body: 'x' }),
    status: 400,
  },
  {
    name: 'multipart cut short in the first part',
    to: withBody('multipart'),
    request: multipartRequest(multipartBody('cut', `${FILE_PART_HEAD}\r\n\u0089PNG`)),
    status: 400,
  },
  {
    name: 'multipart cut short in the part header',
    to: withBody('multipart'),
    request: multipartRequest(multipartBody('cut', 'Content-Disposition: form-da')),
    status: 400,
  },
  {
    name: 'a boundary of 300 characters',
    to: withBody('multipart'),
    request: multipartRequest(
      multipartBody('b'.repeat(300), `${FILE_PART_HEAD}\r\nx\r\n--${'b'.repeat(300)}--\r\n`),
    ),
    status: 400,
  },
  {
    name: 'a file name that climbs out of the folder, with a body that is no picture',
    to: withBody('multipart'),
    request: multipartRequest(
      multipartBody(
        'up',
        'Content-Disposition: form-data; name="file"; filename="../../../../tmp/evil.sh"\r\n\r\n#!/bin/sh\r\n--up--\r\n',
      ),
    ),
    status: 415,
  },
  {
    name: 'JSON in place of multipart',
    to: withBody('multipart'),
    request: jsonRequest('application/json', '{"file": "aGVsbG8="}'),
    status: 415,
  },

  // Forms of the reset page.
  {
    name: 'a form with keys that are arrays and prototypes',
    to: withBody('form'),
    // Built by hand because it needs the form content type and no bearer token: the reset page
    // works without a session. The repeated `token` is the case where a form parser may hand over
    // an array in place of a string.
    request: (endpoint, world) =>
      httpRequest(
        endpoint.method,
        pathOf(endpoint, world),
        { 'content-type': 'application/x-www-form-urlencoded' },
        'token=a&token=b&__proto__=x&password[]=y',
      ),
    status: 400,
  },
  {
    name: 'a JSON body for a form',
    to: withBody('form'),
    request: jsonRequest('application/json', '{"token": ["x"]}'),
    status: 400,
  },
];

/** Ids in paths: each is put in place of the caller's own id. */
const BAD_IDS: [string, string][] = [
  ['an encoded path climbing out', '..%2F..%2Fetc%2Fpasswd'],
  ['a NUL byte', '%00'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['an id of 5000 characters', 'a'.repeat(5000)],
  ['a prototype name', '__proto__'],
];

/**
 * Queries for the GET form of the reset page. The markup is percent-encoded so that the request
 * line itself stays valid and the page has to deal with the decoded text.
 */
const PAGE_QUERIES: [string, string][] = [
  ['a script as token', '?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ['a token given twice', '?token=a&token=b'],
  ['a token as an array', '?token[]=aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
  ['a token of 5000 characters', `?token=${'A'.repeat(5000)}`],
];

/** The answer carries a message for a person: the usual JSON, or the reset page's HTML. */
function expectMessage(answer: { headers: Record<string, string>; body: string }) {
  // An answer without a content type counts as JSON, so a bare text or an empty body fails in
  // `JSON.parse` below.
  if ((answer.headers['content-type'] ?? '').startsWith('text/html')) {
    // The heading must hold some text and no markup of its own.
    expect(answer.body).toMatch(/<h1>[^<]+<\/h1>/);
  } else {
    const body = JSON.parse(answer.body);
    // `toEqual` allows no further members, so an answer that also carried a stack trace or an
    // error code would fail.
    expect(body).toEqual({ success: false, message: expect.any(String) });
    // `expect.any(String)` accepts an empty string too, which would tell a person nothing.
    expect(body.message.length).toBeGreaterThan(0);
  }
}

describe('hostile requests over a real connection', () => {
  let app: FastifyInstance;
  let config: Config;
  let world: World;

  // Calls `buildApp` itself because `makeApp` registers its app to be closed after each test, and
  // this one must outlive them all. The folder from `testConfig` is likewise kept until the end of
  // the file, as no test is running yet. Its limits of 100,000 matter as well: a 429 would pass
  // for the refusal wanted wherever any 4xx is accepted.
  beforeAll(async () => {
    config = await testConfig();
    app = watched(await buildApp(config));
    const user = await signUp(app);
    // `signUp` works before this through `inject`, which needs no port; the raw requests do need
    // one, so the app starts to listen here.
    world = { port: await listen(app), user, eventId: await postEvent(app, user) };
  });
  afterAll(async () => {
    // Closed first, since the app works on files in the folder removed next. The helper's own
    // cleanup removes that folder again later, which does no harm because it passes `force`.
    await app.close();
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  /** A normal request right after: the service still answers, and the session still works. */
  async function expectHealthy() {
    // Runs after the refused requests, so a broken service or a lost session is reported under the
    // request that caused it rather than in some later test.
    const response = await fetch(`http://127.0.0.1:${world.port}/api/eventauth/getAllFoods`, {
      headers: bearer(world),
    });
    expect(response.status).toBe(200);
    expect((await response.json()).success).toBe(true);
  }

  // Built while the tests are being collected, when `world` is still unset; that is why a case
  // holds the shape and the endpoint, not the finished request. A shape for JSON bodies gives 8
  // cases here, one sent everywhere gives 17.
  const cases = SHAPES.flatMap((shape) =>
    ENDPOINTS.filter(shape.to).map(
      (endpoint) =>
        [`${endpoint.method} ${endpoint.path}: ${shape.name}`, shape, endpoint] as const,
    ),
  );

  it.each(cases)('%s', async (_label, shape, endpoint) => {
    // `world` is read only now, inside the test, when `beforeAll` has filled it.
    const answer = await exchange(world.port, shape.request(endpoint, world));
    // Without an exact status the range 400 to 499 still rules out both a success and a 5xx, which
    // would mean that the input had caused an error inside the service.
    if (shape.status === undefined) {
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
    } else {
      expect(answer.status).toBe(shape.status);
    }
    expectMessage(answer);
    await expectHealthy();
  });

  // Three endpoints have ":me" in their path, which with five bad ids makes 15 cases.
  const idCases = ENDPOINTS.filter((endpoint) => endpoint.path.includes(':me')).flatMap(
    (endpoint) =>
      BAD_IDS.map(
        ([name, id]) => [`${endpoint.method} ${endpoint.path}: ${name}`, endpoint, id] as const,
      ),
  );

  it.each(idCases)('%s', async (_label, endpoint, id) => {
    // Only the user's id is bad; the event id stays real, so the refusal cannot come from an
    // unknown event.
    const url = endpoint.path.replace(':me', id).replace(':event', world.eventId);
    // A well-formed body for the one JSON endpoint among them, the profile update. An empty one is
    // refused in any case, as a shape above expects, and would hide what the id does.
    const body = endpoint.body === 'json' ? '{"name": "x"}' : '';
    const answer = await exchange(
      world.port,
      httpRequest(
        endpoint.method,
        url,
        { ...bearer(world), 'content-type': 'application/json' },
        body,
      ),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expectMessage(answer);
    await expectHealthy();
  });

  it.each(PAGE_QUERIES)('GET /reset-password with %s', async (_name, query) => {
    const answer = await exchange(world.port, httpRequest('GET', `/reset-password${query}`));
    expect(answer.status).toBe(400);
    expectMessage(answer);
    // Catches a page that writes the token from the query back into its HTML unescaped.
    expect(answer.body).not.toContain('<script>');
    await expectHealthy();
  });

  // These requests need nothing from `world`, so they can be built here, during collection. The
  // first is plain text because `httpRequest` composes a request from a method and a path, which
  // this one is meant to lack.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a picture path climbing out', httpRequest('GET', '/uploads/..%2F..%2Fsupperlodge.db')],
    ['a picture path with a NUL byte', httpRequest('GET', '/uploads/a%00.png')],
  ])('%s', async (_name, request) => {
    const answer = await exchange(world.port, request);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expectMessage(answer);
    await expectHealthy();
  });

  it('keeps uploads with climbing file names inside the uploads folder, under new names', async () => {
    // Where the file would land if its name were believed: uploads go to "uploads" under
    // `dataDir`, and "../evil.png" from there is `dataDir`/evil.png.
    const outside = path.join(config.dataDir, 'evil.png');
    // The same bytes as the helper's `PNG_BYTES`, which the upload takes for a picture. The upload
    // has to succeed, or the check of where the file went would prove nothing.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const body = Buffer.concat([
      Buffer.from(
        '--up\r\nContent-Disposition: form-data; name="file"; filename="../evil.png"\r\n\r\n',
      ),
      png,
      Buffer.from('\r\n--up--\r\n'),
    ]);
    const answer = await exchange(
      world.port,
      httpRequest(
        'POST',
        '/api/userauth/upload',
        { ...bearer(world), 'content-type': 'multipart/form-data; boundary=up' },
        body,
      ),
    );
    expect(answer.status).toBe(200);
    // The name in the address must be 43 letters, digits, underscores or hyphens before ".png", so
    // "evil.png" cannot match; of the name sent, at most the extension may remain.
    expect(JSON.parse(answer.body).url).toMatch(/\/uploads\/[\w-]{43}\.png$/);
    expect(fs.existsSync(outside)).toBe(false);
  });
});
