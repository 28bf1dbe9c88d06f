/**
 * The connection to Redis that keeps the shared rate limits, and what the service does while
 * Redis is unreachable: the limits are off (the rate-limit plugin's skipOnError), and a limited
 * request (a login) is answered as fast as with Redis, instead of waiting for it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * How long a command may take. Redis answers in a millisecond or two; one that has not
 * answered by then is taken as gone, and the request goes on without its limit.
 */
export const REDIS_COMMAND_TIMEOUT_MS = 250;

/** While Redis stays unreachable, one line a minute says so, however many requests fail. */
export const OUTAGE_LOG_INTERVAL_MS = 60_000;

/**
 * The connection to Redis, once it answers; the start fails when it does not. Later, a
 * command fails at once while the connection is down (nothing waits in a queue for Redis to
 * come back, and nothing is retried) and after the time-out while Redis is silent; the client
 * reconnects meanwhile on its own.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5000,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    enableAutoPipelining: true,
  });
  // Errors are logged once the app exists; until then a failed connect rejects below.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(`Redis at REDIS_URL did not answer: ${(error as Error).message}`);
  }
  return redis;
}

/**
 * Logs the outages of `redis`: a warning when one starts, then at most one a minute while it
 * lasts (with the number of failures since the last), and a line when Redis is back. Gives
 * what a failed command reports its failure to.
 */
export function logOutages(
  redis: Redis,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): (error: Error) => void {
  let down = false;
  let loggedAt = -Infinity;
  let failures = 0;
  const failed = (error: Error) => {
    down = true;
    failures += 1;
    if (now() - loggedAt < OUTAGE_LOG_INTERVAL_MS) return;
    log.warn(
      { error: error.message, failures },
      'Redis is unreachable: rate limits are off meanwhile',
    );
    loggedAt = now();
    failures = 0;
  };
  redis.on('error', failed);
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    loggedAt = -Infinity;
    failures = 0;
    log.info('Redis answers again: rate limits are on');
  });
  return failed;
}
