import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** How long a request may take to arrive, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte; answered 408 when exceeded. */
  requestTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address; 0 for no limit. */
  maxConnectionsPerAddress: number;
}

/** Headers are a few hundred bytes: they get at most this long, or the whole request's time. */
const HEADERS_TIMEOUT_MS = 30_000;

/**
 * The framework's server options for the limits. The HTTP server checks its request and
 * headers timers on an interval (30 s by default); a short limit gets a finer one.
 */
export function timeoutOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, headersTimeout / 4)),
    },
  };
}

/** Whether an address is this machine's own (a reverse proxy here, the operator, a benchmark). */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Closes at once every connection beyond `max` open ones from the same client address, so that
 * one client cannot use up the process's connections. `counted` leaves some addresses out;
 * by default those of this machine.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  counted: (address: string) => boolean = (address) => !isLoopback(address),
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener: a refused socket is closed before it reads a byte.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || !counted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
