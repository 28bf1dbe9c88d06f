import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { inlineHashes, pagePolicy, readWebSecurity, WEB_SECURITY_FILE } from './contentSecurity.ts';

/** Build files whose names carry a hash of their content: they never change under one name. */
const HASHED = /^\/(_expo\/static|assets)\//;

/** A year, the longest lifetime caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The address part of a file path inside the web folder, with its compressed suffix removed. */
function addressOf(webDir: string, file: string): string {
  return `/${path.relative(webDir, file).split(path.sep).join('/')}`.replace(/\.(br|gz)$/, '');
}

/**
 * Serves the exported web app at "/": the files precompressed by the export (brotli, else
 * gzip) where the browser accepts them, hashed files cached for a year, everything else (the
 * page, the service worker, the manifest) revalidated on every visit by its ETag, and the page
 * under its Content-Security-Policy. Any other page address gets the page, since the app routes
 * in the browser; `isPageAddress` tells the not-found handler which addresses those are.
 */
export async function registerWebApp(
  app: FastifyInstance,
  options: { webDir: string; serviceOrigin?: string },
): Promise<void> {
  const { webDir } = options;
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const policy = pagePolicy({
    origins: readWebSecurity(webDir),
    inline: inlineHashes(page),
    serviceOrigin: options.serviceOrigin,
  });

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    // One route per file of the build (which never changes while the service runs), so that a
    // page address goes straight to the not-found handler instead of a search for its file.
    wildcard: false,
    cacheControl: false,
    allowedPath: (address) => address !== `/${WEB_SECURITY_FILE}`,
    setHeaders: (reply: FastifyReply, file: string) => {
      const address = addressOf(webDir, file);
      reply.header('Cache-Control', HASHED.test(address) ? IMMUTABLE : 'no-cache');
      if (address.endsWith('.html')) reply.header('Content-Security-Policy', policy);
    },
  });
}

/**
 * Whether a request for a missing file should get the page: a GET of an address outside the API,
 * the pictures, the build's folders and the service's own pages (an event's share page under
 * /e/, the calendar feeds) whose last part names no file (a missing script or icon gets a 404,
 * not a page the browser would then refuse to run).
 */
export function isPageAddress(method: string, url: string): boolean {
  const last = url.slice(url.lastIndexOf('/') + 1);
  return (
    (method === 'GET' || method === 'HEAD') &&
    !/^\/(api|uploads|_expo|assets|e|calendar)(\/|$)/.test(url) &&
    !last.includes('.')
  );
}
