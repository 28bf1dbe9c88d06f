import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts src/main.ts as its own process, the way scripts and the browser tests do. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Supperlodge is listening on (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  listening.catch(() => undefined); // awaited only by the tests that expect a start
  return { child, exited, listening, output: () => output };
}

describe('the service process', () => {
  it('starts on a free port, prints its address, and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-main-'));
    const server = start({ DATA_DIR: dataDir, PORT: '0', SEED_DEMO: '1' });
    const address = await server.listening;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The banner: what is there, where it is kept, how to stop.
    await expect.poll(server.output).toMatch(/Stop +Ctrl\+C/);
    expect(server.output()).toMatch(/Events +\d{2,} upcoming events, demo ones included/);
    expect(server.output()).toContain(`Data      ${dataDir}`);
    const response = await fetch(`${address}api/eventauth/getAllFoods`);
    expect(response.status).toBe(401);
    server.child.kill('SIGTERM');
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
