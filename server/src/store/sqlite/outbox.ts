/**
 * SQLite's claim of due mails: found and held in one transaction under the database's write
 * lock (BEGIN IMMEDIATE), so that the processes of WORKERS on one file never take the same one.
 */
import { dueMails, holdMails } from '../outboxClaim.ts';
import type { OutboxEngine } from '../notices.ts';
import { step, type Queries } from '../query.ts';
import { OUTBOX_COLUMNS, toOutboxMail } from '../rows.ts';

export function sqliteOutbox(queries: Queries): OutboxEngine {
  const { build } = queries;
  return {
    claimMails: (now, limit, leaseMs) =>
      queries.transaction(function* () {
        const due = yield* step.rows(dueMails(build, now, limit));
        if (due.length === 0) return [];
        const held = yield* step.rows(
          holdMails(build, now, leaseMs)
            .where(
              'id',
              'in',
              due.map((row) => row.id),
            )
            .returning(OUTBOX_COLUMNS),
        );
        return held.map(toOutboxMail);
      }),
  };
}
