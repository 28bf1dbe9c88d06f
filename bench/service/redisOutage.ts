/**
 * How long a login (a rate-limited request) takes while Redis, which keeps the limits, answers,
 * hangs (takes the commands and answers none), is cut off, and is back. See bench/README.md.
 *
 * Needs a Redis server: REDIS_URL=redis://127.0.0.1:6379 (it stores a few keys under a prefix
 * of its own). Options: --logins 20
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { redisRelay } from '../../server/test/redisRelay.ts';

const redisUrl = process.env.REDIS_URL;
if (redisUrl === undefined) throw new Error('Set REDIS_URL to a Redis server to measure against');
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const logins = option('logins', 20);
/** A login not answered by then counts as this long, and the next one is sent. */
const GIVE_UP_MS = 10_000;

const link = await redisRelay(redisUrl);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-bench-redis-'));
let logLines = 0;
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines += chunk
      .toString()
      .split('\n')
      .filter((line) => line !== '').length;
    done();
  },
});
const config = {
  ...loadConfig({
    DATA_DIR: dataDir,
    REDIS_URL: link.url,
    REDIS_PREFIX: `bench-${process.pid}-${Date.now()}:`,
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
  }),
  // The password hash is not what is measured here.
  passwordHashing: { memoryCost: 64, timeCost: 1, parallelism: 1 },
};
const app = await buildApp(config, { logStream });

/** The times of `logins` logins one after the other, in milliseconds, and their statuses. */
async function series() {
  const times: number[] = [];
  const statuses = new Set<number | string>();
  for (let i = 0; i < logins; i += 1) {
    const start = performance.now();
    const answer = await Promise.race([
      app.inject({
        method: 'POST',
        url: '/api/userauth/login',
        payload: { email: 'nobody@example.org', password: 'not-a-password', providerId: '' },
      }),
      new Promise<undefined>((resolve) => setTimeout(resolve, GIVE_UP_MS)),
    ]);
    times.push(performance.now() - start);
    statuses.add(answer?.statusCode ?? `none in ${GIVE_UP_MS / 1000} s`);
  }
  return { times, statuses: [...statuses] };
}

const rows: [string, Awaited<ReturnType<typeof series>>][] = [];
rows.push(['Redis answers', await series()]);
link.silence();
rows.push(['Redis hangs', await series()]);
link.cut();
rows.push(['Redis cut off', await series()]);

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
console.log(`| Redis | first login | median | slowest | statuses |`);
console.log(`|---|---|---|---|---|`);
for (const [label, { times, statuses }] of rows) {
  const slowest = Math.max(...times);
  console.log(
    `| ${label} | ${ms(times[0] ?? 0)} | ${ms(median(times))} | ${ms(slowest)} | ${statuses.join(', ')} |`,
  );
}
console.log(`log lines: ${logLines}`);
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
