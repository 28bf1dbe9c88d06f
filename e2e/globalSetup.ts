import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator } from './authEmulator.ts';
import { startGeocoder } from './geocoder.ts';
import { BUILD_SETTINGS } from './outside.ts';
import { startService } from './service.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the tests' web app when its sources or settings changed; false when that failed. */
function buildWebApp(): Promise<boolean> {
  const build = spawn(
    process.execPath,
    ['scripts/start.mjs', '--build-only', '--out-dir', 'dist-e2e'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...BUILD_SETTINGS } },
  );
  return new Promise((resolve) => {
    build.once('error', () => resolve(false));
    build.once('exit', (code) => resolve(code === 0));
  });
}

/**
 * Starts the identity service's emulator and, meanwhile, builds the tests' own web app
 * (app/dist-e2e, pointed at outside services that the tests answer) when its sources changed;
 * then starts the local geocoder and the real server on a fresh data folder and a free port,
 * pointed at the emulator. The tests reach them through E2E_BASE_URL and E2E_GEOCODER_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = startAuthEmulator();
  const built = await buildWebApp();
  const stopEmulator = await emulator;
  if (!built) {
    await stopEmulator();
    throw new Error('the web app could not be built');
  }

  const geocoder = await startGeocoder();
  process.env.E2E_GEOCODER_URL = geocoder.url;

  // The demo events of a first start: the dashboard journeys search and filter them. Sign-in
  // journeys make their own accounts, so the demo accounts (which cannot sign in) are no bother.
  let service;
  try {
    service = await startService({ SEED_DEMO: '1' });
  } catch (error) {
    // The emulator would outlive the run.
    await Promise.all([geocoder.stop(), stopEmulator()]);
    throw error;
  }
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_DATA_DIR = service.dataDir;

  return async () => {
    await service.stop();
    await geocoder.stop();
    await stopEmulator();
  };
}
