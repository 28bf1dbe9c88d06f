/** The attempts aggregate (the rate limits' windows), written once for both engines. */
import { sql } from 'kysely';
import type { Queries } from './query.ts';
import type { AttemptStore } from './types.ts';

/**
 * The end of a window may arrive as a string, so `asWindow` turns it into a number before anyone
 * does arithmetic with it.
 */
type Window = { attempts: number; resets_at: number | string } | undefined;

/** The window as the rate limits read it; none is no attempt, ending now. */
const asWindow = (row: Window, now: number) =>
  row === undefined
    ? { attempts: 0, resetsAt: now }
    : { attempts: row.attempts, resetsAt: Number(row.resets_at) };

export function attemptStore(db: Queries): AttemptStore {
  const { build } = db;
  return {
    // Counts in a single upsert, so parallel attempts on one key each add to the stored count
    // instead of overwriting one another. A new key starts at 1, ending at `now + windowMs`.
    async countAttempt(key, { now, windowMs, restartAbove }) {
      const resetsAt = now + windowMs;
      const row = await db.first(
        build
          .insertInto('rate_limits')
          .values({ key, attempts: 1, resets_at: resetsAt })
          .onConflict((conflict) =>
            conflict.column('key').doUpdateSet((eb) => {
              // A window ending exactly at `now` has ended; `readAttempts`, `refundAttempt` and
              // `dropEndedAttempts` draw the same boundary.
              const ended = eb('rate_limits.resets_at', '<=', now);
              // bigint: the count compared may be far past what an integer holds.
              const restart =
                restartAbove === undefined
                  ? ended
                  : eb.or([
                      ended,
                      sql<boolean>`${eb.ref('rate_limits.attempts')} + 1 > cast(${restartAbove} as bigint)`,
                    ]);
              // Both cases read the row as it was before the update. Only an ended window sets the
              // count back to 1; passing `restartAbove` moves the end but keeps counting. With
              // `restartAbove` 5 in a running window, a stored 4 becomes 5 with its end unchanged,
              // and a stored 5 becomes 6 with the end moved to `now + windowMs`.
              return {
                attempts: eb
                  .case()
                  .when(ended)
                  .then(1)
                  .else(eb('rate_limits.attempts', '+', 1))
                  .end(),
                resets_at: eb
                  .case()
                  .when(restart)
                  .then(resetsAt)
                  .else(eb.ref('rate_limits.resets_at'))
                  .end(),
              };
            }),
          )
          .returning(['attempts', 'resets_at']),
      );
      return asWindow(row, now);
    },

    // Reads without counting. An ended row can remain until the upkeep, so the filter on
    // `resets_at` makes it read as no attempts.
    async readAttempts(key, now) {
      const row = await db.first(
        build
          .selectFrom('rate_limits')
          .select(['attempts', 'resets_at'])
          .where('key', '=', key)
          .where('resets_at', '>', now),
      );
      return asWindow(row, now);
    },

    // Takes one attempt back from a running window, stopping at 0 and leaving its end alone: 3
    // becomes 2, 0 stays 0. With no running window nothing is written and the result is 0 attempts
    // ending now.
    async refundAttempt(key, now) {
      const row = await db.first(
        build
          .updateTable('rate_limits')
          .set((eb) => ({
            attempts: eb
              .case()
              .when('attempts', '>', 0)
              .then(eb('attempts', '-', 1))
              .else(0)
              .end(),
          }))
          .where('key', '=', key)
          .where('resets_at', '>', now)
          .returning(['attempts', 'resets_at']),
      );
      return asWindow(row, now);
    },
  };
}

/** Drops the windows that have ended by `now` (part of the store's upkeep). */
export async function dropEndedAttempts(db: Queries, now: number): Promise<void> {
  await db.changes(db.build.deleteFrom('rate_limits').where('resets_at', '<=', now));
}
