import type { Page } from 'playwright-core';
import type { InstanceView } from '../../src/headless';
import { UNITS, clickCanvas, screenshot, settle, waitForScene } from './harness';

/** A place on the canvas, in canvas units. */
export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Snapshots of every live instance of `object` in the running scene. */
export async function all(page: Page, object: string): Promise<InstanceView[]> {
  return page.evaluate((o) => window.tavolund!.scene.all(o), object);
}

export async function one(page: Page, object: string, index = 0): Promise<InstanceView> {
  const list = await all(page, object);
  const found = list[index];
  if (!found) throw new Error(`No ${object} #${index} in ${await page.evaluate(() => window.tavolund!.scene.name)}`);
  return found;
}

/** The centre of an instance's hit box (turned, mirrored and scaled as the engine tests it). */
export async function hitCentre(page: Page, object: string, index = 0): Promise<Spot> {
  const spot = await page.evaluate(
    ([o, i]) => {
      const inst = window.tavolund!.game.scene.all(o)[i];
      if (!inst) return null;
      const r = inst.hitRect({ cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 });
      return { x: r.cx, y: r.cy };
    },
    [object, index] as const,
  );
  if (!spot) throw new Error(`No ${object} #${index} to click`);
  return spot;
}

/**
 * A real click at the middle of an instance's hit box. Its place and the canvas's are read in one
 * page call right before the click: a raider walks 100 units while a separate lookup of the
 * canvas box answers on a page that draws slowly (software WebGL).
 */
export async function clickObject(page: Page, object: string, index = 0): Promise<Spot> {
  const at = await page.evaluate(
    ([o, i, units]) => {
      const inst = window.tavolund!.game.scene.all(o)[i];
      const canvas = document.getElementById('game');
      if (!inst || !canvas) return null;
      const r = inst.hitRect({ cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 });
      const b = canvas.getBoundingClientRect();
      return {
        x: r.cx,
        y: r.cy,
        pageX: b.left + (r.cx / units.w) * b.width,
        pageY: b.top + (r.cy / units.h) * b.height,
      };
    },
    [object, index, UNITS] as const,
  );
  if (!at) throw new Error(`No ${object} #${index} to click`);
  await page.mouse.click(at.pageX, at.pageY);
  return { x: at.x, y: at.y };
}

/**
 * Wait, polling on every animation frame, until `test` answers something truthy in the page;
 * answers that value. The test runs in the page: it may use only its argument and `window`.
 */
export async function until<A, R>(
  page: Page,
  test: (arg: A) => R,
  arg: A,
  timeout = 20_000,
): Promise<Exclude<R, false | null | undefined | 0 | ''>> {
  const handle = await page.waitForFunction(test as (a: unknown) => R, arg as unknown, { timeout, polling: 'raf' });
  const value = (await handle.jsonValue()) as Exclude<R, false | null | undefined | 0 | ''>;
  await handle.dispose();
  return value;
}

export async function globals(
  page: Page,
): Promise<{ coin: number; Eggs2: number; Music_vol: number; SFX_vol: number }> {
  return page.evaluate(() => {
    const g = window.tavolund!.globals;
    return { coin: g.coin, Eggs2: g.Eggs2, Music_vol: g.Music_vol, SFX_vol: g.SFX_vol };
  });
}

/** Write global variables through the inspector. */
export async function setGlobals(page: Page, values: Readonly<Record<string, number | string>>): Promise<void> {
  await page.evaluate((v) => Object.assign(window.tavolund!.globals, v), values);
}

export async function sceneVars(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => ({ ...window.tavolund!.game.scene.vars }));
}

/** Write scene variables of the running scene (after its first frame, which sets its own). */
export async function setSceneVars(
  page: Page,
  values: Readonly<Record<string, number | string | boolean>>,
): Promise<void> {
  await until(page, () => window.tavolund!.scene.frame > 1, null);
  await page.evaluate((v) => Object.assign(window.tavolund!.game.scene.vars, v), values);
}

/** Let the view draw, then save the screenshot `name`. */
export async function shot(page: Page, name: string, frames = 6): Promise<void> {
  await settle(page, frames);
  await screenshot(page, name);
}

/**
 * A smaller window for the long plays (raids, truck trips): software WebGL draws it about twice
 * as fast, so game time keeps up with the clock instead of crawling at 10 frames a second.
 */
export const PLAY_VIEWPORT = { width: 960, height: 480 } as const;

/**
 * Draw no more often than `fps` times a second, as a slow phone does, and load the game again
 * under that limit. Below 20 frames a second every frame is a full 1/20 s step of the engine.
 */
export async function capFrameRate(page: Page, fps: number): Promise<void> {
  await page.addInitScript((interval) => {
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      const asked = performance.now();
      const wait = (now: number): void => {
        if (now - asked < interval) raf(wait);
        else callback(now);
      };
      return raf(wait);
    };
  }, 1000 / fps);
  await page.reload();
}

/** Canvas places of the main menu (centres). */
export const MENU = {
  play: { x: 818 + 409 / 2, y: 731 + 157 / 2 },
  settings: { x: 1836 + 50, y: 829 + 50 },
  info: { x: 1632 + 45, y: 829 + 45 },
  leaderboard: { x: 1344 + 50, y: 819 + 58 },
} as const;

/** From a fresh page on the menu into the farm by a real click on PLAY. */
export async function playFromMenu(page: Page): Promise<void> {
  await waitForScene(page, 'Menu');
  // The menu's first frame starts the button's shake; clicks before it could miss.
  await until(page, () => window.tavolund!.scene.frame > 2, null);
  await clickCanvas(page, MENU.play.x, MENU.play.y);
  await waitForScene(page, 'Game');
}

/**
 * Straight into the farm through the engine, where the way in is not what a test is about;
 * `coin` is the balance the farm starts with (0: the hen stands still at her start).
 */
export async function enterFarm(page: Page, o: { coin?: number } = {}): Promise<void> {
  await waitForScene(page, 'Menu');
  await page.evaluate((coin) => {
    const t = window.tavolund!;
    if (coin !== undefined) t.globals.coin = coin;
    t.game.goTo('Game');
  }, o.coin);
  await waitForScene(page, 'Game');
  await until(page, () => window.tavolund!.scene.frame > 2, null);
}

/** Keep the raids away for the length of a test that is not about them. */
export async function noRaids(page: Page): Promise<void> {
  await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
}

/** From the start, a farm without raiders, `eggs` eggs, no energy left: the death panel, come to rest. */
export async function deathPanel(page: Page, eggs: number): Promise<void> {
  await enterFarm(page);
  await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
  await setGlobals(page, { Eggs2: eggs });
  await page.evaluate(() => {
    window.tavolund!.game.scene.first('energy')!.bar!.value = 0;
  });
  await until(page, () => window.tavolund!.scene.all('PapierWiederbeleben')[0]?.y === 134, null);
}

/** The death panel's score, on to the Leader scene. */
export async function scoreToLeader(page: Page, eggs: number): Promise<void> {
  await deathPanel(page, eggs);
  await clickObject(page, 'highscore');
  await waitForScene(page, 'Leader');
}
