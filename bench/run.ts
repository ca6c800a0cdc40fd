// Speed and size figures; printed, never asserted.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Box, Circle, World } from 'planck';
import { Game, RecordingBackend, group, type SceneDef } from '../src/engine';
import { garbage } from './garbage';
import { GRAVITY, UNITS_PER_METRE } from '../src/engine/physics';
import { createFakeServices } from '../src/services/fakes';
import { defaultGlobals } from '../src/shell/globals';
import { DEFAULT_SETTINGS } from '../src/shell/settings';
import { benchScale } from './scale';
import { benchVerifiedRuns } from './verify';
import { benchQueue } from './queue';
import { browserBench } from './browser';
import { benchService } from './service';
import { benchReplay } from './replay';
import { benchFairPlay } from './fairPlay';
import { benchSeasons, benchSeasonsPostgres } from './seasons';

const FRAME = 1 / 60;
/**
 * At 1/60 s a frame this is ten seconds of game time, so the median draws on falling and resting
 * bodies both.
 */
const FRAMES = 600;

function median(xs: number[]): number {
  // Sorts a copy, so the caller's order stays, and by number, as the default sort compares text.
  // An even count gives the upper of the two middle values: 600 times give index 300. An empty
  // array gives undefined.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Circles on a grid above a floor: the first ones settle and sleep while later rows still fall. */
function layout(n: number) {
  // 25 balls to a row, 75 apart, and each further row 60 higher, exactly one ball's height. Index
  // 30 is row 1, column 5: x 415, y 340.
  return Array.from({ length: n }, (_, i) => ({
    object: 'ball',
    x: 40 + (i % 25) * 75,
    y: -60 * Math.floor(i / 25) + 400,
    z: 0,
    width: 60,
    height: 60,
  }));
}

function engineFrame(n: number): number {
  const scene: SceneDef = {
    name: 'Bench',
    background: '0;0;0',
    stopsSound: false,
    layers: [''],
    objects: [
      { name: 'ball', kind: 'sprite', image: { w: 10, h: 10 }, physics: { shape: 'circle', dynamic: true } },
      { name: 'floor', kind: 'sprite', image: { w: 1, h: 1 }, physics: { shape: 'box', dynamic: false } },
    ],
    layout: [...layout(n), { object: 'floor', x: 0, y: 950, z: 0, width: 2000, height: 40 }],
    sheet: [group('none', [])],
  };
  const game = new Game({
    scenes: [scene],
    globals: defaultGlobals(),
    services: createFakeServices(),
    settings: DEFAULT_SETTINGS,
    sound: (clock) => new RecordingBackend(() => 1, clock),
    seed: 1,
    width: 2000,
    height: 1000,
  });
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const t = process.hrtime.bigint();
    game.step(FRAME);
    // The bigint nanoseconds are subtracted before Number converts them, so a large clock value
    // loses no precision; the division gives microseconds.
    times.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  return median(times);
}

/**
 * The reference for engineFrame: the same layout stepped by planck alone. The layout holds
 * top-left corners in pixels and planck wants centres in metres, hence the 30 added before
 * dividing.
 */
function bareStep(n: number): number {
  const s = UNITS_PER_METRE;
  const world = new World({ gravity: { x: 0, y: GRAVITY } });
  for (const e of layout(n)) {
    const b = world.createBody({
      type: 'dynamic',
      position: { x: (e.x + 30) / s, y: (e.y + 30) / s },
      allowSleep: true,
    });
    b.createFixture(new Circle(0.3), { density: 1, friction: 0.3, restitution: 0.1 });
  }
  // The engine's floor, written out in metres at 100 units each: top 950 plus half of 40 gives
  // 9.7, and Box takes half sizes, so 10 and 0.2. These numbers and the 0.3 radius do not follow
  // UNITS_PER_METRE and must change with it.
  world.createBody({ type: 'static', position: { x: 10, y: 9.7 } }).createFixture(new Box(10, 0.2));
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const t = process.hrtime.bigint();
    world.step(FRAME, 8, 3);
    times.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  return median(times);
}

console.log('bodies  engine frame µs  bare planck step µs  ratio');
for (const n of [10, 100, 500]) {
  const e = engineFrame(n);
  const b = bareStep(n);
  console.log(
    `${String(n).padStart(6)}  ${e.toFixed(1).padStart(15)}  ${b.toFixed(1).padStart(19)}  ${(e / b).toFixed(2).padStart(5)}`,
  );
}

function jsFiles(dir: string): string[] {
  try {
    return readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? jsFiles(p) : f.endsWith('.js') ? [p] : [];
    });
  } catch {
    // A missing or unreadable directory counts as holding no scripts, so an unbuilt project gets
    // the message below instead of an exception.
    return [];
  }
}

const files = jsFiles('dist/assets');
if (files.length === 0) console.log('\nNo built JavaScript in dist/assets: run npm run build first.');
else {
  const raw = files.reduce((n, f) => n + statSync(f).size, 0);
  // Each file is gzipped by itself and the lengths added, which differs from the size of one
  // archive of them all.
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(
    `\nbuilt JavaScript: ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzipped (${files.length} files)`,
  );
}

const framesArg = process.argv.find((a) => a.startsWith('--frames='))?.split('=')[1];
const frames = framesArg === undefined ? undefined : Number(framesArg);
const heapMinutes = Number(process.argv.find((a) => a.startsWith('--heap-minutes='))?.split('=')[1] ?? 3);
if (process.argv.includes('--browser-frames')) {
  // Only the browser's frame figures: refresh rates and frame times against the bare page.
  await browserBench({ heapMinutes, framesOnly: true, rates: !process.argv.includes('--no-rates'), frames });
} else {
  // Awaited one by one, so that no section starts while an earlier one is still being measured.
  await benchService();
  await benchSeasons();
  await benchSeasonsPostgres();
  await benchScale();
  await browserBench({ heapMinutes, frames });
  await benchReplay();
  await garbage();
  await benchVerifiedRuns();
  await benchQueue();
  await benchFairPlay();
}
