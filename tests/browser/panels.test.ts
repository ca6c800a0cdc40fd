import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InspectedText } from '../../src/platform/dev/inspect';
import { UNITS, clickCanvas, openGame, useBrowser, waitForScene } from './harness';
import { enterFarm, noRaids, shot, until } from './play';

const SIZES = [
  { name: '1280x720', viewport: { width: 1280, height: 720 } },
  { name: '1024x768', viewport: { width: 1024, height: 768 } },
  { name: 'phone', viewport: { width: 844, height: 390 }, phone: true, deviceScaleFactor: 3 },
] as const;

/** Room for a text's outline padding on either side, in canvas units. */
const SLACK = 8;

/** Boxed texts now shown whose drawn lines run wider than their box (a lone long word may). */
async function overflowing(page: Page): Promise<string[]> {
  const texts: InspectedText[] = await page.evaluate(() => window.tavolund!.texts());
  return texts
    .filter((t) => t.boxed && t.visible && t.drawn && t.drawn.w > t.box.w + SLACK && /\s/.test(t.text.trim()))
    .map((t) => `${t.object} drawn ${Math.round(t.drawn!.w)} wide in a box of ${t.box.w}`);
}

async function text(page: Page, object: string): Promise<InspectedText> {
  const found = (await page.evaluate(() => window.tavolund!.texts())).find((t) => t.object === object);
  if (!found) throw new Error(`No text ${object}`);
  return found;
}

describe.each(SIZES)('panels and fields at $name', ({ name, viewport, ...o }) => {
  const env = useBrowser();

  it('scales the menu name field as the canvas, and shows its whole placeholder', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport, ...o });
    await waitForScene(page, 'Menu');
    await page.evaluate(() => document.fonts.ready);
    await until(page, () => window.tavolund!.scene.frame > 2, null);
    const m = await page.evaluate((units) => {
      const input = document.querySelector<HTMLInputElement>('input.field')!;
      const r = input.getBoundingClientRect();
      const c = document.getElementById('game')!.getBoundingClientRect();
      const f = window.tavolund!.scene.all('Playername_input')[0]!;
      const cs = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontSize} ${cs.fontFamily}`;
      return {
        canvas: [c.width, c.height],
        field: [r.left, r.top, r.width, r.height],
        units: [
          c.left + (f.x / units.w) * c.width,
          c.top + (f.y / units.h) * c.height,
          (f.width / units.w) * c.width,
          (f.height / units.h) * c.height,
        ],
        placeholder: input.placeholder,
        needs: ctx.measureText(input.placeholder).width,
        room: input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
        fontLoaded: document.fonts.check(`${cs.fontSize} VT323`),
      };
    }, UNITS);
    // The menu stretches the canvas over the window.
    expect(m.canvas).toEqual([viewport.width, viewport.height]);
    m.field.forEach((v, i) => expect(v, `field edge ${i}`).toBeCloseTo(m.units[i]!, 0));
    expect(m.placeholder).toBe('Click here for edit playername');
    expect(m.fontLoaded).toBe(true);
    expect(m.needs).toBeLessThanOrEqual(m.room);
    expect(await overflowing(page)).toEqual([]);
    await shot(page, `panels-menu-${name}`);
    expect(errors).toEqual([]);
  });

  it('wraps the revive panel text within its box on the paper', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport, ...o });
    await enterFarm(page);
    await noRaids(page);
    await page.evaluate(() => {
      window.tavolund!.game.scene.first('energy')!.bar!.value = 0;
    });
    await until(page, () => window.tavolund!.scene.all('PapierWiederbeleben')[0]?.y === 134, null);
    await until(page, () => window.tavolund!.texts().find((t) => t.object === 'Wiederbeleben_txt')?.drawn, null);
    const t = await text(page, 'Wiederbeleben_txt');
    // The question alone runs wider than the box on one line: it fits only wrapped.
    expect(t.drawn!.w).toBeLessThanOrEqual(t.box.w + SLACK);
    expect(await overflowing(page)).toEqual([]);
    await shot(page, `panels-revive-${name}`, 10);
    expect(errors).toEqual([]);
  });

  it('keeps the leave dialog texts in their boxes', async () => {
    const { page, errors } = await openGame(env.browser, env.server, { viewport, ...o });
    await enterFarm(page);
    await noRaids(page);
    await clickCanvas(page, 67, 55);
    await until(page, () => window.tavolund!.scene.all('BackToMenu')[0]?.x === 599, null);
    expect(await overflowing(page)).toEqual([]);
    await shot(page, `panels-leave-${name}`, 10);
    expect(errors).toEqual([]);
  });
});
