// Deadlines and caps on the clients' connections, so that slow or greedy clients cannot hold the
// descriptors every other player needs: a connection past a cap is closed as it arrives, before
// a byte of it is read.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { Counter, Gauge } from 'prom-client';
import type { Registry } from 'prom-client';
import type { ConnectionSettings, Settings } from '../settings';
import { clientKey } from './rateLimit';

/** Node's own server options for the deadlines; Fastify's requestTimeout and keepAliveTimeout are set beside them. */
export function deadlineOptions(connections: ConnectionSettings): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  const shortest = Math.min(connections.headersMs, connections.requestMs);
  return {
    headersTimeout: connections.headersMs,
    // Here too, not only as Fastify's option (set after the server is made): Node checks the
    // header deadline against its own default of 300 s.
    requestTimeout: connections.requestMs,
    // Node looks for late requests every 30 s by default: a 10 s deadline would be met only at 30 to 40 s.
    connectionsCheckingInterval: clamp(shortest / 4, 50, 1000),
  };
}

const clamp = (n: number, min: number, max: number) => Math.max(min, Math.min(max, Math.round(n)));

/** Counts open connections per client address (trusted proxies aside) and closes those past a cap. */
export function capConnections(
  server: Server,
  { connections, trustProxy }: Pick<Settings, 'connections' | 'trustProxy'>,
  registry: Registry,
): void {
  const trusted = trustProxy === false ? () => false : proxyAddr.compile(trustProxy.split(','));
  const open = new Map<string, number>();
  const refused = new Counter({
    name: 'tavolund_connections_refused_total',
    help: 'Connections closed as they arrived, past the cap per client address or in all.',
    labelNames: ['cap'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'tavolund_connections_open',
    help: 'Open client connections.',
    registers: [registry],
    collect() {
      return new Promise<void>((resolve) => {
        server.getConnections((error, count) => {
          if (error === null) this.set(count);
          resolve();
        });
      });
    },
  });
  server.maxConnections = connections.total;
  // Node closes those past maxConnections without a 'connection' event.
  server.on('drop', () => refused.inc({ cap: 'total' }));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (trusted(address, 0)) return;
    const key = clientKey(address);
    const held = open.get(key) ?? 0;
    if (held >= connections.perAddress) {
      refused.inc({ cap: 'address' });
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
