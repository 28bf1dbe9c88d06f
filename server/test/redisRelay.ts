import net from 'node:net';

/**
 * A loopback relay to a Redis server that a test (or a benchmark) can cut, as a network outage
 * would, or silence, as a Redis that hangs would: it then takes every connection and every
 * byte and answers none.
 */
export async function redisRelay(redisUrl: string) {
  const target = new URL(redisUrl);
  const sockets = new Set<net.Socket>();
  let silent = false;
  let said = '';
  const keep = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    keep(client);
    keep(upstream);
    client.on('data', (bytes: Buffer) => {
      if (silent) said += bytes.toString('latin1');
      else upstream.write(bytes);
    });
    upstream.on('data', (bytes: Buffer) => {
      if (!silent) client.write(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `redis://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    /** Refuses every connection from now on, and drops the open ones. */
    cut: () => {
      server.close();
      for (const socket of sockets) socket.destroy();
    },
    /** Answers nothing from now on, on the open connections and on new ones. */
    silence: () => {
      silent = true;
    },
    /** Answers again; the connections that went silent are dropped (their state is unknown). */
    speak: () => {
      silent = false;
      for (const socket of sockets) socket.destroy();
    },
    /** The rate-limit counts that reached the relay while it was silent. */
    countsWhileSilent: () => (said.match(/evalsha|\beval\b/gi) ?? []).length,
  };
}
