import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { replayDecoded } from '../../src/runlog';
import { stateHash } from '../../src/engine/stateHash';
import type { RunAccepted, RunStatus, RunTicket } from '../../src/wire/runs';
import { recordedRun } from '../unit/runlog/fixture';
import { clickCanvas, openGame, screenshot, settle, useBrowser, waitForScene } from './harness';
import { MENU, until } from './play';

const env = useBrowser();

async function post(path: string, body: unknown): Promise<number> {
  const response = await fetch(new URL(path, env.server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

/** Posts a run and answers its status once the service has decided it (long polls, a bounded number). */
async function postRunDecided(body: unknown): Promise<RunStatus> {
  const response = await fetch(new URL('api/leaderboards/eggs/runs', env.server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(202);
  let { status } = (await response.json()) as RunAccepted;
  for (let polls = 0; status.state !== 'verified' && status.state !== 'refused' && polls < 20; polls++) {
    status = (await (await fetch(new URL(`api/runs/${status.runId}`, env.server.url))).json()) as RunStatus;
  }
  return status;
}

async function openBoard(page: Page): Promise<void> {
  await waitForScene(page, 'Menu');
  await until(page, () => window.tavolund!.scene.frame > 2, null);
  await clickCanvas(page, MENU.leaderboard.x, MENU.leaderboard.y);
  await waitForScene(page, 'Leader');
  await expect.poll(() => page.locator('.board-row').count()).toBeGreaterThanOrEqual(2);
}

const watching = (page: Page) => page.evaluate(() => window.tavolund!.watching());

describe('watching a kept run from the leaderboard', () => {
  it('marks verified rows and plays the run back from its log alone, at 1×, 2× and 4×, leaving the player be', async () => {
    const dealt = await fetch(new URL('api/leaderboards/eggs/runs/tickets', env.server.url), { method: 'POST' });
    // A headless run with a raid, a death and a revival, sent home with its score, on the ticket.
    const { run, score } = recordedRun(3, ((await dealt.json()) as { ticket: RunTicket }).ticket);
    env.server.advance((run.log.ticks.length / 60 + 10) * 1000);
    const log = Buffer.from((await run.bytes)!).toString('base64');
    expect((await postRunDecided({ name: 'Hanna', score, log })).entry).toMatchObject({
      name: 'Hanna',
      verified: true,
    });
    expect(await post('api/leaderboards/eggs/entries', { name: 'Claimed', score: score + 1 })).toBe(201);

    const { page, errors } = await openGame(env.browser, env.server, { stored: { Playername_save: 'Me' } });
    await openBoard(page);
    const hanna = page.locator('.board-row', { hasText: 'Hanna' });
    const claimed = page.locator('.board-row', { hasText: 'Claimed' });
    expect(await hanna.locator('.board-mark').textContent()).toBe('✓');
    expect(await claimed.locator('.board-mark').textContent()).toBe('');
    expect(await claimed.locator('.board-watch').count()).toBe(0);
    // ⚑ beside ▶ reports the run for review, once.
    await hanna.locator('.board-report').click();
    await expect.poll(() => hanna.locator('.board-report').getAttribute('title')).toBe('Reported: thank you');
    expect(await hanna.locator('.board-report').isDisabled()).toBe(true);
    expect(await claimed.locator('.board-report').count()).toBe(0);
    await screenshot(page, 'board-report');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    const player = await page.evaluate(() => JSON.stringify(window.tavolund!.globals));

    await hanna.locator('.board-watch').click();
    await expect.poll(async () => (await watching(page))?.frame ?? 0, { timeout: 30_000 }).toBeGreaterThan(60);
    // The viewer taps the hen and the coins on the playback: none of it reaches the run.
    const screenBox = (await page.locator('.watch-screen canvas').boundingBox())!;
    for (let i = 0; i < 12; i++) {
      await page.mouse.click(screenBox.x + screenBox.width * (0.3 + i * 0.04), screenBox.y + screenBox.height * 0.55);
    }
    for (const speed of ['2×', '4×']) {
      await page.locator('.watch-speed', { hasText: speed }).click();
      expect(await page.locator('.watch-speed[aria-pressed="true"]').textContent()).toBe(speed);
    }
    await expect.poll(async () => (await watching(page))?.frame ?? 0, { timeout: 30_000 }).toBeGreaterThan(1500);
    await settle(page);
    await screenshot(page, 'watch-run');

    const seen = (await watching(page))!;
    expect(seen.sounds).toBeGreaterThan(0);
    let hash = '';
    replayDecoded(run.log, { onFrame: (game, frame) => void (frame === seen.frame - 1 && (hash = stateHash(game))) });
    expect(seen.hash).toBe(hash);

    await page.locator('.watch-close').click();
    expect(await page.locator('.watch').count()).toBe(0);
    expect(await page.locator('.board').count()).toBe(1);
    expect(await page.evaluate(() => window.tavolund!.scene.name)).toBe('Leader');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(stored);
    expect(await page.evaluate(() => JSON.stringify(window.tavolund!.globals))).toBe(player);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      label: 'a log the game cannot read',
      answer: { status: 200, body: 'not a run log' },
      message: /cannot be played back/,
      shot: 'unreadable',
    },
    {
      label: 'a run the service no longer keeps',
      answer: { status: 404, body: '{"error":"No checked run is kept for this name."}' },
      message: /could not be loaded: No checked run/,
      shot: 'gone',
    },
  ])('says so plainly for $label', async ({ answer, message, shot }) => {
    const { page } = await openGame(env.browser, env.server);
    await page.route('**/api/leaderboards/eggs/runs/**', (route) => route.fulfill(answer));
    await openBoard(page);
    await page.locator('.board-watch').first().click();
    await expect.poll(() => page.locator('.watch-status.watch-error').textContent()).toMatch(message);
    await screenshot(page, `watch-run-${shot}`);
    await page.keyboard.press('Escape');
    expect(await page.locator('.watch').count()).toBe(0);
  });
});
