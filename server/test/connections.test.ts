import { once } from 'node:events';
import http from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { limitConnectionsPerAddress } from '../src/connections.ts';
import { makeApp, signUp } from './helper.ts';
import { connect, exchange, httpRequest, listen, readAnswer } from './socket.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** An upload of `size` bytes of picture, as one buffer with its request head. */
function uploadRequest(token: string, size: number): Buffer {
  const body = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
    PNG,
    Buffer.alloc(size - PNG.length),
    Buffer.from('\r\n--b--\r\n'),
  ]);
  return httpRequest(
    'POST',
    '/api/userauth/upload',
    { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
    body,
  );
}

/** Writes `bytes` in `pieces` equal parts, `gapMs` apart, until done or the socket closes. */
async function trickle(socket: Socket, bytes: Buffer, pieces: number, gapMs: number) {
  const size = Math.ceil(bytes.length / pieces);
  for (let start = 0; start < bytes.length && !socket.destroyed; start += size) {
    socket.write(bytes.subarray(start, start + size));
    await sleep(gapMs);
  }
}

describe('time limits of a request', () => {
  // Short limits, so that the behaviour of the long ones shows in a second.
  const limits = { requestTimeoutMs: 1000, idleTimeoutMs: 400 };

  it('closes a connection whose body stops coming after the headers', async () => {
    const { app } = await makeApp(limits);
    const user = await signUp(app);
    const socket = await connect(await listen(app));
    const answer = readAnswer(socket, 3000);
    socket.write(uploadRequest(user.token, 100_000).subarray(0, 300));
    // Long before the whole request's limit, and without an answer: nothing came for 400 ms.
    const { closed, status } = await answer;
    expect(closed).toBe(true);
    expect(status).toBeUndefined();
  });

  it.each([
    ['a body', (request: Buffer) => request],
    ['headers', (request: Buffer) => request.subarray(0, 120)],
  ])('answers 408 to %s sent steadily but too slowly', async (_case, part) => {
    const { app } = await makeApp(limits);
    const user = await signUp(app);
    const socket = await connect(await listen(app));
    const answer = readAnswer(socket, 4000);
    // A few bytes every 100 ms is progress, so only the whole request's limit ends it.
    void trickle(socket, part(uploadRequest(user.token, 20_000)), 60, 100);
    const { status, body } = await answer;
    expect(status).toBe(408);
    expect(JSON.parse(body)).toEqual({ success: false, message: expect.stringMatching(/long/) });
  });

  it('takes an upload that arrives steadily within the limits', async () => {
    const { app } = await makeApp(limits);
    const user = await signUp(app);
    const socket = await connect(await listen(app));
    const answer = readAnswer(socket, 4000);
    void trickle(socket, uploadRequest(user.token, 200_000), 10, 50);
    const { status, body } = await answer;
    expect(status).toBe(200);
    expect(JSON.parse(body).url).toMatch(/\.png$/);
  });
});

describe('the least rate of a body', () => {
  /** A login whose body is `size` bytes of JSON (spaces after the object). */
  const slowLogin = (size: number) => {
    const json = JSON.stringify({ email: 'x@example.org', password: 'whatever1', providerId: '' });
    return httpRequest(
      'POST',
      '/api/userauth/login',
      { 'content-type': 'application/json' },
      json.padEnd(size, ' '),
    );
  };
  const headLength = (request: Buffer) => request.indexOf('\r\n\r\n') + 4;

  it('answers 408 and closes the connection when a body trickles in at a byte a second', async () => {
    // A window of 2 s stands for the 30 s of production; the idle limit is not what ends it.
    const { app } = await makeApp({ bodyRateWindowMs: 2000, idleTimeoutMs: 5000 });
    const socket = await connect(await listen(app));
    const answer = readAnswer(socket, 5000);
    const request = slowLogin(200);
    socket.write(request.subarray(0, headLength(request)));
    void trickle(socket, request.subarray(headLength(request)), 200, 1000);
    const { status, body, closed } = await answer;
    expect(status).toBe(408);
    expect(JSON.parse(body)).toEqual({ success: false, message: expect.stringMatching(/long/) });
    expect(closed).toBe(true);
  });

  it('takes a body that keeps the rate, however many windows it takes', async () => {
    const { app } = await makeApp({ bodyRateWindowMs: 500 });
    const socket = await connect(await listen(app));
    const answer = readAnswer(socket, 6000);
    // 2,000 bytes a second for 3 s: four times the least rate (so that a busy machine's late
    // timers do not starve a window), over six windows.
    const request = slowLogin(6000);
    socket.write(request.subarray(0, headLength(request)));
    void trickle(socket, request.subarray(headLength(request)), 60, 50);
    const { status, body } = await answer;
    expect(status).toBe(400);
    expect(JSON.parse(body).message).toBe('Invalid email or password');
  });
});

describe('connections per client address', () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('closes connections beyond the limit at once, and takes new ones when others close', async () => {
    const server = http.createServer((_request, response) => response.end('ok'));
    servers.push(server);
    limitConnectionsPerAddress(server, 2, () => true);
    // The server's ends of the connections, by the client's port; the limiter sees them first.
    const serverEnds = new Map<number, Socket>();
    server.on('connection', (socket: Socket) => serverEnds.set(socket.remotePort ?? 0, socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;

    const held: [Socket, Socket] = [await connect(port), await connect(port)];
    const refused = await exchange(port, httpRequest('GET', '/'), 2000);
    // This bare server has no time limits: only the limiter closes a connection.
    expect(refused.closed).toBe(true);
    expect(refused.status).toBeUndefined();

    const first = serverEnds.get(held[0].localPort ?? -1);
    if (first === undefined) throw new Error('the server never saw the first connection');
    held[0].destroy();
    // Once the server has seen its close, the limiter counts one connection less.
    if (!first.closed) await once(first, 'close');
    expect((await exchange(port, httpRequest('GET', '/'))).status).toBe(200);
    held[1].destroy();
  });

  it('does not count this machine’s own connections', async () => {
    const { app } = await makeApp({ maxConnectionsPerAddress: 1 });
    const port = await listen(app);
    const held = [await connect(port), await connect(port)];
    const answer = await exchange(port, httpRequest('GET', '/api/eventauth/getAllFoods'));
    expect(answer.status).toBe(401);
    held.forEach((socket) => socket.destroy());
  });
});
