/**
 * The addresses of the private calendar feeds. A feed's token is an HMAC of its user and a
 * random key of the feed under the service's secret: the database keeps the key and the
 * token's hash, never the token, yet the service can give its owner the same address again.
 * Neither a copy of the database nor the secret alone yields an address.
 */
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CalendarFeed } from '../store/types.ts';
import { hashToken } from './tokens.ts';

/** The file in the data folder that keeps the secret when none is configured. */
export const FEED_SECRET_FILE = 'calendar-feed.key';

/** A feed's token under `secret`: 43 base64url characters (256 bits). */
export function feedToken(secret: Buffer, userId: string, feedKey: string): string {
  return createHmac('sha256', secret)
    .update(`calendar-feed\n${userId}\n${feedKey}`)
    .digest('base64url');
}

/** The form of a token, checked before any lookup. */
export const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A new feed of the user (a random key of 128 bits), with its token. */
export function newFeed(secret: Buffer, userId: string): { feed: CalendarFeed; token: string } {
  const feedKey = randomBytes(16).toString('base64url');
  const token = feedToken(secret, userId, feedKey);
  return { feed: { feedKey, tokenHash: hashToken(token) }, token };
}

/**
 * The secret the feeds' tokens are made with: the configured one, else one made at the first
 * start and kept in the data folder (readable by its owner only), which every process of
 * this machine shares. Instances on several machines must be configured with one.
 */
export function feedSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, FEED_SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    // Written aside, then linked into place: a process starting at the same time reads either
    // no file or the whole one, and the first link wins.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
}
