/**
 * Finishes the web export in place (`node --import tsx app/web/finishExport.ts app/dist`, run by
 * `npm start` after `expo export`): writes what the page's security policy must allow, generates
 * the service worker that caches the app shell, and stores each text file compressed beside
 * itself (brotli and gzip at their highest levels), so that no request pays for compression.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { loadProjectEnv } from '@expo/env';
import { generateSW } from 'workbox-build';
import { webOrigins, type WebSecurity } from './security';

const appDir = path.resolve(__dirname, '..');

/** Files worth compressing; pictures and WOFF2 fonts are compressed already. */
const TEXT = /\.(html|js|css|json|webmanifest|svg|ico|txt|ttf|otf)$/;

/**
 * The style blocks that libraries add to the page as it runs, by their text. expo-image puts its
 * transition rules into a style element; its text is read from the installed package.
 */
function libraryStyleBlocks(): string[] {
  const file = require.resolve('expo-image/src/web/imageStyles.tsx', { paths: [appDir] });
  const match = /const style = `([^`$\\]*)`;/.exec(fs.readFileSync(file, 'utf8'));
  if (match?.[1] === undefined) {
    throw new Error(
      `${file} no longer holds its style block as this step expects: update libraryStyleBlocks`,
    );
  }
  return [match[1]];
}

async function webSecurity(): Promise<WebSecurity> {
  // The same .env files and defaults as the export: the configuration reads process.env.
  loadProjectEnv(appDir, { mode: 'production', silent: true });
  process.env.EXPO_OS = 'web';
  const { config } = await import('../src/config');
  const apiIsPageOrigin = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() === '';
  return {
    ...webOrigins(config, { apiIsPageOrigin }),
    inlineStyles: libraryStyleBlocks().map(
      (text) => `sha256-${createHash('sha256').update(text).digest('base64')}`,
    ),
  };
}

/**
 * The service worker: the app shell (page, scripts, fonts, pictures, icons) precached, so that
 * a reload without a connection opens the app, whose screens then show their usual failures.
 * Hashed files are fetched as they are (the page has just loaded them into the HTTP cache);
 * the page's address and any other page address open the cached page; the API, the pictures
 * folder and the service's own pages (the password reset, the seat release) always go to the
 * network.
 */
async function serviceWorker(dist: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,ttf,png,jpg,svg,webp}',
    ],
    swDest: path.join(dist, 'sw.js'),
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/reset-password/, /^\/release-seat/],
    // A new build takes over at the next visit instead of after every tab is closed.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** Brotli and gzip copies beside each text file, where they are smaller. */
function precompress(dist: string): void {
  let raw = 0;
  let brotli = 0;
  const files = listFiles(dist).filter(
    (name) => TEXT.test(name) && path.basename(name) !== 'web-security.json',
  );
  for (const file of files) {
    const content = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz);
    raw += content.length;
    brotli += Math.min(br.length, content.length);
  }
  console.log(
    `precompressed: ${(raw / 1024).toFixed(0)} KB of text, ${(brotli / 1024).toFixed(0)} KB as brotli`,
  );
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  for (const file of listFiles(dist).filter((name) => /\.(br|gz)$/.test(name))) fs.rmSync(file);
  fs.writeFileSync(
    path.join(dist, 'web-security.json'),
    `${JSON.stringify(await webSecurity(), null, 2)}\n`,
  );
  await serviceWorker(dist);
  precompress(dist);
}

main().catch((error: unknown) => {
  console.error(
    `Finishing the web export failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
