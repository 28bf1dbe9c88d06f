/**
 * The notices and the outbox, written once for both engines: what members are told (a notice
 * in the app and a mail each), written by the transactions of the changes they tell of
 * (`tellMembers`, `queueMails`); the notices read and dismissed; the outbox's mails marked as
 * the worker sends them. Claiming due mails is each engine's own (`OutboxEngine`): SQLite
 * under its write lock, PostgreSQL with FOR UPDATE SKIP LOCKED.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import { newId } from './eventDetails.ts';
import { step, type Queries, type Work } from './query.ts';
import { NOTICE_COLUMNS, toNotice } from './rows.ts';
import type { Database, OutboxTable } from './schema.ts';
import type { NoticeStore, Tidings } from './types.ts';

export type OutboxEngine = Pick<NoticeStore, 'claimMails'>;

/** How long seen notices, and mails sent or given up, are kept. */
const KEPT_MS = 30 * 24 * 3_600_000;

/** One mail to queue: to one address, due at once or at `dueAt`. */
export interface QueuedMail {
  kind: string;
  userId: string | null;
  eventId: string | null;
  recipient: string;
  subject: string;
  text: string;
  /** Not sent before this (a reminder); now when absent. */
  dueAt?: Date;
}

/**
 * Adds mails to the outbox, inside the caller's transaction: they are sent once it commits,
 * and never if it fails. Each mail has one recipient.
 */
export function* queueMails(build: Kysely<Database>, mails: QueuedMail[], now: Date): Work<void> {
  if (mails.length === 0) return;
  yield* step.changes(build.insertInto('outbox').values(outboxRows(mails, now)));
}

/** The outbox rows of mails queued at `now`. */
export function outboxRows(mails: QueuedMail[], now: Date): Insertable<OutboxTable>[] {
  const time = now.toISOString();
  return mails.map((mail) => {
    const due = (mail.dueAt ?? now).toISOString();
    return {
      id: newId(),
      kind: mail.kind,
      user_id: mail.userId,
      event_id: mail.eventId,
      recipient: mail.recipient,
      subject: mail.subject,
      body: mail.text,
      created_at: time,
      due_at: due,
      next_attempt_at: due,
    };
  });
}

/** Whom a notice and a mail go to: an account and its address. */
export interface Recipient {
  id: string;
  email: string;
}

/** Writes the notice for each of `recipients`, inside the caller's transaction. */
export function* writeNotices(
  build: Kysely<Database>,
  eventId: string,
  recipients: { id: string }[],
  notice: Tidings['notice'],
  now: Date,
): Work<void> {
  const time = now.toISOString();
  yield* step.changes(
    build.insertInto('notices').values(
      recipients.map((recipient) => ({
        id: newId(),
        user_id: recipient.id,
        event_id: eventId,
        kind: notice.kind,
        text: notice.text,
        created_at: time,
      })),
    ),
  );
}

/**
 * Tells each of `recipients` of the event, inside the caller's transaction: one notice and
 * one mail each. Gives the number told.
 */
export function* tellUsers(
  build: Kysely<Database>,
  eventId: string,
  recipients: Recipient[],
  tidings: Tidings,
  now: Date,
): Work<number> {
  if (recipients.length === 0) return 0;
  yield* writeNotices(build, eventId, recipients, tidings.notice, now);
  yield* queueMails(
    build,
    recipients.map((recipient) => ({
      kind: tidings.notice.kind,
      userId: recipient.id,
      eventId,
      recipient: recipient.email,
      subject: tidings.mail.subject,
      text: tidings.mail.text,
    })),
    now,
  );
  return recipients.length;
}

/**
 * Tells every member of the event, inside the caller's transaction: one notice and one mail
 * each. Gives the number of members told.
 */
export function* tellMembers(
  build: Kysely<Database>,
  eventId: string,
  tidings: Tidings,
  now: Date,
): Work<number> {
  const members = yield* step.rows(
    build
      .selectFrom('memberships as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.email'])
      .where('m.event_id', '=', eventId)
      .orderBy('m.id'),
  );
  return yield* tellUsers(build, eventId, members, tidings, now);
}

/** Drops the unsent mails of an account that goes, inside the caller's transaction. */
export function* dropMailsOf(build: Kysely<Database>, userId: string): Work<void> {
  yield* step.changes(
    build
      .deleteFrom('outbox')
      .where('user_id', '=', userId)
      .where('sent_at', 'is', null)
      .where('failed_at', 'is', null),
  );
}

/**
 * Upkeep: seen notices, and mails sent or given up, older than a month leave; so do the
 * release links of events that have started.
 */
export async function dropOldNotices(db: Queries, now: Date): Promise<void> {
  await db.changes(
    db.build.deleteFrom('release_tokens').where('expires_at', '<=', now.toISOString()),
  );
  const before = new Date(now.getTime() - KEPT_MS).toISOString();
  await db.changes(db.build.deleteFrom('notices').where('seen_at', '<', before));
  await db.changes(
    db.build
      .deleteFrom('outbox')
      .where((eb) => eb.or([eb('sent_at', '<', before), eb('failed_at', '<', before)])),
  );
}

export function noticeStore(db: Queries, engine: OutboxEngine): NoticeStore {
  const { build } = db;
  /** Ends a worker's hold on an unsent mail, setting what the try came to. */
  const release = (id: string, set: Updateable<OutboxTable>) =>
    db.changes(
      build
        .updateTable('outbox')
        .set({ ...set, claimed_until: null })
        .where('id', '=', id)
        .where('sent_at', 'is', null),
    );
  return {
    claimMails: engine.claimMails,

    async listNotices(userId, limit) {
      const rows = await db.rows(
        build
          .selectFrom('notices')
          .select(NOTICE_COLUMNS)
          .where('user_id', '=', userId)
          .where('seen_at', 'is', null)
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .limit(limit),
      );
      return rows.map(toNotice);
    },

    async markNoticesSeen(userId, ids, now) {
      if (ids.length === 0) return 0;
      return db.changes(
        build
          .updateTable('notices')
          .set({ seen_at: now.toISOString() })
          .where('user_id', '=', userId)
          .where('id', 'in', ids)
          .where('seen_at', 'is', null),
      );
    },

    async markMailSent(id, now) {
      await release(id, { sent_at: now.toISOString(), last_error: null });
    },

    async retryMail(id, at, error) {
      await release(id, { next_attempt_at: at.toISOString(), last_error: error });
    },

    async giveUpMail(id, now, error) {
      await release(id, { failed_at: now.toISOString(), last_error: error });
    },
  };
}
