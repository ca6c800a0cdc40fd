import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { bar, farm, holdHen, live, soundsNamed, tapOn } from './farm';
import { PRICE } from '../../../src/farm/prices';
import type { FarmObject } from '../../../src/farm/names';

interface Refusal {
  readonly what: string;
  readonly object: FarmObject;
  readonly coin: number;
  readonly setUp?: (g: HeadlessGame) => void;
  readonly red: string;
  readonly seconds: number;
  /** The refusal sound (`wrong.mp3`), or silence. */
  readonly sound: boolean;
  /** Nothing was bought: what the tap would have changed is as it was. */
  readonly unchanged: (g: HeadlessGame) => void;
}

const REFUSALS: readonly Refusal[] = [
  {
    what: `a lay with fewer than ${PRICE.egg} coins`,
    object: 'Chicken',
    coin: PRICE.egg - 1,
    red: '255;5;5',
    seconds: 0.2,
    sound: true,
    unchanged: (g) => expect([g.scene.all('egg').length, g.globals.coin, g.globals.Eggs2]).toEqual([0, PRICE.egg - 1, 0]),
  },
  {
    what: `energy with fewer than ${PRICE.energy} coins`,
    object: 'huhn_icon',
    coin: PRICE.energy - 1,
    setUp: (g) => {
      bar(g).value = 50;
    },
    red: '255;3;3',
    seconds: 0.2,
    sound: false,
    unchanged: (g) => expect([bar(g).value, g.globals.coin]).toEqual([50, PRICE.energy - 1]),
  },
  {
    what: `the truck with fewer than ${PRICE.truck} coins`,
    object: 'Horn',
    coin: PRICE.truck - 1,
    red: '253;0;0',
    seconds: 0.3,
    sound: true,
    unchanged: (g) => {
      expect(soundsNamed(g, 'hupe.mp3')).toHaveLength(0);
      expect([g.globals.coin, live(g, 'Horn').animation]).toEqual([PRICE.truck - 1, 'Horn']);
    },
  },
  ...(
    [
      ['water', 'Klick'],
      ['Futter', 'klick'],
    ] as const
  ).map(
    ([bowl, counter]): Refusal => ({
      what: `a press on the ${bowl} bowl while it is not empty`,
      object: bowl,
      coin: 100,
      setUp: (g) => live(g, bowl).setAnimationIndex(2),
      red: '255;0;0',
      seconds: 0.2,
      sound: true,
      unchanged: (g) => {
        expect(g.scene.all(bowl)[0]).toMatchObject({ animationIndex: 2, vars: { [counter]: 0 } });
        expect(g.globals.coin).toBe(100);
      },
    }),
  ),
];

describe('a refused tap', () => {
  it.each(REFUSALS)('$what: red for $seconds s, sound $sound, nothing bought', (r) => {
    const g = farm({ coin: r.coin });
    holdHen(g);
    r.setUp?.(g);
    tapOn(g, r.object);
    expect(soundsNamed(g, 'wrong.mp3')).toHaveLength(r.sound ? 1 : 0);
    expect(g.scene.all(r.object)[0].tint).toBe(r.red);
    r.unchanged(g);
    g.run(r.seconds);
    expect(g.scene.all(r.object)[0].tint).toBe('255;255;255');
    r.unchanged(g);
  });
});
