import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What the web build needs a Content-Security-Policy to allow: the outside origins it talks to,
 * by the kind of use a policy tells apart, and the style blocks its libraries put into the page
 * as it runs. The web export writes them to `web-security.json` from the app's own
 * configuration and packages, so the service allows exactly what the build it serves needs.
 */
export interface WebSecurity {
  /** fetch / XHR: the service when it lives elsewhere, geocoders, the identity service. */
  connect: string[];
  /** Pictures: map tiles, pictures from other hosts. */
  img: string[];
  /** Scripts an outside SDK loads at run time (the identity service's sign-in helper). */
  script: string[];
  /** Frames an outside SDK opens (the identity service's sign-in frame). */
  frame: string[];
  /** Style sheets from another origin. */
  style: string[];
  /**
   * Hashes (`sha256-...`) of the style blocks that libraries add to the page at run time; when
   * the build does not list them, inline styles are allowed whole.
   */
  inlineStyles?: string[];
}

/** The file the web export writes beside index.html. */
export const WEB_SECURITY_FILE = 'web-security.json';

const KINDS = ['connect', 'img', 'script', 'frame', 'style'] as const;
const HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/** `https://host`, `https://*.host`, with an optional port; nothing after the origin. */
const SOURCE =
  /^https?:\/\/(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/i;

function nothingOutside(): WebSecurity {
  return { connect: [], img: [], script: [], frame: [], style: [] };
}

/**
 * Reads what the build needs. A build without the file (an export made by hand) gets a policy
 * that allows the service's own origin only; a file that holds anything but origins and hashes
 * stops the start, since a policy built from it could not be trusted.
 */
export function readWebSecurity(webDir: string): WebSecurity {
  const file = path.join(webDir, WEB_SECURITY_FILE);
  if (!fs.existsSync(file)) return nothingOutside();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const list = (key: string, pattern: RegExp, what: string): string[] => {
    const value = record[key] ?? [];
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
      throw new Error(`${file}: "${key}" must be a list of ${what}s`);
    }
    for (const entry of value as string[]) {
      if (!pattern.test(entry)) throw new Error(`${file}: "${entry}" is not ${what}`);
    }
    return value as string[];
  };
  const security = nothingOutside();
  for (const kind of KINDS) security[kind] = list(kind, SOURCE, 'an origin');
  if (record.inlineStyles !== undefined) {
    security.inlineStyles = list('inlineStyles', HASH, 'a sha256 hash');
  }
  return security;
}

/** The hashes of the page's inline `<script>` and `<style>` blocks, the only inline code allowed. */
export function inlineHashes(html: string): { script: string[]; style: string[] } {
  const hashesOf = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
      .map(
        (match) =>
          `'sha256-${createHash('sha256')
            .update(match[2] ?? '')
            .digest('base64')}'`,
      );
  return { script: hashesOf('script'), style: hashesOf('style') };
}

const unique = (sources: string[]) => [...new Set(sources)].join(' ');

/**
 * The policy of the web app's page: its own files, the service, and the origins the build
 * names; inline code only by hash. Pictures may come from any https address (event and profile
 * pictures are addresses stored in the records, the identity service's photos among them), never
 * from plain http elsewhere.
 */
export function pagePolicy(options: {
  origins: WebSecurity;
  inline: { script: string[]; style: string[] };
  /** The service's public origin, when clients reach it under another address. */
  serviceOrigin?: string;
}): string {
  const { origins, inline, serviceOrigin } = options;
  const service = serviceOrigin === undefined ? [] : [serviceOrigin];
  // Styles set through the CSSOM (react-native-web's rules, Leaflet's positions) are not
  // restricted by a policy; style elements are, so each needs its hash.
  const inlineStyles =
    origins.inlineStyles === undefined
      ? ["'unsafe-inline'"]
      : [...inline.style, ...origins.inlineStyles.map((hash) => `'${hash}'`)];
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inline.script, ...origins.script])}`,
    `style-src ${unique(["'self'", ...inlineStyles, ...origins.style])}`,
    `img-src ${unique(["'self'", 'data:', 'blob:', 'https:', ...service, ...origins.img])}`,
    "font-src 'self' data:",
    `connect-src ${unique(["'self'", ...service, ...origins.connect])}`,
    `frame-src ${origins.frame.length === 0 ? "'none'" : unique(origins.frame)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Pictures are never documents: nothing in them may run, load or be framed. */
export const PICTURE_POLICY = "default-src 'none'; sandbox; frame-ancestors 'none'";
