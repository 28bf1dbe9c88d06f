/**
 * Where @fastify/rate-limit keeps its counts: in the database, so that every process that
 * serves the same database (WORKERS) counts each client's attempts together, and a limit of
 * ten a minute is ten a minute for the whole service, not ten for each process.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store/types.ts';

/** What the plugin tells a store when it builds one (the fields used here). */
interface LimitOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string; url?: string };
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store class the plugin's `store` option takes, counting through `store`. */
export function databaseRateLimitStore(store: Store): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly continueExceeding: boolean;

    // The plugin passes its merged options (its typings say route options).
    constructor(
      given: object,
      private readonly prefix = '',
    ) {
      const options = given as LimitOptions;
      if (options.exponentialBackoff) {
        throw new Error('The database rate-limit store has no exponential backoff');
      }
      this.continueExceeding = options.continueExceeding === true;
    }

    private answer(
      work: Promise<{ attempts: number; resetsAt: number }>,
      now: number,
      done: Answer,
    ) {
      work.then(
        ({ attempts, resetsAt }) =>
          done(null, { current: attempts, ttl: Math.max(0, resetsAt - now) }),
        (error: Error) => done(error),
      );
    }

    incr(key: string, done: Answer, timeWindow: number, max: number) {
      const now = Date.now();
      this.answer(
        store.countAttempt(this.prefix + key, {
          now,
          windowMs: timeWindow,
          // Each attempt over the limit starts the window again.
          restartAbove: this.continueExceeding ? max : undefined,
        }),
        now,
        done,
      );
    }

    read(key: string, done: Answer) {
      const now = Date.now();
      this.answer(store.readAttempts(this.prefix + key, now), now, done);
    }

    decr(key: string, done: Answer) {
      const now = Date.now();
      this.answer(store.refundAttempt(this.prefix + key, now), now, done);
    }

    /** The store of one route: its own counts, under the route's method and address. */
    child(given: object): FastifyRateLimitStore {
      const options = given as LimitOptions;
      const route = `${options.routeInfo?.method ?? ''}${options.routeInfo?.url ?? ''}`;
      return new DatabaseRateLimitStore(options, `${this.prefix}${route}-`);
    }
  };
}
