import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The first answer read from a raw connection, as far as it came. */
export interface RawAnswer {
  /** Status code of the answer; undefined when the server closed without one. */
  status?: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the server closed the connection before `waitMs` ran out. */
  closed: boolean;
}

/** Starts the app on a free loopback port and returns that port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** Opens a plain TCP connection to the app. */
export function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Reads what the server sends on `socket` until it closes the connection or `waitMs` passes,
 * and parses the first answer in it. Write errors are expected (the server may answer and
 * close before a large body is sent) and ignored.
 */
export function readAnswer(socket: net.Socket, waitMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ ...parseAnswer(Buffer.concat(chunks)), closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
  });
}

/** Sends raw bytes on a new connection and reads the answer (see `readAnswer`). */
export async function exchange(
  port: number,
  request: Buffer | string,
  waitMs?: number,
): Promise<RawAnswer> {
  const socket = await connect(port);
  const answer = readAnswer(socket, waitMs);
  socket.write(typeof request === 'string' ? Buffer.from(request, 'utf8') : request);
  return answer;
}

function parseAnswer(bytes: Buffer): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const text = bytes.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return { headers: {}, body: '' };
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? NaN);
  const rest = bytes.subarray(Buffer.byteLength(text.slice(0, end + 4)));
  const body = (Number.isNaN(length) ? rest : rest.subarray(0, length)).toString('utf8');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]), headers, body };
}

/**
 * One HTTP/1.1 request as bytes, with a Content-Length that matches the body (unless the
 * headers give their own) and `Connection: close`, so that the server ends the exchange.
 */
export function httpRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body: Buffer | string = '',
): Buffer {
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const all: Record<string, string> = { host: '127.0.0.1', connection: 'close', ...headers };
  const named = Object.keys(all).map((name) => name.toLowerCase());
  if (!named.includes('content-length') && !named.includes('transfer-encoding')) {
    if (payload.length > 0 || !['GET', 'HEAD', 'DELETE'].includes(method)) {
      all['content-length'] = String(payload.length);
    }
  }
  const head = Object.entries(all)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.concat([
    Buffer.from(`${method} ${path} HTTP/1.1\r\n${head}\r\n`, 'latin1'),
    payload,
  ]);
}
