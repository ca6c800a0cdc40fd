// A worker thread that only replays, as a verifier's does: a run's log, then bare planck with
// the farm's bodies for as much game time, turn by turn on the same thread. Started as the
// service's replay threads are (a Piscina task).
import { ownThreadId, threadCpuMs } from '../server/replay/threadCpu';
import { replayRunLog } from '../src/runlog';
import { barePlanck } from './barePlanck';

/** One turn's seconds: wall and this thread's CPU, of the replay and of bare planck. */
export interface VerifierTurn {
  readonly game: number;
  readonly replay: { readonly wall: number; readonly cpu: number };
  readonly planck: { readonly wall: number; readonly cpu: number };
}

export interface VerifierJob {
  readonly bytes: Uint8Array;
  /** Turns to take, the first of which warms up. */
  readonly turns: number;
}

async function timed(thread: number, run: () => unknown): Promise<{ wall: number; cpu: number }> {
  const cpu = threadCpuMs(thread);
  const start = performance.now();
  await run();
  const wall = (performance.now() - start) / 1000;
  const used = threadCpuMs(thread);
  if (cpu === undefined || used === undefined) throw new Error("this thread's CPU time cannot be read from /proc");
  return { wall, cpu: (used - cpu) / 1000 };
}

export default async function verifierTurns(job: VerifierJob): Promise<VerifierTurn[]> {
  const thread = ownThreadId();
  if (thread === undefined) throw new Error('no /proc/thread-self: the thread cannot be measured');
  const turns: VerifierTurn[] = [];
  for (let i = 0; i < job.turns; i++) {
    let game = 0;
    const replay = await timed(thread, async () => (game = (await replayRunLog(job.bytes)).simulatedSeconds));
    const planck = await timed(thread, () => barePlanck(game));
    turns.push({ game, replay, planck });
  }
  return turns;
}
