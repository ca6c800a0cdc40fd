import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOTS, UNITS, VIEWPORT, startServer, type GameServer } from './harness';
import { MENU } from './play';

/** Debian's Firefox ESR, or the one FIREFOX_PATH names. */
function firefoxPath(): string {
  const given = process.env.FIREFOX_PATH;
  if (given) return given;
  if (fs.existsSync('/usr/bin/firefox-esr')) return '/usr/bin/firefox-esr';
  try {
    return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Firefox not found: install Debian's firefox-esr package or set FIREFOX_PATH.");
  }
}

/** Click at a place on the canvas, in canvas units. */
async function clickCanvas(page: Page, x: number, y: number): Promise<void> {
  const box = await page.evaluate(() => {
    const b = document.getElementById('game')!.getBoundingClientRect();
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  });
  await page.mouse.click(box.x + (x / UNITS.w) * box.width, box.y + (y / UNITS.h) * box.height);
}

/** The hen's middle, read right before the click: she walks while the page answers. */
async function tapHen(page: Page): Promise<void> {
  const at = await page.evaluate((units) => {
    const hen = window.tavolund!.game.scene.all('Chicken')[0];
    const canvas = document.getElementById('game');
    if (!hen || !canvas) return null;
    const r = hen.hitRect({ cx: 0, cy: 0, hw: 0, hh: 0, angle: 0 });
    const b = canvas.getBoundingClientRect();
    return { x: b.left + (r.cx / units.w) * b.width, y: b.top + (r.cy / units.h) * b.height };
  }, UNITS);
  if (!at) throw new Error('No hen to tap');
  await page.mouse.click(at.x, at.y);
}

const scene = (page: Page, name: string) =>
  page.waitForFunction((n) => window.tavolund?.scene.name === n, { timeout: 30_000, polling: 50 }, name);

describe('the game in Firefox ESR', () => {
  let server: GameServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    // WebDriver BiDi drives the installed Firefox; nothing is downloaded.
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: VIEWPORT,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads to the menu, plays by PLAY, and lays an egg from hen taps, with no page or console errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e instanceof Error ? e.message : e)));
    // Refused loads and policy violations show only on the console.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await page.goto(`${server.url}?inspect`);
    await scene(page, 'Menu');
    await page.waitForFunction(() => window.tavolund!.scene.frame > 2, { timeout: 10_000, polling: 'raf' });
    await clickCanvas(page, MENU.play.x, MENU.play.y);
    await scene(page, 'Game');
    await page.waitForFunction(() => window.tavolund!.scene.frame > 2, { timeout: 10_000, polling: 'raf' });
    // Raids stay away, and she has the coins for a few eggs.
    await page.evaluate(() => {
      const t = window.tavolund!;
      Object.assign(t.game.scene.vars, { randomFUCHS: 10_000, randomRäuber: 10_000 });
      t.globals.coin = 20;
    });
    const before = await page.evaluate(() => window.tavolund!.globals.Eggs2);
    for (let tap = 0; tap < 3; tap++) {
      await tapHen(page);
      await new Promise((r) => setTimeout(r, 150));
    }
    await page.waitForFunction(
      (n) => window.tavolund!.globals.Eggs2 > n && window.tavolund!.scene.all('egg').length > 0,
      { timeout: 20_000, polling: 'raf' },
      before,
    );
    expect(await page.evaluate(() => window.tavolund!.missingArt())).toEqual([]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'firefox-farm-egg.png') as `${string}.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
