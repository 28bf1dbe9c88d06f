/**
 * PostgreSQL's claim of due mails: one statement that locks the due rows it finds, skipping
 * those another instance is claiming (FOR UPDATE SKIP LOCKED), and holds them; a row that
 * another claim held meanwhile is checked again under its lock, and left.
 */
import type { OutboxEngine } from '../notices.ts';
import { dueMails, holdMails } from '../outboxClaim.ts';
import type { Queries } from '../query.ts';
import { OUTBOX_COLUMNS, toOutboxMail } from '../rows.ts';

export function postgresOutbox(queries: Queries): OutboxEngine {
  const { build } = queries;
  return {
    async claimMails(now, limit, leaseMs) {
      const held = await queries.rows(
        holdMails(build, now, leaseMs)
          .where('id', 'in', dueMails(build, now, limit).forUpdate().skipLocked())
          .returning(OUTBOX_COLUMNS),
      );
      return held.map(toOutboxMail);
    },
  };
}
