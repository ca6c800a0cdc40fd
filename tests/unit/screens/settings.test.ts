import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { MUSIC, startIn, tapOn } from './helpers';

/** The thumb of a slider at value v: the bar runs from 3 units in on the left to 3 in on the right. */
const thumbX = (v: number) => 480 + 3 + (929 * v) / 100;
const SLIDER_Y = { MusicVol: 329 + 50, SFXVol: 675 + 50 } as const;

function intoSettings(): HeadlessGame {
  const g = startIn('Menu');
  tapOn(g, 'settings2');
  g.step();
  return g;
}

const slider = (g: HeadlessGame, name: string) => g.engine.scene.first(name)?.slider;
const startsIn = (g: HeadlessGame, scene: string) => g.sounds.filter((s) => s.scene === scene);

describe('settings screen', () => {
  it('shows the current volumes and changes nothing when left without a drag', () => {
    const g = intoSettings();
    expect([slider(g, 'MusicVol')?.value, slider(g, 'SFXVol')?.value]).toEqual([50, 80]);
    g.run(1);
    tapOn(g, 'back');
    expect(g.scene.name).toBe('Menu');
    expect(startsIn(g, 'Settings')).toEqual([]);
    expect([g.globals.Music_vol, g.globals.SFX_vol]).toEqual([50, 80]);
  });

  it.each([
    ['MusicVol', 0, 'Music_vol', { name: MUSIC, channel: 1, music: true, loop: true }],
    ['SFXVol', 100, 'SFX_vol', { name: 'Boaa2.mp3', channel: 2, music: false, loop: false }],
  ] as const)('dragging %s to %i sets the volume and restarts its sound on every frame of the drag', (name, to, global, sound) => {
    const g = intoSettings();
    const start = slider(g, name)?.value ?? -1;
    g.pointerDown(thumbX(start), SLIDER_Y[name]);
    g.step();
    g.pointerMove(thumbX(to) + (to === 0 ? -40 : 40), SLIDER_Y[name]);
    g.step();
    g.step();
    g.step(); // held still: still a drag
    expect(g.globals[global]).toBe(to);
    const during = startsIn(g, 'Settings');
    expect(during).toHaveLength(4);
    expect(during.map((s) => s.volume)).toEqual([start, to, to, to]);
    for (const s of during) expect(s).toMatchObject({ ...sound, pitch: 1 });
    g.pointerUp(thumbX(to), SLIDER_Y[name]);
    g.run(0.5);
    expect(startsIn(g, 'Settings')).toHaveLength(4);
    expect(g.globals[global]).toBe(to);
    expect(g.globals[global === 'Music_vol' ? 'SFX_vol' : 'Music_vol']).toBe(global === 'Music_vol' ? 80 : 50);
  });

  it('a press that begins off the sliders drags nothing', () => {
    const g = intoSettings();
    g.pointerDown(200, 500);
    g.step();
    g.pointerMove(thumbX(10), SLIDER_Y.MusicVol);
    g.step();
    g.step();
    expect(g.globals.Music_vol).toBe(50);
    expect(startsIn(g, 'Settings')).toEqual([]);
  });

  it('the menu restarts the music at the new volume', () => {
    const g = intoSettings();
    g.pointerDown(thumbX(50), SLIDER_Y.MusicVol);
    g.step();
    g.pointerMove(thumbX(20), SLIDER_Y.MusicVol);
    g.step();
    g.pointerUp(thumbX(20), SLIDER_Y.MusicVol);
    g.step();
    tapOn(g, 'back');
    g.step();
    const menuMusic = g.sounds.filter((s) => s.music && s.scene === 'Menu');
    expect(menuMusic.map((s) => s.volume)).toEqual([50, 20]);
  });
});
