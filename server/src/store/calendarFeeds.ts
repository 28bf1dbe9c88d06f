/**
 * The calendar feeds aggregate: one feed per user, known by the hash of its address's token,
 * and the events a feed shows (read from the events aggregate's tables).
 */
import type { Queries } from './query.ts';
import { EVENT_COLUMNS, toEvent } from './rows.ts';
import type { CalendarFeedStore, EventRecord } from './types.ts';

/**
 * Compares days and times as text, which follows the clock only when they are zero-padded ("09:30"
 * before "10:00"). The id settles ties, so the order doesn't depend on how the rows arrived.
 */
const byDayAndTime = (a: EventRecord, b: EventRecord) =>
  a.date.localeCompare(b.date) || a.time.localeCompare(b.time) || a.id.localeCompare(b.id);

export function calendarFeedStore(db: Queries): CalendarFeedStore {
  const { build } = db;
  const feedOf = (userId: string) =>
    db.first(
      build
        .selectFrom('calendar_feeds')
        .select(['feed_key', 'token_hash'])
        .where('user_id', '=', userId),
    );
  // No row stays undefined, so a user without a feed gets undefined rather than an empty record.
  const record = (row: { feed_key: string; token_hash: string } | undefined) =>
    row && { feedKey: row.feed_key, tokenHash: row.token_hash };
  const values = (userId: string, feed: { feedKey: string; tokenHash: string }, now: Date) => ({
    user_id: userId,
    feed_key: feed.feedKey,
    token_hash: feed.tokenHash,
    created_at: now.toISOString(),
  });
  /** Runs `write`; false when the account is gone. */
  const forUser = async (write: () => Promise<unknown>) => {
    try {
      await write();
      return true;
    } catch (error) {
      // The feed row refers to its user, so a broken foreign key is taken to mean that the account
      // is gone. Any other error goes on to the caller.
      if (db.isForeignKeyViolation(error)) return false;
      throw error;
    }
  };

  return {
    calendarFeedOf: async (userId) => record(await feedOf(userId)),

    // The first feed stored wins: when the user already has one, the insert does nothing and the
    // passed `feed` is dropped.
    async keepCalendarFeed(userId, feed, now) {
      const stored = await forUser(() =>
        db.changes(
          build
            .insertInto('calendar_feeds')
            .values(values(userId, feed, now))
            .onConflict((conflict) => conflict.column('user_id').doNothing()),
        ),
      );
      // Read back rather than returning `feed`, since the stored one may be older. Two parallel
      // first calls therefore both get the feed whose insert won. Undefined when the account is
      // gone.
      return stored ? record(await feedOf(userId)) : undefined;
    },

    // Overwrites the key, hash and creation time in the user's one row, so the earlier token's
    // hash no longer finds anyone in `findCalendarFeedUser`. False when the account is gone.
    replaceCalendarFeed: (userId, feed, now) =>
      forUser(() =>
        db.changes(
          build
            .insertInto('calendar_feeds')
            .values(values(userId, feed, now))
            .onConflict((conflict) =>
              conflict.column('user_id').doUpdateSet({
                feed_key: feed.feedKey,
                token_hash: feed.tokenHash,
                created_at: now.toISOString(),
              }),
            ),
        ),
      ),

    async findCalendarFeedUser(tokenHash) {
      const row = await db.first(
        build.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', tokenHash),
      );
      return row?.user_id;
    },

    // Two lookups, each along an index (the host's events, the member's memberships), rather
    // than one whose OR would read every event.
    async listCalendarEvents(userId, fromDay) {
      // `fromDay` itself is included. Neither lookup filters on status, so cancelled events come
      // back too.
      const hosted = await db.rows(
        build
          .selectFrom('events')
          .select(EVENT_COLUMNS)
          .where('owner_id', '=', userId)
          .where('date', '>=', fromDay),
      );
      // The columns carry the `e.` prefix because both joined tables have an `id`; the event's own
      // must be the one read.
      const joined = await db.rows(
        build
          .selectFrom('memberships as m')
          .innerJoin('events as e', 'e.id', 'm.event_id')
          .select(EVENT_COLUMNS.map((column) => `e.${column}` as const))
          .where('m.user_id', '=', userId)
          .where('e.date', '>=', fromDay),
      );
      // Keyed by id, so an event found by both lookups appears once: hosted A and B with joined B
      // and C give A, B and C. The two lists are merged here, so the order is set only by the sort
      // that follows.
      const events = new Map([...hosted, ...joined].map((row) => [row.id, toEvent(row)]));
      return [...events.values()].sort(byDayAndTime);
    },
  };
}
