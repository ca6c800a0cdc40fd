// A posted log's decoding and its canonical hash (the run id), on threads of their own: a long
// run's log takes milliseconds to unzip, unpack and pack again, time the service's event loop
// owes to its players. The checks that need the store or the ticket keys stay on the loop.
import os from 'node:os';
import Piscina from 'piscina';
import type { RunLogProblem } from '../../src/runlog';
import type { RunTicket } from '../../src/wire/runs';

/** What the checks at posting need of a log; the decoded log itself stays on the decoding thread. */
export type DecodedLog =
  | {
      readonly ok: true;
      readonly runId: string;
      readonly seed: number;
      readonly ticket?: RunTicket;
      /** The run's game time, in engine ticks. */
      readonly ticks: number;
    }
  | { readonly ok: false; readonly problem: RunLogProblem; readonly message: string };

const WORKER = new URL('./logDecoderWorker.ts', import.meta.url);
/** Decoding costs a few ms a run: two threads keep up with a flood of posts the replays never would. */
const THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

export class LogDecoder {
  private readonly pool = new Piscina<Uint8Array, DecodedLog>({
    filename: WORKER.href,
    // Plain Node threads: they load the game's TypeScript through tsx, as the service does.
    execArgv: ['--import', 'tsx'],
    // All started with the service and kept: a thread started in a flood would load and compile
    // its modules just when the players' reads need the cores.
    minThreads: THREADS,
    maxThreads: THREADS,
    resourceLimits: { maxOldGenerationSizeMb: 128 },
  });

  decode(bytes: Uint8Array): Promise<DecodedLog> {
    return this.pool.run(bytes);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
