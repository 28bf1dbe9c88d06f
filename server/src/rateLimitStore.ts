/**
 * Where @fastify/rate-limit keeps its counts: in the database, so that every process that
 * serves the same database (WORKERS) counts each client's attempts together, and a limit of
 * ten a minute is ten a minute for the whole service, not ten for each process; or in Redis,
 * so that every instance counts together.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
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

/** Counts an attempt: the count, and the time its window has left (a new window for a new key). */
const COUNT_ATTEMPT = `
local attempts = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
local restartAbove = tonumber(ARGV[2])
if attempts == 1 or ttl < 0 or (restartAbove ~= nil and attempts > restartAbove) then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {attempts, ttl}
`;

interface CountingRedis extends Redis {
  countAttempt(key: string, windowMs: number, restartAbove: number | ''): Promise<[number, number]>;
}

/**
 * The store class the plugin's `store` option takes, counting in Redis. While Redis does not
 * answer, a count fails at once (the client queues nothing, see redis.ts), and the plugin lets
 * the request through; a Redis that takes the commands but does not answer them is dropped at
 * the first command that times out, so that only that one request waits for it. `onFailure`
 * hears of every failed count.
 */
export function redisRateLimitStore(
  redis: Redis,
  nameSpace: string,
  onFailure: (error: Error) => void,
): FastifyRateLimitStoreCtor {
  const counting = redis as CountingRedis;
  if (typeof counting.countAttempt !== 'function') {
    redis.defineCommand('countAttempt', { numberOfKeys: 1, lua: COUNT_ATTEMPT });
  }
  return class RedisRateLimitStore implements FastifyRateLimitStore {
    private readonly continueExceeding: boolean;

    constructor(
      given: object,
      private readonly prefix = nameSpace,
    ) {
      const options = given as LimitOptions;
      if (options.exponentialBackoff) {
        throw new Error('The Redis rate-limit store has no exponential backoff');
      }
      this.continueExceeding = options.continueExceeding === true;
    }

    incr(key: string, done: Answer, timeWindow: number, max: number) {
      counting.countAttempt(this.prefix + key, timeWindow, this.continueExceeding ? max : '').then(
        ([current, ttl]) => done(null, { current, ttl }),
        (error: Error) => {
          // Connected, yet silent: a new connection (and until it is ready, at once failing
          // counts) instead of another request waiting the whole time-out.
          if (error.message === 'Command timed out') redis.disconnect(true);
          onFailure(error);
          done(error);
        },
      );
    }

    /** The store of one route: its own counts, under the route's method and address. */
    child(given: object): FastifyRateLimitStore {
      const options = given as LimitOptions;
      const route = `${options.routeInfo?.method ?? ''}${options.routeInfo?.url ?? ''}`;
      return new RedisRateLimitStore(options, `${this.prefix}${route}-`);
    }
  };
}
