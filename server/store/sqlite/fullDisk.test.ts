import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../service';
import { makeTempDir, metricsText, postEntry, storedRows, testSettings } from '../../testService';

// A real full disk: a small tmpfs, which only root may mount (CI runs as root).
const root = process.getuid?.() === 0;

let dir: string;
let service: RunningService | undefined;
const lines: string[] = [];

beforeAll(async () => {
  if (!root) return;
  dir = await makeTempDir();
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir]);
  service = await startService(testSettings(dir), {
    level: 'warn',
    stream: { write: (line: string) => void lines.push(line) },
  });
});

afterAll(async () => {
  if (!root) return;
  await service?.close();
  // Lazily: a file a failed test left open must not keep the mount.
  execFileSync('umount', ['-l', dir]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Appends to the file until the disk has not a byte left. */
function fillUp(file: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    for (const size of [65_536, 4096, 512, 1]) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

const said = (pattern: RegExp) => lines.filter((line) => pattern.test(line)).length;
const health = async () => (await fetch(new URL('healthz', service!.url))).status;

describe.skipIf(!root)('a full disk (an 8 MiB tmpfs: skipped unless the tests run as root)', () => {
  it('is told honestly, refused with 503 and Retry-After, and left by itself once space is back', async () => {
    const { url } = service!;
    const acknowledged: string[] = [];
    for (let i = 0; i < 50; i++) {
      expect((await postEntry(url, { name: `before${i}`, score: i })).status).toBe(201);
      acknowledged.push(`before${i}`);
    }
    const filler = path.join(dir, 'filler');
    try {
      fillUp(filler);
      // A commit that fits in the space the WAL has still succeeds, until the WAL must grow and
      // the checkpoint that would let it start over must grow the file: from then on none does.
      let refusedInARow = 0;
      for (let i = 0; i < 3000 && refusedInARow < 10; i++) {
        const posted = await postEntry(url, { name: `p${i}`, score: i });
        expect([201, 503]).toContain(posted.status);
        if (posted.status === 201) acknowledged.push(`p${i}`);
        refusedInARow = posted.status === 503 ? refusedInARow + 1 : 0;
        if (i % 100 === 99) fillUp(filler);
      }
      expect(refusedInARow).toBe(10);
      expect(said(/Writing to .* stopped \(SQLITE_FULL/)).toBeGreaterThanOrEqual(1);
      for (let i = 0; i < 20; i++) {
        const refused = await postEntry(url, { name: `late${i}`, score: 1 });
        expect(refused.status).toBe(503);
        expect(refused.json.code).toBe('unavailable');
        expect(Number(refused.response.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect(await health()).toBe(503);
      // One line each time writing stops, not one per refused request. A commit that still fits
      // may slip in between (see above): each stop but the last is then followed by its resume.
      expect(said(/Writing to .* stopped \(SQLITE_FULL/)).toBe(said(/Writing to .* resumed/) + 1);
      expect(said(/Writing to .* stopped \(SQLITE_FULL/)).toBeLessThan(10);
      expect(said(/"level":50/)).toBe(0);
    } finally {
      fs.rmSync(filler, { force: true });
    }
    await expect.poll(health, { timeout: 5000, interval: 200 }).toBe(200);
    expect(said(/Writing to .* resumed/)).toBe(said(/Writing to .* stopped \(SQLITE_FULL/));
    for (let i = 0; i < 5; i++) {
      expect((await postEntry(url, { name: `after${i}`, score: 1 })).status).toBe(201);
      acknowledged.push(`after${i}`);
    }
    const metrics = await metricsText(service!);
    expect(metrics).toContain('tavolund_store_writable 1');
    expect(metrics).toMatch(/^tavolund_checkpoint_failures_total \d+$/m);

    await service!.close();
    service = undefined;
    const stored = new Set(storedRows(testSettings(dir).dbPath).map((row) => row.name));
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  });

  it('retries a checkpoint the full disk made fail, counts it in /metrics, and says once that it failed and once that it is back', async () => {
    const dbPath = path.join(dir, 'data', 'second.sqlite');
    lines.length = 0;
    service = await startService(testSettings(dir, { dbPath }), {
      level: 'warn',
      stream: { write: (line: string) => void lines.push(line) },
    });
    const { url } = service;
    expect((await postEntry(url, { name: 'first', score: 1 })).status).toBe(201);
    // A reader's snapshot (a backup under way) keeps the checkpoints from copying what comes
    // after it: the WAL fills with pages that the file must grow to take.
    const reader = new Database(dbPath, { readonly: true });
    const filler = path.join(dir, 'filler');
    const failures = async () =>
      Number(/^tavolund_checkpoint_failures_total (\d+)$/m.exec(await metricsText(service!))?.[1]);
    try {
      reader.exec('BEGIN');
      reader.prepare('SELECT count(*) FROM entries').get();
      for (let i = 0; i < 150; i++) expect((await postEntry(url, { name: `n${i}`, score: i })).status).toBe(201);
      fillUp(filler);
      reader.exec('COMMIT');
      await expect.poll(failures, { timeout: 5000 }).toBeGreaterThan(1);
      expect(said(/WAL checkpoints of .* fail \(SQLITE_FULL/)).toBe(1);
    } finally {
      reader.close();
      fs.rmSync(filler, { force: true });
    }
    await expect.poll(() => said(/WAL checkpoints of .* resumed/), { timeout: 15_000 }).toBe(1);
    expect(said(/WAL checkpoints of .* fail/)).toBe(1);
    expect((await postEntry(url, { name: 'after', score: 1 })).status).toBe(201);
  });
});
