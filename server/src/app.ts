import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type onRouteHookHandler,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { feedSecret } from './auth/calendarFeed.ts';
import { createIdentityVerifier } from './auth/identityTokens.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { dataPaths, type Config } from './config.ts';
import { clientErrorHandler, HttpError, installErrorHandler } from './errors.ts';
import { limitConnectionsPerAddress, requireBodyRate, timeoutOptions } from './connections.ts';
import { createMailer } from './mail.ts';
import { startOutboxWorker, type OutboxWorker } from './outbox.ts';
import { calendarFeedApiRoutes, calendarFeedRoutes } from './routes/calendarFeed.ts';
import { registerApiDescription } from './routes/openapi.ts';
import { eventauthRoutes } from './routes/eventauth.ts';
import { releaseSeatRoutes, reminderWriter } from './routes/reminders.ts';
import { resetPasswordRoutes } from './routes/resetPassword.ts';
import { sharePageRoutes } from './routes/sharePage.ts';
import { MAX_UPLOAD_BYTES } from './routes/upload.ts';
import { userauthRoutes } from './routes/userauth.ts';
import { safetyRoutes } from './routes/safety.ts';
import { waitlistRoutes } from './routes/waitlist.ts';
import type { Services } from './services.ts';
import { localPictureFolder } from './pictureStorage.ts';
import { openPostgresStore } from './store/postgres/postgresStore.ts';
import { seedDemo, seedFoods } from './store/seed.ts';
import { openSqliteStore } from './store/sqlite/sqliteStore.ts';
import type { Store } from './store/types.ts';
import { isPageAddress, registerWebApp } from './web/webApp.ts';
import { databaseRateLimitStore, redisRateLimitStore } from './rateLimitStore.ts';
import { connectRedis, logOutages } from './redis.ts';
import { installSchemaCompilers } from './validate.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * What the service holds at start, for the start banner; undefined in the workers of
     * WORKERS, whose first process prepared the storage (and shows the banner).
     */
    startInfo: StartInfo | undefined;
    /** This process's outbox worker (tests drain it). */
    outbox: OutboxWorker;
  }
}

/** Largest JSON or form body; pictures go through the upload's own limit. */
const BODY_LIMIT_BYTES = 256 * 1024;

/** How often the store's upkeep runs (past events leave the listing, statistics refresh). */
const UPKEEP_INTERVAL_MS = 10 * 60_000;

/** The configured database: PostgreSQL when it has an address, else the SQLite file. */
export function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl === undefined) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    return Promise.resolve(openSqliteStore(dataPaths(config.dataDir).database));
  }
  return openPostgresStore({ url: config.databaseUrl, poolSize: config.databasePoolSize });
}

/** What the start banner shows of the storage. */
export interface StartInfo {
  upcomingEvents: number;
}

/**
 * Makes the store (migrated when it opened) ready to serve, once per start: the food
 * catalogue, the demo data when asked for, and the upkeep. `buildApp` runs it, unless the
 * first process of WORKERS ran it before starting the workers.
 */
export async function prepareStorage(store: Store, config: Config): Promise<StartInfo> {
  await seedFoods(store);
  if (config.seedDemo) await seedDemo(store);
  await store.maintain(new Date());
  return { upcomingEvents: await countUpcomingEvents(store) };
}

/** All upcoming events, counted to the end: once at start, it may take what a page may not. */
async function countUpcomingEvents(store: Store): Promise<number> {
  const { total } = await store.searchEvents({
    now: new Date(),
    limit: 1,
    countLimit: Number.MAX_SAFE_INTEGER,
  });
  return total;
}

/** Query strings can hold reset tokens: the log keeps only the path. */
function withoutQuery(url: string | undefined): string | undefined {
  return url?.split('?')[0];
}

/** What the log keeps of an address: no query, and no calendar feed's token. */
function loggedUrl(url: string | undefined): string | undefined {
  return withoutQuery(url)?.replace(/^\/calendar\/[^/]*/, '/calendar/<token>');
}

function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

/**
 * Builds the whole service on the configuration: storage (migrated and prepared), plugins, the
 * API under /api/, the pictures under /uploads/, the reset page and, when configured, the web
 * app at /. The caller decides whether to listen; closing the app closes the database.
 * `options.store` replaces the configured store, `options.logStream` the log's destination and
 * `options.onRoute` sees every route as it is registered (tests); `options.storagePrepared`
 * skips `prepareStorage` (a worker of WORKERS).
 */
export async function buildApp(
  config: Config,
  options: {
    store?: Store;
    logStream?: NodeJS.WritableStream;
    onRoute?: onRouteHookHandler;
    storagePrepared?: boolean;
  } = {},
) {
  if (config.webDir !== undefined && !fs.existsSync(path.join(config.webDir, 'index.html'))) {
    throw new Error(`The web app folder ${config.webDir} holds no index.html`);
  }
  const redis = config.redisUrl === undefined ? undefined : await connectRedis(config.redisUrl);
  let store: Store | undefined;
  try {
    store = options.store ?? (await openStore(config));
    const startInfo = options.storagePrepared ? undefined : await prepareStorage(store, config);
    return await assemble(config, store, redis, options, startInfo);
  } catch (error) {
    // Until the app exists (and its closing closes them), the connections are ours to end.
    await store?.close();
    redis?.disconnect();
    throw error;
  }
}

async function assemble(
  config: Config,
  store: Store,
  redis: Redis | undefined,
  { logStream, onRoute }: { logStream?: NodeJS.WritableStream; onRoute?: onRouteHookHandler },
  startInfo: StartInfo | undefined,
) {
  const paths = dataPaths(config.dataDir);
  const pictures = localPictureFolder(config.uploadDir);
  const upkeep = () => store.maintain(new Date());

  const app: FastifyInstance = Fastify({
    logger: loggerOptions(config, logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: 200 },
    // Behind the configured proxies the client's address comes from X-Forwarded-For.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler,
    ...timeoutOptions(config),
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .send({ success: false, message: 'The address is not valid' });
    },
  });
  if (onRoute !== undefined) app.addHook('onRoute', onRoute);
  installSchemaCompilers(app);

  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  requireBodyRate(app.server, config.minBodyBytesPerSecond, config.bodyRateWindowMs);

  app.decorate('startInfo', startInfo);

  const pending = new Set<Promise<unknown>>();
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: paths.outbox,
  });
  const publicUrl = () => config.publicUrl ?? listeningOrigin(app, config);
  const outbox = startOutboxWorker({
    store,
    mailer,
    messageIdHost: () => new URL(publicUrl()).hostname,
    log: app.log,
    write: reminderWriter(store, publicUrl),
  });
  app.decorate('outbox', outbox);
  const services: Services = {
    config,
    store,
    hasher: createPasswordHasher(config.passwordHashing),
    mailer,
    mailQueued: () => outbox.wake(),
    verifyIdentity: config.identity && createIdentityVerifier(config.identity),
    calendarFeedSecret: feedSecret(config.calendarFeedSecret, config.dataDir),
    pictures,
    publicUrl,
    inBackground(work) {
      const task: Promise<unknown> = work()
        .catch((error: Error) => app.log.error({ error: error.message }, 'background work failed'))
        .finally(() => pending.delete(task));
      pending.add(task);
    },
  };
  if (config.databaseUrl !== undefined && config.calendarFeedSecret === undefined) {
    app.log.warn(
      'CALENDAR_FEED_SECRET is not set: the calendar feeds’ addresses hold on this machine only',
    );
  }
  if (config.identity?.emulatorHost !== undefined) {
    app.log.warn(
      'FIREBASE_AUTH_EMULATOR_HOST is set: unsigned identity tokens are accepted, for tests only',
    );
  }
  app.decorateRequest('caller', null);
  const upkeepTimer = setInterval(() => {
    upkeep().catch((error: Error) => app.log.error({ error: error.message }, 'upkeep failed'));
  }, UPKEEP_INTERVAL_MS);
  upkeepTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(upkeepTimer);
    await Promise.all(pending);
    await outbox.stop();
    mailer.close();
    await store.close();
    await redis?.quit().catch(() => redis.disconnect());
  });
  app.addHook('onRequest', async (request) => {
    // The body parsers read bodies as sent: a compressed one would reach them as garbage.
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
      throw new HttpError(415, 'Compressed request bodies are not accepted');
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Tile servers ask for the page's origin; nothing more of an address leaves the app.
    if (!reply.hasHeader('Referrer-Policy')) {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  installErrorHandler(app);

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  // Answers of 1 KB and more go compressed; brotli at a level cheap enough to run per answer.
  // The web app's files come precompressed at the highest level from the export.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });
  await app.register(rateLimit, {
    global: false,
    // In Redis when there is one (the limits are off while it is unreachable); else in the
    // database, so that every process and instance serving it counts together.
    ...(redis === undefined
      ? { store: databaseRateLimitStore(store) }
      : {
          store: redisRateLimitStore(
            redis,
            `${config.redisPrefix}rate-limit:`,
            logOutages(redis, app.log),
          ),
          skipOnError: true,
        }),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many attempts, please try again in ${context.after}`),
  });

  await registerApiDescription(app, config);
  if (config.webDir !== undefined) {
    await registerWebApp(app, {
      webDir: config.webDir,
      serviceOrigin: config.publicUrl === undefined ? undefined : new URL(config.publicUrl).origin,
    });
  }
  await pictures.serve(app, { decorateReply: config.webDir === undefined });

  await app.register((scope) => userauthRoutes(scope, services), { prefix: '/api/userauth' });
  await app.register((scope) => eventauthRoutes(scope, services), { prefix: '/api/eventauth' });
  await app.register((scope) => waitlistRoutes(scope, services), { prefix: '/api/eventauth' });
  await app.register((scope) => calendarFeedApiRoutes(scope, services), {
    prefix: '/api/userauth',
  });
  await app.register((scope) => safetyRoutes(scope, services), { prefix: '/api/userauth' });
  await app.register((scope) => resetPasswordRoutes(scope, services));
  await app.register((scope) => calendarFeedRoutes(scope, services));
  await app.register((scope) => sharePageRoutes(scope, services));
  await app.register((scope) => releaseSeatRoutes(scope, services));

  app.setNotFoundHandler((request, reply) => {
    const url = withoutQuery(request.url) ?? '/';
    // The web app routes in the browser: any other page address gets its index.html.
    if (config.webDir !== undefined && isPageAddress(request.method, url)) {
      return reply.sendFile('index.html', config.webDir);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  return app;
}

/** The address the server listens on, for clients on this machine. */
function listeningOrigin(app: FastifyInstance, config: Config): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = ['0.0.0.0', '::', ''].includes(config.host)
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `http://${host}:${port}`;
}
