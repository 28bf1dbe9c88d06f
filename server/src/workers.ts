/**
 * Several service processes on one machine (WORKERS): the first process prepares the database
 * once, then starts the workers, which share the listening socket (Node's cluster module hands
 * each new connection to the next worker) and open the same SQLite file. It starts a worker
 * again when one dies, and stops them all on SIGINT or SIGTERM.
 */
import cluster, { type Worker } from 'node:cluster';
import { openStore, prepareStorage } from './app.ts';
import type { Config } from './config.ts';

/** A worker that dies this soon after starting counts as failing to start. */
const EARLY_EXIT_MS = 10_000;
/** Early deaths in a row after which the service gives up instead of restarting forever. */
const MAX_EARLY_EXITS = 5;
/** How long the workers get to finish their requests when the service stops. */
const STOP_TIMEOUT_MS = 15_000;

/**
 * Runs the primary process: prepare, start `config.workers` workers, watch, stop. `announce`
 * gets the local address once every worker listens, with the count of upcoming events.
 */
export async function runPrimary(
  config: Config,
  announce: (local: string, upcomingEvents: number) => void,
): Promise<void> {
  const store = await openStore(config);
  let upcomingEvents: number;
  try {
    ({ upcomingEvents } = await prepareStorage(store, config));
  } finally {
    await store.close();
  }
  const startedAt = new Map<number, number>();
  let earlyExits = 0;
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();

  const start = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    return worker;
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < config.workers) return;
    announced = true;
    const host = ['0.0.0.0', '::', null, undefined].includes(address.address)
      ? 'localhost'
      : address.address;
    const shown = String(host).includes(':') ? `[${host}]` : host;
    announce(`http://${shown}:${address.port}/`, upcomingEvents);
  });

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const early = Date.now() - (startedAt.get(worker.id) ?? 0) < EARLY_EXIT_MS;
    earlyExits = early ? earlyExits + 1 : 0;
    console.error(
      `Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}), starting another`,
    );
    if (earlyExits >= MAX_EARLY_EXITS) {
      console.error('Workers keep failing right after they start; stopping the service');
      process.exit(1);
    }
    start();
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.error(`${signal} received, stopping the workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      console.error('Workers did not stop in time');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let n = 0; n < config.workers; n += 1) start();
}
