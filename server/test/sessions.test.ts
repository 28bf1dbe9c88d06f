/*
 * Collects each route while the app is being built, leaves out those that isPublic names, and
 * calls the rest without a token. All of them must give the same 401, so a newly registered route
 * is covered without being added to a list here.
 */
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testConfig, watched } from './helper.ts';
import { isPublic } from './publicRoutes.ts';

/** Every method and address the service registers, as the framework saw them. */
async function registeredRoutes() {
  const routes: RouteOptions[] = [];
  const app = watched(
    await buildApp(await testConfig(), { onRoute: (route) => void routes.push(route) }),
  );
  // A route's method may be one string or an array; wrapping and flattening gives one pair per
  // method, so ['GET', 'HEAD'] on one address becomes two pairs.
  const pairs = routes.flatMap((route) =>
    [route.method].flat().map((method) => ({ method: method.toUpperCase(), url: route.url })),
  );
  return { app, pairs };
}

describe('a route that acts for a user', () => {
  it('answers 401 without a token, whatever the body, unless it is one of the public ones', async () => {
    const { app, pairs } = await registeredRoutes();
    try {
      const guarded = pairs.filter(({ method, url }) => !isPublic(method, url));
      // Enough of them that a list gone empty by mistake shows.
      expect(guarded.map(({ method, url }) => `${method} ${url}`)).toEqual(
        expect.arrayContaining(['GET /api/userauth/verify', 'POST /api/eventauth/addEvent']),
      );
      const answers = await Promise.all(
        guarded.map(async ({ method, url }) => {
          const response = await app.inject({
            method: method as 'GET',
            // Any value in the path: the token is checked before the path's id.
            url: url.replace(/:\w+/g, 'ffffffffffffffffffffffff'),
            ...(method === 'GET' || method === 'HEAD' || method === 'DELETE'
              ? {}
              : { payload: { userId: 'x', eventId: 'y', email: 'a@example.org' } }),
          });
          // An answer to HEAD has no body, and parsing the empty text as JSON would throw.
          const body = method === 'HEAD' ? undefined : response.json();
          return { route: `${method} ${url}`, status: response.statusCode, body };
        }),
      );
      const refused = (route: string) => ({
        route,
        status: 401,
        body: route.startsWith('HEAD ')
          ? undefined
          : { success: false, message: 'Your session has expired, please log in again' },
      });
      // The expected list is built from the same routes in the same order, so a failure shows the
      // route that let the request through.
      expect(answers).toEqual(answers.map(({ route }) => refused(route)));
    } finally {
      await app.close();
    }
  });
});
