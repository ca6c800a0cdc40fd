import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DIST = path.join(ROOT, 'dist');
export const SHOTS = path.join(ROOT, 'test-results', 'screenshots');

/** The canvas the game draws on, in its own units. */
export const UNITS = { w: 2000, h: 1000 };
/** A landscape window like a small laptop's. */
export const VIEWPORT = { width: 1280, height: 640 };

export interface GameServer {
  readonly url: string;
  /**
   * Moves the service's clock on: a run recorded headlessly on a ticket (faster than real time)
   * is then sent when a person could have played it.
   */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The built game must exist: `npm test` builds before it runs the tests. */
export function assertBuilt(): void {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('No build in dist/: run `npm run build` first.');
}

export interface ServerOptions {
  /** Receives the service's log lines (JSON, level info and up); without it the service logs nothing. */
  readonly log?: (line: string) => void;
  /** Rank every entry (true unless told), or the verified ones only, as the service does by default. */
  readonly mixedRanking?: boolean;
  /** Boards with their resets (seasons); by default the one board `eggs`, which never resets. */
  readonly boards?: readonly { id: string; reset: 'none' | 'daily' | 'weekly' | 'monthly'; allTime: boolean }[];
}

/** The real service (API and built game) on a free loopback port with a throw-away database. */
export async function startServer(o: ServerOptions = {}): Promise<GameServer> {
  assertBuilt();
  if (fs.existsSync(path.join(ROOT, 'server', 'service.ts'))) {
    // Loaded only when present: the service is built beside the game.
    const { startService } = await import('../../server/service');
    const { DEFAULT_SETTINGS } = await import('../../server/settings');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolund-browser-'));
    let ahead = 0;
    const running = await startService(
      {
        ...DEFAULT_SETTINGS,
        port: 0,
        host: '127.0.0.1',
        dbPath: path.join(dir, 'leaderboard.sqlite'),
        staticDir: DIST,
        // The tests fetch the board more often than one player would.
        rateLimits: { ...DEFAULT_SETTINGS.rateLimits, post: 1000, get: 1000 },
        // The browser tests send a few runs at a time: two replay workers, not one per core.
        replay: { threads: 2 },
        fairPlay: { ...DEFAULT_SETTINGS.fairPlay, now: () => Date.now() + ahead },
        // Most of these tests show plain scores on the board; a test of the verified-only default says so.
        mixedRanking: o.mixedRanking ?? true,
        ...(o.boards && { boards: o.boards, leaderboards: o.boards.map((b) => b.id) }),
      },
      o.log && { level: 'info', stream: { write: o.log } },
    );
    return {
      url: running.url,
      advance: (ms) => void (ahead += ms),
      close: async () => {
        await running.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  return startStaticServer();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Files of dist/ only, for when there is no service yet. */
async function startStaticServer(): Promise<GameServer> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(DIST, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    if (!file.startsWith(DIST) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    advance: () => undefined,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
/** The game's service and a browser, shared by the tests of one file: started before them, closed after. */
export function useBrowser(o: ServerOptions = {}): { readonly server: GameServer; readonly browser: Browser } {
  const env = {} as { server: GameServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startServer(o);
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH.");
  }
}

/** `extraArgs` add Chromium switches, e.g. a phone's autoplay policy. */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  });
}

export interface OpenedGame {
  readonly page: Page;
  /** Uncaught errors and console errors in the page, in order. */
  readonly errors: string[];
}

export interface OpenOptions {
  readonly viewport?: { width: number; height: number };
  /** A phone: touch, coarse pointer. */
  readonly phone?: boolean;
  /** Device pixels per CSS pixel (a phone's is 2 or 3). */
  readonly deviceScaleFactor?: number;
  /**
   * Audio as a phone has it: every audio context starts suspended until a gesture resumes it
   * (headless Chromium lets audio run at once).
   */
  readonly audioNeedsGesture?: boolean;
  /** Values in the game's store before it starts, by key of the group `save`. */
  readonly stored?: Readonly<Record<string, number | string>>;
}

/**
 * A fresh page (its own storage) on the game with the inspector on. It is closed when the
 * test ends: a page left open keeps drawing and slows every later one.
 */
export async function openGame(browser: Browser, server: GameServer, o: OpenOptions = {}): Promise<OpenedGame> {
  const context = await browser.newContext({
    viewport: o.viewport ?? VIEWPORT,
    serviceWorkers: 'block',
    ...(o.phone ? { isMobile: true, hasTouch: true } : {}),
    ...(o.deviceScaleFactor ? { deviceScaleFactor: o.deviceScaleFactor } : {}),
  });
  onTestFinished(() => context.close());
  if (o.stored) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values))
        localStorage.setItem(`tavolund.save.${k}`, JSON.stringify({ t: typeof v, v }));
    }, o.stored);
  }
  if (o.audioNeedsGesture) {
    await context.addInitScript(() => {
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          void this.suspend();
        }
      };
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Refused loads and policy violations show only on the console.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(`${server.url}?inspect`);
  return { page, errors };
}

/** The canvas's place on the page, CSS pixels. */
export async function canvasBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('#game').boundingBox();
  if (!box) throw new Error('No canvas on the page');
  return box;
}

export async function sceneName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.tavolund?.scene.name);
}

/** Wait until the game runs the scene `name`. */
export async function waitForScene(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => window.tavolund?.scene.name === n, name, { timeout, polling: 50 });
}

/** Click at a place on the canvas, in canvas units, through the page as a player would. */
export async function clickCanvas(page: Page, x: number, y: number): Promise<void> {
  const box = await canvasBox(page);
  await page.mouse.click(box.x + (x / UNITS.w) * box.width, box.y + (y / UNITS.h) * box.height);
}

/** Save a screenshot as test-results/screenshots/<name>.png; answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Let the page draw a few frames (for screenshots only, never for game state). */
export async function settle(page: Page, frames = 6): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );
}
