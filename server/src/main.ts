import cluster from 'node:cluster';
import path from 'node:path';
import pretty from 'pino-pretty';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { runPrimary } from './workers.ts';

/** Readable log lines for a person at a terminal; JSON lines for log collectors. */
function logStream(config: Config): NodeJS.WritableStream | undefined {
  const format = config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json');
  if (format === 'json') return undefined;
  return pretty({
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,responseTime',
    singleLine: true,
    destination: 1,
  });
}

/** A server's host, port and path from its address, without the user name or password. */
function serverOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
}

/** The lines a person reads after the start: where to go, what is there, how to stop. */
function banner(config: Config, local: string, upcomingEvents: number): string {
  const address = config.publicUrl === undefined ? local : `${config.publicUrl}/`;
  const events = upcomingEvents === 1 ? '1 upcoming event' : `${upcomingEvents} upcoming events`;
  const sharedPictures = config.uploadDir !== path.join(config.dataDir, 'uploads');
  return [
    '',
    config.webDir === undefined
      ? `  API       ${address}api/ (no web app: WEB_DIR is not set)`
      : `  Open      ${address} in a browser`,
    `  Events    ${events}${config.seedDemo ? ', demo ones included: sign up to join them' : ''}`,
    `  Data      ${config.dataDir}`,
    ...(config.databaseUrl === undefined
      ? []
      : [`  Database  PostgreSQL at ${serverOf(config.databaseUrl)}`]),
    ...(config.redisUrl === undefined
      ? []
      : [`  Limits    shared through Redis at ${serverOf(config.redisUrl)}`]),
    ...(sharedPictures ? [`  Pictures  ${config.uploadDir}`] : []),
    config.moderationEmail === undefined
      ? '  Reports   mailed to no one: set MODERATION_EMAIL to the moderators’ address'
      : `  Reports   mailed to ${config.moderationEmail}`,
    '  Stop      Ctrl+C',
    '',
  ].join('\n');
}

/**
 * Starts the service: reads and checks the configuration, builds the app, listens, and closes
 * cleanly (finishing requests and closing the database) on SIGINT or SIGTERM. With WORKERS
 * above 1, this process starts and watches that many workers instead (see workers.ts), and
 * each of them runs the rest.
 */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const announce = (local: string, upcomingEvents: number) => {
    // One plain line on stdout that people read and scripts (the browser tests) wait for.
    console.log(`Supperlodge is listening on ${local}`);
    if (config.workers > 1) console.log(`  Workers   ${config.workers} processes`);
    console.log(banner(config, local, upcomingEvents));
  };
  if (config.workers > 1 && cluster.isPrimary) {
    await runPrimary(config, announce);
    return;
  }

  // With WORKERS, the first process prepared the storage before it started this one.
  const app = await buildApp(config, {
    logStream: logStream(config),
    storagePrepared: cluster.isWorker,
  });
  let closingSince: number | undefined;
  const shutdown = (signal: string) => {
    if (closingSince !== undefined) {
      // A second signal means the user does not want to wait; one at the same moment is the
      // same Ctrl+C reaching this process both from the terminal and from `npm start`.
      if (Date.now() - closingSince > 1000) process.exit(1);
      return;
    }
    closingSince = Date.now();
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A worker whose first process is gone stops too, rather than serve on unwatched.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));

  await app.listen({ port: config.port, host: config.host });
  // With WORKERS, the first process announces the address once every worker listens.
  if (cluster.isWorker) return;
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  const local = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  announce(local, app.startInfo?.upcomingEvents ?? 0);
}

main().catch((error: unknown) => {
  console.error('Supperlodge could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
