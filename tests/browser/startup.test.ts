import { describe, expect, it } from 'vitest';
import { openGame, screenshot, settle, waitForScene, useBrowser } from './harness';

describe('the built game in Chromium', () => {
  const env = useBrowser();

  it('shows the loading screen for at least 1.5 s, then reaches the main menu', async () => {
    const { page, errors } = await openGame(env.browser, env.server);

    // The loading screen: black, with the white bar faded in, before any scene runs. It may be up
    // only briefly when the page was slow to come (the time counts from the navigation): look
    // in one go.
    const bar = await page
      .waitForFunction(
        () => {
          const b = document.querySelector('.loading-bar');
          if (b === null || getComputedStyle(b).opacity !== '1') return null;
          const r = b.getBoundingClientRect();
          return { width: r.width, height: r.height, scene: window.tavolund?.scene.name ?? null };
        },
        null,
        { polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    expect(bar?.height).toBe(20);
    // 30 % of 1280 is 384, past the 200-pixel limit.
    expect(bar?.width).toBe(200);
    expect(bar?.scene).toBeNull();
    await screenshot(page, 'startup-loading');

    await waitForScene(page, 'Menu');
    const shownFor = await page.evaluate(() => performance.now());
    expect(shownFor).toBeGreaterThanOrEqual(1500);
    expect(await page.locator('.loading').count()).toBe(0);

    await settle(page, 20);
    const drawn = await page.evaluate(() => ({
      missing: window.tavolund!.missingArt(),
      drawn: window.tavolund!.drawn(),
    }));
    expect(drawn.missing).toEqual([]);
    await screenshot(page, 'startup-menu');
    expect(errors).toEqual([]);
  });
});
