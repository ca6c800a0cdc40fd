import { describe, expect, it } from 'vitest';
import { clickCanvas, openGame, useBrowser, waitForScene } from './harness';
import { MENU, clickObject, deathPanel, scoreToLeader, shot } from './play';

describe("the board's seasons, the player's own row and a name that is taken, in Chromium", () => {
  const env = useBrowser({ boards: [{ id: 'eggs', reset: 'weekly', allTime: true }] });
  const post = (name: string, score: number, key: string) =>
    fetch(new URL('api/leaderboards/eggs/entries', env.server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ name, score }),
    });

  it('pins the own row with its rank under the page, switches tabs, and offers another name for a taken one', async () => {
    // A full page of better players, and one who holds the name "Taken".
    for (let i = 0; i < 22; i++) expect((await post(`Top${i}`, 100 + i, 'd'.repeat(32))).status).toBe(201);
    expect((await post('Taken', 1, 'e'.repeat(32))).status).toBe(201);

    const { page, errors } = await openGame(env.browser, env.server, { stored: { Playername_save: 'Taken' } });
    await scoreToLeader(page, 7);
    await clickObject(page, 'goLead');

    // Sent under a name another player holds: the board says so and offers another name.
    const refusal = page.locator('.board-refusal');
    await refusal.waitFor({ timeout: 15_000 });
    expect(await refusal.locator('.board-refusal-text').textContent()).toBe(
      'The name "Taken" is taken on this board by another player; send your score under another name. (your 7)',
    );
    await shot(page, 'seasons-taken', 4);
    await refusal.locator('.board-rename').fill('Henrietta');
    await refusal.locator('.board-resend').click();
    // Its run is replayed first, then sent as a plain score under the new name.
    await expect.poll(() => page.locator('.board-refusal').count(), { timeout: 15_000 }).toBe(0);

    // 22 better rows: the player's own is not on the page of 20, so it is pinned under it, with its rank.
    const tabs = page.locator('.board-tab');
    expect(await tabs.allTextContents()).toEqual(['This week', 'All time']);
    const pinned = page.locator('.board-pinned .board-row.board-own');
    // The board shown before the resend is read again by choosing its tab.
    await tabs.nth(0).click();
    await pinned.waitFor({ timeout: 15_000 });
    expect(await pinned.locator('.board-rank').textContent()).toBe('23');
    expect(await pinned.locator('.board-name').textContent()).toBe('Henrietta');
    expect(await page.locator('.board-rows .board-row').count()).toBe(20);
    for (const target of await page.locator('.board-tab, .board-close').all()) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await shot(page, 'seasons-pinned', 4);

    // All time, by keyboard.
    await tabs.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => pinned.locator('.board-rank').textContent()).toBe('23');

    // The player key is kept beside the save, whose group holds only the game's own two values.
    expect(await page.evaluate(() => localStorage.getItem('tavolund.playerKey'))).toMatch(/^[0-9a-f]{32}$/);
    const saved = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavolund.save.')));
    const own = ['tavolund.save.DerErsteStart_save', 'tavolund.save.Playername_save'];
    expect(saved.filter((k) => !own.includes(k))).toEqual([]);
    expect(errors.filter((e) => !/status of (409|422)/.test(e))).toEqual([]);
  });

  it("keeps a score sent by the death panel's Home under a taken name, marked, and offers it when the board next opens", async () => {
    expect((await post('Holder', 1, 'f'.repeat(32))).status).toBe(201);
    const { page, errors } = await openGame(env.browser, env.server, { stored: { Playername_save: 'Holder' } });
    const outbox = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('tavolund.leaderboard.outbox') ?? '[]') as unknown[]);
    await deathPanel(page, 9);
    await clickObject(page, 'Home');
    await waitForScene(page, 'Menu');
    // Sent on the way home, refused there, and kept: the board did not open for it.
    await expect
      .poll(outbox, { timeout: 15_000 })
      .toEqual([
        expect.objectContaining({ name: 'Holder', score: 9, nameTaken: expect.stringContaining('"Holder" is taken') }),
      ]);
    expect(await page.locator('.board').count()).toBe(0);

    await clickCanvas(page, MENU.leaderboard.x, MENU.leaderboard.y);
    const refusal = page.locator('.board-refusal');
    await refusal.waitFor({ timeout: 15_000 });
    expect(await refusal.locator('.board-refusal-text').textContent()).toBe(
      'The name "Holder" is taken on this board by another player; send your score under another name. (your 9)',
    );
    await shot(page, 'seasons-home-taken', 4);
    // Let go, it leaves the outbox for good.
    await refusal.locator('.board-drop').click();
    await expect.poll(() => page.locator('.board-refusal').count()).toBe(0);
    expect(await outbox()).toEqual([]);
    expect(errors.filter((e) => !/status of 409/.test(e))).toEqual([]);
  });
});
