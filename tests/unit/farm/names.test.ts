import { describe, expect, it } from 'vitest';
import type { FarmScene } from '../../../src/farm/names';
import { farm } from './farm';

describe("the farm's names", () => {
  it('a name from outside the code that the farm does not define throws, naming it and the farm', () => {
    const g = farm();
    expect(() => g.scene.all('Chikcen')).toThrow('Scene Game has no object "Chikcen"');
    // Defined, but none lives yet: nothing found, and the raid rules wait.
    expect(g.scene.all('fuchs')).toEqual([]);
  });
});

/** Never run: each marked line must fail to compile, which `npm run typecheck` proves. */
function _misspellings(s: FarmScene): void {
  // @ts-expect-error: the hen is Chicken
  s.first('Chikcen');
  // @ts-expect-error: the water bowl counts with Klick
  s.first('water')!.vars.klick += 1;
  // @ts-expect-error: the feed bowl counts with klick
  s.first('Futter')!.vars.Klick += 1;
  // @ts-expect-error: the fox counts with klicks, the robber with Klicks
  s.first('fuchs')!.vars.Klicks -= 1;
  // @ts-expect-error: the halt is spielSTOPP
  s.vars.spielStopp = true;
  // @ts-expect-error: the clock is beiSTART
  s.resetTimer('beiStart');
  // @ts-expect-error: the farm is Game
  s.goTo('game');
  // The farm's own spellings compile.
  s.first('water')!.vars.Klick += 1;
  s.first('Futter')!.vars.klick += 1;
  s.first('räuber')!.vars.Klicks -= 1;
  s.resetTimer('räuberLÄAUF_timer');
  s.goTo('info');
}
