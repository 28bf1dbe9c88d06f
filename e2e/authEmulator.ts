import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { installedEmulator } from './emulatorInstall.ts';

/** A demo project: the emulator serves it without any account, and nothing outside knows it. */
export const EMULATOR_PROJECT_ID = 'demo-supperlodge';

/**
 * The emulator's port. The web build is made with its address in it, so it is fixed rather than
 * free; E2E_AUTH_EMULATOR_PORT moves it when another program holds it.
 */
export const AUTH_EMULATOR_PORT = Number(process.env.E2E_AUTH_EMULATOR_PORT ?? '9099');
export const AUTH_EMULATOR_HOST = `127.0.0.1:${AUTH_EMULATOR_PORT}`;
export const AUTH_EMULATOR_URL = `http://${AUTH_EMULATOR_HOST}`;

/** Asks the system for a free port on the loopback address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the identity service's local emulator, authentication only, from the pinned
 * firebase-tools package (installed on the first run: emulatorInstall.ts). It runs on Node alone
 * and fetches nothing (CI=1 keeps the CLI from looking for news). Resolves once it answers; the
 * returned function stops it.
 */
export async function startAuthEmulator(): Promise<() => Promise<void>> {
  if (!(await portIsFree(AUTH_EMULATOR_PORT))) {
    throw new Error(
      `Port ${AUTH_EMULATOR_PORT} of the identity emulator is taken: end what holds it, ` +
        'or set E2E_AUTH_EMULATOR_PORT to a free one.',
    );
  }
  const packageDir = await installedEmulator();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'supperlodge-auth-emulator-'));
  // The emulator suite also opens a hub and a log port; free ones keep parallel runs apart.
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: AUTH_EMULATOR_PORT },
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')).bin
    .firebase as string;
  const emulator = spawn(
    process.execPath,
    [
      path.join(packageDir, bin),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      '--config',
      path.join(folder, 'firebase.json'),
    ],
    { cwd: folder, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  emulator.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  emulator.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => emulator.once('exit', resolve));
  let running = true;
  void exited.then(() => (running = false));

  const stop = async () => {
    if (running) {
      emulator.kill('SIGTERM');
      const timer = setTimeout(() => emulator.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + 120_000;
  while (!(await answers(`${AUTH_EMULATOR_URL}/`))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(`the identity emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return stop;
}
