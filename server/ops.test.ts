import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { admin } from './admin';
import { backupDatabase } from './backup';
import { lateness } from './http/metrics';
import type { RunningService } from './service';
import { SqliteStore } from './store/sqlite/store';
import { getEntries, makeTempDir, postEntry, startTestService, storedRows } from './testService';

let dir: string;
let service: RunningService | undefined;

beforeEach(async () => {
  dir = await makeTempDir();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
  await fs.rm(dir, { recursive: true, force: true });
});

const dbFile = () => path.join(dir, 'data', 'leaderboard.sqlite');

async function start(overrides: Parameters<typeof startTestService>[1] = {}): Promise<RunningService> {
  service = await startTestService(dir, overrides);
  return service;
}

describe('operating the service', () => {
  it('backs up the file while submissions stream in; the backup opens with what was acknowledged', async () => {
    const { url } = await start();
    for (let i = 0; i < 20; i++) expect((await postEntry(url, { name: `before${i}`, score: i })).status).toBe(201);
    const streaming = Promise.all(
      Array.from({ length: 40 }, (_, i) => postEntry(url, { name: `during${i}`, score: 100 + i })),
    );
    const copy = path.join(dir, 'backup.sqlite');
    expect(await backupDatabase(dbFile(), copy)).toBeGreaterThan(0);
    await streaming;
    await expect(backupDatabase(dbFile(), copy)).rejects.toThrow(/already exists/);

    const restored = await SqliteStore.open(copy);
    try {
      const names = new Set((await restored.top('eggs', 100)).map((r) => r.name));
      for (let i = 0; i < 20; i++) expect(names.has(`before${i}`)).toBe(true);
    } finally {
      await restored.close();
    }
  });

  it('removes a name on request with the admin command; the running service drops it within a second', async () => {
    const { url } = await start();
    await postEntry(url, { name: 'Anna', score: 9 });
    await postEntry(url, { name: 'Anna', score: 12 });
    await postEntry(url, { name: 'Bert', score: 5 });
    expect(((await getEntries(url)).json.entries as unknown[]).length).toBe(2);
    const said = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await admin(['remove-name', 'eggs', 'Anna', '--db', dbFile()], {})).toBe(0);
    expect(said).toHaveBeenCalledWith('Removed "Anna" from the board "eggs" with 2 submission(s) of history.');
    await vi.waitFor(
      async () =>
        expect((await getEntries(url)).json.entries).toEqual([{ rank: 1, name: 'Bert', score: 5, verified: false }]),
      {
        timeout: 3000,
        interval: 100,
      },
    );
    expect((await postEntry(url, { name: 'Cleo', score: 1 })).json.entry).toEqual({ name: 'Cleo', score: 1, rank: 2 });
    expect(storedRows(dbFile()).map((r) => r.name)).toEqual(['Bert', 'Cleo']);
    // A mistyped path is refused, not created as a new, empty board.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = path.join(dir, 'elsewhere', 'board.sqlite');
    expect(await admin(['remove-name', 'eggs', 'Bert', '--db', missing], {})).toBe(1);
    await expect(fs.access(path.dirname(missing))).rejects.toThrow();
  });

  it.each([
    ['through a listed proxy, each forwarded address has limits of its own', '127.0.0.1', 'addresses', 32],
    ['a direct client, not a listed proxy, is counted by its own address', '192.0.2.7', 'addresses', 30],
    ['a forwarded value that is not an address counts the peer', '127.0.0.1', 'junk', 30],
    ['without a list, the forwarded header is ignored', false, 'addresses', 30],
  ] as const)('%s', async (_label, trustProxy, sent, accepted) => {
    const { url } = await start({ trustProxy, rateLimits: { post: 30, get: 120, windowMs: 60_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      const forwarded = sent === 'addresses' ? `203.0.113.${i + 1}` : `not-an-address-${i}`;
      const response = await fetch(new URL('api/leaderboards/eggs/entries', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        body: JSON.stringify({ name: `p${i}`, score: i }),
      });
      statuses.push(response.status);
    }
    expect(statuses.filter((s) => s === 201)).toHaveLength(accepted);
    expect(statuses.filter((s) => s === 429)).toHaveLength(32 - accepted);
  });

  it('answers /metrics in Prometheus text on a loopback listener of its own, and not at all on the public port', async () => {
    const { url, metricsUrl } = await start();
    // Whatever a proxy in front sends or leaves out, the public port has none.
    const sent: Record<string, string>[] = [{}, { 'x-real-ip': '203.0.113.9' }, { 'x-forwarded-for': '203.0.113.9' }];
    for (const headers of sent) {
      const publicAnswer = await fetch(new URL('metrics', url), { headers });
      // Not built here: any page answers 503, as /metrics does now.
      expect(publicAnswer.status).toBe(503);
      expect(await publicAnswer.text()).not.toContain('tavolund_');
    }
    expect(new URL(metricsUrl!).hostname).toBe('127.0.0.1');
    await postEntry(url, { name: 'Anna', score: 9 });
    await postEntry(url, { name: 'Bert', score: 9 });
    await getEntries(url);
    await fetch(new URL('api/nothing', url));
    const response = await fetch(metricsUrl!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    expect(text).toContain(
      'tavolund_http_requests_total{method="POST",route="/api/leaderboards/:id/entries",status="201"} 2',
    );
    expect(text).toContain(
      'tavolund_http_requests_total{method="GET",route="/api/leaderboards/:id/entries",status="200"} 1',
    );
    expect(text).toMatch(
      /tavolund_http_request_duration_seconds_count\{method="POST",route="\/api\/leaderboards\/:id\/entries"\} 2/,
    );
    expect(text).toContain(
      'tavolund_http_request_duration_seconds_bucket{method="POST",route="/api/leaderboards/:id/entries",le="+Inf"} 2',
    );
    expect(text).toContain('tavolund_http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toContain('tavolund_submissions_committed_total 2');
    expect(text).toMatch(/tavolund_commit_batch_size_count \d/);
    // How late the loop ran is a figure for the bench (beside bare Fastify's); here, that it is reported.
    const delays = ['0.5', '0.99', '1'].map((q) =>
      Number(new RegExp(`tavolund_event_loop_delay_seconds\\{quantile="${q}"\\} (\\S+)`).exec(text)?.[1]),
    );
    expect(delays.every((d) => Number.isFinite(d) && d >= 0)).toBe(true);
    expect([...delays].sort((a, b) => a - b)).toEqual(delays);
    expect((await fetch(new URL('other', metricsUrl))).status).toBe(404);
  });

  it('serves no metrics without --metrics-port', async () => {
    const service = await start({ metricsPort: undefined });
    expect(service.metricsUrl).toBeUndefined();
  });

  it('prunes history older than the retention at start, keeping every best row', async () => {
    const first = await start();
    const old = new Date(Date.now() - 10 * 86_400_000);
    await first.store.submit({ board: 'eggs', name: 'Anna', score: 50, at: old });
    await first.store.submit({ board: 'eggs', name: 'Anna', score: 20, at: old });
    await first.store.submit({ board: 'eggs', name: 'Bert', score: 50, at: new Date() });
    await first.close();
    service = undefined;

    const { url } = await start({ historyDays: 7 });
    await vi.waitFor(() => expect(storedRows(dbFile()).map((r) => r.name)).toEqual(['Bert']), { timeout: 3000 });
    expect((await getEntries(url)).json.entries).toEqual([
      { rank: 1, name: 'Anna', score: 50, verified: false },
      { rank: 2, name: 'Bert', score: 50, verified: false },
    ]);
  });
});

describe('the event loop delay', () => {
  // Node counts each whole interval between the 10 ms timer's wakeups: that much is not lateness.
  it.each([
    [0, 50e6, 0],
    [100, 10e6, 0],
    [100, 9.5e6, 0],
    [100, 12.5e6, 0.0025],
  ])('%i samples at %d ns read as %d s late', (samples, intervalNs, seconds) => {
    expect(lateness(samples, intervalNs)).toBeCloseTo(seconds, 9);
  });
});
