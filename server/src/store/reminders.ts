/**
 * The reminders of an event, as outbox rows: queued for each member at the join (or the
 * promotion) and for the host with the first of them, due at 10:00 of the day before on the
 * event's clock (at once after that), moved with the event's day and time, dropped when the
 * member leaves or the event is cancelled. Their texts are written when they are sent
 * (seatReleases.ts), so that they say how things are then. The outbox's unique index keeps
 * one per member and event, and one for the host, whatever happens meanwhile.
 */
import type { Kysely } from 'kysely';
import { reminderAt } from '../domain/upcoming.ts';
import { outboxRows, type Recipient } from './notices.ts';
import { step, type Work } from './query.ts';
import { startOfEvent } from './rows.ts';
import type { Database } from './schema.ts';
import type { EventRecord } from './types.ts';

/** The outbox kind of a member's reminder (its notice has the kind "reminder" too). */
export const MEMBER_REMINDER = 'reminder';
/** The outbox kind of the host's mail: how many come, how many wait. */
export const HOST_REMINDER = 'host-reminder';
const REMINDERS = [MEMBER_REMINDER, HOST_REMINDER];

/** Deletes unsent mails, of those the caller narrows it to. */
const unsent = (build: Kysely<Database>) =>
  build.deleteFrom('outbox').where('sent_at', 'is', null).where('failed_at', 'is', null);

/**
 * Queues the reminders of the event's new members, and the host's, inside the transaction of
 * the join or the promotion. A member reminded before (who left and came back) is not again.
 */
export function* scheduleReminders(
  build: Kysely<Database>,
  event: EventRecord,
  members: Recipient[],
  now: Date,
): Work<void> {
  if (members.length === 0) return;
  const host = yield* step.first(
    build.selectFrom('users').select(['id', 'email']).where('id', '=', event.ownerId),
  );
  const dueAt = reminderAt(event.date, event.timeZone, now);
  const mail = (kind: string, to: Recipient) => ({
    kind,
    userId: to.id,
    eventId: event.id,
    recipient: to.email,
    // Written when it is sent.
    subject: '',
    text: '',
    dueAt,
  });
  const mails = members.map((member) => mail(MEMBER_REMINDER, member));
  if (host !== undefined) mails.push(mail(HOST_REMINDER, host));
  yield* step.changes(
    build
      .insertInto('outbox')
      .values(outboxRows(mails, now))
      .onConflict((conflict) => conflict.doNothing()),
  );
}

/**
 * The event's day or time moved (to those of `event`): its unsent reminders are due at the
 * new moment, and its release links work until its new start.
 */
export function* moveReminders(build: Kysely<Database>, event: EventRecord, now: Date): Work<void> {
  const due = reminderAt(event.date, event.timeZone, now).toISOString();
  yield* step.changes(
    build
      .updateTable('outbox')
      .set({ due_at: due, next_attempt_at: due })
      .where('event_id', '=', event.id)
      .where('kind', 'in', REMINDERS)
      .where('sent_at', 'is', null)
      .where('failed_at', 'is', null),
  );
  yield* step.changes(
    build
      .updateTable('release_tokens')
      .set({ expires_at: startOfEvent(event).toISOString() })
      .where('event_id', '=', event.id),
  );
}

/**
 * Drops what reminds a member who leaves (`userId`), or everyone of an event that is
 * cancelled or goes: the unsent reminders and the release links.
 */
export function* dropReminders(
  build: Kysely<Database>,
  eventId: string,
  userId?: string,
): Work<void> {
  let mails = unsent(build).where('event_id', '=', eventId);
  let links = build.deleteFrom('release_tokens').where('event_id', '=', eventId);
  if (userId === undefined) mails = mails.where('kind', 'in', REMINDERS);
  else {
    mails = mails.where('kind', '=', MEMBER_REMINDER).where('user_id', '=', userId);
    links = links.where('user_id', '=', userId);
  }
  yield* step.changes(mails);
  yield* step.changes(links);
}
