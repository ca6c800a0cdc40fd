import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/shell/settings';
import { openGame, screenshot, useBrowser, waitForScene } from './harness';

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const SIZES = [
  { name: 'laptop', viewport: { width: 1280, height: 640 } },
  { name: 'phone', viewport: { width: 844, height: 390 }, phone: true, deviceScaleFactor: 3 },
  { name: 'small-phone', viewport: { width: 568, height: 320 }, phone: true, deviceScaleFactor: 2 },
  { name: 'wide', viewport: { width: 2560, height: 1080 } },
] as const;

describe('the house ads', () => {
  const env = useBrowser();

  it.each(SIZES)(
    'lay the countdown and Skip side by side, within the window, at $name',
    async ({ name, viewport, ...o }) => {
      const { page, errors } = await openGame(env.browser, env.server, { viewport, ...o });
      await waitForScene(page, 'Menu');
      await page.evaluate(
        (unit) => window.tavolund!.game.services.ads.loadRewarded(unit, true),
        DEFAULT_SETTINGS.rewardedUnit,
      );
      await page.locator('.ad-rewarded').waitFor({ state: 'visible', timeout: 5000 });
      const count = page.locator('.ad-count');
      await expect.poll(() => count.textContent()).toMatch(/^Reward in \d$/);
      const [c, skip] = await Promise.all([count.boundingBox(), page.locator('.ad-close').boundingBox()]);
      expect(c && skip).toBeTruthy();
      expect(overlap(c!, skip!), `${JSON.stringify(c)} and ${JSON.stringify(skip)}`).toBe(false);
      for (const b of [c!, skip!]) {
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      }
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(DEFAULT_SETTINGS.rewardedUnit);
      await screenshot(page, `ads-rewarded-${name}`);
      expect(errors).toEqual([]);
    },
  );

  it("shows the interstitial without the network's unit id", async () => {
    const { page, errors } = await openGame(env.browser, env.server, { stored: { DerErsteStart_save: 1 } });
    await page.locator('.ad-interstitial').waitFor({ state: 'visible', timeout: 10_000 });
    const text = await page.evaluate(() => document.body.innerText);
    expect(text).toContain('Close in');
    expect(text).not.toContain(DEFAULT_SETTINGS.interstitialUnit);
    expect(errors).toEqual([]);
  });
});
