import type { InputEvent } from '../engine';
import type { RunTicket } from '../wire/runs';

/** What a service read answered: rules read booleans, numbers, strings or nothing. */
export type ReadValue = boolean | number | string | undefined;

/** An input event and the frame before which it arrived. */
export interface LoggedEvent {
  readonly frame: number;
  readonly event: InputEvent;
}

/**
 * A service read whose answer differs from the previous read of the same thing: the `index`-th
 * read of `field` on `frame` (counting from 1). Reads in between repeat the last answer.
 */
export interface LoggedRead {
  readonly frame: number;
  readonly field: string;
  readonly index: number;
  readonly value: ReadValue;
}

/** The state hash after the frame that reached `seconds` (a multiple of 10) of run time. */
export interface Checkpoint {
  readonly frame: number;
  readonly seconds: number;
  readonly hash: string;
}

/** The game state a run starts from: the farm entered from the menu with a fresh score. */
export interface RunStart {
  readonly scene: string;
  /** The game clock and frame count at the start, so that the replay's clock reads the same. */
  readonly clock: number;
  readonly frames: number;
  readonly globals: Readonly<Record<string, number | string | boolean>>;
}

/**
 * One run, from the farm's first frame after PLAY to the frame on which its score was sent:
 * everything from outside the simulation that its rules saw.
 */
export interface RunLog {
  readonly buildId: string;
  readonly seed: number;
  /** The service's ticket the run was dealt with, when it had one: its seed is the run's. */
  readonly ticket?: RunTicket;
  readonly start: RunStart;
  /** Each frame's time in ticks (1/1024 s), oldest first. */
  readonly ticks: Uint8Array;
  readonly events: readonly LoggedEvent[];
  readonly reads: readonly LoggedRead[];
  /** The checkpoints the recording game computed itself. */
  readonly checkpoints: readonly Checkpoint[];
}

/** Seconds of run time between two checkpoints. */
export const CHECKPOINT_SECONDS = 10;
