import type { Game } from '../engine';
import { TICKS_PER_SECOND } from '../engine/frameClock';
import { physicsMathIsOurs } from '../engine/physicsMath';
import { stateHash } from '../engine/stateHash';
import { BUILD_ID } from './build';
import { decodeRunLog } from './codec';
import { RunLogError } from './errors';
import { RUN_LOG_LIMITS, type RunLogLimits } from './limits';
import { measureRunInput, RaidWatch, type InputFigures } from './humanInput';
import { RunStepper } from './stepper';
import { CHECKPOINT_SECONDS, type Checkpoint, type RunLog } from './types';

export interface ReplayResult {
  /** The score the replayed run sent on its last frame. */
  readonly score: number;
  /** The name it was sent under (as the rules had it; the service may choose another). */
  readonly name: string;
  readonly checkpoints: readonly Checkpoint[];
  readonly frames: number;
  readonly simulatedSeconds: number;
  readonly buildId: string;
  /** What the run's input says about the hand that made it (see `checkHumanLimits`). */
  readonly input: InputFigures;
}

export interface ReplayOptions {
  /** The build this code is; a log of another build is refused. */
  readonly buildId?: string;
  readonly limits?: RunLogLimits;
  /** Sees the game after every replayed frame (watching a run, tests). */
  readonly onFrame?: (game: Game, frame: number) => void;
}

/** Replay a decoded log frame by frame; throws RunLogError when it is not a run of this build. */
export function replayDecoded(log: RunLog, options: ReplayOptions = {}): ReplayResult {
  const buildId = options.buildId ?? BUILD_ID;
  if (log.buildId !== buildId) throw new RunLogError('build', `the run was recorded by build ${log.buildId}, not ${buildId}`);
  if (!physicsMathIsOurs())
    throw new RunLogError('unpatched', 'the physics library runs on this engine\'s own trigonometry: run npm install to patch it');
  // A replay runs in Node (the service's verifiers, tests, benches), where code may be generated.
  const run = new RunStepper(log, { compiledSheets: true });
  const checkpoints: Checkpoint[] = [];
  const checkpointTicks = CHECKPOINT_SECONDS * TICKS_PER_SECOND;
  const raids = new RaidWatch();
  let total = 0;
  while (!run.done) {
    const i = run.frame;
    const began = total;
    total += run.step();
    raids.frame(run.game.scene, began, total);
    if (total >= (checkpoints.length + 1) * checkpointTicks)
      checkpoints.push({ frame: i, seconds: (checkpoints.length + 1) * CHECKPOINT_SECONDS, hash: stateHash(run.game) });
    options.onFrame?.(run.game, i);
  }
  const last = run.tap.submissions.at(-1);
  if (!last || last.frame !== log.ticks.length - 1)
    throw new RunLogError('no submission', 'the replayed run does not send a score on its last frame');
  return {
    score: last.score,
    name: last.name,
    checkpoints,
    frames: run.frame,
    simulatedSeconds: total / TICKS_PER_SECOND,
    buildId: log.buildId,
    input: measureRunInput(log.ticks, log.events, raids.reactions),
  };
}

/** Decode a log as sent (or take a decoded one) and replay it headlessly with the game's own code. */
export async function replayRunLog(input: Uint8Array | RunLog, options: ReplayOptions = {}): Promise<ReplayResult> {
  const log = input instanceof Uint8Array ? await decodeRunLog(input, options.limits ?? RUN_LOG_LIMITS) : input;
  return replayDecoded(log, options);
}
