import { describe, expect, it } from 'vitest';
import { defineScene, group, rulesFor, type Instance, type NamesOf, type ObjectDef, type Scene, type SceneDef } from '../../../src/engine';
import { box, engineGame, FRAME } from './harness';

const LOOKUPS: [string, (s: Scene, name: string) => unknown][] = [
  ['all', (s, name) => s.all(name)],
  ['first', (s, name) => s.first(name)],
  ['pick', (s, name) => s.pick(name, () => true)],
  ['pickInto', (s, name) => s.pickInto([], name, () => true)],
  ['overlapsAny', (s, name) => s.overlapsAny(s.first('a')!, name)],
  ['create', (s, name) => s.create(name, { x: 0, y: 0 })],
  ['objectDef', (s, name) => s.objectDef(name)],
];

describe('object names looked up as strings', () => {
  const game = () => engineGame({ objects: [box('a'), box('b')], layout: [{ object: 'a', x: 0, y: 0, z: 0 }] });

  it.each(LOOKUPS)('%s with a name the scene does not define throws, naming it and the scene', (_m, lookUp) => {
    const g = game();
    expect(() => lookUp(g.scene, 'Chikcen')).toThrow('Scene Test has no object "Chikcen"');
  });

  it('a defined object without a live instance finds nothing, and a rule on it does not apply', () => {
    let applied = 0;
    const g = engineGame({
      objects: [box('a'), box('b', { clickable: true })],
      layout: [{ object: 'b', x: 0, y: 0, z: 0 }],
      sheet: [
        group('g', [
          { name: 'tap b', run: (s) => void (s.first('b')?.x === 0 && s.first('a') === undefined && applied++) },
          { name: 'on a', run: (s) => void (s.first('a') && applied--) },
        ]),
      ],
    });
    expect([g.scene.all('a'), g.scene.first('a'), g.scene.pick('a', () => true)]).toEqual([[], undefined, []]);
    g.step(FRAME);
    g.scene.destroy(g.scene.first('b')!);
    g.step(FRAME);
    expect(applied).toBe(1);
    expect(g.scene.all('b')).toEqual([]);
  });
});

// A scene whose names the compiler knows, as the game's scenes declare theirs.
const OBJECTS = [
  { name: 'Chicken', kind: 'sprite' },
  { name: 'water', kind: 'sprite', vars: { Klick: 0 } },
  { name: 'Futter', kind: 'sprite', vars: { klick: 0 } },
] as const satisfies readonly ObjectDef[];
const VARS = { spielSTOPP: false, WindSpeed: 100 };
const TIMERS = ['beiSTART'] as const;
type Names = NamesOf<typeof OBJECTS, typeof VARS, typeof TIMERS, 'Menu' | 'Game'>;
const { when } = rulesFor<Names>();

const TYPED = defineScene<Names>({
  name: 'Game',
  background: '0;0;0',
  stopsSound: false,
  layers: [''],
  objects: OBJECTS,
  layout: [{ object: 'water', x: 0, y: 0, z: 0 }],
  vars: VARS,
  timers: TIMERS,
  sheet: [],
});

describe('a scene with typed names', () => {
  it('runs in a game of untyped scenes, its variables as its tables give them', () => {
    const g = engineGame({ extraScenes: [TYPED] });
    g.goTo('Game');
    g.step(FRAME);
    const s = g.scene as unknown as Scene<Names>;
    expect([s.name, s.first('water')?.vars, s.vars]).toEqual(['Game', { Klick: 0 }, VARS]);
    expect(() => g.scene.first('Wasser')).toThrow('Scene Game has no object "Wasser"');
  });
});

/** Never run: each marked line must fail to compile, which `npm run typecheck` proves. */
function _misspellings(s: Scene<Names>, water: Instance<Names['objects']['water']>): void {
  // @ts-expect-error: no object Chikcen
  s.first('Chikcen');
  // @ts-expect-error: no object Wasser
  s.pick('Wasser', () => true);
  // @ts-expect-error: no object chicken (the case counts)
  s.create('chicken', { x: 0, y: 0 });
  // @ts-expect-error: the water bowl's counter is Klick; klick is the feed bowl's
  s.first('water')!.vars.klick = 1;
  // @ts-expect-error: the feed bowl's counter is klick
  s.first('Futter')!.vars.Klick = 1;
  // @ts-expect-error: a number, not a string
  water.vars.Klick = '1';
  // @ts-expect-error: no variable spielStopp
  s.vars.spielStopp = true;
  // @ts-expect-error: no timer beiStart
  s.resetTimer('beiStart');
  // @ts-expect-error: no scene Gmae
  s.goTo('Gmae');
  // @ts-expect-error: a layout entry is checked the same way
  const _entry: SceneDef<Names>['layout'][number] = { object: 'Wasser', x: 0, y: 0, z: 0 };
  // @ts-expect-error: and so is a rule of this scene
  when('tap', (t) => t.first('Chiken')?.tapped, (t) => t.goTo('Menu'));
  // The right names compile.
  s.first('water')!.vars.Klick += 1;
  s.first('Futter')!.vars.klick = 1;
  s.vars.spielSTOPP = true;
  s.resetTimer('beiSTART');
  s.goTo('Game');
}
