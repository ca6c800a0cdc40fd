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
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]);
  service = await startService(testSettings(dir), {
    level: 'warn',
    stream: { write: (line: string) => void lines.push(line) },
  });
});

afterAll(async () => {
  if (!root) return;
  await service?.close();
  execFileSync('umount', [dir]);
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

describe.skipIf(!root)('a full disk (a 4 MiB tmpfs: skipped unless the tests run as root)', () => {
  it('is told honestly, refused with 503 and Retry-After, and left by itself once space is back', async () => {
    const { url } = service!;
    expect((await postEntry(url, { name: 'first', score: 1 })).status).toBe(201);
    // A reader's snapshot (a backup under way) keeps the WAL from starting over in the space it
    // has, so that every commit needs space the disk no longer has.
    const reader = new Database(testSettings(dir).dbPath, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM entries').get();
    const filler = path.join(dir, 'filler');
    const { bavail, bsize } = fs.statfsSync(dir);
    fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 64 * 1024)));

    const acknowledged: string[] = ['first'];
    let refused: Awaited<ReturnType<typeof postEntry>> | undefined;
    for (let i = 0; i < 2000 && refused === undefined; i++) {
      const posted = await postEntry(url, { name: `p${i}`, score: i });
      if (posted.status === 201) acknowledged.push(`p${i}`);
      else refused = posted;
    }
    expect(refused?.status).toBe(503);
    expect(Number(refused!.response.headers.get('retry-after'))).toBeGreaterThan(0);
    // The last few free blocks too, which a smaller commit could still take.
    fillUp(filler);
    for (let i = 0; i < 20; i++) expect((await postEntry(url, { name: `late${i}`, score: 1 })).status).toBe(503);
    expect(await health()).toBe(503);
    // One line when writing stops, not one per refused request.
    expect(said(/Writing to .* stopped \(SQLITE_FULL/)).toBe(1);
    expect(said(/"level":50/)).toBe(0);

    fs.rmSync(filler);
    reader.exec('COMMIT');
    reader.close();
    await expect.poll(health, { timeout: 5000, interval: 200 }).toBe(200);
    expect(said(/Writing to .* resumed/)).toBe(1);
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
});
