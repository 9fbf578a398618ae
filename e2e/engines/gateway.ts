// What stands between the phone and the shop in the three-engine tests: a loopback HTTP
// forwarder that notes every request's path, whatever the engine (not every driver can watch the
// network), and that can cut the phone off the network, as a phone loses its connection: open
// connections drop and new ones are refused, while the shop keeps running behind it.
import { createServer, request, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export interface Gateway {
  /** "http://127.0.0.1:<port>/": the shop's address as the phone uses it. */
  url: string;
  /** The paths requested so far ("/json/saveorders"), oldest first. */
  paths(): string[];
  /** How many requests went to `path` so far. */
  count(path: string): number;
  /** Cuts the network (true) or gives it back (false). */
  offline(cut: boolean): void;
  close(): Promise<void>;
}

export async function openGateway(shopUrl: string): Promise<Gateway> {
  const target = new URL(shopUrl);
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  let cut = false;

  const server = createServer((req: IncomingMessage, res) => {
    if (cut) {
      req.socket.destroy();
      return;
    }
    seen.push(new URL(req.url ?? '/', 'http://x').pathname);
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    // a phone that went away (a reload, a closed push stream) takes its request to the shop along
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy();
    });
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    if (cut) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}/`,
    paths: () => [...seen],
    count: (path) => seen.filter((p) => p === path).length,
    offline(on) {
      cut = on;
      if (on) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
