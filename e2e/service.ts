import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUTH_EMULATOR_HOST, EMULATOR_PROJECT_ID } from './authEmulator.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The tests' own build of the web app (globalSetup.ts makes it). */
export const WEB_DIR = path.join(root, 'app', 'dist-e2e');

/** A running service on a fresh data folder and a free port. */
export interface Service {
  url: string;
  /** Its data folder; with no SMTP server set, its mails are files in `outbox` there. */
  dataDir: string;
  stop(): Promise<void>;
}

/** Waits for the server's one line that gives its address. */
function listeningAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Supperlodge is listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Starts the real service on the tests' build, a fresh data folder and a free port. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'supperlodge-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // Every journey signs in from the same address; the per-minute limit is not under test here.
      AUTH_RATE_LIMIT: '1000',
      // The build signs in at the identity emulator, whose tokens are unsigned: the service
      // takes them only with this setting.
      FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const url = await listeningAddress(server);
  return {
    url,
    dataDir,
    async stop() {
      if (server.exitCode === null) server.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
