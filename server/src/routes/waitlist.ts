/**
 * The line of a full event, under api/eventauth: joining and leaving it, and where one stands
 * in it. A freed place goes to the first in line by the store's promotion, inside the change
 * that frees it, so these routes only keep the line.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { callerOf, requireSelf } from '../auth/authenticate.ts';
import { failure, WaitlistAnswer, WaitlistChangeAnswer } from '../documents.ts';
import { HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { WaitlistJoin, WaitlistPlace } from '../store/types.ts';
import { bodyObject, requiredText } from '../validate.ts';
import { CANNOT_JOIN, CANCELLED, EVENT_NOT_FOUND, STARTED } from './eventauth.ts';
import { answers, sessionRoutes } from './routeOptions.ts';

/**
 * These texts serve both the thrown errors and the documented refusals below, so changing one here
 * keeps the answers and their description in step.
 */
const NOT_WAITING = 'You are not on the waitlist';
const FREE = 'Event has free places';
const MEMBER = 'You have joined this event';
const HOST = 'You host this event';

/**
 * The caller is already known from the session, so `userId` selects nobody: it is only compared
 * with the caller, and the store is given the session's id.
 */
const WaitlistBody = Type.Object({
  userId: Type.String({ description: 'The caller’s own id' }),
  eventId: Type.String(),
});

const WaitlistParams = Type.Object({ eventId: Type.String() });

/** Why a join of the line was refused, as the answer says it. */
const JOIN_REFUSALS: Record<Exclude<WaitlistJoin, WaitlistPlace>, [number, string]> = {
  'no-event': [404, EVENT_NOT_FOUND],
  'own-event': [409, HOST],
  member: [409, MEMBER],
  free: [409, FREE],
  cancelled: [409, CANCELLED],
  started: [409, STARTED],
  blocked: [409, CANNOT_JOIN],
};

/** The event of the line; the body's user must be the caller. */
const readWaitlistBody = (request: FastifyRequest) => {
  // The user is checked before the event id is read, so a body naming another account is refused
  // for that even when its `eventId` is missing too.
  const body = bodyObject(request.body);
  requireSelf(request, requiredText(body, 'userId'));
  return requiredText(body, 'eventId');
};

export async function waitlistRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const { signedIn } = sessionRoutes(store);
  // Spread into the responses of both POST routes, which read the same body. The GET route has no
  // body and documents its 404 itself.
  const bodyFaults = {
    400: failure('An id is missing or not a text'),
    403: failure('The id of another account, in the body'),
    404: failure(`"${EVENT_NOT_FOUND}"`),
  };

  app.post(
    '/joinWaitlist',
    {
      ...signedIn({
        summary: 'Puts the caller in the line of a full event',
        description:
          'First come, first served: a freed place goes at once to the first in line, who ' +
          'becomes a member and is told. Asked again, the same place.',
        body: WaitlistBody,
        response: answers({
          200: WaitlistChangeAnswer,
          ...bodyFaults,
          409: failure(
            `"${FREE}", "${MEMBER}", "${HOST}", "${CANCELLED}", "${STARTED}" or "${CANNOT_JOIN}"`,
          ),
        }),
      }),
      config: { explainRefusedBody: readWaitlistBody },
    },
    async (request) => {
      // This is the same function the route's config holds as `explainRefusedBody`, so a change to
      // the body's rules has to be made only there.
      const eventId = readWaitlistBody(request);
      const outcome = await store.joinWaitlist(eventId, callerOf(request).user.id, new Date());
      // A refusal comes back as a string and a place as an object, so the type test separates
      // them. The table is keyed by each string of `WaitlistJoin`, and a new refusal without an
      // entry fails to compile. For example, `free` becomes a 409 with "Event has free places".
      if (typeof outcome === 'string') {
        const [status, message] = JOIN_REFUSALS[outcome];
        throw new HttpError(status, message);
      }
      // `as const` keeps `success` typed as the literal `true` instead of widening it to boolean.
      return { success: true, message: 'You are on the waitlist', data: outcome } as const;
    },
  );

  app.post(
    '/leaveWaitlist',
    {
      ...signedIn({
        summary: 'Takes the caller out of the line of an event',
        body: WaitlistBody,
        response: answers({
          200: WaitlistChangeAnswer,
          ...bodyFaults,
          409: failure(`"${NOT_WAITING}"`),
        }),
      }),
      config: { explainRefusedBody: readWaitlistBody },
    },
    async (request) => {
      const eventId = readWaitlistBody(request);
      // Unlike joining, leaving passes no time: the store gets only the event and the caller.
      const outcome = await store.leaveWaitlist(eventId, callerOf(request).user.id);
      // `undefined` means there is no such event, while `not-waiting` means the event exists but
      // the caller is not in its line. Whatever passes both checks is the data of the answer.
      if (outcome === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
      if (outcome === 'not-waiting') throw new HttpError(409, NOT_WAITING);
      return { success: true, message: 'You have left the waitlist', data: outcome } as const;
    },
  );

  app.get(
    '/waitlist/:eventId',
    {
      ...signedIn({
        summary: 'Where the caller stands in the line of an event',
        description:
          'Positions count from 1; a cancelled or started event has no line. The host also ' +
          'gets the names of those waiting, in order.',
        params: WaitlistParams,
        response: answers({ 200: WaitlistAnswer, 404: failure(`"${EVENT_NOT_FOUND}"`) }),
      }),
    },
    async (request) => {
      // The user is taken from the session alone, so a caller can ask only for their own view; the
      // current time lets the store tell whether the event has started.
      const view = await store.waitlistOf(
        request.params.eventId,
        callerOf(request).user.id,
        new Date(),
      );
      if (view === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
      return { success: true, data: view } as const;
    },
  );
}
