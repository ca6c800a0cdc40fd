import type { GameGlobals } from '../engine/context';

declare module '../engine/context' {
  /** The six global variables: they live for the whole run of the app and are shared by all scenes. */
  interface GameGlobals {
    Eggs2: number;
    coin: number;
    Music_vol: number;
    SFX_vol: number;
    Playername: string;
    DerErsteStart: boolean;
  }
}

export type Globals = GameGlobals;

/** The values every launch starts with: nothing of these is stored. */
export function defaultGlobals(): Globals {
  return { Eggs2: 0, coin: 50, Music_vol: 50, SFX_vol: 80, Playername: '', DerErsteStart: false };
}

/** Put the farm's score and balance back, as leaving a playthrough does. */
export function resetScore(g: Globals): void {
  g.Eggs2 = 0;
  g.coin = 50;
}
