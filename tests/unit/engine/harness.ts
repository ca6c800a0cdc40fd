import { Game, RecordingBackend, type Group, type LayoutEntry, type ObjectDef, type SceneDef } from '../../../src/engine';
import { createFakeServices } from '../../../src/services/fakes';
import { defaultGlobals } from '../../../src/shell/globals';
import { DEFAULT_SETTINGS } from '../../../src/shell/settings';

/** A one-scene game for engine semantics: the given objects, layout and sheet. */
export function engineGame(opts: {
  objects?: ObjectDef[];
  layout?: LayoutEntry[];
  sheet?: Group[];
  vars?: Record<string, number | string | boolean>;
  lengths?: Record<string, number>;
  extraScenes?: SceneDef[];
  compiledSheets?: boolean;
}): Game {
  const main: SceneDef = {
    name: 'Test',
    background: '0;0;0',
    stopsSound: false,
    layers: ['', 'HUD'],
    objects: opts.objects ?? [],
    layout: opts.layout ?? [],
    vars: opts.vars,
    sheet: opts.sheet ?? [],
  };
  return new Game({
    scenes: [main, ...(opts.extraScenes ?? [])],
    globals: defaultGlobals(),
    services: createFakeServices(),
    settings: DEFAULT_SETTINGS,
    sound: (clock) => new RecordingBackend((n) => opts.lengths?.[n] ?? 1, clock),
    seed: 7,
    compiledSheets: opts.compiledSheets,
    width: 2000,
    height: 1000,
  });
}

export const box = (name: string, extra: Partial<ObjectDef> = {}): ObjectDef => ({
  name,
  kind: 'sprite',
  image: { w: 10, h: 10 },
  ...extra,
});

export const FRAME = 1 / 60;
