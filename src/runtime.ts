import { Game, type SoundBackend } from './engine';
import { SCENES, type SceneName } from './scenes';
import { defaultGlobals } from './shell/globals';
import type { Services } from './shell/services';
import { DEFAULT_SETTINGS, type Settings } from './shell/settings';

export interface RuntimeOptions {
  readonly services: Services;
  readonly sound: SoundBackend | ((clock: () => number) => SoundBackend);
  readonly seed: number;
  readonly settings?: Partial<Settings>;
  readonly start?: SceneName;
  /** See `GameOptions.compiledSheets`: a replay in Node asks for it, a page must not. */
  readonly compiledSheets?: boolean;
}

/** The game as both the browser and the headless driver run it. */
export function createRuntime(o: RuntimeOptions): Game {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...o.settings };
  return new Game({
    scenes: SCENES,
    start: o.start,
    globals: defaultGlobals(),
    services: o.services,
    settings,
    sound: o.sound,
    seed: o.seed,
    width: settings.width,
    height: settings.height,
    beforeFrame: () => o.services.leaderboard.tick(),
    compiledSheets: o.compiledSheets,
  });
}
