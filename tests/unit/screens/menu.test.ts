import { describe, expect, it, vi } from 'vitest';
import { createGame, type HeadlessGame } from '../../../src/headless';
import { MapStore } from '../../../src/services/store';
import { MENU_PRELOAD } from '../../../src/resources/sounds';
import { MUSIC, only, runUntil, startIn, tapOn } from './helpers';

const NAME_KEY = 'save/Playername_save';

function storeWith(value: number | string): MapStore {
  return new MapStore(new Map([[NAME_KEY, value]]));
}

/** Focus the name field, type, and press enter for one frame. */
function typeAndSubmit(g: HeadlessGame, typed: string): void {
  tapOn(g, 'Playername_input');
  g.typeText(typed);
  g.step();
  g.key('Enter', true);
  g.step();
  g.key('Enter', false);
}

describe('menu start', () => {
  it('starts the music, preloads the sounds, asks for full screen and shows the version', () => {
    const g = createGame({ start: 'Menu' });
    const preload = vi.spyOn(g.engine.sound, 'preload');
    g.step();
    expect(g.sounds).toEqual([
      { name: MUSIC, channel: 1, music: true, volume: 50, pitch: 1, loop: true, frame: 0, scene: 'Menu' },
    ]);
    expect(preload.mock.calls.flat(2)).toEqual(expect.arrayContaining([...MENU_PRELOAD]));
    expect(preload.mock.calls.flat(2)).not.toContain('Boaa2.mp3');
    expect(g.services.display.requests).toEqual([false]);
    expect(only(g, 'Version_txt').text).toBe('Version:1.0.2');
    expect(only(g, 'haken').visible).toBe(false);
  });

  it('reaches the menu on the very first launch, from the start-up scene', () => {
    const g = createGame();
    expect(g.scene.name).toBe('Null');
    g.step();
    expect(g.scene.name).toBe('Menu');
    g.step();
    expect(g.sounds.filter((s) => s.music).map((s) => s.scene)).toEqual(['Menu']);
    expect(only(g, 'Playername_input').text).toBe('');
  });

  it.each([
    ['no stored name', undefined, '', false],
    ['a stored name', 'Hanna', 'Hanna', true],
    ['a stored empty name', '', '', false],
    ['a number under the name key', 42, '', false],
  ] as const)('with %s fills the field and arms the save button accordingly', (_case, stored, name, saveOn) => {
    const g = startIn('Menu', { services: stored === undefined ? {} : { store: storeWith(stored) } });
    expect(g.globals.Playername).toBe(name);
    expect(only(g, 'Playername_input').text).toBe(name);
    const save = only(g, 'save');
    expect(save.clickable).toBe(saveOn);
    expect(save.tint).toBe(saveOn ? '255;255;255' : '121;121;121');
  });
});

describe('menu name entry', () => {
  it('stores a submitted name 0.1 s after enter, with the tick shown at once', () => {
    const g = startIn('Menu');
    typeAndSubmit(g, 'Hanna');
    expect(only(g, 'haken').visible).toBe(true);
    expect(g.globals.Playername).toBe('');
    expect(g.services.store.data.has(NAME_KEY)).toBe(false);
    // The field is disabled until the name is kept.
    g.typeText('X');
    g.step();
    expect(only(g, 'Playername_input').text).toBe('Hanna');
    g.run(0.1);
    expect(g.globals.Playername).toBe('Hanna');
    expect(g.services.store.data.get(NAME_KEY)).toBe('Hanna');
    g.typeText('h');
    g.step();
    expect(only(g, 'Playername_input').text).toBe('Hannah');
  });

  it('hides the tick again when the field regains the focus, and arms save as soon as there is text', () => {
    const g = startIn('Menu');
    typeAndSubmit(g, 'Jo');
    g.run(0.2);
    tapOn(g, 'titelbild'); // not clickable: the focus goes nowhere
    tapOn(g, 'Playername_input');
    expect(only(g, 'haken').visible).toBe(false);
    expect(only(g, 'save').clickable).toBe(true);
    expect(g.engine.scene.first('Playername_input')?.textField?.fontSize).toBe(100);
  });

  it('keeps at most 15 characters', () => {
    const g = startIn('Menu');
    typeAndSubmit(g, 'ABCDEFGHIJKLMNOPQRS');
    g.run(0.2);
    expect(g.globals.Playername).toBe('ABCDEFGHIJKLMNO');
  });

  it('stores an empty submitted name and clears Playername', () => {
    const g = startIn('Menu', { services: { store: storeWith('Hanna') } });
    expect(g.globals.Playername).toBe('Hanna');
    tapOn(g, 'Playername_input');
    g.engine.scene.first('Playername_input')?.textField?.setText('');
    g.key('Enter', true);
    g.step();
    g.key('Enter', false);
    g.run(0.2);
    expect(g.globals.Playername).toBe('');
    expect(g.services.store.data.get(NAME_KEY)).toBe('');
    expect(only(g, 'save').clickable).toBe(false);
  });

  it('saves with the save button at once, and a grey save button does nothing', () => {
    const g = startIn('Menu');
    tapOn(g, 'save');
    expect(g.services.store.data.has(NAME_KEY)).toBe(false);
    expect(only(g, 'haken').visible).toBe(false);
    tapOn(g, 'Playername_input');
    g.typeText('Kim');
    g.step();
    tapOn(g, 'save');
    expect(g.globals.Playername).toBe('Kim');
    expect(g.services.store.data.get(NAME_KEY)).toBe('Kim');
    expect(only(g, 'haken').visible).toBe(true);
  });
});

describe('menu intro', () => {
  function clickPlay(g: HeadlessGame, times: number): void {
    for (let i = 0; i < times; i++) tapOn(g, 'PlayButton');
  }

  it.each([1, 3])('with %i click(s) the truck and the button move that many times as fast', (clicks) => {
    const g = startIn('Menu');
    clickPlay(g, clicks);
    const lkw0 = only(g, 'lkw');
    const play0 = only(g, 'PlayButton');
    g.run(0.2);
    const lkw1 = only(g, 'lkw');
    const play1 = only(g, 'PlayButton');
    expect((lkw1.x - lkw0.x) / 0.2).toBeCloseTo(1000 * clicks, 0);
    expect(lkw1.y).toBeCloseTo(lkw0.y, 6);
    // The shake moves the button by up to 5 units each way.
    expect(Math.abs((play1.y - play0.y) / 0.2 - 300 * clicks)).toBeLessThan(60);
  });

  it('drops the button out of sight, fades to black after the truck arrives and starts the farm with Eggs2 at 0', () => {
    const g = startIn('Menu');
    g.globals.Eggs2 = 7;
    g.globals.coin = 33;
    clickPlay(g, 1);
    const drive = runUntil(g, () => only(g, 'Dunkel').opacity > 0);
    // The truck's hit box reaches the target after 2754 - (-863) - 199 * 819 / 202 units.
    expect(drive).toBeCloseTo((2754 + 863 - (199 * 819) / 202) / 1000, 1);
    expect(g.globals.Eggs2).toBe(0);
    const play = only(g, 'PlayButton');
    expect(play.y).toBeGreaterThan(1000);
    g.run(0.5);
    expect(Math.abs(only(g, 'PlayButton').y - play.y)).toBeLessThanOrEqual(10); // stopped, still shaking
    expect(g.scene.name).toBe('Menu');
    const fade = runUntil(g, () => g.scene.name !== 'Menu');
    expect(g.scene.name).toBe('Game');
    expect(fade).toBeCloseTo(0.5, 1);
    expect(g.globals.Eggs2).toBe(0);
    expect(g.globals.coin).toBe(33);
  });

  it('three clicks bring the farm three times sooner', () => {
    const times = [1, 3].map((clicks) => {
      const g = startIn('Menu');
      clickPlay(g, clicks);
      return runUntil(g, () => only(g, 'Dunkel').opacity > 0);
    });
    expect(times[0] / times[1]).toBeCloseTo(3, 0);
  });

  it('an icon clicked while the truck drives leaves for its screen and leaves Eggs2 alone', () => {
    const g = startIn('Menu');
    g.globals.Eggs2 = 4;
    clickPlay(g, 1);
    g.run(1);
    tapOn(g, 'info');
    expect(g.scene.name).toBe('info');
    expect(g.globals.Eggs2).toBe(4);
  });
});

describe('menu loops', () => {
  it('walks the hen with the fox 642 behind and starts her again at -796 past the target', () => {
    const g = startIn('Menu');
    const huhn0 = only(g, 'huhn_');
    const fuchs0 = only(g, 'fuchs');
    expect(fuchs0.x - huhn0.x).toBeCloseTo(-642, 6);
    expect(fuchs0.y - huhn0.y).toBeCloseTo(-11, 6);
    let lastX = huhn0.x;
    const wrap = runUntil(g, () => {
      const x = only(g, 'huhn_').x;
      const back = x < lastX;
      lastX = x;
      return back;
    });
    expect(lastX).toBeCloseTo(-796 + 200 / 60, 6); // put back by the rules, then one frame's walk
    expect(wrap).toBeCloseTo((2754 - 124 + 796) / 200, 1);
    const huhn = only(g, 'huhn_');
    const fuchs = only(g, 'fuchs');
    expect(fuchs.x - huhn.x).toBeCloseTo(-642, 6);
    expect(fuchs.y - huhn.y).toBeCloseTo(-11, 6);
  });

  it('pulses the logo every 7 s: 3 s dim, 2 s up, 2 s down', () => {
    const g = startIn('Menu');
    const at = (t: number) => {
      g.run(t - g.scene.time);
      return only(g, 'Tessel').opacity;
    };
    expect(at(2.9)).toBe(102);
    expect(at(4)).toBeCloseTo(178.5, -1);
    expect(at(5)).toBeGreaterThan(250);
    expect(at(6)).toBeCloseTo(178.5, -1);
    expect(at(7.1)).toBeCloseTo(102, 6);
    expect(at(9.9)).toBeCloseTo(102, 6);
    expect(at(11)).toBeCloseTo(178.5, -1);
  });
});

describe('menu ways out', () => {
  it.each([
    ['settings2', 'Settings'],
    ['info', 'info'],
    ['leaderbICON', 'Leader'],
  ] as const)('%s leads to %s', (icon, scene) => {
    const g = startIn('Menu');
    tapOn(g, icon);
    expect(g.scene.name).toBe(scene);
    expect(g.services.leaderboard.viewsOpened).toBe(scene === 'Leader' ? 1 : 0);
    expect(g.services.leaderboard.sent).toEqual([]);
  });

  it('opens the privacy page and stays; close quits', () => {
    const g = startIn('Menu');
    tapOn(g, 'privacy_Click');
    expect(g.services.browser.opened).toEqual([g.engine.settings.privacyUrl]);
    expect(g.scene.name).toBe('Menu');
    expect(g.quit).toBe(false);
    tapOn(g, 'close');
    expect(g.quit).toBe(true);
  });
});
