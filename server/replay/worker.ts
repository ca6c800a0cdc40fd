// One replay worker: decodes a submitted run log with the game's own codec and replays it with
// the game's own engine and farm code, headless. Runs in a worker thread of the replay pool.
import { replayRunLog, RunLogError } from '../../src/runlog';
import type { ReplayAnswer, ReplayTask } from './task';
import { markStarted } from './workerClock';

export default async function replay(task: ReplayTask): Promise<ReplayAnswer> {
  markStarted(task.shared);
  try {
    const r = await replayRunLog(task.log);
    return {
      ok: true,
      score: r.score,
      name: r.name,
      frames: r.frames,
      simulatedSeconds: r.simulatedSeconds,
      buildId: r.buildId,
      input: r.input,
    };
  } catch (error) {
    if (!(error instanceof RunLogError) || error.problem === 'unpatched') throw error;
    return {
      ok: false,
      status: error.problem === 'too large' ? 413 : 422,
      reason: error.problem,
      message: `This run cannot be checked: ${error.message}.`,
    };
  }
}
