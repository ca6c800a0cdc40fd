import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atan2, cos, cosDeg, hypot, sin, sinDeg } from '../../src/engine/math';
import { Random } from '../../src/engine/random';
import { decodeRunLog, replayRunLog } from '../../src/runlog';
import { openGame, useBrowser, waitForScene } from './harness';
import { clickObject, playFromMenu, shot, until } from './play';

/** The death panel has come on screen. */
const panelShown = (page: Page) => until(page, () => window.tavolund!.scene.all('PapierWiederbeleben')[0]?.y === 134, null, 200_000);

/** The fox comes 60 to 120 s into a farm and bites soon after: a farm that lasts longer has gone wrong. */
const FARM_FRAMES = 300 * 60;

/**
 * Farm as a player does until the hen dies: windmill taps while coins are low, eggs laid,
 * the truck called now and then; the fox is left alone, so a raid ends the farm. Each tap
 * waits for the game to have run a few frames further, and the farm for a bounded time.
 */
async function farmUntilTheFoxBites(page: Page, r: Random): Promise<void> {
  const start = await page.evaluate(() => window.tavolund!.game.frames);
  for (let frames = start; frames - start < FARM_FRAMES; ) {
    const state = await page.evaluate(() => {
      const t = window.tavolund!;
      const dead = t.scene.all('PapierWiederbeleben')[0]?.y === 134;
      const hen = t.scene.all('Chicken')[0];
      return { dead, frames: t.game.frames, coin: t.globals.coin, henAlive: hen !== undefined && hen.animation !== 'tot' };
    });
    if (state.dead) return;
    if (state.henAlive) {
      const target = state.coin < 25 || r.next() < 0.4 ? 'windrad' : r.next() < 0.85 ? 'Chicken' : 'Horn';
      await clickObject(page, target).catch(() => undefined);
    }
    frames = await until(page, (f) => window.tavolund!.game.frames >= f && window.tavolund!.game.frames, state.frames + r.int(9, 24));
  }
  throw new Error(`the hen still lived after ${FARM_FRAMES / 60} s of farming`);
}

function bitsOf(values: number[]): string[] {
  const view = new DataView(new ArrayBuffer(8));
  return values.map((v) => {
    view.setFloat64(0, v);
    return view.getBigUint64(0).toString(16);
  });
}

/** A fixed table of arguments: spread over many sizes, both signs, and the awkward places. */
function mathTable(): { x: number[]; y: number[] } {
  const r = new Random(2026);
  const x: number[] = [0, -0, 1, -1, Math.PI, Math.PI / 2, 1e-8, 710.5, 1e5, 90, 180, 45, 30];
  const y: number[] = [0, 1, -0, -1, 2, -3, 1e-8, 4, 5, 6, 7, 8, 9];
  for (let i = 0; i < 300; i++) {
    x.push((r.next() - 0.5) * 2 * 10 ** r.int(-3, 5));
    y.push((r.next() - 0.5) * 2 * 10 ** r.int(-3, 5));
  }
  return { x, y };
}

describe('verified runs in Chromium', () => {
  const env = useBrowser();

  it('computes the deterministic math to the same bits as Node', async () => {
    const { page } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    const { x, y } = mathTable();
    const inPage = await page.evaluate(
      ([xs, ys]) => {
        const m = window.tavolund!.math;
        const view = new DataView(new ArrayBuffer(8));
        const bits = (v: number) => {
          view.setFloat64(0, v);
          return view.getBigUint64(0).toString(16);
        };
        return xs.flatMap((a, i) => [m.sin(a), m.cos(a), m.sinDeg(a), m.cosDeg(a), m.atan2(ys[i]!, a), m.hypot(a, ys[i]!)].map(bits));
      },
      [x, y] as const,
    );
    const inNode = bitsOf(x.flatMap((a, i) => [sin(a), cos(a), sinDeg(a), cosDeg(a), atan2(y[i]!, a), hypot(a, y[i]!)]));
    expect(inPage).toEqual(inNode);
  });

  // Two raids of the fox, 60 to 120 s into each farm: several minutes of play.
  it('a run played here, with a raid, a death, a revival and a name typed, replays in Node to its score and every state hash', { timeout: 600_000 }, async () => {
    // A small window: software WebGL keeps up, so game time runs with the clock.
    const { page, errors } = await openGame(env.browser, env.server, { viewport: { width: 640, height: 320 } });
    const r = new Random(7);
    await playFromMenu(page);
    await until(page, () => window.tavolund!.runs.recording, null);

    await farmUntilTheFoxBites(page, r);
    // The revival: the rewarded video is offered once it has loaded, and must play to its end.
    await until(page, () => {
      const ads = window.tavolund!.scene.all('Ads')[0];
      return ads?.visible && ads.clickable;
    }, null, 30_000);
    const dead = await page.evaluate(() => window.tavolund!.game.scene.frame);
    await clickObject(page, 'Ads');
    await page.locator('.ad-rewarded').waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('.ad-rewarded').waitFor({ state: 'detached', timeout: 20_000 });
    await until(page, (f) => window.tavolund!.game.scene.frame < f, dead, 10_000);
    expect(await page.evaluate(() => window.tavolund!.runs.recording)).toBe(true);

    await farmUntilTheFoxBites(page, r);
    await panelShown(page);
    await clickObject(page, 'highscore');
    await waitForScene(page, 'Leader');
    // The real input lies over the canvas from the scene's first drawn frame on: click it then.
    const field = page.locator('input.field');
    await field.waitFor({ state: 'visible' });
    await until(page, () => window.tavolund!.scene.frame > 2, null);
    await clickObject(page, 'playername');
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('Prüferin');
    const score = (await page.evaluate(() => window.tavolund!.globals.Eggs2)) as number;
    await page.keyboard.press('Enter');
    await page.locator('.board-row').first().waitFor({ timeout: 15_000 });
    // The service replayed the run it was sent before it took the score.
    expect(await page.locator('.board-row', { hasText: 'Prüferin' }).locator('.board-mark').textContent()).toBe('✓');
    // The view tells the player's own run's check, as the service answered it.
    await expect.poll(() => page.locator('.board-run-check').textContent()).toMatch(/^Your run: ✓ checked, rank \d+$/);
    await shot(page, 'verified-board', 4);

    const sent = await page.evaluate(async () => {
      const run = window.tavolund!.runs.finished.at(-1);
      const bytes = run ? await run.bytes : null;
      return bytes ? Array.from(bytes) : null;
    });
    expect(sent).not.toBeNull();
    const bytes = Uint8Array.from(sent!);
    const log = await decodeRunLog(bytes);
    const result = await replayRunLog(bytes);
    expect(result.score).toBe(score);
    expect(result.name).toBe('Prüferin');
    // Played on the farm the service dealt when PLAY was pressed, as every online run is.
    expect(log.ticket).toMatchObject({ board: 'eggs', seed: log.seed });
    expect(log.events.some((e) => e.event.kind === 'fieldText')).toBe(true);
    expect(log.reads.some((e) => e.field === 'ads.claimReward' && e.value === true)).toBe(true);
    // The browser's own checkpoints, every 10 s of its run, against Node's.
    expect(result.simulatedSeconds).toBeGreaterThan(120);
    expect(log.checkpoints.length).toBe(Math.floor(result.simulatedSeconds / 10));
    expect(result.checkpoints).toEqual(log.checkpoints);
    expect((await replayRunLog(bytes)).checkpoints).toEqual(result.checkpoints);
    expect(errors).toEqual([]);
  });
});
