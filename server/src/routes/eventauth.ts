/*
 * Registers the HTTP routes that search, show, join, post, change, cancel and delete events, and
 * the one that lists the foods. Requests with input to check pass through small reader functions
 * that throw on bad input; the handlers then call the store and turn its outcome, a refusal word
 * or a record, into a status and message. Event documents are built for the caller from the
 * event's details and the caller's view, both fetched afresh, after any write. Changing and
 * cancelling check the host before the handler runs, yet still map the store's own refusals. After
 * a change, cancellation or removal that told someone, the handler calls services.mailQueued.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { callerOf, requireSelf } from '../auth/authenticate.ts';
import {
  CancelledEventAnswer,
  COUNT_LIMIT,
  done,
  eventDocument,
  eventsPageDocument,
  EventsPageDocument,
  failure,
  foodsPageDocument,
  FoodsPageDocument,
  EventAnswer,
  JoinAnswer,
  NewEventAnswer,
  orNull,
  PAGE_SIZE,
  UpdatedEventAnswer,
} from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { EventRefusal } from '../store/types.ts';
import { bodyObject, requiredText } from '../validate.ts';
import {
  CancelBody,
  EventChangesBody,
  EventQueryBody,
  NewEventBody,
  PAST_START,
  readCancelReason,
  readEventChanges,
  readEventQuery,
  readNewEvent,
} from './eventFields.ts';
import { promotionNow, toldNow } from './eventTidings.ts';
import { answers, sessionRoutes, WRITTEN_AS_IS } from './routeOptions.ts';
import { viewOf } from './safety.ts';

/**
 * The refusal texts are constants because each is both sent in an answer and quoted in the route's
 * description of that status; a change here keeps the two in step.
 */
export const EVENT_NOT_FOUND = 'Event not found';
export const CANCELLED = 'This event was cancelled';
export const STARTED = 'This event has already started';
const OWN_EVENT = 'You cannot join your own event';
/** A join refused because the caller and the host blocked one another (either way). */
export const CANNOT_JOIN = 'You cannot join this event';
/** Enough for {"id": "..."}; a GET body is never large. */
const MAX_GET_BODY_BYTES = 4096;

/**
 * The body of a GET, which the framework does not parse. Some clients send one (the posted
 * events request of the phone app does); browsers cannot.
 */
async function readGetBody(request: FastifyRequest): Promise<string> {
  // Chunks are kept as bytes and decoded once at the end: a character of several bytes may be
  // split between two chunks, and decoding each chunk alone would garble it.
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request.raw) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      size += buffer.length;
      // The size is checked before the chunk is kept, so memory stays bounded. A body of exactly
      // 4096 bytes passes; one of 4097 ends in 413, whatever its content.
      if (size > MAX_GET_BODY_BYTES) throw new HttpError(413, 'The request body is too large');
      chunks.push(buffer);
    }
  } catch (error) {
    // A client that goes away in the middle of its body is not a failure of the service.
    if (error instanceof HttpError) throw error;
    // Any other error while reading, such as the connection closing early, becomes a 400. The 413
    // thrown inside the loop also lands in this catch, which is why it is let through first.
    throw new HttpError(400, 'The request body ended before it was complete');
  }
  return Buffer.concat(chunks).toString('utf8');
}

const NOT_YOURS = failure('The id of another account, in the path or the body');

/** What a join request may ask for; without it, the request toggles (as older apps expect). */
const ACTIONS = ['join', 'leave'] as const;

/**
 * "action" is optional here and readJoin gives its absence a meaning of its own, so a default
 * value in this schema would end the toggling.
 */
const JoinBody = Type.Object({
  userId: Type.String({ description: 'The caller’s own id' }),
  eventId: Type.String(),
  action: Type.Optional(
    Type.Union(
      ACTIONS.map((action) => Type.Literal(action)),
      {
        description:
          'The membership asked for; a request for the one the caller has already changes ' +
          'nothing. Without it the request leaves for a member and joins for anyone else.',
      },
    ),
  ),
});

const EventParams = Type.Object({ eventId: Type.String() });

/**
 * The answer to a change the store refused: unknown (404), of another host (403, in the
 * route's words), cancelled or started (409).
 */
function refused(refusal: EventRefusal, notYours: string): never {
  // With the return type never, the compiler demands that each EventRefusal has a case: a new
  // refusal word without one fails to build. It also lets callers use the outcome as a record
  // after calling this, without a return.
  switch (refusal) {
    case 'no-event':
      throw new HttpError(404, EVENT_NOT_FOUND);
    case 'not-yours':
      throw new HttpError(403, notYours);
    case 'cancelled':
      throw new HttpError(409, CANCELLED);
    case 'started':
      throw new HttpError(409, STARTED);
  }
}

const OwnEventParams = Type.Object({
  userId: Type.String({ description: 'The caller’s own id' }),
  eventId: Type.String(),
});

/** Routes under api/eventauth: listing, joining, posting and deleting events; the foods. */
export async function eventauthRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  // The type provider derives the types of request.params and the answers from each route's
  // schema, so handlers below can use request.params.eventId without a cast.
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const { signedIn, ownAccount } = sessionRoutes(store);
  /** The caller as a reader of event documents, as things stand now. */
  const viewer = (request: FastifyRequest) => viewOf(store, callerOf(request).user.id);

  // Used twice: as explainRefusedBody in the route's config and by the handler itself, so both
  // apply the same rules. The other reader functions are shared in the same way. The time is taken
  // anew on each call.
  const readQuery = (request: FastifyRequest) =>
    readEventQuery(bodyObject(request.body), new Date(), {
      limit: PAGE_SIZE,
      countLimit: COUNT_LIMIT,
    });
  app.post(
    '/getAllEvent',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'The upcoming events near a place, found by a text, or narrowed by the filter',
        body: EventQueryBody,
        response: answers({
          200: EventsPageDocument,
          400: failure('A coordinate, the distance or the places are not of a form of the list'),
        }),
      }),
      config: { explainRefusedBody: readQuery },
    },
    async (request) => {
      const viewerId = callerOf(request).user.id;
      // The search and the caller's view do not depend on one another, so they run side by side.
      // If either fails, the request fails.
      const [{ total, events }, reader] = await Promise.all([
        store.searchEvents({ ...readQuery(request), viewerId }),
        viewer(request),
      ]);
      return eventsPageDocument(events, total, 'Events', reader);
    },
  );

  /** The event to join or leave, and which; the body's user must be the caller. */
  const readJoin = (request: FastifyRequest) => {
    const body = bodyObject(request.body);
    // Whose id it is gets checked before the event id is read, so a body with another account's id
    // and no eventId is refused for the account.
    requireSelf(request, requiredText(body, 'userId'));
    const eventId = requiredText(body, 'eventId');
    const action = body.action;
    // Only a missing action means toggle. A null or "Join" is a given value that matches no entry
    // of ACTIONS, and ends in the bad request below.
    if (action === undefined) return { eventId, intent: 'toggle' } as const;
    const intent = ACTIONS.find((known) => known === action);
    if (intent === undefined) throw badRequest('action must be "join" or "leave"');
    return { eventId, intent };
  };
  app.post(
    '/joinevent',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'Joins an event or leaves it, as "action" asks',
        description:
          'Answers the membership the caller has afterwards, with the event as it is then. ' +
          'The host of an event cannot join it.',
        body: JoinBody,
        response: answers({
          200: JoinAnswer,
          400: failure('An id is missing or not a text, or "action" is another text'),
          403: failure(`The id of another account, in the body; or "${OWN_EVENT}"`),
          404: failure(`"${EVENT_NOT_FOUND}"`),
          409: failure(`"Event is full", "${CANCELLED}", or "${CANNOT_JOIN}"`),
        }),
      }),
      config: { explainRefusedBody: readJoin },
    },
    async (request, reply) => {
      const { eventId, intent } = readJoin(request);
      // Leaving may free a place, so even this call hands the store the current time and the words
      // for whoever is next in line.
      const change = await store.changeMembership(
        eventId,
        callerOf(request).user.id,
        intent,
        promotionNow(services),
      );
      if (change === 'no-event') throw new HttpError(404, EVENT_NOT_FOUND);
      if (change === 'own-event') throw new HttpError(403, OWN_EVENT);
      // These three outcomes are sent as 409 answers with success false rather than thrown, unlike
      // the two above. All of them return before the event is read.
      if (change === 'full')
        return reply.code(409).send({ success: false, message: 'Event is full' });
      if (change === 'cancelled')
        return reply.code(409).send({ success: false, message: CANCELLED });
      if (change === 'blocked')
        return reply.code(409).send({ success: false, message: CANNOT_JOIN });
      // Read only after the membership has changed, so the members in the answer already include
      // or lack the caller.
      const [[detail], reader] = await Promise.all([
        store.getEventDetails([eventId]),
        viewer(request),
      ]);
      // The change stands even if the event vanished before it was read back: the answer is then
      // still a success, with null data. Any outcome left here other than 'joined' is reported as
      // having left.
      return {
        success: true,
        message: change === 'joined' ? 'You have joined the event' : 'You have left the event',
        data: detail === undefined ? null : eventDocument(detail, reader),
      } as const;
    },
  );

  app.get(
    '/event/:eventId',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'One event as it is now, with its members',
        params: EventParams,
        response: answers({ 200: EventAnswer, 404: failure(`"${EVENT_NOT_FOUND}"`) }),
      }),
    },
    async (request) => {
      // getEventDetails takes a list of ids and answers a list; the inner brackets pick its first
      // entry, which is undefined when the list is empty, hence the 404 below.
      const [[detail], reader] = await Promise.all([
        store.getEventDetails([request.params.eventId]),
        viewer(request),
      ]);
      if (detail === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
      return { success: true, message: 'Event', data: eventDocument(detail, reader) } as const;
    },
  );

  const readEvent = (request: FastifyRequest) =>
    readNewEvent(bodyObject(request.body), callerOf(request).user.id, new Date());
  app.post(
    '/addEvent',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'Posts an event hosted by the caller',
        body: NewEventBody,
        response: answers({
          201: NewEventAnswer,
          400: failure('Names the first field at fault, in the order of the body'),
        }),
      }),
      config: { explainRefusedBody: readEvent },
    },
    async (request, reply) => {
      // The host is the signed-in caller, passed in by readEvent.
      const event = readEvent(request);
      // The catalogue check needs the store, so it stands here and not in the synchronous
      // readEvent. It comes before createEvent, so an unknown food writes nothing.
      if ((await store.findFood(event.foodId)) === undefined) {
        throw badRequest('Food must be one of the catalogue');
      }
      const created = await store.createEvent(event);
      const [detail] = await store.getEventDetails([created.id]);
      if (detail === undefined) {
        // A plain Error and not an HttpError: the request was fine and the event was written, so
        // no client error fits.
        throw new Error(`The new event ${created.id} could not be read back`);
      }
      return reply.code(201).send({
        success: true,
        message: 'Event added successfully',
        data: eventDocument(detail, await viewer(request)),
      });
    },
  );

  app.get(
    '/getEventByOwner',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'The caller’s own events, newest first',
        description:
          'The phone app sends a body with this GET, {"id": "<its own id>"} as text/plain, which ' +
          'browsers cannot: it is read only to refuse an id of someone else (403), and ignored ' +
          'when it is no JSON.',
        response: answers({ 200: EventsPageDocument, 403: NOT_YOURS }),
      }),
    },
    async (request) => {
      const caller = callerOf(request).user;
      // A body of blanks alone counts as none. Although a body is otherwise optional here, one
      // that is too large or breaks off still fails the request, with 413 or 400.
      const text = (await readGetBody(request)).trim();
      // The caller comes from the token; a body naming someone else is refused, any other body
      // (none, or not JSON) is ignored.
      if (text !== '') {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        // JSON.parse may give any value. The null test is needed because typeof null is 'object',
        // and Object.hasOwn would throw on null. So 5, null and [1] are passed over, while {"id":
        // "x"} goes to requireSelf, whatever the type of its id.
        if (typeof body === 'object' && body !== null && Object.hasOwn(body, 'id')) {
          requireSelf(request, (body as { id: unknown }).id);
        }
      }
      // The list is drawn from the caller's own id, not from the body's, even when the body names
      // one.
      const [{ total, events }, reader] = await Promise.all([
        store.listEventsByOwner(caller.id, PAGE_SIZE, new Date()),
        viewer(request),
      ]);
      return eventsPageDocument(events, total, 'Your events', reader);
    },
  );

  /**
   * The caller's own event of the path, looked up before the body is read: a stranger learns
   * nothing of the body's rules (the store checks again in its transaction).
   */
  const hostOnly = (notYours: string) => async (request: FastifyRequest) => {
    // This runs as a preValidation hook, where the request carries no route types, hence the cast.
    // Throwing ends the request before the handler.
    const event = await store.findEvent((request.params as { eventId: string }).eventId);
    if (event === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
    if (event.ownerId !== callerOf(request).user.id) throw new HttpError(403, notYours);
  };
  /** The host's route: signed in, then the host of the path's event. */
  const hostRoute = <S extends Parameters<typeof signedIn>[0]>(notYours: string, schema: S) => {
    const route = signedIn(schema);
    // The order matters: hostOnly calls callerOf, so the sign-in step must have run first. The
    // route's single hook is replaced by this pair.
    return { ...route, preValidation: [route.preValidation, hostOnly(notYours)] };
  };
  // Built for each request, since toldNow takes the current time and loads the food names. The
  // hostId lets the store check the owner again.
  const tellingMembers = async (hostId: string) => ({ hostId, ...(await toldNow(services)) });

  const NOT_YOUR_EVENT = 'You can only change your own events';
  const readChanges = (request: FastifyRequest) =>
    readEventChanges(bodyObject(request.body), new Date());
  app.put(
    '/updateEvent/:eventId',
    {
      ...WRITTEN_AS_IS,
      ...hostRoute(NOT_YOUR_EVENT, {
        summary: 'Changes one of the caller’s upcoming events; its members are told',
        description:
          'Any of addEvent’s keys, and "endTime"; each key given gets addEvent’s checks. A ' +
          'change of the day, time, end, place (its text or its coordinates) or food gives ' +
          'each member one notice and one mail, written with the change.',
        params: EventParams,
        body: EventChangesBody,
        response: answers({
          200: UpdatedEventAnswer,
          400: failure(`Names the first field at fault, or "${PAST_START}" for a new start`),
          403: failure(`"${NOT_YOUR_EVENT}"`),
          404: failure(`"${EVENT_NOT_FOUND}"`),
          409: failure(
            `"${CANCELLED}", "${STARTED}", or "The limit cannot be below the N people who joined"`,
          ),
        }),
      }),
      config: { explainRefusedBody: readChanges },
    },
    async (request) => {
      const changes = readChanges(request);
      // The food is looked up only when the body gives one; a change of, say, the time alone skips
      // the query.
      if (changes.foodId !== undefined && (await store.findFood(changes.foodId)) === undefined) {
        throw badRequest('Food must be one of the catalogue');
      }
      const outcome = await store.updateEvent(
        request.params.eventId,
        changes,
        await tellingMembers(callerOf(request).user.id),
      );
      // A string outcome is a refusal. 'past-start' is taken out first because refused has no case
      // for it and it answers as a bad request, not a 409.
      if (typeof outcome === 'string') {
        if (outcome === 'past-start') throw badRequest(PAST_START);
        refused(outcome, NOT_YOUR_EVENT);
      }
      // An outcome with "members" means the new limit was too low, and carries the count for the
      // message: with 6 joined and a limit of 4, the text names 6.
      if ('members' in outcome) {
        throw new HttpError(
          409,
          `The limit cannot be below the ${outcome.members} people who joined`,
        );
      }
      // Reached only after the store has finished, and skipped when no one was told, as when
      // eventTidings finds no difference that matters to members.
      if (outcome.told > 0) services.mailQueued();
      return {
        success: true,
        message: 'Event updated successfully',
        data: await documentOf(outcome.event.id, request),
      } as const;
    },
  );

  const NOT_YOURS_TO_CANCEL = 'You can only cancel your own events';
  // The body may be left out: no reason.
  const readCancel = (request: FastifyRequest) =>
    readCancelReason(request.body == null ? {} : bodyObject(request.body));
  app.post(
    '/cancelEvent/:eventId',
    {
      ...WRITTEN_AS_IS,
      ...hostRoute(NOT_YOURS_TO_CANCEL, {
        summary: 'Cancels one of the caller’s upcoming events; its members are told',
        description:
          'The event leaves every listing and can no longer be joined; it stays in its ' +
          'members’ joined events and its host’s own, as cancelled, until its day is over ' +
          'where it takes place. Each member gets a notice and a mail. The body may be left out.',
        params: EventParams,
        body: orNull(CancelBody),
        response: answers({
          200: CancelledEventAnswer,
          400: failure('The reason is too long or has control characters'),
          403: failure(`"${NOT_YOURS_TO_CANCEL}"`),
          404: failure(`"${EVENT_NOT_FOUND}"`),
          409: failure(`"${CANCELLED}" (already), or "${STARTED}"`),
        }),
      }),
      config: { explainRefusedBody: readCancel },
    },
    async (request) => {
      // The loose comparison with null in readCancel covers both an absent body and a JSON null;
      // each is read as an empty object.
      const reason = readCancel(request);
      const outcome = await store.cancelEvent(
        request.params.eventId,
        reason,
        await tellingMembers(callerOf(request).user.id),
      );
      if (typeof outcome === 'string') refused(outcome, NOT_YOURS_TO_CANCEL);
      if (outcome.told > 0) services.mailQueued();
      return {
        success: true,
        message: 'Event cancelled',
        data: await documentOf(outcome.event.id, request),
      } as const;
    },
  );

  app.delete(
    '/deleteEventByOwner/:userId/:eventId',
    ownAccount({
      summary: 'Deletes one of the caller’s events, or cancels it when people joined it',
      description:
        'An upcoming event that people joined is cancelled instead, and its members are told ' +
        '(as cancelEvent does, without a reason); one that no one joined, or that has started, ' +
        'is deleted with its memberships. The answer is the same.',
      params: OwnEventParams,
      response: answers({
        200: done('Deleted, or cancelled'),
        403: failure('Another account’s id, or another host’s event'),
        404: failure(`"${EVENT_NOT_FOUND}"`),
      }),
    }),
    async (request) => {
      // This route has no hostOnly step: the store decides whether the caller hosts the event,
      // from the hostId of tellingMembers, and answers 'not-yours' if not.
      const outcome = await store.removeEvent(
        request.params.eventId,
        await tellingMembers(callerOf(request).user.id),
      );
      if (outcome === 'no-event') throw new HttpError(404, EVENT_NOT_FOUND);
      if (outcome === 'not-yours') throw new HttpError(403, 'You can only delete your own events');
      // The word 'deleted' must be ruled out before told is read, since only a cancellation gives
      // a record with that count.
      if (outcome !== 'deleted' && outcome.told > 0) services.mailQueued();
      return { success: true, message: 'Event deleted successfully' } as const;
    },
  );

  /** The document of an event that was just written, as the caller sees it. */
  async function documentOf(eventId: string, request: FastifyRequest) {
    // A function declaration is hoisted, so the update and cancel handlers above can call it. Both
    // call it after their write has succeeded, so a missing event is an unexpected failure and not
    // a 404.
    const [[detail], reader] = await Promise.all([
      store.getEventDetails([eventId]),
      viewer(request),
    ]);
    if (detail === undefined) throw new Error(`The event ${eventId} could not be read back`);
    return eventDocument(detail, reader);
  }

  app.get(
    '/getAllFoods',
    signedIn({
      summary: 'The food catalogue',
      response: answers({ 200: FoodsPageDocument }),
    }),
    async () => foodsPageDocument(await store.listFoods()),
  );
}
