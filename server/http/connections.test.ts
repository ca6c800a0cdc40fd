import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceInstance } from '../testing/serviceInstance';
import { DEFAULT_SETTINGS } from '../settings';
import { makeTempDir, startTestService } from '../testService';

// Short deadlines, so that the flood is over in seconds.
const REQUEST_S = 6;
const SOCKET_S = 11;
const PER_ADDRESS = 16;
const FLOODERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const EACH = 40;

let dir: string;
let service: ServiceInstance;

beforeAll(async () => {
  dir = await makeTempDir();
  // An answer far larger than what the loopback's socket buffers take in.
  await fs.promises.mkdir(path.join(dir, 'static'));
  await fs.promises.writeFile(path.join(dir, 'static', 'big.bin'), Buffer.alloc(32 * 1024 * 1024));
  service = await ServiceInstance.start({
    args: [
      ...['--db', path.join(dir, 'board.sqlite'), '--static', path.join(dir, 'static')],
      ...['--header-timeout', '1', '--request-timeout', String(REQUEST_S), '--keep-alive-timeout', '1'],
      ...['--socket-timeout', String(SOCKET_S)],
      ...['--connections-per-address', String(PER_ADDRESS), '--max-connections', '200'],
    ],
    rateLimits: { post: 10_000, get: 10_000, windowMs: 60_000 },
  });
});

afterAll(async () => {
  await service?.stop();
  await fs.promises.rm(dir, { recursive: true, force: true });
});

const descriptors = (): number => fs.readdirSync(`/proc/${service.pid}/fd`).length;

/** Milliseconds for each of `n` board reads (fewer if `until` comes first), one after another on a kept-alive connection. */
async function readTimes(n: number, until = Infinity): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n && performance.now() < until; i++) {
    const started = performance.now();
    const response = await fetch(new URL('api/leaderboards/eggs/entries', service.url));
    await response.arrayBuffer();
    expect(response.status).toBe(200);
    times.push(performance.now() - started);
  }
  return times;
}

const p99 = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;

interface Slow {
  readonly socket: net.Socket;
  answer: string;
  closedAfterMs?: number;
}

const SLOW_POST =
  'POST /api/leaderboards/eggs/entries HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/** A connection from the given local address that sends `first`, and whatever the caller trickles after. */
function slowBody(localAddress: string, started: number, first = SLOW_POST): Slow {
  const { port } = new URL(service.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const slow: Slow = { socket, answer: '' };
  socket.on('connect', () => socket.write(first));
  socket.on('data', (chunk) => (slow.answer += chunk.toString()));
  socket.on('error', () => {});
  socket.on('close', () => (slow.closedAfterMs = performance.now() - started));
  return slow;
}

describe('deadlines', () => {
  it("starts with deadlines past Node's own defaults", async () => {
    const other = await makeTempDir();
    const long = await startTestService(other, {
      connections: { ...DEFAULT_SETTINGS.connections, headersMs: 400_000, requestMs: 600_000 },
    });
    await long.close();
    await fs.promises.rm(other, { recursive: true, force: true });
  });

  it.each([
    ['headers that never end get 408 at the header deadline', 'GET / HTTP/1.1\r\nHost: localhost\r\n', 1000, '408'],
    [
      'a kept-alive connection is closed after its idle time',
      'GET /api/leaderboards/eggs/entries HTTP/1.1\r\nHost: localhost\r\n\r\n',
      1000,
      '200',
    ],
  ])('%s', async (_label, first, deadlineMs, status) => {
    const slow = slowBody('127.0.0.6', performance.now(), first);
    await expect.poll(() => slow.closedAfterMs, { timeout: deadlineMs + 3000 }).toBeDefined();
    expect(slow.answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(slow.closedAfterMs).toBeGreaterThanOrEqual(deadlineMs - 100);
  });
});

describe('a client that stops reading its answer', () => {
  it('has its connection closed at the socket deadline', async () => {
    const before = descriptors();
    const started = performance.now();
    const slow = slowBody('127.0.0.7', started, 'GET /big.bin HTTP/1.1\r\nHost: localhost\r\n\r\n');
    slow.socket.pause();
    try {
      await expect.poll(descriptors).toBeGreaterThan(before);
      // The request arrived in time and the answer stalls unread: only the socket deadline ends it.
      // Node lets a stalled write run one more deadline before it calls the socket idle.
      await expect
        .poll(descriptors, { timeout: 2 * SOCKET_S * 1000 + 10_000, interval: 250 })
        .toBeLessThanOrEqual(before);
      expect(performance.now() - started).toBeGreaterThanOrEqual(SOCKET_S * 1000 - 500);
    } finally {
      slow.socket.destroy();
    }
  });
});

describe('a flood of slow bodies from several addresses', () => {
  it('is capped per address and closed by the request deadline, while other players are answered as before', async () => {
    await readTimes(50);
    const idle = p99(await readTimes(300));
    const before = descriptors();

    const started = performance.now();
    const flood = FLOODERS.flatMap((address) => Array.from({ length: EACH }, () => slowBody(address, started)));
    const trickle = setInterval(() => {
      for (const { socket } of flood) if (socket.writable && socket.readyState === 'open') socket.write(' ');
    }, 100);
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const during = descriptors();
      // All while the flood holds its connections, in two halves, the better one read: a stall of
      // some other process on a shared machine then spoils one half, not the figure.
      const halfway = started + REQUEST_S * 500;
      const halves = [await readTimes(300, halfway), await readTimes(300, started + REQUEST_S * 1000 - 500)];
      // A busy machine (the whole suite at once) takes fewer samples in the time the flood lasts.
      expect(halves.every((times) => times.length >= 30)).toBe(true);
      const loaded = Math.min(...halves.map(p99));

      // Past its cap, an address's connections were closed at once, without an answer: long
      // before any deadline, however slowly a loaded machine opened the 160 of them.
      const early = flood.filter((s) => s.closedAfterMs !== undefined && s.closedAfterMs < REQUEST_S * 500);
      expect(early).toHaveLength(FLOODERS.length * (EACH - PER_ADDRESS));
      expect(early.every((s) => s.answer === '')).toBe(true);
      expect(during - before).toBeLessThanOrEqual(FLOODERS.length * PER_ADDRESS + 8);

      // The rest were cut by the request deadline, with a 408.
      await expect
        .poll(() => flood.filter((s) => s.closedAfterMs === undefined).length, { timeout: REQUEST_S * 1000 + 3000 })
        .toBe(0);
      const held = flood.filter((s) => !early.includes(s));
      expect(held.every((s) => s.answer.startsWith('HTTP/1.1 408 '))).toBe(true);
      expect(Math.min(...held.map((s) => s.closedAfterMs!))).toBeGreaterThanOrEqual(REQUEST_S * 1000 - 400);
      await expect.poll(descriptors, { timeout: 3000 }).toBeLessThanOrEqual(before + 2);
      // Read against the idle figure before the flood and after it, the larger: other work on
      // the machine moves both, the flood only the one between.
      const idleAfter = p99(await readTimes(300));
      expect(
        loaded,
        `idle p99 ${idle.toFixed(2)} / ${idleAfter.toFixed(2)} ms, under the flood ${loaded.toFixed(2)} ms`,
      ).toBeLessThanOrEqual(2 * Math.max(idle, idleAfter));
    } finally {
      clearInterval(trickle);
      for (const { socket } of flood) socket.destroy();
    }
  });
});
