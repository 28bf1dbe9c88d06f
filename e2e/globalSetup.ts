import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startGeocoder } from './geocoder.ts';
import { BUILD_SETTINGS } from './outside.ts';
import { startService } from './service.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

  // The demo events of a first start: the dashboard journeys search and filter them. Sign-in
  // journeys make their own accounts, so the demo accounts (which cannot sign in) are no bother.
  const service = await startService({ SEED_DEMO: '1' });
  process.env.E2E_BASE_URL = service.url;

  return async () => {
    await service.stop();
    await geocoder.stop();
  };
}
