/*
 * Holds the API document that the service generates against the routes it really registers.
 * appWithEveryRoute builds an app with the optional routes switched on, collects the routes as
 * they are added and fetches the document; the tests then look routes up in it by path and
 * lower-case method. Later tests check the reference page that shows the document, and the checker
 * that compares answers with their schemas. That checker is tried on a store with spoilt records
 * and on hand-made answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp, openStore } from '../src/app.ts';
import { done, failure } from '../src/documents.ts';
import { documentPath, OPENAPI_PATH, REFERENCE_PATH } from '../src/routes/openapi.ts';
import { answerFault, watchAnswers } from './answers.ts';
import { call, makeApp, signUp, testConfig, watched } from './helper.ts';
import { isPublic } from './publicRoutes.ts';

/**
 * Just the parts the tests read. In paths, an address leads to a lower-case method, and that to
 * its operation.
 */
type Document = {
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
};
type Operation = {
  security?: unknown[];
  tags?: string[];
  responses: Record<string, { description: string }>;
};

/** An app with every route the configuration can add, and the routes as they were registered. */
async function appWithEveryRoute() {
  // The reference page is served in development only, and allowed origins bring in CORS, so both
  // are switched on here.
  const config = await testConfig({ corsOrigins: ['https://app.example.org'], development: true });
  const webDir = path.join(config.dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Supperlodge</title>');
  // Filled by onRoute while buildApp runs, so the list is to be read only after that promise
  // settles.
  const routes: RouteOptions[] = [];
  const app = watched(
    await buildApp({ ...config, webDir }, { onRoute: (route) => void routes.push(route) }),
  );
  // If the document cannot be fetched, the caller never receives the app, so it is closed here. On
  // success, closing it is the caller's duty.
  try {
    const document = (await app.inject({ url: OPENAPI_PATH })).json<Document>();
    return { app, routes, document, webDir };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Each method of a route, upper-case. */
const methodsOf = (route: RouteOptions) => [route.method].flat().map((m) => m.toUpperCase());

/** Every `$ref` anywhere in a JSON value. */
function refsIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(refsIn);
  if (typeof value !== 'object' || value === null) return [];
  // A $ref whose value is not a string is searched like any other key, so a property that merely
  // has that name is not taken for a reference.
  return Object.entries(value).flatMap(([key, inner]) =>
    key === '$ref' && typeof inner === 'string' ? [inner] : refsIn(inner),
  );
}

describe('the API document at GET api/openapi.json', () => {
  it('names every registered route but the web app’s files, the reference page and CORS', async () => {
    const { app, routes, document, webDir } = await appWithEveryRoute();
    try {
      const notApi = (url: string, method: string) =>
        url === '/' ||
        fs.existsSync(path.join(webDir, url)) ||
        url.startsWith(`${REFERENCE_PATH}/`) ||
        url === REFERENCE_PATH ||
        (method === 'OPTIONS' && url === '*');
      // A HEAD is excused only where the same address has a GET; one registered alone must be in
      // the document.
      const gets = new Set(routes.filter((r) => methodsOf(r).includes('GET')).map((r) => r.url));
      const missing = routes
        .flatMap((route) => methodsOf(route).map((method) => [method, route.url] as const))
        // The framework answers HEAD for every GET.
        .filter(([method, url]) => !(method === 'HEAD' && gets.has(url)))
        .filter(([method, url]) => !notApi(url, method))
        .filter(
          ([method, url]) =>
            document.paths[documentPath(url)]?.[method.toLowerCase()] === undefined,
        )
        .map(([method, url]) => `${method} ${url}`);
      expect(missing).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('is a valid OpenAPI 3.1 document whose references and path parameters all resolve', async () => {
    const { app, document } = await appWithEveryRoute();
    await app.close();
    const validator = new Validator();
    const result = await validator.validate(document);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');

    // A reference such as #/components/x is walked from the document's root, first to components,
    // then to x. A missing step gives undefined, which the optional access carries to the end.
    // References to other documents count as unresolved as well.
    const unresolved = refsIn(document).filter((ref) => {
      const target = ref
        .replace(/^#\//, '')
        .split('/')
        .reduce<unknown>(
          (node, key) => (node as Record<string, unknown> | undefined)?.[key],
          document,
        );
      return !ref.startsWith('#/') || target === undefined;
    });
    expect(unresolved).toEqual([]);
    const undeclared = Object.entries(document.paths).flatMap(([address, item]) =>
      Object.entries(item).flatMap(([method, operation]) => {
        // A query parameter of the same name does not count: {id} in an address needs a parameter
        // id declared as being in the path.
        const declared = new Set(
          ((operation as { parameters?: { in: string; name: string }[] }).parameters ?? [])
            .filter((parameter) => parameter.in === 'path')
            .map((parameter) => parameter.name),
        );
        const named = [...address.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '');
        return named
          .filter((name) => !declared.has(name))
          .map((name) => `${method} ${address} {${name}}`);
      }),
    );
    expect(undeclared).toEqual([]);
  });

  it('marks the session as the security of exactly the routes that need one, and groups and describes each', async () => {
    const { app, routes, document } = await appWithEveryRoute();
    await app.close();
    expect(Object.keys(document.components.securitySchemes)).toEqual(['session']);
    // Each operation of the document, named by the route it comes from.
    const operations = routes.flatMap((route) =>
      methodsOf(route).flatMap((method) => {
        // Routes without an operation, such as the web app's files, are skipped here; the first
        // test is the one that catches an API route left out.
        const operation = document.paths[documentPath(route.url)]?.[method.toLowerCase()];
        return operation === undefined ? [] : [{ method, url: route.url, operation }];
      }),
    );
    const named = (list: typeof operations) => list.map(({ method, url }) => `${method} ${url}`);
    // The two sides are equal exactly when something is wrong: a public route that asks for a
    // session, or a protected one that does not. The list must therefore be empty.
    expect(
      named(
        operations.filter(
          ({ method, url, operation }) =>
            isPublic(method, url) === (operation.security !== undefined),
        ),
      ),
    ).toEqual([]);
    expect(named(operations.filter(({ operation }) => operation.tags?.length !== 1))).toEqual([]);
    // A route that declares no answers gets the generator's placeholder.
    expect(
      named(
        operations.filter(({ operation }) =>
          Object.values(operation.responses).some(
            (answer) => answer.description === 'Default Response',
          ),
        ),
      ),
    ).toEqual([]);
  });
});

describe('the reference page', () => {
  it('is served in development only, from the service itself, under its own policy', async () => {
    const { app } = await makeApp();
    expect((await app.inject({ url: `${REFERENCE_PATH}/` })).statusCode).toBe(404);

    const { app: development } = await makeApp({ development: true });
    const page = await development.inject({ url: `${REFERENCE_PATH}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    // Every script and style the page loads is one of the service's own files.
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    expect(sources.filter((source) => /^(https?:)?\/\//.test(source))).toEqual([]);
    for (const source of sources) {
      const file = await development.inject({
        url: new URL(source, `http://x${REFERENCE_PATH}/`).pathname,
      });
      expect(file.statusCode, source).toBe(200);
    }
    const described = await development.inject({ url: `${REFERENCE_PATH}/json` });
    expect(described.json()).toEqual((await development.inject({ url: OPENAPI_PATH })).json());
  });
});

describe('the check of answers against their schemas', () => {
  // The spoilt record must break exactly one answer. The version is sent as __v, and the
  // serialiser turns the text "0" back into the number 0, so the second fault is found by
  // comparing the two written forms, not from the sent text alone.
  it.each([
    [
      'a number as text, in an answer written as it is',
      'findSessionUser',
      (user: { age: number | null }) => ({ ...user, age: String(user.age) }),
      '/api/userauth/verify',
      /^GET \/api\/userauth\/verify 200: \/data\/age/,
    ],
    [
      'a number as text, which the compiled serialiser would hide',
      'listFoods',
      (foods: { version: number }[]) =>
        foods.map((food) => ({ ...food, version: `${food.version}` })),
      '/api/eventauth/getAllFoods',
      /^GET \/api\/eventauth\/getAllFoods 200: written as .*"__v":0.*, not as .*"__v":"0"/,
    ],
  ])('finds %s', async (_case, method, spoil, url, fault) => {
    const config = await testConfig();
    const real = await openStore(config);
    // What a careless engine could give: the records spoilt by `spoil`.
    const store = new Proxy(real, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        // Bound to the real store, so that inside the method "this" is not the proxy and its own
        // calls are not spoilt in turn.
        const bound = (value as (...args: unknown[]) => Promise<unknown>).bind(target);
        if (key !== method) return bound;
        return async (...args: unknown[]) => {
          const found = await bound(...args);
          // Nothing found stays nothing: both spoilers read from what was found and would throw on
          // undefined.
          return found === undefined ? found : (spoil as (found: unknown) => unknown)(found);
        };
      },
    });
    const faults: string[] = [];
    const app = watchAnswers(await buildApp(config, { store }), faults);
    try {
      const user = await signUp(app);
      expect((await call(app, user, 'GET', url)).statusCode).toBe(200);
      // One fault and no more, which also shows that the sign-up before it gave none.
      expect(faults).toEqual([expect.stringMatching(fault)]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an undeclared status', 302, '{"success":true,"message":"x"}', /no schema declares/],
    ['a key too many', 200, '{"success":true,"message":"x","extra":1}', /^GET \/x 200: \/extra /],
    [
      'a failure that says success',
      400,
      '{"success":true,"message":"x"}',
      /^GET \/x 400: \/success/,
    ],
    ['a text that is no JSON', 400, 'oops', /not JSON/],
  ])('reports %s', (_case, status, payload, fault) => {
    // A request and a reply made by hand, with schemas for 200 and the 4xx range. So 302 has none,
    // while 400 is held to the failure schema.
    const request = {
      method: 'GET',
      url: '/x',
      routeOptions: {
        url: '/x',
        schema: { response: { 200: done('Done'), '4xx': failure('Refused') } },
      },
    };
    const reply = { statusCode: status, getHeader: () => 'application/json; charset=utf-8' };
    expect(answerFault(request as never, reply as never, payload)).toMatch(fault);
  });
});
