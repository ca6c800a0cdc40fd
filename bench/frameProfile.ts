// Where the browser frame's time goes: CPU profiles of an unminified build with source maps,
// samples cut into animation frames, the slowest frames split by phase and by source.
// `npx tsx bench/frameProfile.ts [--rate 4] [--seconds 20] [--scene farm|raid|foxes|menu|play] [--by-wall] [--each N] [--find NAME]`
// `--scene play` waits in the menu (`--menu-wait` seconds, 20 unless told), then profiles from
// the click on PLAY on: the farm's first frames, where a visit's one-off work lands.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launch } from '../tests/browser/harness';
import { setSceneVars, until } from '../tests/browser/play';
import {
  FRAME_MARK,
  enterFarm,
  gatherFoxes,
  keepPlaying,
  newPage,
  serveFolder,
  threadTimes,
  traceFrames,
  waitForMenu,
} from './browser';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Takes the word after the flag's first appearance. The fallback applies when the flag is absent,
 * not when its value is left out.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1]! : fallback;
}

/**
 * A node of the CPU profile's call tree. Nodes come as a flat list and name their children by id,
 * so the way up to a caller has to be built first. Line and column count from 0.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Times are in microseconds. `samples[i]` is the id of the node that was running, and
 * `timeDeltas[i]` is the time since the sample before it, or since `startTime` for the first.
 */
interface CpuProfile {
  startTime: number;
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a profile node's code came from: a source file of ours, a library, or V8's own. */
interface Place {
  /**
   * A path or URL with its line, such as `src/render/stage.ts:42`; for code without a URL, the
   * bare function name. Later tests for `src/` and for a colon depend on this form.
   */
  readonly source: string;
  readonly name: string;
}

type Phase = 'step' | 'view update' | 'PixiJS render' | 'GC' | 'native' | 'other in frame';

/**
 * Finds the source position through the bundle's source map. The function name is taken from the
 * profile, not from the map, so it is the source's name only because the build is not minified.
 */
function sourceOf(maps: Map<string, TraceMap | null>, dist: string, n: Node): Place {
  const { url, lineNumber, columnNumber, functionName } = n.callFrame;
  if (url === '') return { source: functionName || '(native)', name: functionName };
  const file = path.join(dist, new URL(url).pathname);
  let map = maps.get(file);
  // `undefined` means not looked up yet, `null` means looked up and no map found; keeping both
  // spares a second look at the disk for the same file.
  if (map === undefined) {
    map = fs.existsSync(`${file}.map`) ? new TraceMap(fs.readFileSync(`${file}.map`, 'utf8')) : null;
    maps.set(file, map);
  }
  const pos = map && originalPositionFor(map, { line: lineNumber + 1, column: Math.max(0, columnNumber) });
  // The map's source path is relative to the bundle file, so it is resolved from there and then
  // made relative to the project root. That gives our files the `src/` prefix by which they are
  // recognised further on.
  const src = pos?.source ? path.relative(ROOT, path.resolve(path.dirname(file), pos.source)) : url;
  return { source: `${src}:${pos?.line ?? lineNumber + 1}`, name: functionName || '(anonymous)' };
}

const library = (s: string) => {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s);
  return m ? m[1]! : s.replace(/:\d+$/, '');
};

interface Frame {
  /**
   * Wall time of the callback in µs, as the page's probe measured it. It is not the sum of the
   * samples, so the maps below need not add up to it exactly.
   */
  readonly us: number;
  /** The main thread's CPU time in the callback (a trace's), µs; NaN where the trace lacks it. */
  readonly threadUs: number;
  readonly byPhase: Map<Phase, number>;
  readonly bySource: Map<string, number>;
  readonly byLibrary: Map<string, number>;
  /** By the innermost function of ours on the stack: what of ours asked for the time spent. */
  readonly byOurs: Map<string, number>;
  /** Whole stacks below the frame mark, folded ("a;b;c"), for a flame graph. */
  readonly stacks: Map<string, number>;
}

function add<K>(m: Map<K, number>, k: K, v: number): void {
  m.set(k, (m.get(k) ?? 0) + v);
}

/** Cuts a profile into animation frames (runs of samples under the bench's frame mark) and attributes each sample. */
function frames(
  profile: CpuProfile,
  dist: string,
  windows: { starts: number[]; times: number[]; thread: number[] },
  calibratedAt: number,
): Frame[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links downwards only; this is the way from a sampled node back to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const maps = new Map<string, TraceMap | null>();
  const places = new Map<number, Place>();
  const place = (id: number) => {
    let p = places.get(id);
    if (!p) places.set(id, (p = sourceOf(maps, dist, byId.get(id)!)));
    return p;
  };
  /** The phase and the innermost place with a source of its own, for one sampled node. */
  const classify = (id: number): { phase: Phase | null; leaf: string; ours: string; stack: string } => {
    // Walked from the sampled node up, then reversed: the root comes first and the sampled node
    // last. The loops below rely on that order, going forward for the phase and backward for the
    // innermost function.
    const chain: number[] = [];
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) chain.push(x);
    chain.reverse();
    const leafNode = byId.get(id)!;
    const leafName = leafNode.callFrame.functionName;
    // V8's own entries are recognised by name before the frame mark is looked for; a stack without
    // the mark would otherwise lose their label. A collection inside a frame's window is thus
    // counted as GC.
    if (leafName === '(garbage collector)') return { phase: 'GC', leaf: 'GC', ours: 'GC', stack: 'GC' };
    if (leafName === '(program)') return { phase: 'native', leaf: '(program)', ours: '(program)', stack: '(program)' };
    if (leafName === '(idle)') return { phase: null, leaf: '(idle)', ours: '', stack: '' };
    const marked = chain.findIndex((x) => byId.get(x)!.callFrame.functionName === FRAME_MARK);
    if (marked < 0) return { phase: null, leaf: '', ours: '', stack: '' };
    let phase: Phase = 'other in frame';
    // Searched from the outside in, so the outermost match decides. Under the stage's `draw`, the
    // function it calls directly sets the phase: one from `src/render/` makes it all view update,
    // even if PixiJS runs further down, and any other makes it PixiJS render. Time in `draw`
    // itself, with no callee, stays "other in frame".
    for (let i = marked + 1; i < chain.length; i++) {
      const p = place(chain[i]!);
      if (p.name === 'recordedStep') {
        phase = 'step';
        break;
      }
      if (p.source.startsWith('src/render/stage.ts') && p.name === 'draw' && chain[i + 1] !== undefined) {
        phase = place(chain[i + 1]!).source.startsWith('src/render/') ? 'view update' : 'PixiJS render';
        break;
      }
    }
    // The self-time label. If the innermost function is native it has no file, so the label starts
    // as "push (native) in " and the loop stops, the label being no longer empty.
    let leaf = '';
    for (let i = chain.length - 1; i > marked && leaf === ''; i--) {
      const p = place(chain[i]!);
      if (byId.get(chain[i]!)!.callFrame.url !== '') leaf = `${p.name} ${p.source}`;
      else if (i === chain.length - 1) leaf = `${p.name} (native) in `;
    }
    // Completes a native label with the nearest caller that has a file, giving for example "push
    // (native) in update src/a.ts:10".
    if (leaf.endsWith(' in ')) {
      for (let i = chain.length - 2; i > marked; i--)
        if (byId.get(chain[i]!)!.callFrame.url !== '') {
          const p = place(chain[i]!);
          leaf += `${p.name} ${p.source}`;
          break;
        }
    }
    // Charges the time to our innermost function, however deep in a library the sample was: PixiJS
    // work asked for by one of our functions counts for that function.
    let ours = '(none)';
    for (let i = chain.length - 1; i > marked; i--) {
      const p = place(chain[i]!);
      if (p.source.startsWith('src/')) {
        ours = `${p.name} ${p.source}`;
        break;
      }
    }
    // Outermost first and joined by semicolons. Each entry is name, space, source; the `--find`
    // search below matches on that space.
    const stack = chain
      .slice(marked + 1)
      .map((x) => {
        const p = place(x);
        return `${p.name} ${p.source}`;
      })
      .join(';');
    return { phase, leaf, ours, stack };
  };
  // A node has one fixed stack, so its classification is worked out once per node id, not once per
  // sample.
  const seen = new Map<number, { phase: Phase | null; leaf: string; ours: string; stack: string }>();
  // Sample i stands for the time up to sample i + 1.
  const at = new Float64Array(profile.samples.length);
  let t = profile.startTime;
  // A running sum turns the intervals into times: start 1000 with intervals 50, 100, 100 gives
  // 1050, 1150, 1250.
  for (let i = 0; i < at.length; i++) at[i] = t += profile.timeDeltas[i] ?? 0;
  const offset = calibrate(profile, at, byId, parent, calibratedAt);
  const out: Frame[] = [];
  // Kept from one window to the next, so the samples are passed over once. This needs the windows
  // in ascending order of start.
  let i = 0;
  for (let k = 0; k < windows.starts.length; k++) {
    // Page milliseconds become profile microseconds: with an offset of 5 000 000, a frame that
    // starts at 200 ms and lasts 8 ms covers 5 200 000 to 5 208 000.
    const from = windows.starts[k]! * 1000 + offset;
    const to = from + windows.times[k]! * 1000;
    while (i < at.length && at[i]! < from) i++;
    // The profile has ended before this window, so it and the later ones have no samples and give
    // no frame.
    if (i >= at.length) break;
    const f: Frame = {
      us: windows.times[k]! * 1000,
      threadUs: (windows.thread[k] ?? NaN) * 1000,
      byPhase: new Map(),
      bySource: new Map(),
      byLibrary: new Map(),
      byOurs: new Map(),
      stacks: new Map(),
    };
    for (let j = i; j < at.length && at[j]! < to; j++) {
      const id = profile.samples[j]!;
      // A sample's whole span goes to the frame in which it was taken, even if it reaches past the
      // frame's end. The last sample has no successor and counts 0.
      const dt = (at[j + 1] ?? at[j]!) - at[j]!;
      let c = seen.get(id);
      if (!c) seen.set(id, (c = classify(id)));
      // Membership is decided by time, not by the stack: a sample inside the window but not under
      // the mark still counts, as "other in frame".
      add(f.byPhase, c.phase ?? 'other in frame', dt);
      add(f.bySource, c.leaf || '(outside the frame mark)', dt);
      add(f.byOurs, c.ours || '(outside the frame mark)', dt);
      add(f.stacks, c.stack || '(outside the frame mark)', dt);
    }
    out.push(f);
  }
  // Sums the finished function rows by library. The key's first word is the function name and is
  // dropped; a key of one word, such as "GC", leaves nothing and is used whole.
  for (const f of out)
    for (const [s, v] of f.bySource) add(f.byLibrary, library(s.split(' ').slice(1).join(' ') || s), v);
  return out;
}

/**
 * The name of the busy function in the page and the name searched for in the profile; both sides
 * use this constant, so they can't drift apart.
 */
const CALIBRATE = '__tavolundCalibrate';

/** Microseconds from the page's performance.now() to the profile's clock, from a marked busy wait. */
function calibrate(
  profile: CpuProfile,
  at: Float64Array,
  byId: Map<number, Node>,
  parent: Map<number, number>,
  pageMs: number,
): number {
  // The first sample with the marked function anywhere on its stack is taken as the moment the
  // page read its clock: a sample at 5 000 050 µs and a page time of 1200 ms give an offset of 3
  // 800 050. The sample comes a little after the reading, by about one sampling interval at most,
  // and all windows shift by that much. Without the mark no window could be placed, so it throws.
  for (let i = 0; i < profile.samples.length; i++) {
    for (let x: number | undefined = profile.samples[i]; x !== undefined; x = parent.get(x))
      if (byId.get(x)!.callFrame.functionName === CALIBRATE) return at[i]! - pageMs * 1000;
  }
  throw new Error('the calibration mark is not in the profile');
}

/**
 * Percentages are shares of the frames' summed wall time, also when the frames were picked by
 * thread time. The rows need not reach 100 %, because they come from samples.
 */
function report(title: string, fs_: Frame[]): void {
  const total = fs_.reduce((a, f) => a + f.us, 0);
  const sum = (key: 'byPhase' | 'bySource' | 'byLibrary' | 'byOurs') => {
    const m = new Map<string, number>();
    for (const f of fs_) for (const [k, v] of f[key] as Map<string, number>) add(m, k, v);
    return [...m].sort((a, b) => b[1] - a[1]);
  };
  const pct = (v: number) => `${((100 * v) / total).toFixed(1).padStart(5)} %`;
  console.log(`\n ${title}: ${fs_.length} frames, ${(total / 1000).toFixed(1)} ms sampled`);
  console.log('  by phase:');
  for (const [k, v] of sum('byPhase')) console.log(`    ${pct(v)}  ${k}`);
  console.log('  by library or source file:');
  for (const [k, v] of sum('byLibrary').slice(0, 14)) console.log(`    ${pct(v)}  ${k}`);
  console.log('  by function (self):');
  for (const [k, v] of sum('bySource').slice(0, 30)) console.log(`    ${pct(v)}  ${k}`);
  console.log('  by the innermost function of ours on the stack:');
  for (const [k, v] of sum('byOurs').slice(0, 30)) console.log(`    ${pct(v)}  ${k}`);
}

/**
 * What `frames` needs from one recording. Starts and times are in milliseconds on the page's
 * clock, as is `calibratedAt`; `thread` runs parallel to them, one entry per drawn frame.
 */
interface Profiled {
  readonly profile: CpuProfile;
  readonly windows: { starts: number[]; times: number[]; thread: number[] };
  readonly calibratedAt: number;
}

/**
 * Records three things at once: the CPU profile, the trace with thread times and the probe's wall
 * times. The trace starts before the probe's count is read and stops after the probe is read, so
 * it spans all the frames that are matched to it.
 */
async function profileWhile(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  during: () => Promise<void>,
): Promise<Profiled> {
  await cdp.send('Profiler.enable');
  // In microseconds, so a frame of 4 ms gets about 40 samples. The interval has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const stopTrace = await traceFrames(cdp);
  const from = await page.evaluate(() => window.__probe!.count);
  await cdp.send('Profiler.start');
  // Sent as text, so the function bears exactly the name that `calibrate` looks for. It keeps busy
  // for 3 ms, some 30 sampling intervals, so that a sample lands in it, and it returns the time at
  // which it began. The profiler must already be running.
  const calibratedAt = await page.evaluate(
    `(function ${CALIBRATE}() { const t = performance.now(); while (performance.now() - t < 3); return t; })()`,
  );
  const end = Date.now() + seconds * 1000;
  // The time is looked at between calls, so the recording runs over by up to one call of `during`.
  while (Date.now() < end) await during();
  // Frames drawn between this stop and the read below have no samples; `frames` leaves them out.
  const { profile } = await cdp.send('Profiler.stop');
  const read = await page.evaluate((f) => window.__probe!.read(f), from);
  const fired = await stopTrace();
  // One thread time per drawn frame, in order; a frame the trace lacks keeps its place.
  const thread = threadTimes(fired, read.ids);
  return {
    profile: profile as unknown as CpuProfile,
    windows: { ...read, thread },
    calibratedAt: calibratedAt as number,
  };
}

/**
 * Here the children are nested nodes, not ids as in the CPU profile, so the tree can be walked
 * down directly.
 */
interface HeapNode {
  id: number;
  callFrame: Node['callFrame'];
  children: HeapNode[];
}

/** Bytes allocated per drawn frame, by the allocating function and by the innermost function of ours. */
async function heapWhile(page: Page, cdp: CDPSession, seconds: number, during: () => Promise<void>, dist: string) {
  await cdp.send('HeapProfiler.enable');
  const from = await page.evaluate(() => window.__probe!.count);
  // Without the two flags the profile would hold only what is still alive at the stop; the
  // short-lived objects of a frame, already collected, would not show.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) await during();
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: HeapNode; samples: { size: number; nodeId: number }[] };
  };
  const drawn = (await page.evaluate(() => window.__probe!.count)) - from;
  const maps = new Map<string, TraceMap | null>();
  const info = new Map<number, { self: string; ours: string }>();
  // Goes down the tree with the places from the root to the current node, so each node finds its
  // callers without a map of parents. The cast holds because `sourceOf` reads nothing but the call
  // frame.
  const walk = (n: HeapNode, chain: Place[]) => {
    const here = [...chain, sourceOf(maps, dist, n as unknown as Node)];
    // A real source has a slash or a colon in it, while a native function has just its name.
    // Memory taken by a native call is therefore put down to the nearest caller with a source, or
    // to the node itself if there is none.
    const self = here.findLast((p) => p.source.includes('/') || p.source.includes(':')) ?? here[here.length - 1]!;
    const ours = here.findLast((p) => p.source.startsWith('src/'));
    info.set(n.id, {
      self: `${self.name} ${self.source}`,
      ours: ours ? `${ours.name} ${ours.source}` : '(none of ours)',
    });
    for (const c of n.children) walk(c, here);
  };
  walk(profile.head, []);
  const bySelf = new Map<string, number>();
  const byOurs = new Map<string, number>();
  const byPair = new Map<string, number>();
  let total = 0;
  for (const x of profile.samples) {
    const i = info.get(x.nodeId)!;
    add(bySelf, i.self, x.size);
    add(byOurs, i.ours, x.size);
    add(byPair, `${i.ours}  <-  ${i.self}`, x.size);
    total += x.size;
  }
  // Bytes per drawn frame in KB: 2 048 000 bytes over 1000 frames print 2.00. If nothing was drawn
  // it divides by 1, and the figure is the plain total.
  const kb = (b: number) => `${(b / 1024 / Math.max(1, drawn)).toFixed(2).padStart(7)} KB`;
  console.log(`\n bytes allocated per drawn frame, ${drawn} frames: ${kb(total)}`);
  console.log('  by allocating function:');
  for (const [k, v] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${kb(v)}  ${k}`);
  console.log('  by the innermost function of ours:');
  for (const [k, v] of [...byOurs].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${kb(v)}  ${k}`);
  console.log('  by the innermost function of ours and the allocating function:');
  for (const [k, v] of [...byPair].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${kb(v)}  ${k}`);
}

async function main(): Promise<void> {
  const rate = Number(arg('rate', '1'));
  const seconds = Number(arg('seconds', '20'));
  const scene = arg('scene', 'farm');
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-profile-'));
  console.log(`unminified build with source maps in ${dist}`);
  // Both settings carry the analysis: phases are found by the function names `recordedStep` and
  // `draw`, which minifying would change, and our code by the `src/` paths, which come from the
  // source maps.
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, minify: false, sourcemap: true },
  });
  const served = await serveFolder(dist);
  const browser = await launch();
  try {
    const { context, page, cdp } = await newPage(browser, rate);
    await page.goto(`${served.url}?inspect`);
    await waitForMenu(page);
    const wait = (p: Page) => p.waitForTimeout(1000);
    // What happens repeatedly while recording. The scenes that don't replace it just wait, a
    // second at a time.
    let during = () => wait(page);
    if (scene === 'play') {
      await page.waitForTimeout(Number(arg('menu-wait', '20')) * 1000);
      let entered = false;
      // The first call enters the farm and later ones keep playing, so the entry itself falls
      // inside the recording. With `--warm` above 0 that first call would be spent in the warm-up
      // instead.
      during = async () => {
        if (!entered) await enterFarm(page);
        else await keepPlaying(page);
        entered = true;
        await wait(page);
      };
    } else if (scene !== 'menu') {
      await enterFarm(page);
      await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
      if (scene === 'farm') during = async () => (await keepPlaying(page), await wait(page));
      // Turns both variables back from 10 000 to 0, then holds the recording until the first
      // `fuchs` has z 17 and at least one `räuber` is in the scene.
      if (scene === 'raid') {
        await setSceneVars(page, { randomFUCHS: 0, randomRäuber: 0 });
        await until(
          page,
          () => window.tavolund!.scene.all('fuchs')[0]?.z === 17 && window.tavolund!.scene.all('räuber').length > 0,
          null,
          60_000,
        );
      }
      if (scene === 'foxes') await gatherFoxes(page, 13);
    }
    const warm = Number(arg('warm', '0'));
    // Runs the scene unrecorded for `--warm` seconds; at the default of 0 the loop doesn't run.
    for (const end = Date.now() + warm * 1000; Date.now() < end;) await during();
    // Measures allocation in place of CPU time; the return still passes through the `finally`
    // below.
    if (process.argv.includes('--heap')) {
      await heapWhile(page, cdp, seconds, during, dist);
      await context.close();
      return;
    }
    const p = await profileWhile(page, cdp, seconds, during);
    const all = frames(p.profile, dist, p.windows, p.calibratedAt);
    const line = (what: string, us: (f: Frame) => number) => {
      // Sorted from the largest down, so the quantiles are mirrored: 0.05 is the p95 and 0 the
      // maximum. Of 200 frames, the p95 is the one at index 10.
      const s = all.map(us).sort((a, b) => b - a);
      const at = (q: number) => (s[Math.floor(s.length * q)]! / 1000).toFixed(2);
      return `${what} median ${at(0.5)}, p95 ${at(0.05)}, max ${at(0)}`;
    };
    console.log(`\n${scene} at CPU ${rate}x, ${seconds} s, ${all.length} frames, ms:`);
    console.log(`  ${line('wall (probe)', (f) => f.us)}`);
    // A frame without a thread time counts as 0, since NaN would upset the sort; many such frames
    // pull the median down.
    console.log(`  ${line('thread (trace)', (f) => f.threadUs || 0)}`);
    report('all frames', all);
    // The slowest by thread time: on a loaded machine the slowest by wall time are the ones descheduled.
    const byThread = process.argv.includes('--by-wall') ? (f: Frame) => f.us : (f: Frame) => f.threadUs || 0;
    const sorted = [...all].sort((a, b) => byThread(b) - byThread(a));
    // Rounded up and at least one: 130 frames give 7, and 5 frames still give 1.
    const slow = sorted.slice(0, Math.max(1, Math.ceil(sorted.length * 0.05)));
    report(`slowest 5 % of frames by ${process.argv.includes('--by-wall') ? 'wall' : 'thread'} time`, slow);
    // One by one, the slowest frames differ in kind (a sound's first start, a body made, a collection).
    const each = Number(arg('each', '0'));
    for (const f of sorted.slice(0, each)) {
      const top = (m: Map<string, number>, n: number) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => `${(v / 1000).toFixed(2)} ${k}`);
      console.log(
        `\n frame of ${(f.us / 1000).toFixed(2)} ms wall, ${(f.threadUs / 1000).toFixed(2)} ms thread: ${top(f.byPhase, 6).join(', ')}`,
      );
      for (const line of top(f.byOurs, 6)) console.log(`    ours: ${line}`);
      for (const line of top(f.bySource, 8)) console.log(`    self: ${line}`);
    }
    // The frames that ran a function of that name, by the time spent under it (a once-a-visit call such as the state hash).
    const find = arg('find', '');
    if (find) {
      const under = (f: Frame) => {
        let t = 0;
        // The space after the name makes the match exact: `step` finds "step src/a.ts:3" but not
        // "stepAll src/a.ts:9". A stack counts once, even if the function calls itself.
        for (const [k, v] of f.stacks) if (k.split(';').some((x) => x.startsWith(`${find} `))) t += v;
        return t;
      };
      const hits = all.filter((f) => under(f) > 0).sort((a, b) => under(b) - under(a));
      console.log(`\n frames that ran ${find}: ${hits.length}; the most time under it, ms:`);
      for (const f of hits.slice(0, 12)) {
        console.log(`    ${(under(f) / 1000).toFixed(2)} of ${(f.threadUs / 1000).toFixed(2)} thread, ${(f.us / 1000).toFixed(2)} wall; under it, by self time:`);
        const self = new Map<string, number>();
        for (const [k, v] of f.stacks) {
          const chain = k.split(';');
          // The last entry of a stack is the function that was running, so the time is split by
          // what ran beneath the one searched for.
          if (chain.some((x) => x.startsWith(`${find} `))) add(self, chain[chain.length - 1]!, v);
        }
        for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 6))
          console.log(`      ${(v / 1000).toFixed(2)} ${k}`);
      }
    }
    // Writes just the slowest frames' stacks, one per line with its time in whole µs after a
    // space, the form flame graph tools read. Nothing is written unless a path is given.
    const folded = arg('stacks', '');
    if (folded) {
      const m = new Map<string, number>();
      for (const f of slow) for (const [k, v] of f.stacks) add(m, k, v);
      fs.writeFileSync(folded, [...m].map(([k, v]) => `${k} ${Math.round(v)}`).join('\n') + '\n');
      console.log(`\nthe slow frames' stacks, folded, in ${folded}`);
    }
    await context.close();
  } finally {
    // The browser goes first, then the server, and last the folder it serves from, whether or not
    // the run failed. A `--stacks` file written elsewhere remains.
    await browser.close();
    await served.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

await main();
