import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_IDENTITY_KEYS_URL,
  DEFAULT_PASSWORD_HASHING,
  loadConfig,
} from '../src/config.ts';

const CWD = '/srv/supperlodge';

describe('configuration from the environment', () => {
  it('has working defaults', () => {
    expect(loadConfig({}, CWD)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(CWD, 'data'),
      uploadDir: path.join(CWD, 'data', 'uploads'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      redisUrl: undefined,
      redisPrefix: 'supperlodge:',
      publicUrl: undefined,
      corsOrigins: [],
      smtpUrl: undefined,
      mailFrom: expect.stringContaining('@'),
      tokenTtlDays: 30,
      seedDemo: false,
      webDir: undefined,
      authRateLimit: 10,
      uploadRateLimit: 30,
      logLevel: 'info',
      passwordHashing: DEFAULT_PASSWORD_HASHING,
      requestTimeoutMs: 600_000,
      idleTimeoutMs: 30_000,
      maxConnectionsPerAddress: 100,
      minBodyBytesPerSecond: 500,
      bodyRateWindowMs: 30_000,
      trustProxy: [],
      identity: undefined,
      workers: 1,
      development: false,
    });
    expect(DEFAULT_PASSWORD_HASHING).toEqual({ memoryCost: 19456, timeCost: 2, parallelism: 1 });
  });

  it('takes every value it is given', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/lodge',
        PUBLIC_URL: 'https://lodge.example.org/',
        CORS_ORIGINS: 'http://localhost:8081, https://app.example.org/',
        SMTP_URL: 'smtps://user:secret@mail.example.org',
        MAIL_FROM: 'Lodge <lodge@example.org>',
        TOKEN_TTL_DAYS: '7',
        SEED_DEMO: 'yes',
        WEB_DIR: '/opt/web',
        AUTH_RATE_LIMIT: '50',
        UPLOAD_RATE_LIMIT: '5',
        LOG_LEVEL: 'warn',
        REQUEST_TIMEOUT_SECONDS: '900',
        IDLE_TIMEOUT_SECONDS: '60',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
        MIN_BODY_RATE: '2000',
        BODY_RATE_WINDOW_SECONDS: '10',
        LOG_FORMAT: 'pretty',
        UPLOAD_DIR: '/mnt/shared/pictures',
        DATABASE_URL: 'postgres://lodge:secret@db.internal:5432/lodge',
        DATABASE_POOL_SIZE: '20',
        REDIS_URL: 'redis://cache.internal:6379',
        REDIS_PREFIX: 'lodge-staging:',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,fd00::/8,loopback',
        WORKERS: '4',
        NODE_ENV: 'development',
        CALENDAR_FEED_SECRET: 'feed-secret-of-at-least-32-characters',
      },
      CWD,
    );
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.join(CWD, 'var/lodge'),
      publicUrl: 'https://lodge.example.org',
      corsOrigins: ['http://localhost:8081', 'https://app.example.org'],
      smtpUrl: 'smtps://user:secret@mail.example.org',
      tokenTtlDays: 7,
      seedDemo: true,
      webDir: '/opt/web',
      authRateLimit: 50,
      uploadRateLimit: 5,
      logLevel: 'warn',
      requestTimeoutMs: 900_000,
      idleTimeoutMs: 60_000,
      maxConnectionsPerAddress: 0,
      minBodyBytesPerSecond: 2000,
      bodyRateWindowMs: 10_000,
      logFormat: 'pretty',
      uploadDir: '/mnt/shared/pictures',
      databaseUrl: 'postgres://lodge:secret@db.internal:5432/lodge',
      databasePoolSize: 20,
      redisUrl: 'redis://cache.internal:6379',
      redisPrefix: 'lodge-staging:',
      trustProxy: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8', 'loopback'],
      workers: 4,
      development: true,
      calendarFeedSecret: 'feed-secret-of-at-least-32-characters',
    });
    expect(loadConfig({ WORKERS: 'auto' }, CWD).workers).toBe(os.availableParallelism());
  });

  it('names every bad value at once, and never repeats the SMTP address', () => {
    const env = {
      PORT: '80a',
      PUBLIC_URL: 'ftp://x',
      CORS_ORIGINS: 'example.org',
      SMTP_URL: 'mail://user:topsecret@host',
      TOKEN_TTL_DAYS: '0',
      SEED_DEMO: 'maybe',
      LOG_LEVEL: 'loud',
      LOG_FORMAT: 'xml',
      DATABASE_URL: 'mysql://lodge:dbsecret@db/lodge',
      DATABASE_POOL_SIZE: '0',
      REDIS_URL: 'http://lodge:redissecret@cache',
      REDIS_PREFIX: 'with space',
      TRUST_PROXY: 'true',
      REQUEST_TIMEOUT_SECONDS: '1',
      MIN_BODY_RATE: '1.5',
      BODY_RATE_WINDOW_SECONDS: '0',
      FIREBASE_PROJECT_ID: 'Not A Project',
      FIREBASE_KEYS_URL: 'file:///etc/keys',
      FIREBASE_AUTH_EMULATOR_HOST: 'localhost',
      WORKERS: 'all',
      CALENDAR_FEED_SECRET: 'shortfeedsecret',
    };
    let error: unknown;
    try {
      loadConfig(env, CWD);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const problems = (error as ConfigError).problems;
    for (const name of [
      'PORT',
      'PUBLIC_URL',
      'CORS_ORIGINS',
      'SMTP_URL',
      'TOKEN_TTL_DAYS',
      'SEED_DEMO',
      'LOG_LEVEL',
      'LOG_FORMAT',
      'DATABASE_URL',
      'DATABASE_POOL_SIZE',
      'REDIS_URL',
      'REDIS_PREFIX',
      'TRUST_PROXY',
      'REQUEST_TIMEOUT_SECONDS',
      'MIN_BODY_RATE',
      'BODY_RATE_WINDOW_SECONDS',
      'FIREBASE_PROJECT_ID',
      'FIREBASE_KEYS_URL',
      'FIREBASE_AUTH_EMULATOR_HOST',
      'WORKERS',
      'CALENDAR_FEED_SECRET',
    ]) {
      expect(problems.some((problem) => problem.startsWith(name))).toBe(true);
    }
    for (const secret of ['topsecret', 'dbsecret', 'redissecret', 'shortfeedsecret']) {
      expect((error as Error).message).not.toContain(secret);
    }
  });

  it('turns social sign-in on with an identity project, and the emulator only beside one', () => {
    expect(loadConfig({ FIREBASE_PROJECT_ID: 'supperlodge-prod' }, CWD).identity).toEqual({
      projectId: 'supperlodge-prod',
      keysUrl: DEFAULT_IDENTITY_KEYS_URL,
    });
    expect(
      loadConfig(
        {
          FIREBASE_PROJECT_ID: 'demo-supperlodge',
          FIREBASE_KEYS_URL: 'http://127.0.0.1:9000/keys',
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        },
        CWD,
      ).identity,
    ).toEqual({
      projectId: 'demo-supperlodge',
      keysUrl: 'http://127.0.0.1:9000/keys',
      emulatorHost: '127.0.0.1:9099',
    });
    expect(() => loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, CWD)).toThrow(
      /FIREBASE_PROJECT_ID is not/,
    );
  });
});
