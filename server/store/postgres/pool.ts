import pg from 'pg';

export interface PoolOptions {
  /** Connections per instance; several instances share the server's max_connections. */
  readonly size?: number;
  /** The longest a query may take, on the server and on the wire. */
  readonly queryTimeoutMs?: number;
  /** The longest a request waits for a free connection or a new one. */
  readonly connectTimeoutMs?: number;
  readonly onError?: (error: Error) => void;
}

export const DEFAULT_POOL_SIZE = 20;

export function createPool(url: string, options: PoolOptions = {}): pg.Pool {
  const queryTimeout = options.queryTimeoutMs ?? 10_000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.size ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: queryTimeout,
    query_timeout: queryTimeout + 1_000,
    keepAlive: true,
    application_name: 'tavolund',
  });
  // An idle connection dies when the server restarts; the pool drops it and opens a new one when
  // asked. Without a listener, the error would end the process.
  pool.on('error', (error) => options.onError?.(error));
  return pool;
}
