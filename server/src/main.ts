import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

/**
 * Starts the service: reads and checks the configuration, builds the app, listens, and closes
 * cleanly (finishing requests and closing the database) on SIGINT or SIGTERM.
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

  const app = await buildApp(config);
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

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  const local = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  // One plain line on stdout that people read and scripts (the browser tests) wait for.
  console.log(`Supperlodge is listening on ${local}`);
  if (config.publicUrl !== undefined) console.log(`Public address: ${config.publicUrl}/`);
}

main().catch((error: unknown) => {
  console.error('Supperlodge could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
