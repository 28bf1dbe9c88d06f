import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startGeocoder } from './geocoder.ts';
import { BUILD_SETTINGS } from './outside.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/**
 * Builds the tests' own web app (app/dist-e2e, pointed at outside services that the tests
 * answer) when its sources changed, starts the local geocoder, then the real server on a fresh
 * data folder and a free port; the tests reach them through E2E_BASE_URL and E2E_GEOCODER_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    ['scripts/start.mjs', '--build-only', '--out-dir', 'dist-e2e'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...BUILD_SETTINGS } },
  );
  if (build.status !== 0) throw new Error('the web app could not be built');

  const geocoder = await startGeocoder();
  process.env.E2E_GEOCODER_URL = geocoder.url;

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'supperlodge-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(root, 'app', 'dist-e2e'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // Every journey signs in from the same address; the per-minute limit is not under test here.
      AUTH_RATE_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  process.env.E2E_BASE_URL = await listeningAddress(server);

  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    await geocoder.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
