import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a request may take to arrive, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte; answered 408 when exceeded. */
  requestTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address; 0 for no limit. */
  maxConnectionsPerAddress: number;
  /**
   * The least a body must bring, in bytes a second on average over every `bodyRateWindowMs`
   * after its first byte, until it is complete; answered 408 when it falls short. 0: no least.
   */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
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

/** A body on its way, and how far it had come at each look. */
interface BodyOnItsWay {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
  /** What the socket had read when the headers were complete. */
  headerBytes: number;
  /** The socket's bytes read at each look since the body's first byte, oldest first. */
  looks: { time: number; bytes: number }[];
}

/**
 * Answers 408, and closes the connection, to a request whose body falls below `minBytes` a
 * second over any `windowMs` after its first byte: a client that trickles a byte a second would
 * hold its connection until the whole request's limit (10 minutes), and a few thousand such
 * clients every connection the service has. Bodies are looked at every tenth of the window,
 * by the bytes their connection has read (which the HTTP parser consumes itself).
 */
export function requireBodyRate(server: Server, minBytes: number, windowMs: number): void {
  if (minBytes <= 0) return;
  const lookEveryMs = Math.max(10, Math.round(windowMs / 10));
  const onTheirWay = new Set<BodyOnItsWay>();
  let timer: NodeJS.Timeout | undefined;

  const look = () => {
    const now = Date.now();
    for (const body of onTheirWay) {
      if (body.request.complete || body.socket.destroyed) onTheirWay.delete(body);
      else if (tooSlow(body, now)) {
        onTheirWay.delete(body);
        refuse(body);
      }
    }
    if (onTheirWay.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const tooSlow = (body: BodyOnItsWay, now: number) => {
    const bytes = body.socket.bytesRead;
    if (body.looks.length === 0) {
      // Until its first byte the body is not on its way; the idle limit covers that wait.
      if (bytes > body.headerBytes) body.looks.push({ time: now, bytes: body.headerBytes });
      return false;
    }
    body.looks.push({ time: now, bytes });
    // The newest look at least a window old is where the window starts.
    while (body.looks.length > 1 && now - (body.looks[1]?.time ?? now) >= windowMs) {
      body.looks.shift();
    }
    const from = body.looks[0] ?? { time: now, bytes };
    const elapsed = now - from.time;
    return elapsed >= windowMs && bytes - from.bytes < (minBytes * elapsed) / 1000;
  };

  const refuse = ({ response, socket }: BodyOnItsWay) => {
    // The same answer as the whole request's time limit, through the same handler; an answer
    // already on its way cannot be followed by another, so then the connection just closes.
    const error = Object.assign(new Error('the request body arrives too slowly'), {
      code: 'ERR_HTTP_REQUEST_TIMEOUT',
    });
    if (response.headersSent || !server.emit('clientError', error, socket)) socket.destroy();
  };

  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (request.headers['transfer-encoding'] === undefined && !(length > 0)) return;
    onTheirWay.add({
      request,
      response,
      socket: request.socket,
      headerBytes: request.socket.bytesRead,
      looks: [],
    });
    timer ??= setInterval(look, lookEveryMs).unref();
  });
}
