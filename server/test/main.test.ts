/*
 * Runs the service as a process of its own and judges it from outside: by its printed output, its
 * HTTP answers, its exit code and the database file it leaves behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService as start } from './serviceProcess.ts';

describe('the service process', () => {
  it('starts on a free port, prints its address, and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-main-'));
    const server = start({ DATA_DIR: dataDir, PORT: '0', SEED_DEMO: '1' });
    const address = await server.listening;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The banner: what is there, where it is kept, how to stop.
    await expect.poll(server.output).toMatch(/Stop +Ctrl\+C/);
    // The pattern asks for two digits, so ten events or more: a start that ignored SEED_DEMO on
    // this new folder would fail here.
    expect(server.output()).toMatch(/Events +\d{2,} upcoming events, demo ones included/);
    expect(server.output()).toContain(`Data      ${dataDir}`);
    const response = await fetch(`${address}api/eventauth/getAllFoods`);
    expect(response.status).toBe(401);
    server.child.kill('SIGTERM');
    // The exit is awaited first, so the folder is not deleted under a running process.
    expect(await server.exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'supperlodge.db'))).toBe(true);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('refuses a bad configuration with a message and exit code 2', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(2);
    expect(server.output()).toMatch(/PORT must be a whole number/);
  });
});
