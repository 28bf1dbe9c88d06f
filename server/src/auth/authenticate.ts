import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Store, UserRecord } from '../store/types.ts';
import { hashToken } from './tokens.ts';

/** The signed-in caller of a request that passed `authenticate`. */
export interface Caller {
  user: UserRecord;
  /** Hash of the session token the request carried. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const SESSION_EXPIRED = 'Your session has expired, please log in again';

/** A bearer token's text, or undefined when the header is missing or has another form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9_-]{20,200})\s*$/.exec(header ?? '');
  return match?.[1];
}

/**
 * Builds the pre-handler of every route that acts for a user: it resolves the bearer token to
 * its session's user, or answers 401 for a missing, unknown or expired token.
 */
export function authenticate(store: Store): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, _reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new HttpError(401, SESSION_EXPIRED);
    const tokenHash = hashToken(token);
    const user = await store.findSessionUser(tokenHash, new Date());
    if (user === undefined) throw new HttpError(401, SESSION_EXPIRED);
    request.caller = { user, tokenHash };
  };
}

/** The caller of an authenticated request. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('route is missing the authenticate pre-handler');
  return request.caller;
}

/** Refuses with 403 an id in a path or body that is not the caller's own. */
export function requireSelf(request: FastifyRequest, userId: unknown): void {
  if (userId !== callerOf(request).user.id) {
    throw new HttpError(403, 'You can only do this for your own account');
  }
}
