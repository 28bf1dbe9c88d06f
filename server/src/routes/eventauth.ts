import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, callerOf, requireSelf } from '../auth/authenticate.ts';
import {
  COUNT_LIMIT,
  eventDocument,
  eventsPageDocument,
  foodsPageDocument,
  PAGE_SIZE,
} from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import { bodyObject, requiredText } from '../validate.ts';
import { readEventQuery, readNewEvent } from './eventFields.ts';

const EVENT_NOT_FOUND = 'Event not found';
/** Enough for {"id": "..."}; a GET body is never large. */
const MAX_GET_BODY_BYTES = 4096;

/**
 * The body of a GET, which the framework does not parse. Some clients send one (the posted
 * events request of the phone app does); browsers cannot.
 */
async function readGetBody(request: FastifyRequest): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request.raw) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      size += buffer.length;
      if (size > MAX_GET_BODY_BYTES) throw new HttpError(413, 'The request body is too large');
      chunks.push(buffer);
    }
  } catch (error) {
    // A client that goes away in the middle of its body is not a failure of the service.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The request body ended before it was complete');
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Routes under api/eventauth: listing, joining, posting and deleting events; the foods. */
export async function eventauthRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store } = services;
  const signedIn = { preHandler: authenticate(store) };

  app.post('/getAllEvent', signedIn, async (request) => {
    const query = readEventQuery(bodyObject(request.body), new Date(), {
      limit: PAGE_SIZE,
      countLimit: COUNT_LIMIT,
    });
    const { total, events } = await store.searchEvents(query);
    return eventsPageDocument(events, total, 'Events');
  });

  app.post('/joinevent', signedIn, async (request, reply) => {
    const body = bodyObject(request.body);
    requireSelf(request, requiredText(body, 'userId'));
    const eventId = requiredText(body, 'eventId');
    const change = await store.toggleMembership(eventId, callerOf(request).user.id);
    if (change === 'no-event') throw new HttpError(404, EVENT_NOT_FOUND);
    if (change === 'full')
      return reply.code(409).send({ success: false, message: 'Event is full' });
    const [detail] = await store.getEventDetails([eventId]);
    return {
      success: true,
      message: change === 'joined' ? 'You have joined the event' : 'You have left the event',
      data: detail === undefined ? null : eventDocument(detail),
    };
  });

  app.post('/addEvent', signedIn, async (request, reply) => {
    const event = readNewEvent(bodyObject(request.body), callerOf(request).user.id, new Date());
    if ((await store.findFood(event.foodId)) === undefined) {
      throw badRequest('Food must be one of the catalogue');
    }
    const created = await store.createEvent(event);
    const [detail] = await store.getEventDetails([created.id]);
    return reply.code(201).send({
      success: true,
      message: 'Event added successfully',
      data: eventDocument(detail),
    });
  });

  app.get('/getEventByOwner', signedIn, async (request) => {
    const caller = callerOf(request).user;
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
      if (typeof body === 'object' && body !== null && Object.hasOwn(body, 'id')) {
        requireSelf(request, (body as { id: unknown }).id);
      }
    }
    const { total, events } = await store.listEventsByOwner(caller.id, PAGE_SIZE);
    return eventsPageDocument(events, total, 'Your events');
  });

  app.delete<{ Params: { userId: string; eventId: string } }>(
    '/deleteEventByOwner/:userId/:eventId',
    signedIn,
    async (request) => {
      requireSelf(request, request.params.userId);
      const event = await store.findEvent(request.params.eventId);
      if (event === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
      if (event.ownerId !== callerOf(request).user.id) {
        throw new HttpError(403, 'You can only delete your own events');
      }
      await store.deleteEvent(event.id);
      return { success: true, message: 'Event deleted successfully' };
    },
  );

  app.get('/getAllFoods', signedIn, async () => foodsPageDocument(await store.listFoods()));
}
