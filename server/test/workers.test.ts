/**
 * Several service processes on one database: rate limits counted together, joins exact, one
 * address, a clean stop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ENGINE, signUpBody, testConfig } from './helper.ts';

/**
 * The child process below starts here, so that its relative path src/main.ts is found wherever the
 * tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('rate limits', () => {
  it('count the attempts of every process on the database together', async () => {
    const config = await testConfig({ authRateLimit: 4 });
    // Two apps on one configuration stand in for two processes: they share the database but no
    // counter in memory.
    const apps = [await buildApp(config), await buildApp(config)] as const;
    const [first, second] = apps;
    try {
      // Attempts 0, 2 and 4 go to the first app and 1, 3 and 5 to the second.
      const attempt = (n: number) =>
        (n % 2 === 0 ? first : second).inject({
          method: 'POST',
          url: '/api/userauth/login',
          payload: { email: 'nobody@example.org', password: 'wrong password', providerId: '' },
        });
      const statuses: number[] = [];
      // One after another, so the order of the statuses is fixed.
      for (let n = 0; n < 6; n += 1) statuses.push((await attempt(n)).statusCode);
      // Each app sees only three attempts, fewer than the limit of 4. The two 429s can therefore
      // only come from a common count; separate counts would give six times 400.
      expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
      // Another route keeps its own count.
      const add = await first.inject({
        method: 'POST',
        url: '/api/userauth/add',
        payload: signUpBody('new@example.org', 'long enough password'),
      });
      expect(add.statusCode).toBe(200);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});

// Several processes on one machine share its SQLite file; instances on PostgreSQL are tested
// in instances.test.ts.
describe.skipIf(ENGINE === 'postgres')('WORKERS', () => {
  it('serves one address from several processes, keeps joins exact, and stops cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-workers-'));
    // Runs the real entry point. Port 0 lets the system pick a free one, which is read from the
    // output later. The sign-in limit is raised because 31 accounts sign up and log in from one
    // address.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        WORKERS: '3',
        LOG_LEVEL: 'silent',
        AUTH_RATE_LIMIT: '1000',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Set up at once, so that an early exit is not missed. The code is null when a signal ended
    // the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        // Searches all output so far and not just the new chunk, as the line may arrive in pieces.
        // The collecting listener was added first, so the chunk is already in `output`.
        child.stdout.on('data', () => {
          const address = /Supperlodge is listening on (\S+)/.exec(output)?.[1];
          if (address !== undefined) resolve(address);
        });
        // Turns a failed start into an error with the output instead of a wait until the timeout.
        // Once the address is known, this late rejection has no effect.
        void exited.then(() => reject(new Error(`exited early: ${output}`)));
      });
      const post = async (url: string, body: object, token?: string) => {
        const response = await fetch(new URL(url, base), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: await response.json() };
      };
      // The number makes the address unique. Signing up is followed by a login, which supplies the
      // token and id used for the calls after it.
      const user = async (n: number) => {
        const email = `guest${n}@example.org`;
        await post('/api/userauth/add', signUpBody(email, 'a long password'));
        const login = await post('/api/userauth/login', {
          email,
          password: 'a long password',
          providerId: '',
        });
        return { token: login.body.token as string, userId: login.body.user.userId as string };
      };
      const host = await user(0);
      const event = await post(
        '/api/eventauth/addEvent',
        {
          eventName: 'Crowded Supper',
          description: 'Five places',
          date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
          time: '19:30',
          location: 'Main Square',
          allowMember: '5',
          latitude: 48.2,
          longitude: 16.37,
          images: 'null',
          food: 'pizza',
        },
        host.token,
      );
      expect(event.status).toBe(201);
      // Numbers start at 1 because the host is guest 0.
      const guests = await Promise.all(Array.from({ length: 30 }, (_, n) => user(n + 1)));
      const joins = await Promise.all(
        guests.map((guest) =>
          post(
            '/api/eventauth/joinevent',
            { userId: guest.userId, eventId: event.body.data._id },
            guest.token,
          ),
        ),
      );
      const statuses = joins.map((join) => join.status);
      // 30 joins at once for 5 places: exactly 5 succeed and the other 25 get a conflict, with no
      // other status among them.
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 409)).toHaveLength(25);
      const page = await post(
        '/api/eventauth/getAllEvent',
        { latitude: 48.2, longitude: 16.37, search: '' },
        host.token,
      );
      // The data folder is new, so the first event in the list is the only one.
      expect(page.body.data[0].joinerId).toHaveLength(5);
      expect(output).toMatch(/Workers +3 processes/);
    } finally {
      // In the finally block, so a failed check does not leave the processes running.
      child.kill('SIGTERM');
      // Waits for the end before the folder is removed, since the database in it is in use until
      // then. A 0 means the service shut down by itself; death by the signal would give null.
      expect(await exited).toBe(0);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
