import { describe, expect, it } from 'vitest';
import type { Scene } from '../../../src/engine';
import { openApp, playFromMenu, type Player } from './player';

const MUSIC = 'Sketchbook 2024-11-29.mp3';

/** What a scene holds on its first frame: nothing of the scene before it may show here. */
function census(s: Scene) {
  const objects: Record<string, number> = {};
  for (const i of s.instances) objects[i.object] = (objects[i.object] ?? 0) + 1;
  return {
    objects,
    bodies: s.physics.bodyCount,
    deferred: s.pendingDeferred,
    timers: ['FuchsTIMER', 'beiSTART', 'WindradClick', 'wasserLeer'].map((t) => s.timer(t) !== undefined),
  };
}

function leaveByYes(p: Player): void {
  p.tap('Pause');
  p.tap('yes_txt');
  expect(p.g.scene.name).toBe('Menu');
  p.frame();
}

describe('repeated visits to the farm', () => {
  it('five rounds menu, farm, leave: the music restarts only in the menu and nothing carries over', () => {
    const p = openApp({ seed: 5 });
    const menus: ReturnType<typeof census>[] = [census(p.s)];
    const farms: ReturnType<typeof census>[] = [];
    // Each visit is left at another moment: early, during a truck trip, during a raid.
    const stays = [5, 25, 70, 100, 130];
    for (const stay of stays) {
      playFromMenu(p);
      expect(p.g.globals.Eggs2).toBe(0);
      p.frame();
      farms.push(census(p.s));
      p.play(stay);
      expect(p.henAlive).toBe(true);
      leaveByYes(p);
      expect(p.g.globals).toMatchObject({ Eggs2: 0, coin: 50 });
      menus.push(census(p.s));
      // Every sound of the farm was stopped on the way into the menu; only the music plays.
      for (const channel of [2, 3, 6, 9, 10]) expect(p.g.engine.sound.channelStopped(channel)).toBe(true);
      expect(p.g.engine.sound.musicStopped(1)).toBe(false);
    }
    for (const m of menus) expect(m).toEqual(menus[0]);
    // Only the first visit has a video request pending: the later ones find that video still loading.
    expect(farms.map((f) => f.deferred)).toEqual([1, 0, 0, 0, 0]);
    for (const f of farms) expect({ ...f, deferred: 0 }).toEqual({ ...farms[0], deferred: 0 });
    expect(p.g.services.ads.requests.filter((r) => r.kind === 'rewarded')).toHaveLength(1);

    const music = p.g.sounds.filter((x) => x.music);
    expect(music.map((x) => [x.name, x.channel, x.scene, x.frame, x.loop])).toEqual(
      Array.from({ length: stays.length + 1 }, () => [MUSIC, 1, 'Menu', 0, true]),
    );
    expect(p.g.engine.history).toEqual(['Null', ...stays.flatMap(() => ['Menu', 'Game']), 'Menu']);
    expect(p.monitor.totals.foxes + p.monitor.totals.robbers).toBeGreaterThan(0);
    // Only the first-start flag is stored, and nothing is sent.
    expect([...p.g.services.store.data.keys()]).toEqual(['save/DerErsteStart_save']);
    expect(p.g.services.leaderboard.sent).toEqual([]);
  });
});
