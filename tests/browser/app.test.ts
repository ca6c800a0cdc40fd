import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { VIEWPORT, clickCanvas, openGame, waitForScene, useBrowser } from './harness';
import { MENU, shot } from './play';

interface Manifest {
  name: string;
  display: string;
  orientation: string;
  icons: { src: string; sizes: string; type: string }[];
}

/**
 * `navigator.onLine` of a page offline. Chromium 150 takes its requests offline with the context
 * but lets a document loaded after that report itself online, with no event; Chromium 156 carries
 * it over. Set on the loaded document, both report offline and fire the event. The override
 * lasts while its session does, so the session stays open with the page.
 */
async function reportOffline(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.overrideNetworkState', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

describe('the installable app in Chromium', () => {
  const env = useBrowser();

  it('links a manifest for a full-screen landscape app whose 192 and 512 icons load', async () => {
    const { page } = await openGame(env.browser, env.server);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const url = new URL(href!, page.url());
    const response = await fetch(url);
    expect(response.ok).toBe(true);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Tavolund', display: 'fullscreen', orientation: 'landscape' });

    for (const size of [192, 512]) {
      const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.type === 'image/png');
      expect(icon, `icon ${size}`).toBeDefined();
      // Loaded as the browser loads it, relative to the manifest.
      const loaded = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, new URL(icon!.src, url).href);
      expect(loaded).toEqual([size, size]);
    }
  });

  it('starts offline from the service worker after one online visit; the leaderboard then fails', async () => {
    // The harness blocks service workers; this context lets them run.
    const context = await env.browser.newContext({ viewport: VIEWPORT });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${env.server.url}?inspect`);
    await waitForScene(page, 'Menu');
    // Installed means every file precached: the worker activates only after that.
    const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    expect(state).toBe('activated');

    await context.setOffline(true);
    const reloaded = await page.reload({ waitUntil: 'commit' });
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await reportOffline(page);
    // The game's own reading follows the browser's, by its value at start or by the event.
    await page.waitForFunction(() => !navigator.onLine && !window.tavolund?.game.services.connectivity.online);
    await waitForScene(page, 'Menu');
    expect(await page.evaluate(() => window.tavolund!.missingArt())).toEqual([]);
    await shot(page, 'app-offline-menu', 20);

    await clickCanvas(page, MENU.leaderboard.x, MENU.leaderboard.y);
    await waitForScene(page, 'Leader');
    const status = page.locator('.board-status.board-error');
    await status.waitFor({ timeout: 15_000 });
    expect(await status.textContent()).toMatch(/could not be reached|did not answer/);
    await shot(page, 'app-offline-leaderboard', 4);
    expect(errors).toEqual([]);
  });
});
