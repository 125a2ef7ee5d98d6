import { connect, createServer, type Socket } from 'node:net';

/**
 * A TCP relay in front of the test PostgreSQL whose way through can be cut or frozen, so one app
 * loses its database while the server itself (shared by every test) runs on.
 * - `refuse()`: new connections are closed at once, as by a server that is down;
 * - `freeze()`: nothing passes either way and new connections get no answer, as from a stopped server;
 * - `open()`: everything held passes, in order, and new connections go through again.
 */
export async function startProxy(target: string) {
  const { hostname, port } = new URL(target);
  let mode: 'open' | 'refusing' | 'frozen' = 'open';
  let held: (() => void)[] = [];
  const pass = (step: () => void) => (mode === 'frozen' ? held.push(step) : step());

  const relay = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => pass(() => to.write(chunk)));
    from.on('end', () => pass(() => to.end()));
    from.on('error', () => pass(() => to.destroy()));
  };
  const server = createServer((client) => {
    if (mode === 'refusing') return void client.destroy();
    client.on('error', () => {});
    pass(() => {
      const upstream = connect(Number(port), hostname);
      relay(client, upstream);
      relay(upstream, client);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    /** the target's address, with this relay's host and port */
    url: url.toString(),
    refuse: () => void (mode = 'refusing'),
    freeze: () => void (mode = 'frozen'),
    open() {
      mode = 'open';
      const steps = held;
      held = [];
      for (const step of steps) step();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
