import type { IdentityVerifier } from './auth/identityTokens.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { Config } from './config.ts';
import type { Mailer } from './mail.ts';
import type { PictureStorage } from './pictureStorage.ts';
import type { Store } from './store/types.ts';

/** What the routes work with, built once by `buildApp`. */
export interface Services {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  mailer: Mailer;
  /** Checks Google and Apple sign-ins; undefined when no identity project is configured. */
  verifyIdentity?: IdentityVerifier;
  /** Origin (and path prefix) under which clients reach the service, without a final "/". */
  publicUrl(): string;
  /** The secret the calendar feeds' addresses are made with (auth/calendarFeed.ts). */
  calendarFeedSecret: Buffer;
  /** The uploaded pictures. */
  pictures: PictureStorage;
  /** Wakes the outbox worker: a change queued mails. */
  mailQueued(): void;
  /** Runs work after the answer was sent; the app waits for it when it closes. */
  inBackground(work: () => Promise<unknown>): void;
}
