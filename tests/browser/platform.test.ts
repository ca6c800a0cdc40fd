import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UNITS, canvasBox, clickCanvas, openGame, screenshot, settle, waitForScene, useBrowser } from './harness';
import { globals } from './play';

/** How many different colours the page shows: a blank canvas shows one or two. */
async function colours(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4 * 7) seen.add(png.data.readUInt32BE(i));
  return seen.size;
}

/** Canvas places of the main menu's controls (centres). */
const NAME_FIELD = { x: 445 + 739 / 2, y: 12 + 50 };
const LEADERBOARD_ICON = { x: 1344 + 50, y: 819 + 58 };

describe('the browser platform under the game', () => {
  const env = useBrowser();

  it('types the player name into a real input, and the menu keeps it in the store', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { stored: { Playername_save: 'Old' } });
    await waitForScene(page, 'Menu');
    const field = page.locator('input.field');
    await expect.poll(() => field.inputValue()).toBe('Old');

    await clickCanvas(page, NAME_FIELD.x, NAME_FIELD.y);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('field'))).toBe(true);
    // The engine's focus rule makes the field's text larger, and the input follows it.
    await expect.poll(() => field.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThan(50);
    await field.fill('');
    await page.keyboard.type('Hen <7>');
    await page.keyboard.press('Enter');

    await expect.poll(() => page.evaluate(() => window.tavolund!.globals.Playername)).toBe('Hen <7>');
    const stored = await page.evaluate(() => localStorage.getItem('tavolund.save.Playername_save'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ t: 'string', v: 'Hen <7>' });
    expect(await field.getAttribute('maxlength')).toBe('15');
    expect(errors).toEqual([]);
  });

  it('opens the leaderboard view with the scores as plain text, and its close leads back to the menu', async () => {
    const post = (name: string, score: number) =>
      fetch(new URL('api/leaderboards/eggs/entries', env.server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, score }),
      });
    expect((await post('<b>bold</b>', 12)).status).toBe(201);
    expect((await post('Anna', 30)).status).toBe(201);

    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await clickCanvas(page, LEADERBOARD_ICON.x, LEADERBOARD_ICON.y);
    await waitForScene(page, 'Leader');
    const rows = page.locator('.board-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    expect(await rows.first().locator('.board-name').textContent()).toBe('Anna');
    expect(await page.locator('.board-name', { hasText: '<b>bold</b>' }).count()).toBe(1);
    expect(await page.locator('.board-name b').count()).toBe(0);
    await screenshot(page, 'platform-leaderboard-view');

    await page.locator('.board-close').click();
    await waitForScene(page, 'Menu');
    expect(await page.locator('.board').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the house interstitial on a returning launch, letterboxed until the menu stretches the canvas', async () => {
    const viewport = { width: 1000, height: 800 };
    const { page, errors } = await openGame(env.browser, env.server, { viewport, stored: { DerErsteStart_save: 1 } });
    await waitForScene(page, 'Null');
    // Fitted whole and centred before the first switch to full screen.
    expect(await canvasBox(page)).toEqual({ x: 0, y: 150, width: 1000, height: 500 });

    const ad = page.locator('.ad-interstitial');
    await ad.waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.evaluate(() => window.tavolund!.game.services.ads.interstitialShowing)).toBe(true);
    expect(await page.locator('.ad-close').isHidden()).toBe(true);
    await settle(page, 30);
    await screenshot(page, 'platform-interstitial');

    // The start-up scene moves on 4 s after the ad shows; the menu stretches the canvas on its
    // first frame, one frame after the scene has changed.
    await waitForScene(page, 'Menu');
    await expect.poll(() => canvasBox(page), { timeout: 10_000 }).toEqual({ x: 0, y: 0, ...viewport });
    await page.locator('.ad-close').click();
    expect(await ad.count()).toBe(0);
    expect(await page.evaluate(() => window.tavolund!.game.services.ads.interstitialShowing)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('asks for landscape on a phone held upright', async () => {
    const { page } = await openGame(env.browser, env.server, { viewport: { width: 390, height: 844 }, phone: true });
    await waitForScene(page, 'Menu');
    expect(await page.locator('.turn').isVisible()).toBe(true);
    await screenshot(page, 'platform-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.locator('.turn').isVisible()).toBe(false);
    await settle(page);
    await screenshot(page, 'platform-phone-landscape');
  });

  it('grants a rewarded video only when it has played to its end, once', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    const ads = () => page.evaluate(() => window.tavolund!.game.services.ads.claimReward());
    const load = () => page.evaluate(() => window.tavolund!.game.services.ads.loadRewarded('test-unit', true));

    await load();
    await page.locator('.ad-rewarded').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('.ad-close').click();
    expect(await page.locator('.ad-rewarded').count()).toBe(0);
    expect(await ads()).toBe(false);

    await load();
    await page.locator('.ad-rewarded').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('.ad-rewarded').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await ads()).toBe(true);
    expect(await ads()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('draws again after the WebGL context is lost and restored', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await page.evaluate(() => window.tavolund!.game.goTo('Game'));
    await waitForScene(page, 'Game');
    await settle(page, 10);
    const before = await colours(page);
    await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#game')!;
      const gl = c.getContext('webgl2') ?? c.getContext('webgl');
      const ext = gl?.getExtension('WEBGL_lose_context');
      if (!ext) throw new Error('no WEBGL_lose_context');
      ext.loseContext();
      setTimeout(() => ext.restoreContext(), 200);
    });
    await page.waitForFunction(
      () => !document.querySelector<HTMLCanvasElement>('#game')!.getContext('webgl2')?.isContextLost(),
    );
    await expect.poll(() => colours(page), { timeout: 10_000 }).toBeGreaterThan(before / 2);
    await screenshot(page, 'platform-context-restored');
    expect(errors).toEqual([]);
  });

  it('closes the game on Escape in the farm', async () => {
    const { page } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await page.evaluate(() => window.tavolund!.game.goTo('Game'));
    await waitForScene(page, 'Game');
    await page.keyboard.press('Escape');
    await page.getByText('Tavolund has closed. You can close this tab.').waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => window.tavolund!.game.quitted)).toBe(true);
  });

  it('holds the menu music until the first tap lets audio play, then starts it', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { audioNeedsGesture: true });
    await waitForScene(page, 'Menu');
    const audio = () =>
      page.evaluate(() => {
        const howler = (
          window as unknown as { Howler: { ctx: AudioContext; _howls: { playing(): boolean; _src: string }[] } }
        ).Howler;
        return { state: howler.ctx.state, playing: howler._howls.filter((h) => h.playing()).map((h) => h._src) };
      });
    await expect.poll(() => page.evaluate(() => window.tavolund!.scene.frame), { timeout: 5000 }).toBeGreaterThan(20);
    expect(await audio()).toEqual({ state: 'suspended', playing: [] });

    // A tap on nothing in particular: the music that the menu started is let out.
    await clickCanvas(page, 1000, 500);
    await expect.poll(async () => (await audio()).playing).toEqual([expect.stringContaining('sketchbook')]);
    expect((await audio()).state).toBe('running');
    // At the music's volume, not at the full volume a new sound starts with.
    const gains = await page.evaluate(() =>
      (
        window as unknown as { Howler: { _howls: { _sounds: { _paused: boolean; _node: GainNode }[] }[] } }
      ).Howler._howls.flatMap((h) => h._sounds.filter((s) => !s._paused).map((s) => s._node.gain.value)),
    );
    expect(gains).toEqual([(await globals(page)).Music_vol / 100]);
    expect(errors).toEqual([]);
  });

  it('drags a slider with the mouse: moves map to canvas units', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await page.evaluate(() => window.tavolund!.game.goTo('Settings'));
    await waitForScene(page, 'Settings');
    const box = await canvasBox(page);
    const at = (x: number, y: number) =>
      [box.x + (x / UNITS.w) * box.width, box.y + (y / UNITS.h) * box.height] as const;
    // The music slider spans x 480 to 1415; its bar runs from 3 units in to 3 units before its end.
    const valueAt = (k: number) => 480 + 3 + k * (935 - 6);
    await page.mouse.move(...at(valueAt(0.5), 380));
    await page.mouse.down();
    await page.mouse.move(...at(valueAt(0.25), 380), { steps: 4 });
    await expect.poll(() => page.evaluate(() => window.tavolund!.globals.Music_vol)).toBe(25);
    await page.mouse.up();
    await settle(page, 4);
    await screenshot(page, 'platform-slider');
    expect(errors).toEqual([]);
  });
});
