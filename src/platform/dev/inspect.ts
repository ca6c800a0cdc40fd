import type { Game, InstanceView } from '../../engine';
import type * as EngineMath from '../../engine/math';
import type { RunRecorder } from '../../runlog';

export interface Inspector {
  readonly scene: { readonly name: string; readonly frame: number; all(object: string): InstanceView[] };
  readonly globals: Game['globals'];
  readonly game: Game;
  readonly notes: string[];
  readonly missingArt: () => string[];
  readonly drawn: () => number;
  /** Every live text of the scene: its box and how big the view draws it, in canvas units. */
  readonly texts: () => InspectedText[];
  /** Mean milliseconds of the engine's step and the view's draw. */
  readonly timing: { readonly step: number; readonly draw: number };
  /** The run recorder: the runs whose scores were sent, with their logs. */
  readonly runs: RunRecorder;
  /** The run being watched from the leaderboard: frames played, its state hash, sounds it started. */
  readonly watching: () => { readonly frame: number; readonly hash: string; readonly sounds: number } | undefined;
  /** The simulation's deterministic math, as this build ships it. */
  readonly math: typeof EngineMath;
}

export interface InspectedText {
  readonly object: string;
  readonly text: string;
  readonly boxed: boolean;
  readonly visible: boolean;
  readonly box: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  readonly drawn: { readonly w: number; readonly h: number } | null;
}

declare global {
  interface Window {
    tavolund?: Inspector;
  }
}

/** With `?inspect` in the address, tests and curious developers see the running game. */
export function wantsInspector(): boolean {
  return new URLSearchParams(location.search).has('inspect');
}

export function exposeInspector(i: Inspector): void {
  window.tavolund = i;
}
