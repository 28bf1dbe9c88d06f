/**
 * The reminders' texts, written as each goes out (the outbox worker asks `reminderWriter`),
 * and the page behind their "I can't come: release my seat" link. The link's token is made
 * for the one mail that carries it: the database keeps only its hash, the outbox row none of
 * it. Opening the link changes nothing (mail scanners open links); its one button posts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { Services } from '../services.ts';
import type {
  EventRecord,
  OutboxMail,
  ReminderFacts,
  Store,
  TellReminder,
  Tidings,
  WrittenMail,
} from '../store/types.ts';
import { eventPageUrl, promotionNow, whenText } from './eventTidings.ts';
import {
  answerWithPages,
  escapeHtml,
  formOf,
  member,
  page,
  pageAnswer,
  PAGE_FAILURES,
  TOKEN,
} from './servicePage.ts';

/** The release page's address, under the service's public address. */
export const RELEASE_PATH = '/release-seat';

/** The outbox kinds whose texts are written as they are sent. */
const WRITTEN_AT_SEND = new Set(['reminder', 'host-reminder']);

/** What a reminder says; `releaseLink` goes into a member's. */
export function reminderTidings(publicUrl: string, releaseLink: string): TellReminder {
  return ({ to, event, coming, waiting }: ReminderFacts): Tidings => {
    const when = whenText(event);
    const open = `Open the event: ${eventPageUrl(publicUrl, event.id)}`;
    if (to === 'host') {
      return {
        notice: { kind: 'reminder', text: `${event.name}: ${coming} coming, ${waiting} waiting` },
        mail: {
          subject: `Your event: ${event.name}`,
          text: [
            `${event.name} is on ${when}, at ${event.location}.`,
            '',
            `Coming: ${coming} of ${event.allowMember} places`,
            `Waiting for a place: ${waiting}`,
            open,
            '',
            'You get this mail because you host this event on Supperlodge.',
          ].join('\n'),
        },
      };
    }
    return {
      notice: { kind: 'reminder', text: `Reminder: ${event.name}, ${when}, at ${event.location}` },
      mail: {
        subject: `Reminder: ${event.name}`,
        text: [
          `A reminder: you are coming to ${event.name}.`,
          '',
          `When: ${when}`,
          `Where: ${event.location}`,
          open,
          '',
          `I can't come: release my seat: ${releaseLink}`,
          'The first in line gets it at once. The link works until the event starts.',
          '',
          'You get this mail because you joined this event on Supperlodge.',
        ].join('\n'),
      },
    };
  };
}

/**
 * The outbox worker's `write`: a reminder is written as things are now, with a new release
 * link for a member's; other mails go as they were queued.
 */
export function reminderWriter(
  store: Pick<Store, 'writeReminder'>,
  publicUrl: () => string,
): (mail: OutboxMail) => Promise<WrittenMail | undefined> {
  return async (mail) => {
    if (!WRITTEN_AT_SEND.has(mail.kind)) return mail;
    const token = newToken();
    const link = `${publicUrl()}${RELEASE_PATH}?token=${token}`;
    return store.writeReminder(
      mail.id,
      new Date(),
      hashToken(token),
      reminderTidings(publicUrl(), link),
    );
  };
}

const REFUSED = 'This link no longer works';

const refused = (reply: FastifyReply) =>
  page(
    reply,
    400,
    REFUSED,
    '<p>It was used already, or the event has started, or you are no longer in it.</p>',
  );

/** When and where the event is, as the page says it. */
const eventLine = (event: EventRecord) =>
  `<p><strong>${escapeHtml(event.name)}</strong><br>${escapeHtml(whenText(event))}<br>` +
  `${escapeHtml(event.location)}</p>`;

const TOKEN_MEMBER = member('The token of the mailed link');

/** The page behind a reminder's release link: its button, and the release. */
export async function releaseSeatRoutes(scope: FastifyInstance, services: Services) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  answerWithPages(app);

  app.get(
    RELEASE_PATH,
    {
      schema: {
        summary: 'The button that releases a seat, behind a reminder’s link',
        description: 'Changes nothing: mail scanners open links. The button posts.',
        querystring: Type.Object({ token: TOKEN_MEMBER }),
        response: {
          200: pageAnswer('The event, and the button'),
          400: pageAnswer(`"${REFUSED}": used, altered, or the event has started`),
          ...PAGE_FAILURES,
        },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      const event =
        typeof token === 'string' && TOKEN.test(token)
          ? await store.findSeatRelease(hashToken(token), new Date())
          : undefined;
      if (event === undefined) return refused(reply);
      return page(
        reply,
        200,
        'Release your seat',
        `${eventLine(event)}
<p>If you cannot come, release your seat: the first in line gets it at once.</p>
<form method="post" action="${RELEASE_PATH.slice(1)}">
<input type="hidden" name="token" value="${escapeHtml(token as string)}">
<button type="submit">Release my seat</button>
</form>`,
      );
    },
  );

  app.post(
    RELEASE_PATH,
    {
      schema: {
        summary: 'Releases the seat of the link’s member, once',
        description:
          'The member leaves the event and the first in line gets the place, at once; every ' +
          'release link of the member for the event stops working.',
        body: {
          content: {
            'application/x-www-form-urlencoded': {
              schema: Type.Object({ token: TOKEN_MEMBER }),
            },
          },
        },
        response: {
          200: pageAnswer('Released'),
          400: pageAnswer(`"${REFUSED}": used, altered, or the event has started`),
          ...PAGE_FAILURES,
        },
      },
    },
    async (request, reply) => {
      const { token } = formOf(request.body);
      const event =
        typeof token === 'string' && TOKEN.test(token)
          ? await store.releaseSeat(hashToken(token), promotionNow(services))
          : undefined;
      if (event === undefined) return refused(reply);
      services.mailQueued();
      return page(
        reply,
        200,
        'Your seat is released',
        `${eventLine(event)}<p>You are no longer coming. Thank you for telling us.</p>`,
      );
    },
  );
}
