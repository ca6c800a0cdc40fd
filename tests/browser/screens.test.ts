import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UNITS, canvasBox, clickCanvas, openGame, screenshot, waitForScene, useBrowser } from './harness';
import { MENU, clickObject, globals, one, scoreToLeader, setGlobals, shot, until } from './play';

/** Drag with the mouse from one canvas place to another, in steps, as a player's hand would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const box = await canvasBox(page);
  const px = (x: number) => box.x + (x / UNITS.w) * box.width;
  const py = (y: number) => box.y + (y / UNITS.h) * box.height;
  await page.mouse.move(px(from.x), py(from.y));
  await page.mouse.down();
  await page.mouse.move(px(to.x), py(to.y), { steps: 6 });
}

/** Where a value sits on a settings slider: its bar runs from 3 units in to 3 units before its end. */
const sliderAt = (left: number, k: number) => left + 3 + k * (935 - 6);

describe('the menu and the side screens in Chromium', () => {
  const env = useBrowser();

  it('goes from the menu to the farm by PLAY: the button falls, the truck crosses, the screen fades', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await shot(page, 'screens-menu', 20);
    expect(await page.evaluate(() => window.tavolund!.missingArt())).toEqual([]);
    await setGlobals(page, { Eggs2: 4 });

    await clickCanvas(page, MENU.play.x, MENU.play.y);
    // The truck drives across while the button slides down off the canvas.
    await until(page, () => (window.tavolund!.scene.all('lkw')[0]?.x ?? -1000) > 400, null);
    expect((await one(page, 'PlayButton')).y).toBeGreaterThan(731 + 20);
    await shot(page, 'screens-play-launch', 1);

    // It reaches its target: the score is cleared and the black cover fades in.
    await until(page, () => (window.tavolund!.scene.all('Dunkel')[0]?.opacity ?? 0) > 100, null);
    expect((await globals(page)).Eggs2).toBe(0);
    expect((await one(page, 'PlayButton')).y).toBeGreaterThan(1000);
    await shot(page, 'screens-play-fade', 1);
    await waitForScene(page, 'Game');
    expect(errors).toEqual([]);
  });

  it('sends the score under a typed name from the death panel, lists it on the board, and closes to the menu', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await scoreToLeader(page, 7);

    // A player without a name is offered the placeholder.
    const field = page.locator('input.field');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Player12345');
    await shot(page, 'screens-leader', 10);
    await clickObject(page, 'playername');
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('Henrietta');
    await until(page, () => window.tavolund!.scene.all('playername')[0]?.text === 'Henrietta', null);
    await clickObject(page, 'goLead');

    // Sent to the running service, then the board opens with it.
    const row = page.locator('.board-row', { has: page.locator('.board-name', { hasText: 'Henrietta' }) });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.board-score').textContent()).toBe('7');
    const board = (await (await fetch(new URL('api/leaderboards/eggs/entries', env.server.url))).json()) as {
      entries: { name: string; score: number; verified: boolean }[];
    };
    expect(board.entries).toContainEqual(expect.objectContaining({ name: 'Henrietta', score: 7 }));
    await shot(page, 'screens-leader-board', 4);

    await page.locator('.board-close').click();
    await waitForScene(page, 'Menu');
    expect(await globals(page)).toMatchObject({ Eggs2: 0, coin: 50 });
    // The score was set by hand, not played: the service takes the run, refuses it after its
    // replay, and the game sends the score as a plain, unverified one.
    expect(errors).toEqual([]);
    expect(board.entries).toContainEqual(expect.objectContaining({ name: 'Henrietta', verified: false }));
  });

  it('sets both volumes by dragging the sliders on the settings screen, and goes back', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await clickCanvas(page, MENU.settings.x, MENU.settings.y);
    await waitForScene(page, 'Settings');
    await shot(page, 'screens-settings', 10);

    // Past the right end the music is at its loudest.
    await drag(page, { x: sliderAt(480, 0.5), y: 380 }, { x: 1500, y: 380 });
    await until(page, () => window.tavolund!.globals.Music_vol === 100, null);
    await page.mouse.up();
    await drag(page, { x: sliderAt(480, 0.8), y: 728 }, { x: sliderAt(480, 0.3), y: 728 });
    await until(page, () => window.tavolund!.globals.SFX_vol === 30, null);
    await page.mouse.up();
    await shot(page, 'screens-settings-dragged', 4);

    await clickCanvas(page, 44 + 100, 18 + 100);
    await waitForScene(page, 'Menu');
    expect(await globals(page)).toMatchObject({ Music_vol: 100, SFX_vol: 30 });
    expect(errors).toEqual([]);
  });

  it('shows the help page, the credits on green clover from the "credits" text, and goes home', async () => {
    const { page, errors } = await openGame(env.browser, env.server);
    await waitForScene(page, 'Menu');
    await clickCanvas(page, MENU.info.x, MENU.info.y);
    await waitForScene(page, 'info');
    await shot(page, 'screens-info', 10);

    // The text itself, inside the click area around it.
    await clickCanvas(page, 1636 + 281 / 2, 837 + 90 / 2);
    await waitForScene(page, 'credits');
    await until(page, () => window.tavolund!.scene.all('klee')[0]?.tint === '133;255;0', null);
    await shot(page, 'screens-credits', 10);

    await clickCanvas(page, 17 + 50, 18 + 50);
    await waitForScene(page, 'Menu');
    await screenshot(page, 'screens-menu-again');
    expect(errors).toEqual([]);
  });
});
