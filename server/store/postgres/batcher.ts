import { nameKey } from '../../names/nameKey';
import { StoreUnavailableError } from '../unavailable';
import type { Submission } from '../types';

interface Waiting<R> {
  readonly submission: Submission;
  resolve(result: R): void;
  reject(error: unknown): void;
}

export interface BatcherOptions {
  /** Batches written at once; more overlap one batch's commit with the next one's work. */
  readonly inFlight: number;
  readonly maxBatch: number;
}

/**
 * Groups the submissions that arrive while earlier ones are being written, so that they share one
 * statement and one commit. Each still resolves only after the commit that holds it. A batch
 * holds each (board, folded name) and each (board, id) once, since look-alikes share a row; a second one waits for the next batch.
 */
export class SubmissionBatcher<R> {
  private queue: Waiting<R>[] = [];
  private inFlight = 0;

  constructor(
    private readonly write: (batch: readonly Submission[]) => Promise<R[]>,
    private readonly options: BatcherOptions,
  ) {}

  submit(submission: Submission): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ submission, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.inFlight < this.options.inFlight && this.queue.length > 0) {
      const batch = this.take();
      this.inFlight++;
      void this.run(batch).finally(() => {
        this.inFlight--;
        this.pump();
      });
    }
  }

  private async run(batch: Waiting<R>[]): Promise<void> {
    try {
      const results = await this.write(batch.map((w) => w.submission));
      batch.forEach((w, i) => w.resolve(results[i]!));
    } catch (error) {
      if (batch.length === 1 || error instanceof StoreUnavailableError) {
        for (const w of batch) w.reject(error);
        return;
      }
      // Something in the batch was refused: write each alone, so only that one fails.
      await Promise.all(batch.map((w) => this.run([w])));
    }
  }

  private take(): Waiting<R>[] {
    const names = new Set<string>();
    const ids = new Set<string>();
    const batch: Waiting<R>[] = [];
    const later: Waiting<R>[] = [];
    for (const w of this.queue) {
      const { board, name, id } = w.submission;
      const folded = `${board}\u0000${nameKey(name)}`;
      const idKey = id === undefined ? undefined : `${board}\u0000${id}`;
      if (batch.length < this.options.maxBatch && !names.has(folded) && (idKey === undefined || !ids.has(idKey))) {
        names.add(folded);
        if (idKey !== undefined) ids.add(idKey);
        batch.push(w);
      } else {
        later.push(w);
      }
    }
    this.queue = later;
    return batch;
  }
}
