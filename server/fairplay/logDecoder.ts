// A posted log's decoding and its canonical hash (the run id), on threads of their own: a long
// run's log takes milliseconds to unzip, unpack and pack again, time the service's event loop
// owes to its players. The checks that need the store or the ticket keys stay on the loop.
import os from 'node:os';
import Piscina from 'piscina';
import type { RunLogProblem } from '../../src/runlog';
import type { RunTicket } from '../../src/wire/runs';
import type { SchemaIssue } from '../http/validation';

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

/** A posted run's body, read on a decoding thread: the run, or what Fastify's parser or schema check would have refused. */
export type ParsedRunBody =
  | {
      readonly ok: true;
      readonly name: string;
      readonly score: number;
      /** The compressed log, out of its base64. */
      readonly log: Uint8Array;
      /** Its decoding; none for a log past its cap. */
      readonly decoded?: DecodedLog;
    }
  | { readonly ok: false; readonly problem: 'json' }
  | { readonly ok: false; readonly problem: 'schema'; readonly issues: readonly SchemaIssue[] };

const WORKER = new URL('./logDecoderWorker.ts', import.meta.url);
/** Decoding costs a few ms a run: two threads keep up with a flood of posts the replays never would. */
const THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

export class LogDecoder {
  private readonly pool = new Piscina<Uint8Array, DecodedLog | ParsedRunBody>({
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
    return this.pool.run(bytes) as Promise<DecodedLog>;
  }

  /** A body that owns its memory moves to the thread rather than being copied there. */
  parseBody(body: Uint8Array): Promise<ParsedRunBody> {
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    return this.pool.run(body, {
      name: 'parseRunBody',
      ...(whole && body.buffer instanceof ArrayBuffer ? { transferList: [body.buffer] } : {}),
    }) as Promise<ParsedRunBody>;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
