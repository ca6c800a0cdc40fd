import { stateHash, type Game } from '../engine';
import { CHECKPOINT_SECONDS } from '../runlog/types';
import { whenIdle } from './idle';

/** A run's state is hashed in idle time this many game seconds before each of its checkpoints. */
const HASH_LEAD_S = 1;

/**
 * A run hashes its state every ten seconds, too seldom to keep the hash's optimised code: V8
 * throws it away whenever objects it was compiled for are collected (the rehearsal's, after
 * it ends; a collection inside the run had it). The checkpoint's hash then ran unoptimised,
 * several milliseconds inside one frame. Hashing a second ahead, in idle time, pays that
 * there and compiles the hash again for the objects the run has now. It reads the state and
 * changes nothing.
 */
export class HashAhead {
  private at = NaN;

  /** `schedule` runs a task in idle time (the page's, unless a test's). */
  constructor(private readonly schedule: (task: () => void) => void = (task) => whenIdle(() => (task(), false), null)) {}

  /** After each step: whether the recorder records, and the game's clock. */
  afterStep(game: Game, recording: boolean): void {
    if (!recording) {
      this.at = NaN;
      return;
    }
    if (Number.isNaN(this.at)) this.at = game.clock + CHECKPOINT_SECONDS - HASH_LEAD_S;
    if (game.clock < this.at) return;
    this.at += CHECKPOINT_SECONDS;
    this.schedule(() => stateHash(game));
  }
}
