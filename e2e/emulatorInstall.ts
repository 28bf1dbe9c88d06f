import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The identity emulator (firebase-tools, some 550 packages) is only for the browser tests, so it
 * stays out of the workspace install: its pinned package.json and lock file live in
 * `e2e/emulator/`, and the first browser run installs them with `npm ci` into this folder, which
 * git ignores and a root `npm ci` leaves alone.
 */
const EMULATOR_SOURCE = path.join(here, 'emulator');
const EMULATOR_CACHE = path.join(here, '.cache', 'emulator');
const MANIFESTS = ['package.json', 'package-lock.json'];
const STAMP = '.installed';

/** What an install was made from: the two manifests, so that a changed pin installs anew. */
function manifestHash(folder: string): string {
  const hash = createHash('sha256');
  for (const name of MANIFESTS) {
    hash.update(`${name}\0`);
    hash.update(readFileSync(path.join(folder, name)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function installedHash(folder: string): string | undefined {
  try {
    return readFileSync(path.join(folder, STAMP), 'utf8').trim();
  } catch {
    return undefined;
  }
}

function npmCi(folder: string): Promise<void> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawn(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  install.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  install.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    install.once('error', reject);
    install.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npm ci of the identity emulator failed (exit ${code}):\n${output}`)),
    );
  });
}

/**
 * The folder of the installed firebase-tools package. Installs it first when the cache is
 * missing or was made from other manifests; otherwise nothing runs and nothing is fetched.
 *
 * The install goes to a folder of its own, stamped, and is renamed into place only when
 * complete: an interrupted install leaves no half cache behind, and two runs that install at
 * once do not write into one folder.
 */
export async function installedEmulator(): Promise<string> {
  const cache = EMULATOR_CACHE;
  const wanted = manifestHash(EMULATOR_SOURCE);
  const packageDir = path.join(cache, 'node_modules', 'firebase-tools');
  if (installedHash(cache) === wanted && existsSync(path.join(packageDir, 'package.json'))) {
    return packageDir;
  }
  console.log(`Installing the identity emulator for the browser tests into ${cache} (once)...`);
  mkdirSync(path.dirname(cache), { recursive: true });
  const fresh = mkdtempSync(`${cache}-`);
  try {
    for (const name of MANIFESTS)
      copyFileSync(path.join(EMULATOR_SOURCE, name), path.join(fresh, name));
    await npmCi(fresh);
    writeFileSync(path.join(fresh, STAMP), `${wanted}\n`);
    rmSync(cache, { recursive: true, force: true });
    try {
      renameSync(fresh, cache);
    } catch (error) {
      // Another run put the same install in place first: take that one.
      if (installedHash(cache) !== wanted) throw error;
    }
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
  return packageDir;
}
