import { parentPort } from 'node:worker_threads';
import { soak, type SoakResult } from './soak';

export interface Job {
  readonly seed: number;
  readonly seconds: number;
}

export type Report =
  | { readonly kind: 'progress'; readonly seed: number; readonly seconds: number; readonly frames: number }
  | { readonly kind: 'done'; readonly result: SoakResult };

/** Game seconds between two progress reports of one seed. */
const REPORT_EVERY = 60;

const port = parentPort;
if (!port) throw new Error('the soak worker runs in a worker thread');
port.on('message', (job: Job) => {
  let next = REPORT_EVERY;
  const result = soak(job.seed, job.seconds, (_g, frames, played) => {
    if (played < next) return;
    next += REPORT_EVERY;
    port.postMessage({ kind: 'progress', seed: job.seed, seconds: played, frames } satisfies Report);
  });
  port.postMessage({ kind: 'done', result } satisfies Report);
});
