/**
 * The outbox worker: sends the mails that changes wrote into the outbox, through the service's
 * mailer, each to its one recipient. Every process of the service runs one (with WORKERS, and
 * on every instance of one PostgreSQL database): a worker claims due mails for a lease, so
 * that no other takes them meanwhile, sends them and marks them sent. It drains at once when
 * woken (after a commit that queued mails) and every few seconds otherwise, so that a mail
 * goes out within a minute, also after a restart.
 *
 * A process that dies between sending and marking leaves its mails claimed; once the lease is
 * over another worker sends them again, under the same Message-ID (one per mail and recipient),
 * which receiving servers use to drop the duplicate. A failed send is tried again with a
 * growing pause for a day after the mail was due, then given up and logged.
 */
import { canonicalEmail } from './email.ts';
import type { Mailer } from './mail.ts';
import type { NoticeStore, OutboxMail, WrittenMail } from './store/types.ts';

/** What a worker needs to log. */
interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface OutboxOptions {
  store: Pick<NoticeStore, 'claimMails' | 'markMailSent' | 'retryMail' | 'giveUpMail'>;
  mailer: Mailer;
  /** The host part of the Message-IDs (the service's public host name). */
  messageIdHost: () => string;
  log: Log;
  /** Pause between drains when nothing wakes the worker. */
  pollMs?: number;
  /** How long a claimed mail is held by its worker before another may take it over. */
  leaseMs?: number;
  /** Mails claimed at a time. */
  batch?: number;
  /**
   * Writes a mail as it goes out, for those whose texts are made then (reminders): gives the
   * others as they are, and undefined for one that has no reason to go any more.
   */
  write?: (mail: OutboxMail) => Promise<WrittenMail | undefined>;
}

export interface OutboxWorker {
  /** Drains soon: mails were queued. */
  wake(): void;
  /** Drains now, until no mail is due; gives the number of mails sent (tests, shutdown). */
  drain(): Promise<number>;
  /** Stops polling and waits for the running drain. */
  stop(): Promise<void>;
}

export const OUTBOX_POLL_MS = 5_000;
/** Far longer than one mail takes to send; a process that died holds its mails this long. */
export const OUTBOX_LEASE_MS = 60_000;
const BATCH = 20;

/** A failed mail is tried again for this long after it was due, then given up. */
export const RETRY_FOR_MS = 24 * 3_600_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3_600_000;

/** When a mail that failed at its `attempts`-th try is tried again: 30 s, 1 min, ... 1 h. */
export function retryAt(attempts: number, now: Date): Date {
  const pause = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
  return new Date(now.getTime() + pause);
}

/** The Message-ID of an outbox mail: the same at every try. */
export function messageIdOf(mailId: string, host: string): string {
  return `<${mailId}@${host}>`;
}

export function startOutboxWorker(options: OutboxOptions): OutboxWorker {
  const { store, mailer, log } = options;
  const leaseMs = options.leaseMs ?? OUTBOX_LEASE_MS;
  const batch = options.batch ?? BATCH;
  let running: Promise<number> | undefined;
  let again = false;
  let stopped = false;

  /** A try failed: later again, or given up a day after the mail was due. */
  async function failed(mail: OutboxMail, error: unknown): Promise<false> {
    const now = new Date();
    const reason = (error as Error).message;
    if (now.getTime() - Date.parse(mail.dueAt) >= RETRY_FOR_MS) {
      await store.giveUpMail(mail.id, now, reason);
      log.error({ mail: mail.id, kind: mail.kind, error: reason }, 'a mail was given up');
    } else {
      await store.retryMail(mail.id, retryAt(mail.attempts, now), reason);
      log.warn({ mail: mail.id, error: reason }, 'a mail failed; it is tried again later');
    }
    return false;
  }

  async function deliver(queued: OutboxMail): Promise<boolean> {
    let mail: WrittenMail | undefined;
    try {
      mail = options.write === undefined ? queued : await options.write(queued);
    } catch (error) {
      return failed(queued, error);
    }
    // Its reason went (the member left, say): the store dropped it.
    if (mail === undefined) return false;
    // Only the canonical form of an address is mailed (as the reset link is): one stored by
    // an earlier version under a looser check may not be the one address it looks like.
    if (canonicalEmail(mail.recipient) !== mail.recipient) {
      await store.giveUpMail(queued.id, new Date(), 'not an address the service mails');
      return false;
    }
    try {
      await mailer.send({
        to: mail.recipient,
        subject: mail.subject,
        text: mail.text,
        messageId: messageIdOf(queued.id, options.messageIdHost()),
      });
    } catch (error) {
      return failed(queued, error);
    }
    await store.markMailSent(queued.id, new Date());
    return true;
  }

  async function drainAll(): Promise<number> {
    let sent = 0;
    while (!stopped) {
      const mails = await store.claimMails(new Date(), batch, leaseMs);
      if (mails.length === 0) break;
      for (const mail of mails) if (await deliver(mail)) sent += 1;
    }
    return sent;
  }

  function kick(): Promise<number> {
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = (async () => {
      let sent = 0;
      do {
        again = false;
        sent += await drainAll();
      } while (again && !stopped);
      return sent;
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  const poll = () => {
    kick().catch((error: Error) =>
      log.error({ error: error.message }, 'the outbox could not be drained'),
    );
  };
  const timer = setInterval(poll, options.pollMs ?? OUTBOX_POLL_MS);
  timer.unref();
  // Mails left by the last run go out at once.
  setImmediate(poll);

  return {
    wake: poll,
    drain: kick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
