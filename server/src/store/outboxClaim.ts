/**
 * What both engines' claims of due mails share: which mails are due and free, and the change
 * that holds them. Each engine runs them its own way (sqlite/outbox.ts, postgres/outbox.ts).
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** The ids of up to `limit` mails due by `now` that no worker holds, the longest due first. */
export function dueMails(build: Kysely<Database>, now: Date, limit: number) {
  const time = now.toISOString();
  return build
    .selectFrom('outbox')
    .select('id')
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', time)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', time)]))
    .orderBy('next_attempt_at')
    .limit(limit);
}

/** Holds the mails until `now` plus `leaseMs`, counting the try. */
export function holdMails(build: Kysely<Database>, now: Date, leaseMs: number) {
  return build.updateTable('outbox').set((eb) => ({
    claimed_until: new Date(now.getTime() + leaseMs).toISOString(),
    attempts: eb('attempts', '+', 1),
  }));
}
