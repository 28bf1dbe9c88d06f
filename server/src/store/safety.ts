/**
 * Reports, blocks and moderation, written once for both engines. A report and its mail to the
 * moderators are one transaction; an event's third open report from different people hides
 * it there too. Hiding and restoring an event go through the engine (`EventEngine.setHidden`),
 * whose listing indexes follow. Blocks apply in the listing (`hiddenOwners`) and in joins
 * (`blockedBetween`), inside the queries and transactions of the events aggregate.
 */
import type { Kysely } from 'kysely';
import { newId } from './eventDetails.ts';
import type { EventEngine } from './events.ts';
import { queueMails } from './notices.ts';
import { step, type Queries, type Work } from './query.ts';
import type { Database } from './schema.ts';
import type { HiddenBy, SafetyStore } from './types.ts';

/** Open reports from this many different people take an event out of the listing. */
export const REPORTS_THAT_HIDE = 3;

/** Whether either of the two users blocked the other, inside the caller's transaction. */
export function* blockedBetween(build: Kysely<Database>, a: string, b: string): Work<boolean> {
  // One query covers both directions, so the order of `a` and `b` does not matter: a block by
  // either one gives a row, and so do two mutual blocks.
  const row = yield* step.first(
    build
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      ),
  );
  return row !== undefined;
}

/**
 * The accounts whose events the viewer's listing leaves out: those they blocked, those who
 * blocked them, and every suspended account (few; each found through an index).
 */
export async function hiddenOwners(db: Queries, viewerId: string | undefined): Promise<string[]> {
  const { build } = db;
  // This query stands alone for a viewer who is not signed in and is the base of the union for one
  // who is, so suspended accounts are left out for both.
  const suspended = build.selectFrom('users').select('id').where('suspended_at', 'is not', null);
  // `union` drops equal rows: an account that is suspended and also blocked by the viewer comes
  // back once. Both block queries rename their column to `id`, so that the three parts line up.
  const rows = await db.rows(
    viewerId === undefined
      ? suspended
      : suspended
          .union(
            build
              .selectFrom('blocks')
              .select('blocked_id as id')
              .where('blocker_id', '=', viewerId),
          )
          .union(
            build
              .selectFrom('blocks')
              .select('blocker_id as id')
              .where('blocked_id', '=', viewerId),
          ),
  );
  return rows.map((row) => row.id);
}

/** Records an operator's (or the reports') action, inside the caller's transaction. */
function* record(
  build: Kysely<Database>,
  action: string,
  target: string,
  reason: string | null,
  now: Date,
): Work<void> {
  // Written in the same transaction as the change it records, so that a rollback takes both and
  // the log never names an action that did not happen.
  yield* step.changes(
    build
      .insertInto('moderation_actions')
      .values({ id: newId(), created_at: now.toISOString(), action, target, reason }),
  );
}

/**
 * The generator helpers below only run inside a `db.transaction` body, which they join through
 * `yield*`. Methods that need a single statement call `db` directly instead.
 */
export function safetyStore(db: Queries, engine: Pick<EventEngine, 'setHidden'>): SafetyStore {
  const { build } = db;

  // Reads the event and holds its row until the transaction ends. Callers decide on `hidden_at`
  // after this read, so two hides or restores of one event cannot both act on the same old state.
  // Gives undefined when there is no such event.
  function* lockedEvent(eventId: string) {
    return yield* step.first(
      build
        .selectFrom('events')
        .select(['id', 'name', 'hidden_at', 'hidden_by', 'hidden_reason'])
        .where('id', '=', eventId)
        .forUpdate(),
    );
  }

  // The same for an account: `suspended_at` is read under the lock, before a caller decides
  // whether there is anything to change.
  function* lockedUser(userId: string) {
    return yield* step.first(
      build.selectFrom('users').select(['id', 'suspended_at']).where('id', '=', userId).forUpdate(),
    );
  }

  // Checks nothing itself: callers must hold the event's lock and have found `hidden_at` null, or
  // an earlier decision and its reason would be replaced. `by` also picks the logged action, which
  // tells the reports' hiding from an operator's.
  function* hide(eventId: string, by: HiddenBy, reason: string, now: Date): Work<void> {
    yield* engine.setHidden(eventId, { at: now.toISOString(), by, reason });
    yield* record(
      build,
      by === 'reports' ? 'hidden-by-reports' : 'hide-event',
      `event ${eventId}`,
      reason,
      now,
    );
  }

  return {
    async fileReport(report, mail, now) {
      const { target } = report;
      // One of the two ids is null from here on, and `eventId === null` means that a user is
      // reported.
      const eventId = 'eventId' in target ? target.eventId : null;
      const userId = 'userId' in target ? target.userId : null;
      try {
        return await db.transaction(function* () {
          // The event's row lock orders its reports: the third one hides it exactly once.
          const event = eventId === null ? undefined : yield* lockedEvent(eventId);
          // A reported user is read without a lock. Should the account be deleted before the
          // insert below, the foreign key refuses the report and the catch answers 'no-target'.
          const exists =
            eventId === null
              ? yield* step.first(build.selectFrom('users').select('id').where('id', '=', userId!))
              : event;
          if (exists === undefined) return 'no-target' as const;
          // Closed reports count here too, as `closed_at` is not looked at: whoever reported a
          // target once gets 'duplicate' even after that report was dismissed. Returning before
          // the inserts also means that a repeat queues no second mail.
          const earlier = yield* step.first(
            build
              .selectFrom('reports')
              .select('id')
              .where('reporter_id', '=', report.reporterId)
              .where(eventId === null ? 'user_id' : 'event_id', '=', (eventId ?? userId)!),
          );
          if (earlier !== undefined) return 'duplicate' as const;
          // Must come before the count below, which has to include this report.
          yield* step.changes(
            build.insertInto('reports').values({
              id: newId(),
              reporter_id: report.reporterId,
              event_id: eventId,
              user_id: userId,
              reason: report.reason,
              text: report.text,
              created_at: now.toISOString(),
            }),
          );
          if (mail !== undefined) {
            yield* queueMails(build, [{ kind: 'report', userId: null, eventId, ...mail }], now);
          }
          // Reports of users end here, and so do those of an event already hidden: the report is
          // kept, but the first hiding's author and reason stay. `hidden: false` thus says that
          // this report did not hide the event, not that the event is visible.
          if (event === undefined || event.hidden_at !== null) return { hidden: false };
          // Counts people with an open report. With two from before, this one makes 3, and 3 < 3
          // is false, so the event is hidden; with one from before, 2 < 3 leaves it listed. If one
          // of those two had been dismissed, the count would again be 2.
          const open = yield* step.first(
            build
              .selectFrom('reports')
              .select((eb) => eb.fn.count('reporter_id').distinct().as('n'))
              .where('event_id', '=', event.id)
              .where('closed_at', 'is', null),
          );
          // The count may arrive as text, depending on the engine's driver, so it is made a number
          // before it is compared.
          const reporters = Number(open?.n ?? 0);
          if (reporters < REPORTS_THAT_HIDE) return { hidden: false };
          yield* hide(event.id, 'reports', `Reported by ${reporters} people`, now);
          return { hidden: true };
        });
      } catch (error) {
        // Two requests of the same reporter at once, or a target deleted meanwhile.
        if (db.isUniqueViolation(error)) return 'duplicate';
        // The insert names the reporter as well as the target, so a missing row behind either
        // reference ends up here.
        if (db.isForeignKeyViolation(error)) return 'no-target';
        throw error;
      }
    },

    // Blocking twice is no error: the conflict clause keeps the first row with its `created_at`,
    // and the answer is 'blocked' both times.
    async blockUser(blockerId, blockedId, now) {
      try {
        await db.changes(
          build
            .insertInto('blocks')
            .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now.toISOString() })
            .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing()),
        );
        return 'blocked';
      } catch (error) {
        if (db.isForeignKeyViolation(error)) return 'no-user';
        throw error;
      }
    },

    async unblockUser(blockerId, blockedId) {
      const removed = await db.changes(
        build
          .deleteFrom('blocks')
          .where('blocker_id', '=', blockerId)
          .where('blocked_id', '=', blockedId),
      );
      // False when there was no such block. A block in the other direction is untouched, so the
      // two may still be kept apart.
      return removed > 0;
    },

    // Newest block first; the id settles the order of blocks made at the same moment.
    async listBlocks(userId) {
      const rows = await db.rows(
        build
          .selectFrom('blocks as b')
          .innerJoin('users as u', 'u.id', 'b.blocked_id')
          .select(['u.id', 'u.name', 'u.picture'])
          .where('b.blocker_id', '=', userId)
          .orderBy('b.created_at', 'desc')
          .orderBy('u.id', 'desc'),
      );
      return rows;
    },

    // Only the blocks this user made, unlike `hiddenOwners`, which also takes in those made
    // against them.
    async blockedIds(userId) {
      const rows = await db.rows(
        build.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', userId),
      );
      return rows.map((row) => row.blocked_id);
    },

    // Oldest first. The targets are left joins because a report names either an event or a user:
    // an inner join on both would drop every row.
    async openReports() {
      const rows = await db.rows(
        build
          .selectFrom('reports as r')
          .innerJoin('users as reporter', 'reporter.id', 'r.reporter_id')
          .leftJoin('events as e', 'e.id', 'r.event_id')
          .leftJoin('users as u', 'u.id', 'r.user_id')
          .select([
            'r.id',
            'r.created_at',
            'r.reason',
            'r.text',
            'r.event_id',
            'r.user_id',
            'reporter.id as reporter_id',
            'reporter.name as reporter_name',
            'reporter.email as reporter_email',
            'e.name as event_name',
            'e.hidden_by',
            'u.name as user_name',
            'u.email as user_email',
            'u.suspended_at',
          ])
          .where('r.closed_at', 'is', null)
          .orderBy('r.created_at')
          .orderBy('r.id'),
      );
      // `event_id` decides the kind of target. The fallbacks are for the left joins, whose columns
      // are nullable in the types even where the target's own are not.
      return rows.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        reason: row.reason,
        text: row.text,
        reporter: { id: row.reporter_id, name: row.reporter_name, email: row.reporter_email },
        target:
          row.event_id !== null
            ? {
                kind: 'event' as const,
                id: row.event_id,
                name: row.event_name ?? '',
                hiddenBy: row.hidden_by ?? null,
              }
            : {
                kind: 'user' as const,
                id: row.user_id ?? '',
                name: row.user_name ?? null,
                email: row.user_email ?? '',
                suspended: row.suspended_at != null,
              },
      }));
    },

    async findModeratedEvent(eventId) {
      const row = await db.first(
        build
          .selectFrom('events')
          .select(['id', 'name', 'hidden_by', 'hidden_reason'])
          .where('id', '=', eventId),
      );
      // An unknown id passes through as undefined.
      return (
        row && {
          id: row.id,
          name: row.name,
          hiddenBy: row.hidden_by,
          hiddenReason: row.hidden_reason,
        }
      );
    },

    hideEvent: (eventId, reason, now) =>
      db.transaction(function* () {
        const event = yield* lockedEvent(eventId);
        if (event === undefined) return 'no-event' as const;
        // Also the answer when reports hid the event first: the operator's reason does not replace
        // theirs, and nothing is logged.
        if (event.hidden_at !== null) return 'already-hidden' as const;
        yield* hide(eventId, 'operator', reason, now);
        return 'hidden' as const;
      }),

    restoreEvent: (eventId, now) =>
      db.transaction(function* () {
        const event = yield* lockedEvent(eventId);
        if (event === undefined) return 'no-event' as const;
        if (event.hidden_at === null) return 'not-hidden' as const;
        yield* engine.setHidden(eventId, null);
        // Without this the old reports would still count: with three left open, the next one would
        // make 4 and hide the event again at once. Once they are closed the count starts from 0,
        // and it takes three people who have not reported this event before. `closed` is how many
        // were open.
        const closed = yield* step.changes(
          build
            .updateTable('reports')
            .set({ closed_at: now.toISOString(), resolution: 'restored' })
            .where('event_id', '=', eventId)
            .where('closed_at', 'is', null),
        );
        yield* record(build, 'restore-event', `event ${eventId}`, null, now);
        return { closed };
      }),

    suspendUser: (userId, reason, now) =>
      db.transaction(function* () {
        const user = yield* lockedUser(userId);
        if (user === undefined) return 'no-user' as const;
        if (user.suspended_at !== null) return 'already-suspended' as const;
        const time = now.toISOString();
        yield* step.changes(
          build
            .updateTable('users')
            .set({ suspended_at: time, suspended_reason: reason })
            .where('id', '=', userId),
        );
        // Ends the sign-ins that already exist, together with the suspension. The account's events
        // need no change here, since `hiddenOwners` finds their owner by `suspended_at`.
        yield* step.changes(build.deleteFrom('sessions').where('user_id', '=', userId));
        yield* record(build, 'suspend-user', `user ${userId}`, reason, now);
        return 'suspended' as const;
      }),

    restoreUser: (userId, now) =>
      db.transaction(function* () {
        const user = yield* lockedUser(userId);
        if (user === undefined) return 'no-user' as const;
        if (user.suspended_at === null) return 'not-suspended' as const;
        // Clears the reason with the time. The sessions deleted at the suspension do not come
        // back, so the user has to sign in again.
        yield* step.changes(
          build
            .updateTable('users')
            .set({ suspended_at: null, suspended_reason: null })
            .where('id', '=', userId),
        );
        yield* record(build, 'restore-user', `user ${userId}`, null, now);
        return 'restored' as const;
      }),

    dismissReport: (reportId, now) =>
      db.transaction(function* () {
        // The lock makes a second dismissal wait and then find `closed_at` set, so that a report
        // is closed and logged once.
        const report = yield* step.first(
          build.selectFrom('reports').select('closed_at').where('id', '=', reportId).forUpdate(),
        );
        if (report === undefined) return 'no-report' as const;
        // Covers reports closed by a restored event as well as dismissed ones; the first
        // resolution stays.
        if (report.closed_at !== null) return 'closed' as const;
        // Takes the report out of its event's open count but does not bring back an event already
        // hidden: that is left to `restoreEvent`.
        yield* step.changes(
          build
            .updateTable('reports')
            .set({ closed_at: now.toISOString(), resolution: 'dismissed' })
            .where('id', '=', reportId),
        );
        yield* record(build, 'dismiss', `report ${reportId}`, null, now);
        return 'dismissed' as const;
      }),

    // Newest first, with the id as tie-break, so that `limit` cuts off the oldest actions and
    // repeated calls agree on the order.
    async listActions(limit) {
      const rows = await db.rows(
        build
          .selectFrom('moderation_actions')
          .select(['id', 'created_at', 'action', 'target', 'reason'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit),
      );
      return rows.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        action: row.action,
        target: row.target,
        reason: row.reason,
      }));
    },
  };
}
