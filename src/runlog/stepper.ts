import { ModelledBackend, RecordingBackend, type Game, type SoundBackend } from '../engine';
import { soundLength } from '../resources/sounds';
import { createRuntime } from '../runtime';
import { ReplayTap } from './replayTap';
import { checkStart, RUN_SCENE } from './start';
import { recordedStep, type FrameTap } from './step';
import { tappedServices } from './tappedServices';
import type { RunLog } from './types';

/** How a replayed game is set up. */
export interface ReplayGameOptions {
  /** Plays what the run starts (watching a run); the rules hear only the engine's model of it either way. */
  readonly sound?: SoundBackend;
  /** Rule sheets as generated code (see `GameOptions.compiledSheets`): in Node, never on a page. */
  readonly compiledSheets?: boolean;
}

/** A runtime set up as the recording game was on the run's first frame. */
export function replayGame(log: RunLog, options: ReplayGameOptions = {}): { game: Game; tap: ReplayTap } {
  const { sound } = options;
  checkStart(log.start);
  const tap = new ReplayTap(log.reads);
  const game = createRuntime({
    services: tappedServices(null, tap),
    sound: (clock) =>
      sound ? new ModelledBackend(sound, soundLength, clock) : new RecordingBackend(soundLength, clock),
    seed: log.seed,
    start: RUN_SCENE,
    compiledSheets: options.compiledSheets,
  });
  Object.assign(game.globals, log.start.globals);
  game.clock = log.start.clock;
  game.frames = log.start.frames;
  game.random.reseed(log.seed);
  return { game, tap };
}

/**
 * A replayed game and its place in the log: each step feeds the next logged frame's events and
 * service answers to the rules and advances the game by that frame's ticks. The service's
 * replay and the leaderboard's playback both step through one of these.
 */
export class RunStepper {
  readonly game: Game;
  readonly tap: ReplayTap;
  /** Frames played so far. */
  frame = 0;
  private event = 0;

  constructor(
    private readonly log: RunLog,
    options: ReplayGameOptions = {},
  ) {
    ({ game: this.game, tap: this.tap } = replayGame(log, options));
  }

  get done(): boolean {
    return this.frame >= this.log.ticks.length || this.game.quitted;
  }

  /** Ticks of the next frame; 0 once the run is over. */
  get nextTicks(): number {
    return this.done ? 0 : this.log.ticks[this.frame]!;
  }

  /** Plays the next frame; answers its ticks (0: the run was over). */
  step(): number {
    if (this.done) return 0;
    const ticks = this.log.ticks[this.frame]!;
    recordedStep(this.game, ticks, this.feed);
    return ticks;
  }

  /** Around each step: the frame's logged events and service answers, as the rules met them. */
  private readonly feed: FrameTap = {
    beforeStep: () => {
      const { events } = this.log;
      this.tap.frame = this.frame;
      while (this.event < events.length && events[this.event]!.frame === this.frame)
        this.game.input.apply(events[this.event++]!.event);
    },
    afterStep: () => void this.frame++,
  };
}
