import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickCanvas, openGame, screenshot, useBrowser } from './harness';
import { PLAY_VIEWPORT, clickObject, enterFarm, globals, one, sceneVars, setSceneVars, shot, until } from './play';

/** How often the sound `name` has been started so far. */
async function started(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => window.tavolund!.game.sound.log.filter((e) => e.name === n).length, name);
}

/** Wait until `seconds` of game time have passed (the game may run slower than the clock). */
async function gameSeconds(page: Page, seconds: number): Promise<void> {
  const t = await page.evaluate(() => window.tavolund!.game.scene.time);
  await until(page, (end) => window.tavolund!.game.scene.time >= end, t + seconds);
}

/**
 * Ten real clicks on a raider, each waiting until the game has taken it (its scream started),
 * then until the count runs out.
 */
async function tapTenTimes(
  page: Page,
  object: string,
  scream: string,
  count: string,
  midway: () => Promise<void>,
): Promise<void> {
  const before = await started(page, scream);
  for (let tap = 1; tap <= 10; tap++) {
    await clickObject(page, object);
    await until(page, ([n, want]) => window.tavolund!.game.sound.log.filter((e) => e.name === n).length >= want, [
      scream,
      before + tap,
    ] as const);
    // A press and release within one frame: the next tap must come on a later frame.
    const frame = await page.evaluate(() => window.tavolund!.scene.frame);
    await until(page, (f) => window.tavolund!.scene.frame > f + 1, frame);
    if (tap === 5) await midway();
  }
  await until(page, ([o, c]) => (window.tavolund!.scene.all(o)[0]?.vars[c] as number) <= 0, [object, count] as const);
}

describe('dangers and halts on the farm in Chromium', () => {
  const env = useBrowser();

  it('pauses with the dialog dropped in, ignores farm taps, and NO lets play go on', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await enterFarm(page);
    await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });

    await clickCanvas(page, 67, 55);
    await until(
      page,
      () => {
        const d = window.tavolund!.scene.all('BackToMenu')[0];
        return d?.x === 599 && d.y === 245 && window.tavolund!.game.scene.vars.spielSTOPP === true;
      },
      null,
    );
    // Its parts came along: NO lies where the dialog puts it.
    const no = await one(page, 'NO_txt');
    expect([no.x, no.y]).toEqual([1171, 585]);

    // She stands, and a windmill tap earns nothing while halted.
    const hen = await one(page, 'Chicken');
    const { coin } = await globals(page);
    await clickObject(page, 'windrad');
    await gameSeconds(page, 0.5);
    expect((await one(page, 'Chicken')).x).toBe(hen.x);
    expect((await globals(page)).coin).toBe(coin);
    // "PAUSE" blinks: catch it shown.
    await until(page, () => window.tavolund!.scene.all('Pause_txt')[0]?.visible, null);
    await screenshot(page, 'dangers-pause');

    await clickObject(page, 'NO_txt');
    await until(
      page,
      () => {
        const d = window.tavolund!.scene.all('BackToMenu')[0];
        return d?.x === 196 && d.y === -1023 && window.tavolund!.game.scene.vars.spielSTOPP === false;
      },
      null,
    );
    await until(page, (x) => window.tavolund!.scene.all('Chicken')[0]!.x !== x, hen.x);
    expect(errors).toEqual([]);
  });

  it('brings the death panel on screen after the hen dies of exhaustion', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await enterFarm(page);
    await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
    await page.evaluate(() => {
      window.tavolund!.game.scene.first('energy')!.bar!.value = 0;
    });
    await until(page, () => window.tavolund!.scene.all('Chicken')[0]?.animation === 'tot', null);
    await until(
      page,
      () => {
        const p = window.tavolund!.scene.all('PapierWiederbeleben')[0];
        return p?.x === 477 && p.y === 134 && window.tavolund!.scene.all('Chicken').length === 0;
      },
      null,
    );
    // The panel's buttons came with it onto the canvas.
    for (const part of ['Home', 'highscore']) {
      const p = await one(page, part);
      expect(p.x).toBeGreaterThan(0);
      expect(p.y + p.height).toBeLessThan(1000);
    }
    await shot(page, 'dangers-death-panel', 10);
    expect(errors).toEqual([]);
  });

  it('sends a fox that comes out from behind the barn; ten taps kill it', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    await enterFarm(page);
    await setSceneVars(page, { randomFUCHS: 0, randomRäuber: 10_000 });
    const fox = await until(
      page,
      () => {
        const f = window.tavolund!.scene.all('fuchs')[0];
        return f && { x: f.x, y: f.y, z: f.z, mirrored: f.mirrored };
      },
      null,
    );
    expect(fox).toEqual({ x: -5, y: 599, z: 0, mirrored: true });

    // Taps count from when it comes out in front of the barn on its way to the ladder.
    await until(
      page,
      () => {
        const f = window.tavolund!.scene.all('fuchs')[0];
        return f?.vars.FuchsKommt === true && f.z === 17;
      },
      null,
      30_000,
    );
    await tapTenTimes(page, 'fuchs', 'foxScream.mp3', 'klicks', () => shot(page, 'dangers-fox', 1));
    await until(page, () => window.tavolund!.scene.all('fuchs')[0]?.animation === 'tot2', null);
    await shot(page, 'dangers-fox-killed', 2);
    await until(page, () => window.tavolund!.scene.all('fuchs').length === 0, null);
    // Killed by taps on a poor farm: the next fox comes 40 to 120 s later.
    const next = (await sceneVars(page)).randomFUCHS as number;
    expect(next).toBeGreaterThanOrEqual(40);
    expect(next).toBeLessThanOrEqual(120);
    expect(errors).toEqual([]);
  });

  it('sends a robber over the roof who beats coins out of the counter; ten taps kill him', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    await enterFarm(page, { coin: 100 });
    await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 0 });
    await until(page, () => window.tavolund!.scene.all('EnterHaken').length === 1, null);

    // On the roof, walking to the coins.
    await until(
      page,
      () => {
        const r = window.tavolund!.scene.all('räuber')[0];
        return r?.z === 3 && r.animation === 'Walk_Site';
      },
      null,
      30_000,
    );
    await shot(page, 'dangers-robber-roof', 2);

    // Beating: knocked-out coins fall and the balance drops by 10 a blow.
    const { coin } = await globals(page);
    await until(
      page,
      (c) => {
        const t = window.tavolund!;
        return (
          t.scene.all('räuber')[0]?.animation === 'SchlagNow' &&
          t.scene.all('SchlagCoin').length > 0 &&
          t.globals.coin <= c - 10
        );
      },
      coin,
      30_000,
    );
    await shot(page, 'dangers-robber-beating', 2);

    await tapTenTimes(page, 'räuber', 'RäuberSchrei.mp3', 'Klicks', () => shot(page, 'dangers-robber-taps', 1));
    await until(page, () => window.tavolund!.scene.all('räuber')[0]?.animation === 'tot', null);
    // Dead on a poor farm: he fades with his hook and the next comes 45 to 125 s later.
    await until(page, () => window.tavolund!.scene.all('räuber').length === 0, null);
    const next = (await sceneVars(page)).randomRäuber as number;
    expect(next).toBeGreaterThanOrEqual(45);
    expect(next).toBeLessThanOrEqual(125);
    expect(errors).toEqual([]);
  });
});
