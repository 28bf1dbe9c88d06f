/**
 * The private calendar feed: `GET /calendar/<token>.ics`, the events its owner hosts or joined
 * from 30 days back, for calendars that subscribe to it; and the owner's routes that give its
 * address and replace it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { callerOf } from '../auth/authenticate.ts';
import { FEED_TOKEN, feedToken, newFeed } from '../auth/calendarFeed.ts';
import { hashToken } from '../auth/tokens.ts';
import { startInstant, upcomingBounds } from '../domain/upcoming.ts';
import { failure } from '../documents.ts';
import { HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import { eventPageUrl } from './eventTidings.ts';
import { calendarText } from './icalendar.ts';
import { answers, sessionRoutes } from './routeOptions.ts';

/** How far back the feed shows events. */
const FEED_DAYS = 30;

/** The feed's address under the service's public address. */
export const CALENDAR_PATH = '/calendar/';

const FeedAnswer = Type.Object(
  {
    success: Type.Literal(true),
    data: Type.Object(
      {
        url: Type.String({
          description: `The feed's address, ${CALENDAR_PATH}<token>.ics under the service's public address`,
        }),
      },
      { additionalProperties: false },
    ),
  },
  { description: 'The caller’s calendar feed', additionalProperties: false },
);

/** The caller's feed address, and its replacement. */
export async function calendarFeedApiRoutes(scope: FastifyInstance, services: Services) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store, calendarFeedSecret: secret } = services;
  const { signedIn } = sessionRoutes(store);
  // The path begins with a slash and is joined on directly, so the public address must not end in
  // one. The const assertion keeps `success` the literal true that FeedAnswer demands.
  const answer = (token: string) =>
    ({
      success: true,
      data: { url: `${services.publicUrl()}${CALENDAR_PATH}${token}.ics` },
    }) as const;
  const gone = () => new HttpError(404, 'Account not found');

  /** A new feed of the user, in place of any other. */
  async function replace(userId: string) {
    // The feed goes to the store and the token only into the answer. Storing comes first, so an
    // address is handed out only after the store took its feed; a falsy result is answered as a
    // missing account.
    const { feed, token } = newFeed(secret, userId);
    if (!(await store.replaceCalendarFeed(userId, feed, new Date()))) throw gone();
    return answer(token);
  }

  app.get(
    '/calendarFeed',
    signedIn({
      summary: 'The address of the caller’s calendar feed, made on the first ask',
      description:
        'The same address at every ask, until it is renewed. Anyone who has it can read the ' +
        'feed: the events the caller hosts or joined, with their exact places.',
      response: answers({ 200: FeedAnswer, 404: failure('The account no longer exists') }),
    }),
    async (request) => {
      const userId = callerOf(request).user.id;
      // The feed made here is only a proposal: what the store gives back is used, and the token is
      // derived from that one, never from the proposal.
      const feed =
        (await store.calendarFeedOf(userId)) ??
        (await store.keepCalendarFeed(userId, newFeed(secret, userId).feed, new Date()));
      if (feed === undefined) throw gone();
      // The record holds a key and a hash, not the token, so the token is computed again from
      // secret, user id and key. Changing any of these inputs changes the address.
      const token = feedToken(secret, userId, feed.feedKey);
      // A feed made under another secret has an address no one can reach any more.
      if (hashToken(token) !== feed.tokenHash) return replace(userId);
      return answer(token);
    },
  );

  app.post(
    '/calendarFeed/renew',
    signedIn({
      summary: 'Gives the caller’s calendar feed a new address; the old one is unknown from now on',
      response: answers({ 200: FeedAnswer, 404: failure('The account no longer exists') }),
    }),
    async (request) => replace(callerOf(request).user.id),
  );
}

/**
 * A malformed name and an unknown token get this same body, so the answer does not tell which it
 * was.
 */
const NOT_FOUND = { success: false, message: 'Not found' } as const;

/** Whether `If-None-Match` names the answer's entity tag. */
function unchanged(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // Tags compare weakly: `W/"abc", "def"` becomes `"abc"` and `"def"`, quotes kept, and the first
  // equals an etag of `"abc"`. Splitting at commas is sound because a base64url digest contains
  // none.
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** The feed itself: what a calendar subscribes to. */
export async function calendarFeedRoutes(scope: FastifyInstance, services: Services) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  // No session is asked for here: the token in the address alone decides whose events are read.
  app.get(
    `${CALENDAR_PATH}:file`,
    {
      schema: {
        summary: 'A calendar feed (iCalendar): the events its owner hosts or joined',
        description:
          `From ${FEED_DAYS} days back, cancelled ones with STATUS:CANCELLED; each event's UID ` +
          'stays, its SEQUENCE is its version. Revalidated by its ETag.',
        params: Type.Object({
          file: Type.String({ description: 'The token of the feed’s address, and ".ics"' }),
        }),
        response: answers({
          200: {
            description: 'The feed',
            content: { 'text/calendar': { schema: Type.String() } },
          },
          304: Type.Null({ description: 'Unchanged since the ETag that If-None-Match names' }),
          404: failure('No such feed (or one that was renewed): nothing more is told'),
        }),
      },
    },
    async (request, reply) => {
      const token = /^(.*)\.ics$/.exec(request.params.file)?.[1] ?? '';
      // The form is tested first, so a malformed token costs neither a hash nor a query.
      const userId = FEED_TOKEN.test(token)
        ? await store.findCalendarFeedUser(hashToken(token))
        : undefined;
      if (userId === undefined) return reply.code(404).send(NOT_FOUND);

      const since = new Date(Date.now() - FEED_DAYS * 86_400_000);
      // The store narrows by day only; the filter then compares exact instants in each event's own
      // zone. With `since` at 12:00 UTC, a start at 09:00 UTC that day is dropped and one at 12:00
      // stays. The start alone counts, even if the event ended later.
      const events = (
        await store.listCalendarEvents(userId, upcomingBounds(since).earliest.date)
      ).filter((event) => startInstant(event, event.timeZone) >= since);
      const publicUrl = services.publicUrl();
      // `hostname` leaves out the port, and `new URL` throws unless the public address is
      // absolute.
      const text = calendarText(events, {
        uidHost: new URL(publicUrl).hostname,
        eventUrl: (id) => eventPageUrl(publicUrl, id),
      });
      // The tag depends on the text alone, so calendarText must give equal text for equal events;
      // a generation time in it would defeat every revalidation.
      const etag = `"${createHash('sha256').update(text).digest('base64url')}"`;
      reply
        .header('ETag', etag)
        // Each subscriber has a feed of its own; a calendar asks again with its ETag.
        .header('Cache-Control', 'private, no-cache')
        .header('Referrer-Policy', 'no-referrer');
      // Checked after the headers are set, so a 304 carries them too. It spares the transfer, not
      // the query or the building of the text.
      if (unchanged(request.headers['if-none-match'], etag)) return reply.code(304).send(null);
      return reply.type('text/calendar; charset=utf-8').send(text);
    },
  );
}
