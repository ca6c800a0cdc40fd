import type { Game } from '../engine';
import { ticksToSeconds } from '../engine/frameClock';

/** What sees each frame of a run around its step: the recorder while recording, the log's feed while replaying. */
export interface FrameTap {
  beforeStep(ticks: number): void;
  afterStep(): void;
}

/**
 * One frame on whole ticks, as run logs hold them. The browser, the headless driver and a
 * replay all step here, so a recorded run and its replay step the game alike.
 */
export function recordedStep(game: Game, ticks: number, tap?: FrameTap | null): void {
  tap?.beforeStep(ticks);
  game.step(ticksToSeconds(ticks));
  tap?.afterStep();
}
