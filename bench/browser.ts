// The built game in headless Chromium beside a bare PixiJS page, each measured in the same run.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { clickCanvas, launch, startServer, waitForScene, type GameServer } from '../tests/browser/harness';
import { MENU, clickObject, setSceneVars, until } from '../tests/browser/play';
import { heapBytes, heapDiff, summariseSnapshot, type HeapSummary } from './heapSnapshot';

const ROOT = path.resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 1280, height: 640 };
/**
 * A window ends after this many drawn frames (p99 is then the 10th slowest), or after the
 * longest time: software GL presents the game's frames at a rate the machine's load decides.
 */
const WINDOW_FRAMES = 1000;
const WINDOW_MAX_S = 200;
const COLD_LOADS = 5;
const THROTTLES = [1, 4] as const;
const RATE_WINDOW_S = 5;
/** Small, so software GL takes frames as fast as the emulated rates hand them out. */
const RATE_VIEWPORT = { width: 320, height: 160 };

export interface BrowserBenchOptions {
  /** Minutes of play for the second heap figure (the first is at 1 minute). */
  readonly heapMinutes: number;
  /** Only the frame figures (refresh rates, frame times): no cold loads, no heap run. */
  readonly framesOnly?: boolean;
  /** The steps a second at emulated refresh rates (unless false). */
  readonly rates?: boolean;
  /** Drawn frames in each window of frame times (1000 unless told). */
  readonly frames?: number;
}

/** A traced window of `frames` drawn frames, at most WINDOW_MAX_S long. */
export const framesWindow = (cdp: CDPSession, frames = WINDOW_FRAMES): Window => ({
  seconds: WINDOW_MAX_S,
  frames,
  cdp,
});

/** The name of the probe's frame wrapper, which marks a frame's samples in a CPU profile. */
export const FRAME_MARK = '__tavolundFrame';

/** Runs in every page before its own scripts: times each animation-frame callback that drew. */
function probe(): void {
  const CAP = 1 << 15;
  const times = new Float64Array(CAP);
  const starts = new Float64Array(CAP);
  const draws = new Uint16Array(CAP);
  // The animation-frame request's id, by which a trace's FireAnimationFrame is found again.
  const ids = new Int32Array(CAP);
  let n = 0;
  let drawsNow = 0;
  let menuAt = 0;
  const count = (proto: object) => {
    for (const m of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const real = (proto as Record<string, unknown>)[m];
      if (typeof real !== 'function') continue;
      (proto as Record<string, unknown>)[m] = function (
        this: unknown,
        a: unknown,
        b: unknown,
        c: unknown,
        d: unknown,
        e: unknown,
      ) {
        drawsNow++;
        return (real as (...args: unknown[]) => unknown).call(this, a, b, c, d, e);
      };
    }
  };
  count(WebGLRenderingContext.prototype);
  if (typeof WebGL2RenderingContext !== 'undefined') count(WebGL2RenderingContext.prototype);
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    let id = 0;
    id = raf(function __tavolundFrame(t) {
      drawsNow = 0;
      const t0 = performance.now();
      try {
        cb(t);
      } finally {
        const d = performance.now() - t0;
        if (drawsNow > 0) {
          times[n % CAP] = d;
          starts[n % CAP] = t0;
          draws[n % CAP] = drawsNow;
          ids[n % CAP] = id;
          n++;
          const g = (window as { tavolund?: { scene: { name: string; frame: number } } }).tavolund;
          if (menuAt === 0 && g && g.scene.name === 'Menu' && g.scene.frame >= 1) menuAt = performance.now();
        }
      }
    });
    return id;
  };
  (window as unknown as { __probe: unknown }).__probe = {
    get count() {
      return n;
    },
    get menuAt() {
      return menuAt;
    },
    read(from: number) {
      const out = { times: [] as number[], starts: [] as number[], draws: [] as number[], ids: [] as number[] };
      for (let i = Math.max(from, n - CAP); i < n; i++) {
        out.times.push(times[i % CAP]!);
        out.starts.push(starts[i % CAP]!);
        out.draws.push(draws[i % CAP]!);
        out.ids.push(ids[i % CAP]!);
      }
      return out;
    },
  };
}

interface Probe {
  readonly count: number;
  readonly menuAt: number;
  /** Each drawn frame's callback time and start (performance.now(), ms) since frame `from`. */
  read(from: number): { times: number[]; starts: number[]; draws: number[]; ids: number[] };
}

declare global {
  interface Window {
    __probe?: Probe;
  }
}

export interface Spread {
  readonly median: number;
  readonly p99: number;
  readonly max: number;
}

export interface FrameStats extends Spread {
  readonly frames: number;
  readonly seconds: number;
  readonly drawsMedian: number;
  readonly drawsMax: number;
  /**
   * The main thread's CPU time in the same callbacks (a trace's FireAnimationFrame), when traced:
   * time the thread was descheduled or waiting on the GPU process is not in it.
   */
  readonly thread?: Spread & {
    readonly frames: number;
    /** Frames that held a collection, and of the slowest 1 % of frames (by thread time) how many. */
    readonly collecting: number;
    readonly slowCollecting: number;
    readonly slow: number;
    /** The thread times with the collections' time taken out. */
    readonly lessGc: Spread;
  };
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

export function spread(xs: readonly number[]): Spread {
  const t = [...xs].sort((a, b) => a - b);
  return { median: quantile(t, 0.5), p99: quantile(t, 0.99), max: t[t.length - 1] ?? NaN };
}

interface FiredFrame {
  readonly id: number;
  readonly frame: string;
  /** Thread time, ms. */
  readonly thread: number;
  /** Thread time of the collections inside the callback (V8's MinorGC and MajorGC), ms. */
  gc: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly data?: { readonly id?: number; readonly frame?: string } };
}

/** Records every animation-frame callback's thread time, and the collections in it, until the returned stop is called. */
export async function traceFrames(cdp: CDPSession): Promise<() => Promise<FiredFrame[]>> {
  const fired: (FiredFrame & { readonly at: TraceEvent })[] = [];
  const gcs: TraceEvent[] = [];
  const onData = (e: { value: readonly object[] }) => {
    for (const ev of e.value as readonly TraceEvent[]) {
      if (ev.ph !== 'X' || ev.tdur === undefined) continue;
      const d = ev.args?.data;
      if (ev.name === 'FireAnimationFrame' && d?.id !== undefined)
        fired.push({ id: d.id, frame: d.frame ?? '', thread: ev.tdur / 1000, gc: 0, at: ev });
      else if (ev.name === 'MinorGC' || ev.name === 'MajorGC') gcs.push(ev);
    }
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<{ dataLossOccurred?: boolean }>((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    const { dataLossOccurred } = await done;
    cdp.off('Tracing.dataCollected', onData);
    if (dataLossOccurred) throw new Error('the trace lost events: its buffer filled');
    for (const g of gcs)
      for (const f of fired) {
        const a = f.at;
        if (a.pid === g.pid && a.tid === g.tid && g.ts >= a.ts && g.ts < a.ts + (a.dur ?? 0)) f.gc += g.tdur! / 1000;
      }
    return fired;
  };
}

/**
 * The traced callback of each drawn frame (by its request id), undefined where the trace lacks
 * it. Ids count per document: the page's own is the one that holds most of them.
 */
export function tracedFrames(fired: readonly FiredFrame[], ids: readonly number[]): (FiredFrame | undefined)[] {
  const wanted = new Set(ids);
  const byFrame = new Map<string, Map<number, FiredFrame>>();
  for (const f of fired) {
    if (!wanted.has(f.id)) continue;
    let m = byFrame.get(f.frame);
    if (!m) byFrame.set(f.frame, (m = new Map()));
    m.set(f.id, f);
  }
  let best = new Map<number, FiredFrame>();
  for (const m of byFrame.values()) if (m.size > best.size) best = m;
  return ids.map((id) => best.get(id));
}

/** Each drawn frame's thread time (see tracedFrames), NaN where the trace lacks it. */
export const threadTimes = (fired: readonly FiredFrame[], ids: readonly number[]): number[] =>
  tracedFrames(fired, ids).map((f) => f?.thread ?? NaN);

function stats(
  r: { times: readonly number[]; draws: readonly number[]; ids: readonly number[] },
  seconds: number,
  fired?: readonly FiredFrame[],
): FrameStats {
  const d = [...r.draws].sort((a, b) => a - b);
  const traced = fired && tracedFrames(fired, r.ids).filter((f) => f !== undefined);
  const bySlowness = traced && [...traced].sort((a, b) => b.thread - a.thread);
  const slow = bySlowness?.slice(0, Math.max(1, Math.ceil(bySlowness.length * 0.01)));
  return {
    ...spread(r.times),
    frames: r.times.length,
    seconds,
    drawsMedian: quantile(d, 0.5),
    drawsMax: d[d.length - 1] ?? NaN,
    ...(traced &&
      slow && {
        thread: {
          ...spread(traced.map((f) => f.thread)),
          frames: traced.length,
          collecting: traced.filter((f) => f.gc > 0).length,
          slowCollecting: slow.filter((f) => f.gc > 0).length,
          slow: slow.length,
          lessGc: spread(traced.map((f) => f.thread - f.gc)),
        },
      }),
  };
}

export interface Window {
  /** The longest the window lasts. */
  readonly seconds: number;
  /** Drawn frames that end the window sooner. */
  readonly frames?: number;
  /** Traces the window for the frames' thread time. */
  readonly cdp?: CDPSession;
}

/** Frames drawn over a window, while `during` plays every `everyS` seconds. */
export async function measure(
  page: Page,
  window_: number | Window,
  during?: () => Promise<void>,
  everyS = 2,
): Promise<FrameStats> {
  const w = typeof window_ === 'number' ? { seconds: window_ } : window_;
  const stop = w.cdp && (await traceFrames(w.cdp));
  const from = await page.evaluate(() => window.__probe!.count);
  const started = Date.now();
  const end = started + w.seconds * 1000;
  let next = started;
  for (;;) {
    if (during && Date.now() >= next) {
      next = Date.now() + everyS * 1000;
      await during().catch(() => undefined);
    }
    const now = Date.now();
    if (now >= end) break;
    if (w.frames !== undefined && (await page.evaluate(() => window.__probe!.count)) - from >= w.frames) break;
    const wait = Math.min(end, during ? next : end, w.frames !== undefined ? now + 500 : end) - now;
    if (wait > 0) await page.waitForTimeout(wait);
  }
  const r = await page.evaluate((f) => window.__probe!.read(f), from);
  const seconds = (Date.now() - started) / 1000;
  return stats(r, seconds, stop && (await stop()));
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function newPage(
  browser: Browser,
  rate: number,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers });
  // tsx names functions through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const page = await context.newPage();
  const cdp = await throttled(context, page, rate);
  return { context, page, cdp };
}

// ---------------------------------------------------------------- the bare reference page

export async function buildReference(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-pixi-ref-'));
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench', 'pixi-reference'),
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, p.endsWith('/') ? `${p}index.html` : p);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

// ---------------------------------------------------------------- bytes on the wire

interface Wire {
  readonly url: string;
  /** Bytes and requests since the last reset. */
  read(): { down: number; up: number; requests: number; lastAt: number };
  reset(): void;
  close(): Promise<void>;
}

const REQUEST_LINE = /(?:^|\r\n)(?:GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) \S+ HTTP\/1\.[01]\r\n/g;

/** A loopback relay in front of the service that counts what crosses it. */
async function countingRelay(target: string): Promise<Wire> {
  const { hostname, port } = new URL(target);
  let down = 0;
  let up = 0;
  let requests = 0;
  let lastAt = Date.now();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (d) => {
      up += d.length;
      requests += (d.toString('latin1').match(REQUEST_LINE) ?? []).length;
      lastAt = Date.now();
    });
    upstream.on('data', (d) => {
      down += d.length;
      lastAt = Date.now();
    });
    client.pipe(upstream).on('error', () => client.destroy());
    upstream.pipe(client).on('error', () => upstream.destroy());
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', drop).on('error', drop);
    upstream.on('close', drop).on('error', drop);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    read: () => ({ down, up, requests, lastAt }),
    reset: () => {
      down = up = requests = 0;
      lastAt = Date.now();
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

// ---------------------------------------------------------------- the game

interface ColdLoad {
  readonly menuS: number;
  readonly loadS: number;
  readonly bytes: number;
  readonly requests: number;
}

/** A first visit: a new profile, the service worker allowed, until the menu is up and the worker has installed. */
async function coldLoad(browser: Browser, wire: Wire, rate: number): Promise<ColdLoad> {
  const { context, page } = await newPage(browser, rate, 'allow');
  try {
    wire.reset();
    await page.goto(`${wire.url}?inspect`);
    await page.waitForFunction(() => (window.__probe?.menuAt ?? 0) > 0, null, { timeout: 60_000, polling: 50 });
    const { menuAt, load } = await page.evaluate(() => ({
      menuAt: window.__probe!.menuAt,
      load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    }));
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    // The worker reports ready once installed; let the last responses drain.
    while (Date.now() - wire.read().lastAt < 1500) await page.waitForTimeout(250);
    const w = wire.read();
    return { menuS: menuAt / 1000, loadS: load / 1000, bytes: w.down, requests: w.requests };
  } finally {
    await context.close();
  }
}

/** The menu up and drawing (the probe has seen its first frame). */
export async function waitForMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__probe?.menuAt ?? 0) > 0, null, { timeout: 60_000 });
}

/** A real click on PLAY, waiting as long as a loaded machine needs for the menu's intro. */
async function playFromMenu(page: Page): Promise<void> {
  await waitForScene(page, 'Menu', 60_000);
  await until(page, () => window.tavolund!.scene.frame > 2, null, 60_000);
  await clickCanvas(page, MENU.play.x, MENU.play.y);
  await waitForScene(page, 'Game', 180_000);
}

/** From the menu into the farm's first frames. */
export async function enterFarm(page: Page): Promise<void> {
  await playFromMenu(page);
  await until(page, () => window.tavolund!.scene.frame > 2, null);
}

/** A new player's page, through the menu's PLAY into the farm. */
export async function openFarm(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const opened = await newPage(browser, rate);
  await opened.page.goto(`${url}?inspect`);
  await enterFarm(opened.page);
  return opened;
}

/** The hen kept fed and rich, so a long play neither ends nor stalls; raids stay away. */
export async function keepPlaying(page: Page): Promise<void> {
  await page.evaluate(() => {
    const t = window.tavolund!;
    if (t.scene.name !== 'Game') return;
    t.globals.coin = Math.max(t.globals.coin, 500);
    const bar = t.game.scene.first('energy')?.bar;
    if (bar) bar.value = bar.max;
  });
  await clickObject(page, 'Chicken');
}

interface Scenes {
  readonly renderer: string;
  readonly menu: FrameStats;
  readonly farm: FrameStats;
  readonly raid: FrameStats;
  readonly foxes: FrameStats & { readonly count: number };
}

async function scenes(browser: Browser, url: string, rate: number, frames: number): Promise<Scenes> {
  const { context, page, cdp } = await newPage(browser, rate);
  const w = framesWindow(cdp, frames);
  try {
    await page.goto(`${url}?inspect`);
    await waitForMenu(page);
    const renderer = await page.evaluate(() => {
      const c = document.getElementById('game') as HTMLCanvasElement | null;
      return c?.getContext('webgl2') ? 'webgl2' : c?.getContext('webgl') ? 'webgl' : 'other';
    });
    const menu = await measure(page, w);

    await playFromMenu(page);
    await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
    const farm = await measure(page, w, () => keepPlaying(page));

    await setSceneVars(page, { randomFUCHS: 0, randomRäuber: 0 });
    await until(
      page,
      () => {
        const t = window.tavolund!.scene;
        return t.all('fuchs')[0]?.z === 17 && t.all('räuber').length > 0;
      },
      null,
      60_000,
    );
    const raid = await measure(page, w);

    return { renderer, menu, farm, raid, foxes: await manyFoxes(browser, url, rate, frames) };
  } finally {
    await context.close();
  }
}

/** Every halt during a raid brings one more fox: up to `n` of them. */
export async function gatherFoxes(page: Page, n: number): Promise<number> {
  await setSceneVars(page, { randomFUCHS: 0, randomRäuber: 10_000 });
  await until(page, () => window.tavolund!.scene.all('fuchs').length > 0, null, 30_000);
  for (let i = 0; i < 40 && (await page.evaluate(() => window.tavolund!.scene.all('fuchs').length)) < n; i++) {
    for (const halted of [true, false]) {
      const f = await page.evaluate((h) => {
        window.tavolund!.game.scene.vars.spielSTOPP = h;
        return window.tavolund!.scene.frame;
      }, halted);
      await until(page, (g) => window.tavolund!.scene.frame > g + 1, f);
    }
  }
  return page.evaluate(() => window.tavolund!.scene.all('fuchs').length);
}

/** Thirteen foxes on the farm. */
export async function manyFoxes(
  browser: Browser,
  url: string,
  rate: number,
  frames?: number,
): Promise<FrameStats & { count: number }> {
  const { context, page, cdp } = await openFarm(browser, url, rate);
  try {
    const count = await gatherFoxes(page, 13);
    return { ...(await measure(page, framesWindow(cdp, frames))), count };
  } finally {
    await context.close();
  }
}

/** The bare page: 85 sprites, or (`mix`) what a farm frame hands PixiJS. */
export async function reference(
  browser: Browser,
  url: string,
  rate: number,
  mix?: 'farm',
  frames?: number,
): Promise<FrameStats> {
  const { context, page, cdp } = await newPage(browser, rate);
  try {
    await page.goto(`${url}?w=${VIEWPORT.width}&h=${VIEWPORT.height}${mix ? `&mix=${mix}` : ''}`);
    await page.waitForFunction(() => (window.__probe?.count ?? 0) > 5, null, { timeout: 30_000 });
    return await measure(page, framesWindow(cdp, frames));
  } finally {
    await context.close();
  }
}

async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function snapshot(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return summariseSnapshot(JSON.parse(chunks.join('')));
}

interface HeapRun {
  readonly at1: number;
  readonly atEnd: number;
  readonly minutes: number;
  readonly growers: string[];
  /** Snapshot bytes without V8's compiled code, which grows as play reaches new paths. */
  readonly objects1: number;
  readonly objectsEnd: number;
  /** Bytes of V8's compiled code in the two snapshots. */
  readonly code1: number;
  readonly codeEnd: number;
}

async function heapRun(browser: Browser, url: string, minutes: number): Promise<HeapRun> {
  const { context, page, cdp } = await openFarm(browser, url, 1);
  try {
    await cdp.send('HeapProfiler.enable');
    await setSceneVars(page, { randomFUCHS: 10_000, randomRäuber: 10_000 });
    const started = Date.now();
    const playUntil = async (m: number) => {
      const left = started + m * 60_000 - Date.now();
      if (left > 0) await measure(page, left / 1000, () => keepPlaying(page), 3);
    };
    await playUntil(1);
    const at1 = await heapNow(cdp);
    const first = await snapshot(cdp);
    await playUntil(minutes);
    const atEnd = await heapNow(cdp);
    const last = await snapshot(cdp);
    const objects = (h: HeapSummary) => heapBytes(h, ['(compiled code)']);
    const code = (h: HeapSummary) => h.get('(compiled code)')?.size ?? 0;
    return {
      at1,
      atEnd,
      minutes,
      growers: heapDiff(first, last, 10),
      objects1: objects(first),
      objectsEnd: objects(last),
      code1: code(first),
      codeEnd: code(last),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- refresh rates

/**
 * Runs in the page before its scripts: animation frames carry the timestamps of a display at
 * `hz`, one refresh period apart, delivered as fast as the page takes them. Headless Chromium
 * on software GL presents only a few frames a second, so real time could not show 144 Hz;
 * the loop decides by the timestamps alone. Beside it, for reference, the skip rule the game
 * had before its loop carried a remainder, on the same refreshes.
 */
function emulateRefreshRate(hz: number): void {
  const period = 1000 / hz;
  let now = performance.now();
  let waiting: [number, FrameRequestCallback][] = [];
  let timer = 0;
  let next = 0;
  let refreshes = 0;
  let oldSteps = 0;
  let oldLast = -Infinity;
  const fire = () => {
    // Callbacks asking for the next frame while these run wait for the next refresh.
    timer = -1;
    now += period;
    refreshes++;
    if (now - oldLast >= 1000 / 60 - 3) {
      oldSteps++;
      oldLast = now;
    }
    const due = waiting;
    waiting = [];
    for (const [, f] of due) f(now);
    timer = waiting.length > 0 ? window.setTimeout(fire, 0) : 0;
  };
  window.requestAnimationFrame = (f) => {
    waiting.push([++next, f]);
    if (timer === 0) timer = window.setTimeout(fire, 0);
    return next;
  };
  window.cancelAnimationFrame = (h) => {
    waiting = waiting.filter(([id]) => id !== h);
  };
  (window as unknown as { __refresh: unknown }).__refresh = {
    get now() {
      return now;
    },
    get refreshes() {
      return refreshes;
    },
    get oldSteps() {
      return oldSteps;
    },
  };
}

interface RateFigure {
  readonly hz: number;
  readonly refreshesPerS: number;
  readonly stepsPerS: number;
  readonly oldStepsPerS: number;
}

const RATES = [50, 60, 75, 90, 100, 120, 144, 240] as const;

/** The game's steps a second in the menu, with animation frames at each emulated refresh rate. */
export async function refreshRates(browser: Browser, url: string): Promise<RateFigure[]> {
  const out: RateFigure[] = [];
  for (const hz of RATES) {
    const context = await browser.newContext({ viewport: RATE_VIEWPORT, serviceWorkers: 'block' });
    try {
      await context.addInitScript({ content: `var __name = (f) => f; (${emulateRefreshRate.toString()})(${hz});` });
      const page = await context.newPage();
      await page.goto(`${url}?inspect`);
      await waitForScene(page, 'Menu', 60_000);
      await until(page, () => window.tavolund!.scene.frame > 30, null, 60_000);
      const read = () =>
        page.evaluate(() => {
          const r = (window as unknown as { __refresh: { now: number; refreshes: number; oldSteps: number } })
            .__refresh;
          return { at: r.now, steps: window.tavolund!.game.frames, refreshes: r.refreshes, old: r.oldSteps };
        });
      const a = await read();
      await page.waitForFunction(
        (end) => (window as unknown as { __refresh: { now: number } }).__refresh.now >= end,
        a.at + RATE_WINDOW_S * 1000,
        { timeout: 300_000, polling: 100 },
      );
      const b = await read();
      const per = (x: number) => (x * 1000) / (b.at - a.at);
      out.push({
        hz,
        refreshesPerS: per(b.refreshes - a.refreshes),
        stepsPerS: per(b.steps - a.steps),
        oldStepsPerS: per(b.old - a.old),
      });
    } finally {
      await context.close();
    }
  }
  return out;
}

// ---------------------------------------------------------------- report

const ms = (x: number) => x.toFixed(2).padStart(6);
const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(5);
const row = (name: string, s: FrameStats, bare?: FrameStats, mix?: FrameStats) =>
  `  ${name.padEnd(26)} ${ms(s.median)} ${ms(s.p99)} ${ms(s.max)}  ${String(s.frames).padStart(6)} ${(s.frames / s.seconds).toFixed(1).padStart(5)}  ${String(s.drawsMedian).padStart(5)} ${String(s.drawsMax).padStart(4)}` +
  (bare ? `  ${ratio(s.median, bare.median)} ${ratio(s.p99, bare.p99)}` : '') +
  (mix ? `    ${ratio(s.median, mix.median)} ${ratio(s.p99, mix.p99)}` : '');
const threadRow = (name: string, s: FrameStats, bare?: FrameStats, mix?: FrameStats) => {
  const t = s.thread;
  if (!t) return `  ${name.padEnd(26)} (not traced)`;
  return (
    `  ${name.padEnd(26)} ${ms(t.median)} ${ms(t.p99)} ${ms(t.max)}  ${String(t.frames).padStart(6)}` +
    `  ${String(t.collecting).padStart(5)} ${`${t.slowCollecting}/${t.slow}`.padStart(6)}  ${ms(t.lessGc.p99)}` +
    (bare?.thread
      ? `  ${ratio(t.median, bare.thread.median)} ${ratio(t.p99, bare.thread.p99)} ${ratio(t.lessGc.p99, bare.thread.lessGc.p99)}`
      : '') +
    (mix?.thread
      ? `    ${ratio(t.median, mix.thread.median)} ${ratio(t.p99, mix.thread.p99)} ${ratio(t.lessGc.p99, mix.thread.lessGc.p99)}`
      : '')
  );
};
const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function browserBench(o: BrowserBenchOptions): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('\nNo build in dist/: run npm run build first.');
    return;
  }
  console.log('\nIn headless Chromium (software GL), window 1280 x 640');
  const refDir = await buildReference();
  let server: GameServer | undefined;
  let ref: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let wire: Wire | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer();
    ref = await serveFolder(refDir);
    wire = await countingRelay(server.url);
    browser = await launch();

    if (o.rates !== false) {
      console.log(
        `\n Steps a second in the menu (window ${RATE_VIEWPORT.width} x ${RATE_VIEWPORT.height}), animation frames timed as at each refresh rate`,
      );
      console.log('  refresh  delivered/s  steps/s  goal  the old skip rule on the same refreshes');
    }
    for (const r of o.rates === false ? [] : await refreshRates(browser, server.url)) {
      const f = (x: number) => x.toFixed(1).padStart(7);
      console.log(
        `  ${String(r.hz).padStart(4)} Hz  ${f(r.refreshesPerS)}     ${f(r.stepsPerS)}  ${String(Math.min(60, Math.round(r.refreshesPerS))).padStart(4)}  ${f(r.oldStepsPerS)}`,
      );
    }

    for (const rate of THROTTLES) {
      const loads: ColdLoad[] = [];
      for (let i = 0; i < (o.framesOnly ? 0 : COLD_LOADS); i++) loads.push(await coldLoad(browser, wire, rate));
      console.log(`\n CPU ${rate}x (load average ${loadAverage()} on ${os.cpus().length} cores)`);
      if (loads.length > 0)
        console.log(
          `  interactive menu, median of ${COLD_LOADS} cold loads: ${median(loads.map((l) => l.menuS)).toFixed(2)} s ` +
            `(load event ${median(loads.map((l) => l.loadS)).toFixed(2)} s; each ${loads.map((l) => l.menuS.toFixed(2)).join(', ')})`,
        );
      if (rate === 1 && loads.length > 0) {
        const b = median(loads.map((l) => l.bytes));
        const r = median(loads.map((l) => l.requests));
        console.log(`  first visit with the service worker: ${(b / 1e6).toFixed(2)} MB in ${r} requests`);
      }
      const frames = o.frames ?? WINDOW_FRAMES;
      const bare = await reference(browser, ref.url, rate, undefined, frames);
      // The 85 sprites are one texture in one draw; the farm hands PixiJS fewer sprites but
      // tiled ones, texts and glyphs in several draws. Its mix is printed beside, not as the goal.
      const mix = await reference(browser, ref.url, rate, 'farm', frames);
      const game = await scenes(browser, server.url, rate, frames);
      const rows: [string, FrameStats, FrameStats?, FrameStats?][] = [
        ['bare PixiJS, 85 sprites', bare],
        ["bare PixiJS, the farm's mix", mix, bare],
        ['menu', game.menu, bare, mix],
        ['farm play', game.farm, bare, mix],
        ['raid (fox and robber)', game.raid, bare, mix],
        [`${game.foxes.count} foxes`, game.foxes, bare, mix],
      ];
      console.log(
        `  rAF callback, wall ms (${game.renderer}) median    p99    max  frames  fr/s  draws  max  ×bare: median p99 (goal p99 <= 1.5)  ×farm's mix: median p99`,
      );
      for (const r of rows) console.log(row(...r));
      console.log(
        `  the same callbacks, thread ms   median    p99    max  frames  gc in: all slow1%  p99 less gc  ×bare: median p99 p99-less-gc (goal p99 <= 1.5)  ×farm's mix: the same`,
      );
      for (const r of rows) console.log(threadRow(...r));
      console.log(`  (load average ${loadAverage()} at the end)`);
    }
    if (o.framesOnly) return;

    const heap = await heapRun(browser, server.url, o.heapMinutes);
    const pct = (a: number, b: number) => {
      const g = ((b - a) / a) * 100;
      return `${g >= 0 ? '+' : ''}${g.toFixed(1)} %`;
    };
    console.log(
      `\n JS heap after forced GC, farm play at 1x: 1 min ${(heap.at1 / 1e6).toFixed(2)} MB -> ` +
        `${heap.minutes} min ${(heap.atEnd / 1e6).toFixed(2)} MB (${pct(heap.at1, heap.atEnd)}; goal <= 5 %)`,
    );
    // V8 keeps compiling and optimising the functions play goes on running: that code grows
    // for minutes and is no object of the game's, so the growth of everything else is told apart.
    const codeKiB = (heap.codeEnd - heap.code1) / 1024;
    console.log(
      `  of it V8's compiled code (snapshots): ${(heap.code1 / 1e6).toFixed(2)} MB -> ${(heap.codeEnd / 1e6).toFixed(2)} MB ` +
        `(${codeKiB >= 0 ? '+' : ''}${codeKiB.toFixed(0)} KiB): V8's own, not the game's objects`,
    );
    console.log(
      `  everything else (the game's, the libraries' and the page's objects): ${(heap.objects1 / 1e6).toFixed(2)} MB -> ` +
        `${(heap.objectsEnd / 1e6).toFixed(2)} MB (${pct(heap.objects1, heap.objectsEnd)}; goal <= 5 %)`,
    );
    console.log('  what grew (heap snapshots, by constructor):');
    for (const g of heap.growers) console.log(`    ${g}`);
  } finally {
    await browser?.close();
    await wire?.close();
    await ref?.close();
    await server?.close();
    fs.rmSync(refDir, { recursive: true, force: true });
  }
}
