#!/usr/bin/env node
/**
 * `npm start`: runs the whole of Supperlodge on this machine. It builds the web export of the
 * app when the app's sources changed since the last build, then starts the service on the
 * embedded database, serving the API, the uploaded pictures and the web app from one address.
 *
 * Options: --rebuild builds the web app even when its sources did not change; --build-only
 * stops after the build (the browser tests start the service themselves); --out-dir DIR builds
 * into app/DIR instead of app/dist (the browser tests keep their own build).
 * Environment: every variable of the service (server/README.md); here SEED_DEMO defaults to on,
 * and LOG_LEVEL to warn (no request logs). The app's EXPO_PUBLIC_* settings are built in, so a
 * change of one rebuilds the web app.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const outDirArg = process.argv.indexOf('--out-dir');
const distName = outDirArg === -1 ? 'dist' : process.argv[outDirArg + 1];
if (
  distName === undefined ||
  distName === '' ||
  distName.includes('..') ||
  path.isAbsolute(distName)
) {
  console.error('--out-dir needs a folder name inside app/, such as dist-e2e');
  process.exit(2);
}
const distDir = path.join(appDir, distName);
const stampFile = path.join(distDir, '.source-hash');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** What goes into the web export; tests do not, so changing one does not force a build. */
const SOURCES = [
  'src',
  'web',
  'public',
  'index.ts',
  'assets',
  'app.json',
  'app.config.js',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const isTest = (file) =>
  /\.test\.[jt]sx?$/.test(file) || file.split(path.sep).includes('__tests__');

function listFiles(entry) {
  const full = path.join(appDir, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)));
}

/** A hash of the names and contents of the app's source files, and of its build settings. */
function sourceHash() {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(listFiles).filter((file) => !isTest(file))) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(fs.readFileSync(path.join(appDir, file)));
    hash.update('\0');
  }
  // Expo inlines these at build time: a build made with other values is another build.
  hash.update(settingsHash());
  return hash.digest('hex');
}

/** A hash of the EXPO_PUBLIC_* settings, which Expo writes into the bundle. */
function settingsHash() {
  const hash = createHash('sha256');
  for (const name of Object.keys(process.env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

function buildWebApp() {
  const hash = sourceHash();
  const built =
    fs.existsSync(path.join(distDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8').trim() === hash;
  if (built && !process.argv.includes('--rebuild')) {
    console.log(`The web app is up to date (app/${distName}).`);
    return;
  }
  console.log(`Building the web app (app/${distName}); this takes a minute...`);
  fs.rmSync(stampFile, { force: true });
  // No --clear: metro.config.js puts the EXPO_PUBLIC_* values in Metro's cache key, so a build
  // with other values never reuses another's modules, and each set of values keeps its own.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', distName];
  const result = spawnSync(npx, args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0 || !fs.existsSync(path.join(distDir, 'index.html'))) {
    if (result.error !== undefined) console.error(`Could not run npx: ${result.error.message}`);
    console.error(
      '\nThe web app could not be built: see the messages of "expo export" above.\n' +
        'Fix the app (cd app && npx expo export --platform web --output-dir dist), then run npm start again.',
    );
    process.exit(1);
  }
  // The service worker, the precompressed files and what the page's security policy allows.
  const finish = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(appDir, 'web', 'finishExport.ts'), distDir],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (finish.status !== 0) {
    console.error('\nThe web app could not be finished: see the message above.');
    process.exit(1);
  }
  fs.writeFileSync(stampFile, `${hash}\n`);
}

function startServer() {
  const env = {
    ...process.env,
    SEED_DEMO: process.env.SEED_DEMO ?? '1',
    // A person watches this terminal: warnings and errors only (as readable lines there).
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    WEB_DIR: distDir,
    DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data'),
  };
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: 'inherit',
  });
  // The server shuts down cleanly on these; this process only waits for it.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
}

buildWebApp();
if (!process.argv.includes('--build-only')) startServer();
