import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickCanvas, openGame, useBrowser } from './harness';
import {
  PLAY_VIEWPORT,
  all,
  capFrameRate,
  clickObject,
  enterFarm,
  globals,
  noRaids,
  one,
  playFromMenu,
  setGlobals,
  shot,
  until,
} from './play';

/** The nest's cup, where an egg's top-left corner lies when it rests there. */
const CUP = { x1: 1430, x2: 1640, y1: 790, y2: 830 };

/**
 * From a farm entered broke (the hen waits at her start): give her coins, tap her near the right
 * end of her walk and wait until the egg lies in the nest; answers the score after laying.
 */
async function layIntoNest(page: Page): Promise<number> {
  const { Eggs2 } = await globals(page);
  await setGlobals(page, { coin: 10 });
  const hen = await until(
    page,
    () => {
      const h = window.tavolund!.scene.all('Chicken')[0];
      return h && h.x >= 1450 && !h.mirrored && { x: h.x + h.width / 2, y: h.y + h.height / 2 };
    },
    null,
  );
  await clickCanvas(page, hen.x, hen.y);
  await until(page, () => window.tavolund!.scene.all('egg').length === 1, null);
  expect((await globals(page)).Eggs2).toBe(Eggs2 + 1);

  // Caught: a whole egg stays within the cup for a second, though it may rock between its slopes.
  await until(
    page,
    (c) => {
      const t = window.tavolund!;
      const egg = t.scene.all('egg')[0];
      const w = window as unknown as { cupSince?: number };
      const now = t.game.scene.time;
      if (!egg || egg.animation !== 'ChickenEgg' || egg.x < c.x1 || egg.x > c.x2 || egg.y < c.top || egg.y > c.y2) {
        w.cupSince = undefined;
        return false;
      }
      w.cupSince ??= now;
      return now - w.cupSince >= 1;
    },
    { ...CUP, top: 740 },
  );
  // And it lies on the cup's bottom.
  await until(
    page,
    (c) => {
      const egg = window.tavolund!.scene.all('egg')[0];
      return egg && egg.x >= c.x1 && egg.x <= c.x2 && egg.y >= c.y1 && egg.y <= c.y2;
    },
    CUP,
  );
  return Eggs2 + 1;
}

/** Tap the horn with exactly the fare and wait until the truck reaches the nest. */
async function callTruck(page: Page): Promise<void> {
  // Exactly the fare, just after her turn at the right end: no leg is paid before the call.
  await setGlobals(page, { coin: 10 });
  await clickObject(page, 'Horn');
  await until(page, () => window.tavolund!.scene.all('Horn')[0]?.animation === 'Tut', null);
  await until(page, () => window.tavolund!.globals.coin <= 0, null);
  const parked = (await one(page, 'LKW')).x;
  expect(parked).toBe(-965);
  await until(
    page,
    () => {
      const truck = window.tavolund!.scene.all('LKW')[0]!;
      return truck.animation === 'fährt' && truck.x + truck.width >= 1422;
    },
    null,
    30_000,
  );
}

describe('the farm plays in Chromium', () => {
  const env = useBrowser();

  it('starts from the menu by PLAY, and windmill taps raise the coins and the HUD counter', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    // The farm was drawn ahead while the menu was up: its first frames draw no text and send
    // the GPU no picture (they had drawn and uploaded every text of the farm, some 100 ms).
    // Everything, the tiled street and ladder too, is drawn by the one batching program: a
    // sprite with a shader of its own switches programs twice a frame and breaks the batch.
    await page.evaluate(() => {
      const w = window as unknown as { farmFrames: { texts: number; uploads: number; programs: number } };
      const counts = (w.farmFrames = { texts: 0, uploads: 0, programs: 0 });
      let inFrame = false;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          inFrame = true;
          try {
            cb(t);
          } finally {
            inFrame = false;
          }
        });
      const count = (proto: object, methods: readonly string[], what: keyof typeof counts) => {
        for (const m of methods) {
          const real = (proto as Record<string, (...a: unknown[]) => unknown>)[m]!;
          (proto as Record<string, unknown>)[m] = function (this: unknown, ...a: unknown[]) {
            if (inFrame && window.tavolund?.scene.name === 'Game') counts[what]++;
            return real.apply(this, a);
          };
        }
      };
      count(CanvasRenderingContext2D.prototype, ['fillText', 'strokeText'], 'texts');
      count(WebGL2RenderingContext.prototype, ['texImage2D', 'texSubImage2D'], 'uploads');
      count(WebGL2RenderingContext.prototype, ['useProgram'], 'programs');
    });
    await playFromMenu(page);
    await noRaids(page);
    await shot(page, 'farm-start', 10);
    expect(await page.evaluate(() => (window as unknown as { farmFrames: object }).farmFrames)).toEqual({
      texts: 0,
      uploads: 0,
      programs: 0,
    });
    expect(await page.evaluate(() => window.tavolund!.missingArt())).toEqual([]);

    // The death panel waits above the screen, drawn all the same: it shows its video offer once
    // the video has loaded, after a delay of the clock's, and draws the offer's texts then. The
    // count starts once they are drawn, so that it holds the counters' cost alone.
    const offered = await until(page, () => window.tavolund!.scene.all('ADS_txt')[0]?.visible && window.tavolund!.scene.frame, null);
    await until(page, (f) => window.tavolund!.scene.frame > f + 1, offered);
    // Right after her first turn she has a long way to walk before the next leg is paid.
    await until(page, () => window.tavolund!.scene.all('Chicken')[0]?.mirrored, null);
    // Counters change by swapping glyphs the GPU already holds: no picture is drawn or sent for them.
    await page.evaluate(() => {
      const w = window as unknown as { uploads: number };
      w.uploads = 0;
      for (const gl of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype])
        for (const m of ['texImage2D', 'texSubImage2D'] as const) {
          const real = gl[m] as (...a: unknown[]) => void;
          (gl as unknown as Record<string, unknown>)[m] = function (this: unknown, ...a: unknown[]) {
            w.uploads++;
            return real.apply(this, a);
          };
        }
    });
    for (let tap = 0; tap < 3; tap++) {
      const before = (await globals(page)).coin;
      await clickObject(page, 'windrad');
      await until(
        page,
        (want) =>
          window.tavolund!.globals.coin === want && window.tavolund!.scene.all('Coins')[0]?.text === String(want),
        before + 1,
      );
      // The coin rises as a "+1" over the windmill.
      expect((await all(page, 'PlusCoin')).some((p) => p.text === '+1' && p.opacity > 20)).toBe(true);
    }
    expect(await page.evaluate(() => (window as unknown as { uploads: number }).uploads)).toBe(0);
    // The rotor turns faster for a while.
    await until(page, () => window.tavolund!.game.scene.vars.WindSpeed === 300, null);
    await shot(page, 'farm-windmill-taps');
    expect(errors).toEqual([]);
  });

  it('lays an egg from the right end of her walk into the nest; the horn calls the truck', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    await enterFarm(page, { coin: 0 });
    await noRaids(page);
    await layIntoNest(page);
    await shot(page, 'farm-egg-in-nest');

    await callTruck(page);
    await shot(page, 'farm-truck-at-nest', 2);
    expect(errors).toEqual([]);
  });

  // Below 20 frames a second every frame is the engine's full 1/20 s: eggs must still come to rest.
  it('the truck takes the resting egg aboard at the nest and sells it for 10 coins, also on a slow phone', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    await capFrameRate(page, 18);
    await enterFarm(page, { coin: 0 });
    await noRaids(page);
    const score = await layIntoNest(page);
    await callTruck(page);

    // It halts past the nest with the egg aboard.
    const halt = await until(
      page,
      () => {
        const scene = window.tavolund!.game.scene;
        const truck = scene.first('LKW');
        const egg = scene.first('egg');
        return truck?.linear?.enabled === false && egg?.physicsOn === false && { x: truck.x };
      },
      null,
    );
    expect(halt.x).toBeGreaterThan(800);
    expect(halt.x).toBeLessThan(1500);
    await shot(page, 'farm-truck-loading', 2);

    // The call left her broke, so the sale is the only change to the balance. The trip is bounded
    // in game time: a loaded machine draws fewer frames, each of at most 1/20 s, and its clock
    // runs ahead of the game's.
    const halted = await page.evaluate(() => window.tavolund!.game.scene.time);
    const sold = await until(
      page,
      () => window.tavolund!.scene.all('egg').length === 0 && window.tavolund!.globals.coin === 10 && window.tavolund!.game.scene.time,
      null,
      120_000,
    );
    expect(sold - halted).toBeLessThan(27);
    expect((await globals(page)).Eggs2).toBe(score);
    expect((await one(page, 'LKW')).x).toBe(-703);
    expect((await one(page, 'Horn')).animation).toBe('Horn');
    await until(page, () => window.tavolund!.scene.all('Coins')[0]?.text === '10', null);
    await shot(page, 'farm-after-sale', 2);
    expect(errors).toEqual([]);
  });
});
