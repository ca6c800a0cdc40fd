import { defaultGlobals } from '../shell/globals';
import { RunLogError } from './errors';
import type { RunStart } from './types';

/** The scene a run begins in: the farm, entered from the menu. */
export const RUN_SCENE = 'Game';
/** The name fields take at most this many characters. */
const MAX_NAME_CHARS = 15;

/** A run may begin here: the score and the balance are as a fresh playthrough has them. */
export function isCleanStart(globals: { readonly Eggs2: number; readonly coin: number }): boolean {
  const d = defaultGlobals();
  return globals.Eggs2 === d.Eggs2 && globals.coin === d.coin;
}

/** A start a recording game could have written; anything else is refused. */
export function checkStart(start: RunStart): void {
  const bad = (why: string) => new RunLogError('start', `the run does not start as a game does: ${why}`);
  if (start.scene !== RUN_SCENE) throw bad(`it starts in ${start.scene}`);
  if (!Number.isSafeInteger(start.frames) || start.frames < 0) throw bad('its frame count is not a count');
  const d = defaultGlobals() as unknown as Record<string, unknown>;
  const g = start.globals;
  const names = Object.keys(g);
  if (names.length !== Object.keys(d).length || names.some((n) => typeof g[n] !== typeof d[n]))
    throw bad('its global variables are not the game\'s');
  if (!isCleanStart(g as unknown as { Eggs2: number; coin: number })) throw bad('its score or balance is not fresh');
  for (const v of ['Music_vol', 'SFX_vol']) {
    const x = g[v] as number;
    if (!(x >= 0 && x <= 100)) throw bad(`${v} is ${x}`);
  }
  if (Array.from(g.Playername as string).length > MAX_NAME_CHARS) throw bad('its player name is too long');
}
