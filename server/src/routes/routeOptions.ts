/**
 * What the routes' declarations share: the failures every route may answer, and the options of
 * a route that acts for a signed-in caller (the session check, and the session named in its
 * schema, which the API document shows as its security).
 */
import type { FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import { authenticate, requireSelf } from '../auth/authenticate.ts';
import { failure } from '../documents.ts';
import type { Store } from '../store/types.ts';

/**
 * Answers that carry events (their long texts in many objects) are written by JSON.stringify,
 * which writes them faster than a serialiser compiled from their schema; the compiled one is
 * faster for every other answer, and writes the same bytes (bench/service/answers.ts).
 */
export const WRITTEN_AS_IS = { serializerCompiler: () => JSON.stringify };

/** The name of the session's security scheme in the API document. */
export const SESSION_SCHEME = 'session';

/** The failures that any route may answer, beside those its own declaration names. */
const ANY_ROUTE = {
  '4xx': failure(
    'Refused: a body too large (413), of another type (415) or cut short, too many attempts (429), ...',
  ),
  '5xx': failure('The service failed; the message tells nothing of the cause'),
};

/** A route's answers: its own, by status, and those any route may give. */
export function answers<T extends Record<number, TSchema>>(own: T) {
  return { ...own, ...ANY_ROUTE };
}

const NO_SESSION = failure('No token, or one that is unknown or expired: the session has ended');

/**
 * The options of routes that act for the caller of a session: the bearer token is checked
 * before the body is (so that a stranger learns nothing of the body's rules), and the route's
 * schema names the session and its 401 (unless the route describes its 401 itself).
 */
export function sessionRoutes(store: Store) {
  const check = authenticate(store);
  /** The path's account must be the caller's own (403 otherwise), before the body is read. */
  const ownPath = async (request: FastifyRequest) => {
    requireSelf(request, (request.params as { userId?: unknown }).userId);
  };
  const declare = <S extends FastifySchema & { response: object }>(schema: S) => ({
    ...schema,
    security: [{ [SESSION_SCHEME]: [] }],
    response: { 401: NO_SESSION, ...schema.response },
  });
  return {
    signedIn: <S extends FastifySchema & { response: object }>(schema: S) => ({
      preValidation: check,
      schema: declare(schema),
    }),
    /** Signed in, for the account named by the path's `userId`. */
    ownAccount: <S extends FastifySchema & { response: object }>(schema: S) => ({
      preValidation: [check, ownPath],
      schema: declare(schema),
    }),
  };
}
