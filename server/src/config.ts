import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { canonicalEmail } from './email.ts';

/** Cost parameters of the argon2id password hash. */
export interface PasswordHashing {
  /** Memory per hash, in KiB. */
  memoryCost: number;
  /** Number of passes. */
  timeCost: number;
  /** Number of lanes. */
  parallelism: number;
}

/** Where the identity service's ID tokens are checked; social sign-in is off without it. */
export interface IdentitySettings {
  /** The identity project whose tokens are accepted (their audience and issuer). */
  projectId: string;
  /** Address of the project's published signing keys, a JSON Web Key Set. */
  keysUrl: string;
  /**
   * host:port of the identity service's local emulator. While set, the emulator's unsigned
   * tokens are accepted too: never set it on a service that real users reach.
   */
  emulatorHost?: string;
}

/** The signing keys of the identity service's ID tokens. */
export const DEFAULT_IDENTITY_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Where the parts of the service keep their files inside the data folder. */
export function dataPaths(dataDir: string) {
  return {
    database: path.join(dataDir, 'supperlodge.db'),
    outbox: path.join(dataDir, 'outbox'),
  };
}

/** The service's whole configuration, validated once at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite database file, the mail outbox and (by default) the pictures. */
  dataDir: string;
  /** Folder of the uploaded pictures; instances of one service may share it. */
  uploadDir: string;
  /** A PostgreSQL server's address (postgres://...); the SQLite file in dataDir when unset. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** A Redis server's address (redis://...) for rate limits that instances share. */
  redisUrl?: string;
  /** Start of every Redis key of the service, so that several services can share a server. */
  redisPrefix: string;
  /** Origin under which clients reach the service; derived from host and port when unset. */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser page of another origin. */
  corsOrigins: string[];
  /** SMTP server for outgoing mail; when unset, mails are written to the outbox folder. */
  smtpUrl?: string;
  mailFrom: string;
  /** Where each report is mailed, for the people who moderate; no mail when unset. */
  moderationEmail?: string;
  tokenTtlDays: number;
  /** Adds a demo host and demo events to an empty database. */
  seedDemo: boolean;
  /** Folder of the exported web app, served at "/"; nothing is served there when unset. */
  webDir?: string;
  /**
   * Attempts a minute on each of login, sign-up, forgotten password and the reset page's form
   * (per client address) and on the password change (per account).
   */
  authRateLimit: number;
  /** Picture uploads an hour, per account. */
  uploadRateLimit: number;
  logLevel: string;
  /** "json": one JSON object a line; "pretty": readable lines; unset: pretty on a terminal. */
  logFormat?: 'json' | 'pretty';
  passwordHashing: PasswordHashing;
  /** Whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest time without a byte in either direction, in milliseconds. */
  idleTimeoutMs: number;
  /** Open connections per client address (this machine's own not counted); 0 for no limit. */
  maxConnectionsPerAddress: number;
  /** Least bytes a second a body must bring over every window after its first byte; 0: none. */
  minBodyBytesPerSecond: number;
  /** The window of that least rate, in milliseconds. */
  bodyRateWindowMs: number;
  /**
   * Addresses (or CIDR ranges, or "loopback", "linklocal", "uniquelocal") of the reverse
   * proxies or load balancers in front, whose X-Forwarded-For header names the client; empty
   * when clients connect directly.
   */
  trustProxy: string[];
  /** Google and Apple sign-in; undefined when no identity project is configured. */
  identity?: IdentitySettings;
  /**
   * The secret the calendar feeds' addresses are made with; unset, one kept in the data folder
   * (one machine). Instances on several machines share one.
   */
  calendarFeedSecret?: string;
  /** Service processes on this machine, all on the same database (1: just this one). */
  workers: number;
  /** NODE_ENV=development: the API's reference page is served at /api/docs/. */
  development: boolean;
}

/** OWASP's recommended argon2id parameters: 19 MiB, 2 passes, 1 lane. */
export const DEFAULT_PASSWORD_HASHING: PasswordHashing = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

/** Raised when the environment holds values the service cannot start with. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Reads the configuration from environment variables, applying defaults. Every problem is
 * collected so that one failed start tells all of them.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return Number(value);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = text(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(value)) return true;
    if (['0', 'false', 'no', 'off'].includes(value)) return false;
    problems.push(`${name} must be one of 1, true, yes, on, 0, false, no, off (got "${value}")`);
    return fallback;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';

  let publicUrl = text('PUBLIC_URL');
  if (publicUrl !== undefined) {
    const parsed = parseHttpUrl(publicUrl);
    if (parsed === undefined) {
      problems.push(`PUBLIC_URL must be an http or https address (got "${publicUrl}")`);
      publicUrl = undefined;
    } else {
      publicUrl = parsed.origin + parsed.pathname.replace(/\/+$/, '');
    }
  }

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (origin !== '*' && parseHttpUrl(origin)?.origin !== origin) {
      problems.push(
        `CORS_ORIGINS entries must be origins like https://example.org (got "${origin}")`,
      );
    }
  }

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    // The value may hold a password, so it is not repeated in the message.
    problems.push('SMTP_URL must start with smtp:// or smtps://');
  }

  const moderationText = text('MODERATION_EMAIL');
  const moderationEmail = moderationText === undefined ? undefined : canonicalEmail(moderationText);
  if (moderationText !== undefined && moderationEmail === undefined) {
    problems.push(`MODERATION_EMAIL must be an e-mail address (got "${moderationText}")`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const logFormat = text('LOG_FORMAT');
  if (logFormat !== undefined && logFormat !== 'json' && logFormat !== 'pretty') {
    problems.push(`LOG_FORMAT must be json or pretty (got "${logFormat}")`);
  }

  // Both addresses may hold a password, so neither is repeated in a message.
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !isServerUrl(databaseUrl, ['postgres:', 'postgresql:'])) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address of a server');
  }
  const redisUrl = text('REDIS_URL');
  if (redisUrl !== undefined && !isServerUrl(redisUrl, ['redis:', 'rediss:'])) {
    problems.push('REDIS_URL must be a redis:// or rediss:// address of a server');
  }
  const redisPrefix = text('REDIS_PREFIX') ?? 'supperlodge:';
  if (!/^[\w:.-]{1,100}$/.test(redisPrefix)) {
    problems.push(
      `REDIS_PREFIX must be up to 100 letters, digits and "_", ":", ".", "-" (got "${redisPrefix}")`,
    );
  }

  const identity = readIdentity(text, problems);
  let workers = 1;
  const workersText = text('WORKERS');
  if (workersText?.toLowerCase() === 'auto') workers = os.availableParallelism();
  else if (workersText !== undefined) workers = integer('WORKERS', 1, 1, 256);

  const trustProxy = (text('TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of trustProxy) {
    if (!isProxyAddress(entry)) {
      problems.push(
        `TRUST_PROXY entries must be addresses or ranges of the proxies, like 10.0.0.0/8 (got "${entry}")`,
      );
    }
  }

  const calendarFeedSecret = text('CALENDAR_FEED_SECRET');
  if (calendarFeedSecret !== undefined && calendarFeedSecret.length < 32) {
    // A secret is never repeated in a message.
    problems.push('CALENDAR_FEED_SECRET must have at least 32 characters');
  }

  const webDir = text('WEB_DIR');
  const dataDir = path.resolve(cwd, text('DATA_DIR') ?? './data');
  const config: Config = {
    port,
    host,
    dataDir,
    uploadDir: path.resolve(cwd, text('UPLOAD_DIR') ?? path.join(dataDir, 'uploads')),
    databaseUrl,
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl,
    redisPrefix,
    publicUrl,
    corsOrigins,
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? 'Supperlodge <no-reply@supperlodge.invalid>',
    moderationEmail,
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    seedDemo: flag('SEED_DEMO', false),
    webDir: webDir === undefined ? undefined : path.resolve(cwd, webDir),
    authRateLimit: integer('AUTH_RATE_LIMIT', 10, 1, 100000),
    uploadRateLimit: integer('UPLOAD_RATE_LIMIT', 30, 1, 100000),
    logLevel,
    logFormat: logFormat === 'json' || logFormat === 'pretty' ? logFormat : undefined,
    passwordHashing: DEFAULT_PASSWORD_HASHING,
    requestTimeoutMs: integer('REQUEST_TIMEOUT_SECONDS', 600, 5, 86_400) * 1000,
    idleTimeoutMs: integer('IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    maxConnectionsPerAddress: integer('MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
    minBodyBytesPerSecond: integer('MIN_BODY_RATE', 500, 0, 1_000_000_000),
    bodyRateWindowMs: integer('BODY_RATE_WINDOW_SECONDS', 30, 1, 3600) * 1000,
    trustProxy,
    identity,
    calendarFeedSecret,
    workers,
    development: text('NODE_ENV') === 'development',
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

function readIdentity(
  text: (name: string) => string | undefined,
  problems: string[],
): IdentitySettings | undefined {
  const projectId = text('FIREBASE_PROJECT_ID');
  const keysUrl = text('FIREBASE_KEYS_URL') ?? DEFAULT_IDENTITY_KEYS_URL;
  const emulatorHost = text('FIREBASE_AUTH_EMULATOR_HOST');
  if (projectId !== undefined && !/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
    problems.push(
      `FIREBASE_PROJECT_ID must be a project id of lower-case letters, digits and "-" (got "${projectId}")`,
    );
  }
  if (parseHttpUrl(keysUrl) === undefined) {
    problems.push(`FIREBASE_KEYS_URL must be an http or https address (got "${keysUrl}")`);
  }
  if (emulatorHost !== undefined && !/^[\w.-]+:\d{1,5}$/.test(emulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${emulatorHost}")`);
  }
  if (projectId === undefined) {
    if (emulatorHost !== undefined) {
      problems.push('FIREBASE_AUTH_EMULATOR_HOST is set, but FIREBASE_PROJECT_ID is not');
    }
    return undefined;
  }
  return { projectId, keysUrl, ...(emulatorHost === undefined ? {} : { emulatorHost }) };
}

/**
 * Whether a text names proxies: an address, a range in CIDR form, or one of the names of
 * address groups. Trusting every sender is not offered, since any client could then choose
 * its own address (and its own rate limit) with a header.
 */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const version = net.isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** Whether a text is an address of one of the protocols, naming a host (or a socket's folder). */
function isServerUrl(value: string, protocols: string[]): boolean {
  try {
    const url = new URL(value);
    const host = url.hostname !== '' || url.searchParams.has('host');
    return protocols.includes(url.protocol) && host;
  } catch {
    return false;
  }
}

function parseHttpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
