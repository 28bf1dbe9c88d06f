/*
 * Checks what the service sends to a browser: the exported web app with its encodings, caching and
 * security headers, then compressed API answers, the pictures folder and cross-origin preflights.
 * For the web app, a throwaway export is written to a temporary folder, an app is started on it,
 * requests are injected without a network port, and the body is decompressed before it is
 * compared. Tests share only constants and helpers; each builds its own app and files, so they
 * need no order. Where the start itself must fail, buildApp is called directly and its rejection
 * is the result.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { makeApp, signUp, testConfig, call } from './helper.ts';

/**
 * The text inside the style block is hashed again in the security header test. The two must stay
 * the same to the last space, or the expected hash no longer fits.
 */
const PAGE =
  '<!doctype html><html><head><title>Supperlodge</title>' +
  '<style id="reset">html, body { height: 100%; }</style></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0a1b2c.js" defer></script>' +
  '</body></html>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A web export as the build leaves it: each text file beside its brotli and gzip copies. */
function webFolder(files: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-web-'));
  // The caller's files are spread last, so a test can add to the export or replace one of the
  // three defaults by using its name.
  const all: Record<string, string> = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0a1b2c.js': SCRIPT,
    'manifest.webmanifest': '{"name":"Supperlodge"}',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    const file = path.join(dir, name);
    // Names may hold folders, as the script's does, and writing a file does not create them.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // JSON files get no compressed copies. The manifest does, because its name ends in
    // .webmanifest.
    if (name.endsWith('.json')) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
  }
  return dir;
}

async function webApp(files?: Record<string, string>, publicUrl?: string) {
  const webDir = webFolder(files);
  const made = await makeApp({ webDir, ...(publicUrl === undefined ? {} : { publicUrl }) });
  return { ...made, webDir };
}

/** The body as the browser would see it, whatever the encoding. */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  // Works on rawPayload, since turning compressed bytes into a string first would damage them. Any
  // other encoding, or none, is read as plain text.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString();
  return response.rawPayload.toString();
}

/** One directive of a Content-Security-Policy, as its list of sources. */
function directive(policy: unknown, name: string): string[] {
  // For "style-src 'self' 'unsafe-inline'; frame-src 'none'" and the name style-src this gives the
  // two sources without the name. A missing directive or header gives an empty list, which none of
  // the expectations here accept.
  const found = String(policy)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found?.slice(1) ?? [];
}

describe('serving the web app', () => {
  // The rows draw the line between an address the app routes itself, which gets the page with a
  // 200, and one that looks like a file or belongs to the service, which must be an honest 404. A
  // page sent for a missing script would reach the browser as broken JavaScript.
  it.each([
    ['the root', 'GET', '/', 200, /<title>Supperlodge/],
    ['a file of the export', 'GET', '/_expo/static/js/web/index-0a1b2c.js', 200, /console\.log/],
    [
      'another page address, which the app routes itself',
      'GET',
      '/events/42',
      200,
      /<title>Supperlodge/,
    ],
    ['a missing file of the export', 'GET', '/_expo/static/js/web/index-old.js', 404, /Not found/],
    ['a missing icon', 'GET', '/favicon.ico', 404, /Not found/],
    ['the build origins list', 'GET', '/web-security.json', 404, /Not found/],
    ['an unknown API path', 'GET', '/api/eventauth/nothing', 404, /Not found/],
    ['a missing picture', 'GET', '/uploads/missing.png', 404, /Not found/],
    ['a page address with another method', 'POST', '/events/42', 404, /Not found/],
    // The service's own pages are never the app's.
    ['a share page of no event', 'GET', '/e/', 404, /not found/i],
    ['an address below the share pages', 'GET', '/e/42/more', 404, /Not found/],
    ['the calendar feeds’ folder', 'GET', '/calendar/', 404, /Not found/],
  ])('%s', async (_case, method, url, status, body) => {
    // The origins list really is in the folder here, so its 404 shows that it is withheld and not
    // merely absent.
    const { app } = await webApp({ 'web-security.json': '{}' });
    // The cast only satisfies the type of inject; the POST row is still sent as a POST.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(decoded(response)).toMatch(body);
  });

  it.each([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not taken', 'gzip', 'gzip'],
    ['plain to a client that takes neither', 'identity', undefined],
  ])('sends the precompressed files: %s', async (_case, accept, encoding) => {
    const { app } = await webApp();
    // The root, an address that falls back to the page, and a script: all three must choose the
    // encoding in the same way.
    for (const url of ['/', '/events/42', '/_expo/static/js/web/index-0a1b2c.js']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected for the plain answer too. Without it a shared cache could hand a brotli body to a
      // client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(response)).toBe(url.endsWith('.js') ? SCRIPT : PAGE);
    }
  });

  it('caches hashed files for a year and revalidates the page and manifest by their ETag', async () => {
    const { app } = await webApp();
    const headers = { 'accept-encoding': 'br' };
    const script = await app.inject({ url: '/_expo/static/js/web/index-0a1b2c.js', headers });
    // 31536000 seconds are 365 days. This suits a file whose name carries a hash, because changed
    // content comes under a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toMatch(/javascript/);

    for (const url of ['/', '/events/42', '/manifest.webmanifest']) {
      const first = await app.inject({ url, headers });
      // With no-cache a browser may keep the copy but has to ask before using it, so a new build
      // is seen at the next load.
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      // The second request accepts the same encoding as the first, so the ETag is held against the
      // same form of the file. A match must give a 304 with no body.
      const again = await app.inject({ url, headers: { ...headers, 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it('refuses to start on a web folder without index.html', async () => {
    const config = await testConfig({ webDir: os.tmpdir() + '/supperlodge-no-such-folder' });
    await expect(buildApp(config)).rejects.toThrow(/index\.html/);
    // The start failed, so there is no app to close, and the test removes the data folder itself.
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
});

describe('the page security headers', () => {
  // What a build may list, by kind of use. The style hash is written here without the single
  // quotes that a policy needs around it; the service has to add them.
  const origins = {
    connect: ['https://geocoder.example.org'],
    img: ['https://*.tiles.example.org'],
    script: ['https://sdk.example.com'],
    frame: ['https://signin.example.com'],
    inlineStyles: [
      `sha256-${createHash('sha256').update('.fade { opacity: 0 }').digest('base64')}`,
    ],
  };
  // Gives the hash as it stands in a policy, quotes included. It covers exactly the text between
  // the style tags, so a single changed space gives another value.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('allow the app, the service and exactly the origins the build names', async () => {
    const { app } = await webApp(
      { 'web-security.json': JSON.stringify(origins) },
      'https://lodge.example.net',
    );
    // The fallback address is checked as well as the root, since the same page needs the same
    // policy wherever it is opened.
    for (const url of ['/', '/events/42']) {
      const response = await app.inject({ url });
      const policy = response.headers['content-security-policy'];
      expect(directive(policy, 'default-src')).toEqual(["'self'"]);
      expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://sdk.example.com']);
      // The page's one inline block and the one a library adds, by their hashes only.
      expect(directive(policy, 'style-src')).toEqual([
        "'self'",
        hash('html, body { height: 100%; }'),
        hash('.fade { opacity: 0 }'),
      ]);
      // Exact and in order: the app's own origin, then the public address passed to webApp, then
      // the build's. One origin too many would fail as surely as a missing one.
      expect(directive(policy, 'connect-src')).toEqual([
        "'self'",
        'https://lodge.example.net',
        'https://geocoder.example.org',
      ]);
      expect(directive(policy, 'img-src')).toContain('https://*.tiles.example.org');
      expect(directive(policy, 'frame-src')).toEqual(['https://signin.example.com']);
      expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('allow no frames and no outside origin for a build that names none', async () => {
    // This export has no web-security.json at all, which is allowed; only a malformed one stops
    // the start, as the next test shows.
    const { app } = await webApp();
    const policy = (await app.inject({ url: '/' })).headers['content-security-policy'];
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // A build that does not list its libraries' style blocks cannot run without inline styles.
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://service.test']);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  // Each row has one wrong entry. The start must fail rather than drop the entry, and the error
  // must name the file so that whoever runs the build can find it.
  it.each([
    ['a path after the origin', { connect: ['https://geocoder.example.org/search'] }],
    ['a keyword', { script: ["'unsafe-inline'"] }],
    ['a list that is not one', { img: 'https://tiles.example.org' }],
    ['a style hash that is not one', { inlineStyles: ["'unsafe-inline'"] }],
  ])('refuse to start on a build origins file with %s', async (_case, content) => {
    const config = await testConfig({
      webDir: webFolder({ 'web-security.json': JSON.stringify(content) }),
    });
    await expect(buildApp(config)).rejects.toThrow(/web-security\.json/);
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
});

describe('API answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('are compressed when large, for %s', async (accept, encoding) => {
    // The demo data makes the answer long enough to be worth compressing; the check for more than
    // ten events below makes sure of that.
    const { app } = await makeApp({ seedDemo: true });
    const user = await signUp(app);
    const response = await call(
      app,
      user,
      'POST',
      '/api/eventauth/getAllEvent',
      { latitude: '', longitude: '', search: '' },
      { 'accept-encoding': accept },
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('no-store');
    // Parsing the decoded body proves that it is whole and matches the encoding named in its
    // header.
    expect(JSON.parse(decoded(response)).data.length).toBeGreaterThan(10);
  });

  it('are sent plain when small', async () => {
    const { app } = await makeApp();
    // A request without a session gives a short 401. Brotli is offered, so only the size can be
    // the reason for a plain answer.
    const response = await app.inject({
      url: '/api/userauth/verify',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

describe('the pictures folder', () => {
  it.each([
    ['a page', 'a1b2c3.html', '<script>alert(1)</script>'],
    ['an SVG picture', 'a1b2c3.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a file without a picture extension', 'a1b2c3', 'hello'],
    ['a hidden file', '.incoming-a1b2c3', 'half a picture'],
  ])('serves nothing but the pictures the upload named: not %s', async (_case, name, content) => {
    const { app, config } = await makeApp();
    // Written straight into the folder, past the upload route. The file exists, so the 404 can
    // only come from its name.
    fs.writeFileSync(path.join(config.dataDir, 'uploads', name), content);
    const response = await app.inject({ url: `/uploads/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain(content);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['a configured origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'https://elsewhere.example.org', undefined],
  ])('from %s', async (_case, origin, allowed) => {
    const { app } = await makeApp({ corsOrigins: ['http://localhost:8081'] });
    // A browser's preflight. For an unknown origin the allow header must be missing, which is what
    // makes the browser block the call.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/eventauth/getAllEvent',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
