import { describe, expect, it } from 'vitest';
import { canvasBox, openGame, screenshot, settle, useBrowser, waitForScene } from './harness';
import { PLAY_VIEWPORT, enterFarm, setSceneVars, until } from './play';

describe('the frame loop in the browser', () => {
  const logged: string[] = [];
  const env = useBrowser({ log: (line) => void logged.push(line) });

  it('stops at a fault in a rule: says so with a Reload button, reports it, sends the waiting score', async () => {
    const { page } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await enterFarm(page);
    // A score the service could not take waits in the outbox.
    await page.route('**/api/leaderboards/*/entries', (route) => route.fulfill({ status: 503, body: '{}' }));
    const refused = page.waitForResponse((r) => r.url().includes('/entries') && r.status() === 503);
    await page.evaluate(() => window.tavolund!.game.services.leaderboard.submit('eggs', 7, 'Crash'));
    await refused;
    await page.unroute('**/api/leaderboards/*/entries');

    const sent = page.waitForResponse((r) => r.url().includes('/entries') && r.request().method() === 'POST', {
      timeout: 10_000,
    });
    const reported = page.waitForResponse((r) => r.url().includes('/api/client-errors'));
    // A rule of the farm reads the balance every frame.
    await page.evaluate(() =>
      Object.defineProperty(window.tavolund!.globals, 'coin', {
        get: () => {
          throw new Error('a fault in our own code');
        },
      }),
    );
    const overlay = page.locator('.crashed');
    await overlay.waitFor({ state: 'visible', timeout: 5000 });
    expect(await overlay.textContent()).toBe('Something went wrong. Reload to play on.Reload');
    expect(await page.locator('.crashed button').textContent()).toBe('Reload');
    expect((await sent).status()).toBe(201);
    expect((await reported).status()).toBe(204);
    const report = logged
      .map((l) => JSON.parse(l) as { clientError?: { message: string; scene: string } })
      .find((l) => l.clientError);
    expect(report?.clientError).toMatchObject({ message: 'Error: a fault in our own code', scene: 'Game' });
    expect(consoleErrors.some((e) => e.includes('a fault in our own code'))).toBe(true);

    // The loop has stopped: no frame runs under the overlay.
    const frame = await page.evaluate(() => window.tavolund!.scene.frame);
    await settle(page, 20);
    expect(await page.evaluate(() => window.tavolund!.scene.frame)).toBe(frame);
    await screenshot(page, 'loop-crashed');

    await page.locator('.crashed button').click();
    await waitForScene(page, 'Menu');
    expect(await page.locator('.crashed').count()).toBe(0);
  });

  it('holds the farm and mutes it while the window is taller than wide, mid-raid', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport: PLAY_VIEWPORT });
    await enterFarm(page);
    await setSceneVars(page, { randomFUCHS: 0, randomRäuber: 10_000 });
    await until(page, () => window.tavolund!.scene.all('fuchs').length === 1, null);
    await page.setViewportSize({ width: 480, height: 900 });
    const hint = page.locator('.turn');
    await hint.waitFor({ state: 'visible' });
    expect(await hint.textContent()).toBe('Make the window wider to play');
    const held = () =>
      page.evaluate(() => {
        const t = window.tavolund!;
        const fox = t.scene.all('fuchs')[0];
        return {
          time: t.game.scene.time,
          frame: t.scene.frame,
          fox: fox && [fox.x, fox.y],
          muted: window.Howler?._muted,
        };
      });
    const before = await held();
    await settle(page, 90);
    await screenshot(page, 'loop-turn-hint-desktop');
    expect(await held()).toEqual(before);
    expect(before.muted).toBe(true);
    // Behind the hint the canvas stays stretched over the whole window.
    expect(await canvasBox(page)).toEqual({ x: 0, y: 0, width: 480, height: 900 });

    // Caught in the page on every refresh: the first frame the farm runs after the hint.
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ frame: number; time: number }>((resolve) => {
          const t = window.tavolund!;
          const held = t.scene.frame;
          const poll = () =>
            t.scene.frame === held
              ? requestAnimationFrame(poll)
              : resolve({ frame: t.scene.frame, time: t.game.scene.time });
          requestAnimationFrame(poll);
        }),
    );
    await page.setViewportSize(PLAY_VIEWPORT);
    await hint.waitFor({ state: 'hidden' });
    // Going on, the farm's first frame is one frame's time (the held time was not game time)
    // and the fox is on its way again.
    const { frame, time: first } = await firstFrame;
    expect(frame).toBe(before.frame + 1);
    expect(first - before.time).toBeLessThanOrEqual(1 / 20);
    await until(page, (x) => window.tavolund!.scene.all('fuchs')[0]?.x !== x, before.fox![0]);
    expect((await held()).muted).toBe(false);
    expect(errors).toEqual([]);
  });

  it('phrases the hint for touch on a phone held upright', async () => {
    const { page } = await openGame(env.browser, env.server, { viewport: { width: 390, height: 844 }, phone: true });
    await waitForScene(page, 'Menu');
    expect(await page.locator('.turn').textContent()).toBe('Turn your phone to play');
  });
});

declare global {
  interface Window {
    Howler?: { _muted: boolean };
  }
}
