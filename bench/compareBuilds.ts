// Two builds of the game in one run, interleaved (A B, then B A), beside the bare page: on a
// shared machine whose load changes from minute to minute, only a comparison in one run tells
// a change of the code from a change of the load.
// `npx tsx bench/compareBuilds.ts <dist A> <dist B> [--frames N] [--rate R]` (each a `vite build`
// output folder; N drawn frames a window, 600 unless told; CPU throttle R alone, else 1 and 4).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from '../tests/browser/harness';
import { setSceneVars } from '../tests/browser/play';
import {
  buildReference,
  framesWindow,
  keepPlaying,
  manyFoxes,
  measure,
  openFarm,
  reference,
  serveFolder,
  type FrameStats,
} from './browser';

const [dirA, dirB] = process.argv.slice(2);
if (!dirA || !dirB) throw new Error('usage: npx tsx bench/compareBuilds.ts <dist A> <dist B> [--frames N]');
const at = process.argv.indexOf('--frames');
const frames = at >= 0 ? Number(process.argv[at + 1]) : 600;
const rateAt = process.argv.indexOf('--rate');
const rates = rateAt >= 0 ? [Number(process.argv[rateAt + 1])] : [1, 4];
const builds = [
  { name: 'A', server: await serveFolder(path.resolve(dirA)) },
  { name: 'B', server: await serveFolder(path.resolve(dirB)) },
];
const refDir = await buildReference();
const ref = await serveFolder(refDir);
const browser = await launch();
const fmt = (s: FrameStats, bare: FrameStats) => {
  const t = s.thread;
  const b = bare.thread;
  return (
    `wall ${s.median.toFixed(2)} / ${s.p99.toFixed(2)} / ${s.max.toFixed(2)} ms, ×bare p99 ${(s.p99 / bare.p99).toFixed(2)}; ` +
    (t && b
      ? `thread ${t.median.toFixed(2)} / ${t.p99.toFixed(2)} / ${t.max.toFixed(2)} ms, ×bare median ${(t.median / b.median).toFixed(2)} p99 ${(t.p99 / b.p99).toFixed(2)}; `
      : '') +
    `${s.frames} frames`
  );
};
try {
  console.log(
    `A = ${dirA}\nB = ${dirB}\nrAF callback that drew: median / p99 / max, by wall and by the main thread's CPU time`,
  );
  for (const rate of rates) {
    for (const round of [0, 1]) {
      const load = os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(' ');
      console.log(`\nCPU ${rate}x, round ${round + 1} (load average ${load})`);
      const bare = await reference(browser, ref.url, rate, undefined, frames);
      console.log(`  bare PixiJS, 85 sprites  ${fmt(bare, bare)}`);
      for (const b of round === 0 ? builds : [...builds].reverse()) {
        const { context, page, cdp } = await openFarm(browser, b.server.url, rate);
        await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
        const farm = await measure(page, framesWindow(cdp, frames), () => keepPlaying(page));
        await context.close();
        const foxes = await manyFoxes(browser, b.server.url, rate, frames);
        console.log(`  ${b.name} farm play             ${fmt(farm, bare)}`);
        console.log(`  ${b.name} ${String(foxes.count).padStart(2)} foxes              ${fmt(foxes, bare)}`);
      }
    }
  }
} finally {
  await browser.close();
  for (const b of builds) await b.server.close();
  await ref.close();
  fs.rmSync(refDir, { recursive: true, force: true });
}
