/**
 * The database cannot be reached (down, restarting, out of connections, too slow). Nothing was
 * acknowledged; the client may send the same submission again after `retryAfterSeconds`.
 */
export class StoreUnavailableError extends Error {
  readonly retryAfterSeconds: number;

  constructor(message: string, options: { cause?: unknown; retryAfterSeconds?: number } = {}) {
    super(message, { cause: options.cause });
    this.name = 'StoreUnavailableError';
    this.retryAfterSeconds = options.retryAfterSeconds ?? 5;
  }
}
