import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { textSize, wrapWidth } from '../../../src/engine';
import { centre, MUSIC, only, startIn, tapOn } from './helpers';

function path(g: HeadlessGame, taps: readonly string[]): string[] {
  const seen: string[] = [];
  for (const t of taps) {
    tapOn(g, t);
    seen.push(g.scene.name);
  }
  return seen;
}

describe('help page', () => {
  it('shows the eight pictures in their order, each over a text wrapped to its box', () => {
    const g = startIn('info');
    expect(g.scene.all('Info').map((i) => i.animation)).toEqual(['huhn', 'korb', 'horn', 'windm', 'schalen', 'energy', 'fuchs', 'räuber']);
    for (let n = 1; n <= 8; n++) {
      const t = g.engine.scene.first(`info${n}`);
      // Boxed, so wrapped at its box: narrower than its one-line length, and under its picture.
      expect(t && wrapWidth(t)).toBe(t?.width);
      expect(t && t.width < textSize(t.text, t.def).w).toBe(true);
      const pic = g.scene.all('Info')[n - 1];
      expect(t && t.y >= pic.y + pic.height).toBe(true);
    }
  });

  it('leads back to the menu, and on to the credits by a press on the "credits" text itself', () => {
    const g = startIn('info');
    expect(path(g, ['back'])).toEqual(['Menu']);
    const h = startIn('info');
    const [x, y] = centre(only(h, 'credits'));
    h.tap(x, y);
    expect(h.scene.name).toBe('credits');
  });
});

describe('credits page', () => {
  it('names the makers and opens each link in the browser, staying on the page', () => {
    const settings = {
      credits: {
        music: { name: 'Ana', url: '/credits/music.html' },
        chicken: { name: 'Ben', url: '/credits/art.html' },
        robber: { name: 'Cleo', url: '/credits/robber.html' },
      },
    };
    const g = startIn('credits', { settings });
    expect(['music', 'Chicken', 'Robber'].map((o) => only(g, o).text)).toEqual([
      'Perfect Music by: Ana',
      'For a perfect chicken & fox: Ben',
      'A great robber from: Cleo',
    ]);
    const links = ['Link_Music', 'Link_Chicken', 'Link_Robber'];
    expect(links.map((o) => only(g, o).text)).toEqual(['/credits/music.html', '/credits/art.html', '/credits/robber.html']);
    path(g, links);
    expect(g.services.browser.opened).toEqual(['/credits/music.html', '/credits/art.html', '/credits/robber.html']);
    expect(g.scene.name).toBe('credits');
    expect(path(g, ['back'])).toEqual(['Menu']);
  });

  it('tints the clover green on every visit, and only there', () => {
    const g = startIn('Menu');
    const tints: string[] = [];
    for (const [tap, back] of [
      ['info', 'back'],
      ['settings2', 'back'],
      ['leaderbICON', 'close'],
    ] as const) {
      tapOn(g, tap);
      g.step();
      tints.push(only(g, 'klee').tint);
      if (g.scene.name === 'info') {
        tapOn(g, 'creditsCLICK');
        g.step();
        tints.push(only(g, 'klee').tint);
      }
      tapOn(g, back);
    }
    expect(tints).toEqual(['255;255;255', '133;255;0', '255;255;255', '255;255;255']);
  });
});

describe('music across the screens', () => {
  it('restarts only on entering the menu and plays on through the side screens', () => {
    const g = startIn('Menu');
    const visited = path(g, ['info', 'creditsCLICK', 'back', 'settings2', 'back', 'leaderbICON', 'close']);
    expect(visited).toEqual(['info', 'credits', 'Menu', 'Settings', 'Menu', 'Leader', 'Menu']);
    g.step();
    const starts = g.sounds.map((s) => [s.name, s.channel, s.scene]);
    expect(starts).toEqual([
      [MUSIC, 1, 'Menu'],
      [MUSIC, 1, 'Menu'],
      [MUSIC, 1, 'Menu'],
      [MUSIC, 1, 'Menu'],
    ]);
    expect(g.engine.sound.musicStopped(1)).toBe(false);
  });
});
