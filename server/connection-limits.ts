import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Every open connection holds a socket, buffers and a parser, idle ones included (a keep-alive
// connection waits up to a minute for its next request). Without a bound one client can open
// thousands. The server takes at most `maxConnections` at once (Node closes any beyond at once), and
// one address at most `maxConnectionsPerAddress` of them, so that one client cannot take them all:
// a browser keeps about six per host, so this leaves room for a shop's phones behind one router.

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  if (!Number.isFinite(limits.maxConnectionsPerAddress)) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
