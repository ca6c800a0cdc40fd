// /metrics on a listener of its own, bound to loopback unless told otherwise, as Prometheus
// exporters are: the public port has no /metrics at all, whatever a proxy in front sends or hides.
// Any process with a prom-client registry may serve it this way (the service, a verifier).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';
import { errorAnswer } from './errorCatalogue';
import { SECURITY_HEADERS } from './headers';

export interface MetricsListener {
  /** Like http://127.0.0.1:9464/metrics */
  readonly url: string;
  close(): Promise<void>;
}

// A scraper asks once every few seconds: a slow client has no business here.
const DEADLINE_MS = 10_000;

export async function listenMetrics(
  registry: Registry,
  { host, port }: { readonly host: string; readonly port: number },
): Promise<MetricsListener> {
  const server = http.createServer(
    { requestTimeout: DEADLINE_MS, headersTimeout: DEADLINE_MS },
    (request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
        answer(response, 404, 'application/json; charset=utf-8', JSON.stringify(errorAnswer('not_found')));
        return;
      }
      registry.metrics().then(
        (text) => answer(response, 200, registry.contentType, request.method === 'HEAD' ? '' : text),
        (error: unknown) => {
          response.destroy(error instanceof Error ? error : new Error(String(error)));
        },
      );
    },
  );
  server.keepAliveTimeout = DEADLINE_MS;
  // Ends with the process; an open scrape connection must not hold a shutdown.
  server.unref();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function answer(response: http.ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}
