// Word that a run's status changed, for the long poll: within the process, and through Redis
// pub/sub between instances and verifiers. The long poll also reads the record again each
// second, so a missed word only delays an answer.
import { EventEmitter } from 'node:events';
import { Redis } from 'ioredis';

const CHANNEL = 'tavolund:runs:changed';

export class RunWatch {
  private readonly local = new EventEmitter();
  private readonly publisher: Redis | undefined;
  private readonly subscriber: Redis | undefined;

  constructor(redisUrl?: string) {
    // One listener per long poll waiting on a run; many polls may wait at once.
    this.local.setMaxListeners(0);
    if (redisUrl === undefined) return;
    const options = { enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2_000 } as const;
    this.publisher = new Redis(redisUrl, { ...options, commandTimeout: 1_000 });
    this.subscriber = new Redis(redisUrl, { ...options, enableOfflineQueue: true });
    for (const redis of [this.publisher, this.subscriber]) redis.on('error', () => undefined);
    this.subscriber.subscribe(CHANNEL).catch(() => undefined);
    this.subscriber.on('message', (_channel: string, runId: string) => this.local.emit(runId));
  }

  /** Tells every waiting poll, here and elsewhere, that the run moved on. */
  changed(runId: string): void {
    this.local.emit(runId);
    this.publisher?.publish(CHANNEL, runId).catch(() => undefined);
  }

  /** Resolves at the next word about the run, or after `ms`. */
  next(runId: string, ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.local.off(runId, done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.local.on(runId, done);
      signal?.addEventListener('abort', done);
    });
  }

  close(): void {
    this.publisher?.disconnect();
    this.subscriber?.disconnect();
  }
}
