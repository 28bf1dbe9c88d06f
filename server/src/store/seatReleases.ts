/**
 * Reminders as they are sent, and the links in them that release a seat. A reminder's texts
 * are written when the outbox worker takes it (`writeReminder`): the event as it is then, the
 * counts for the host, and for a member a new link, known to the database by its hash only
 * and to the member by the mail only (the outbox row never holds it). The member's notice is
 * written then too, so that it shows at the reminder's time and not at the join.
 */
import type { Kysely } from 'kysely';
import { hasStarted } from '../domain/upcoming.ts';
import { writeNotices } from './notices.ts';
import { step, type Queries, type Work } from './query.ts';
import { startOfEvent } from './rows.ts';
import { MEMBER_REMINDER } from './reminders.ts';
import type { Database } from './schema.ts';
import type { EventRecord, ReminderStore, WrittenMail } from './types.ts';
import { leave, lockedEvent, membershipOf } from './waitlist.ts';

/** Whether the event is scheduled and still to come. */
const isUpcoming = (event: EventRecord, now: Date) =>
  event.status === 'scheduled' && !hasStarted(startOfEvent(event), now);

/** Whether the user is still a member of the event, and it still to come. */
function* stillComing(
  build: Kysely<Database>,
  event: EventRecord,
  userId: string,
  now: Date,
): Work<boolean> {
  if (!isUpcoming(event, now)) return false;
  return (yield* step.first(membershipOf(build, event.id, userId))) !== undefined;
}

/** The unexpired link of the hash: its event (row locked) and member. */
function* linkOf(build: Kysely<Database>, tokenHash: string, now: Date) {
  const link = yield* step.first(
    build
      .selectFrom('release_tokens')
      .select(['event_id', 'user_id'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now.toISOString()),
  );
  if (link === undefined) return undefined;
  const found = yield* lockedEvent(build, link.event_id);
  if (found === undefined || !(yield* stillComing(build, found.event, link.user_id, now)))
    return undefined;
  return { event: found.event, userId: link.user_id };
}

export function seatReleaseStore(db: Queries): ReminderStore {
  const { build } = db;
  return {
    writeReminder: (mailId, now, tokenHash, tell) =>
      db.transaction(function* (): Work<WrittenMail | undefined> {
        const mail = yield* step.first(
          build
            .selectFrom('outbox')
            .select(['kind', 'event_id', 'user_id'])
            .where('id', '=', mailId)
            .where('sent_at', 'is', null),
        );
        if (mail === undefined) return undefined;
        const found = mail.event_id === null ? undefined : yield* lockedEvent(build, mail.event_id);
        const to = yield* step.first(
          build
            .selectFrom('users')
            .select(['id', 'email'])
            .where('id', '=', mail.user_id ?? ''),
        );
        const member = mail.kind === MEMBER_REMINDER;
        if (
          found === undefined ||
          to === undefined ||
          !(member
            ? yield* stillComing(build, found.event, to.id, now)
            : isUpcoming(found.event, now))
        ) {
          yield* step.changes(build.deleteFrom('outbox').where('id', '=', mailId));
          return undefined;
        }
        const { event, seatsLeft } = found;
        const tidings = tell({
          to: member ? 'member' : 'host',
          event,
          coming: event.allowMember - seatsLeft,
          waiting: event.waitlistCount,
        });
        if (member) {
          yield* step.changes(
            build.insertInto('release_tokens').values({
              token_hash: tokenHash,
              event_id: event.id,
              user_id: to.id,
              expires_at: startOfEvent(event).toISOString(),
            }),
          );
          // A try after a failed one writes no second notice.
          const told = yield* step.first(
            build
              .selectFrom('notices')
              .select('id')
              .where('user_id', '=', to.id)
              .where('event_id', '=', event.id)
              .where('kind', '=', tidings.notice.kind),
          );
          if (told === undefined) yield* writeNotices(build, event.id, [to], tidings.notice, now);
        }
        // The row keeps the subject and the address it went to; its text, with the link,
        // only the mail.
        yield* step.changes(
          build
            .updateTable('outbox')
            .set({ recipient: to.email, subject: tidings.mail.subject })
            .where('id', '=', mailId),
        );
        return { recipient: to.email, subject: tidings.mail.subject, text: tidings.mail.text };
      }),

    findSeatRelease: (tokenHash, now) =>
      db.transaction(function* () {
        return (yield* linkOf(build, tokenHash, now))?.event;
      }),

    releaseSeat: (tokenHash, promotion) =>
      db.transaction(function* () {
        const link = yield* linkOf(build, tokenHash, promotion.now);
        if (link === undefined) return undefined;
        yield* leave(build, link.event.id, link.userId, promotion);
        return link.event;
      }),
  };
}
