import type { Game, SoundBackend } from '../engine';
import { ticksToSeconds } from '../engine/frameClock';
import { BUILD_ID } from './build';
import { decodeRunLog } from './codec';
import { RunLogError } from './errors';
import { RunStepper } from './stepper';

/** A run played back frame by frame for watching: the rules run on the logged frames and events alone. */
export interface RunPlayback {
  readonly game: Game;
  /** Logged frames in all, and those played so far. */
  readonly frames: number;
  readonly frame: number;
  /** Game seconds of the next logged frame; 0 once the run is over. */
  readonly nextDt: number;
  step(): void;
}

/**
 * Decodes a run's log and sets up its own game to play it back, with `sound` playing what it
 * starts. The game has no store, leaderboard or ads of its own: every service answer comes
 * from the log, and nothing it does reaches the player's game or storage.
 */
export async function openRunPlayback(bytes: Uint8Array, sound: SoundBackend): Promise<RunPlayback> {
  const log = await decodeRunLog(bytes);
  if (log.buildId !== BUILD_ID)
    throw new RunLogError('build', `it was played on another version of the game (${log.buildId})`);
  const run = new RunStepper(log, { sound });
  return {
    game: run.game,
    frames: log.ticks.length,
    get frame() {
      return run.frame;
    },
    get nextDt() {
      return ticksToSeconds(run.nextTicks);
    },
    step: () => void run.step(),
  };
}
