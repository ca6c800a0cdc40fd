import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless';
import { farm, one, runUntil, tapOn } from './dangers.fixture';

const TARGETS = ['Chicken', 'huhn_icon', 'water', 'Futter', 'Horn', 'windrad'];

const pause = (g: HeadlessGame) => tapOn(g, one(g, 'Pause'));
const clickable = (g: HeadlessGame, names: readonly string[]) => names.map((n) => one(g, n).clickable);

describe('pause: the halt', () => {
  it.each(['close', 'NO_txt'])('halts the farm and drops in the dialog; %s takes it away and play goes on', (button) => {
    const g = farm();
    g.globals.coin = 500;
    g.run(0.5);
    pause(g);
    expect(g.scene.vars.spielSTOPP).toBe(true);
    expect(clickable(g, TARGETS)).toEqual(TARGETS.map(() => false));
    expect(one(g, 'BackToMenu')).toMatchObject({ x: 599, y: 245 });
    expect(one(g, 'NO_txt')).toMatchObject({ x: 1171, y: 585 });
    expect(one(g, 'yes_txt')).toMatchObject({ x: 758, y: 585 });
    expect(one(g, 'close')).toMatchObject({ x: 1431, y: 263 });
    expect(one(g, 'Pause_txt')).toMatchObject({ x: 912, y: 269 });
    const x = one(g, 'Chicken').x;
    g.run(1);
    expect(one(g, 'Chicken').x).toBe(x);

    tapOn(g, one(g, button));
    expect(g.scene.vars.spielSTOPP).toBe(false);
    expect(clickable(g, TARGETS)).toEqual(TARGETS.map(() => true));
    expect(one(g, 'BackToMenu')).toMatchObject({ x: 196, y: -1023 });
    g.run(0.5);
    expect(Math.abs(one(g, 'Chicken').x - x)).toBeGreaterThan(50);
  });

  it('while halted the hen lays nothing, but the pause button and the dialog still answer', () => {
    const g = farm();
    g.globals.coin = 500;
    pause(g);
    tapOn(g, one(g, 'Chicken'));
    g.run(0.5);
    expect(g.scene.all('egg')).toHaveLength(0);
    expect(g.globals.coin).toBe(500);
    pause(g);
    expect(one(g, 'BackToMenu')).toMatchObject({ x: 599, y: 245 });
    expect(g.scene.vars.spielSTOPP).toBe(true);
  });
});

describe('pause: the blinking title', () => {
  it('blinks every 0.1 s for 300 s and then stays shown', () => {
    const g = farm();
    pause(g);
    const seen: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      g.run(0.1);
      seen.push(one(g, 'Pause_txt').visible);
    }
    expect(new Set(seen).size).toBe(2);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBe(!seen[i - 1]);
    g.run(300, 1 / 20);
    const after: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      g.run(0.1);
      after.push(one(g, 'Pause_txt').visible);
    }
    expect(after).toEqual(after.map(() => true));
  });
});

describe('pause: leaving', () => {
  it('YES resets the counters and opens the menu without sending a score', () => {
    const g = farm();
    g.globals.Eggs2 = 9;
    g.globals.coin = 321;
    pause(g);
    tapOn(g, one(g, 'yes_txt'));
    expect(g.scene.name).toBe('Menu');
    expect({ Eggs2: g.globals.Eggs2, coin: g.globals.coin }).toEqual({ Eggs2: 0, coin: 50 });
    expect(g.services.leaderboard.sent).toHaveLength(0);
  });

  it('YES on the frame in which a tapped egg finishes breaking still opens the menu with 0 eggs', () => {
    // Paused with an egg resting in the nest, the player taps the egg (it breaks during the halt).
    const broken = () => {
      const g = farm();
      g.globals.coin = 500;
      const hen = g.engine.scene.first('Chicken')!;
      runUntil(g, () => hen.mirrored, 5, 'right turn');
      hen.clearForces();
      tapOn(g, one(g, 'Chicken'));
      g.run(3);
      pause(g);
      tapOn(g, one(g, 'egg'));
      return g;
    };
    const twin = broken();
    let frames = 0;
    for (; twin.scene.all('egg').length > 0; frames++) twin.step();

    const g = broken();
    const yes = one(g, 'yes_txt');
    const [x, y] = [yes.x + yes.width / 2, yes.y + yes.height / 2];
    // Pressed at once, released so that the click lands on the egg's last frame.
    g.pointerDown(x, y);
    for (let i = 1; i < frames; i++) g.step();
    g.pointerUp(x, y);
    g.step();
    expect(g.scene.name).toBe('Menu');
    expect({ Eggs2: g.globals.Eggs2, coin: g.globals.coin }).toEqual({ Eggs2: 0, coin: 50 });
  });

  it('Escape quits the app while paused', () => {
    const g = farm();
    pause(g);
    g.key('Escape', true);
    runUntil(g, () => g.quit, 0.1, 'quit');
  });
});
