import { brotliCompressSync } from 'node:zlib';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { getEntries, makeTempDir, postEntry, startTestService, storedRows } from '../testService';
import { scheduleOf } from '../store/seasons';

let dir: string;
let service: RunningService | undefined;

beforeEach(async () => {
  dir = await makeTempDir();
});

afterEach(async () => {
  await service?.close();
  service = undefined;
  await fs.rm(dir, { recursive: true, force: true });
});

async function start(overrides: Parameters<typeof startTestService>[1] = {}): Promise<RunningService> {
  service = await startTestService(dir, overrides);
  return service;
}

describe('submitting and reading back', () => {
  it('stores an entry, answers 201 with its rank, and lists it', async () => {
    const { url } = await start();
    const posted = await postEntry(url, { name: 'Greta', score: 42 });
    expect(posted.status).toBe(201);
    expect(posted.json).toEqual({ entry: { name: 'Greta', score: 42, rank: 1 } });

    const read = await getEntries(url);
    expect(read.status).toBe(200);
    expect(read.json).toEqual({ entries: [{ rank: 1, name: 'Greta', score: 42, verified: false }] });

    const rows = storedRows(testDb());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ leaderboard: 'eggs', name: 'Greta', score: 42 });
    expect(Date.parse(rows[0]!.submitted_at)).not.toBeNaN();
  });

  it.each([
    ['trims the name', '  Anna  ', 'Anna'],
    ['normalises to NFC', 'Jose\u0301', 'José'],
    ['drops a zero-width space inside', 'Far\u200Bmer', 'Farmer'],
    ['keeps markup as plain text', '<b>x</b>', '<b>x</b>'],
    ['counts code points, not UTF-16 units', '🥚'.repeat(15), '🥚'.repeat(15)],
  ])('%s', async (_label, sent, stored) => {
    const { url } = await start();
    const posted = await postEntry(url, { name: sent, score: 7 });
    expect(posted.status).toBe(201);
    expect((posted.json.entry as { name: string }).name).toBe(stored);
    const read = await getEntries(url);
    expect(read.response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(read.response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(read.json.entries).toEqual([{ rank: 1, name: stored, score: 7, verified: false }]);
  });

  it.each([
    [''],
    ['   '],
    // Names that draw nothing: zero-width space, word joiner, byte-order mark, Hangul fillers, tag characters.
    ['\u200B'],
    ['\u2060 \uFEFF'],
    ['\u3164\u115F\u1160\uFFA0'],
    ['\u{E0041}\u{E0042}\u{E007F}'],
    // Combining marks with no letter to sit on.
    ['\u0301\u0302\u0303'],
  ])('gives the empty name %j a name of the form Player + five digits', async (name) => {
    const { url } = await start();
    const posted = await postEntry(url, { name, score: 3 });
    expect(posted.status).toBe(201);
    const given = (posted.json.entry as { name: string }).name;
    expect(given).toMatch(/^Player\d{5}$/);
    expect(storedRows(testDb())[0]!.name).toBe(given);
  });

  it('accepts the ends of the score range', async () => {
    const { url } = await start();
    expect((await postEntry(url, { name: 'Low', score: 0 })).status).toBe(201);
    expect((await postEntry(url, { name: 'High', score: 1_000_000 })).status).toBe(201);
  });
});

describe('ranking', () => {
  it("shows each name's best once; equal bests rank by who reached the score first", async () => {
    const { url } = await start();
    const ranks: number[] = [];
    for (const [name, score] of [
      ['Anna', 30],
      ['Bert', 50],
      ['Anna', 70], // Anna's best moves up
      ['Cleo', 50], // ties Bert, who was first
      ['Bert', 40], // lower than Bert's best: no change
      ['Bert', 50], // reaching the same best again keeps Bert's first time
    ] as const) {
      ranks.push(((await postEntry(url, { name, score })).json.entry as { rank: number }).rank);
    }
    expect(ranks).toEqual([1, 1, 1, 3, 2, 2]);
    expect((await getEntries(url)).json.entries).toEqual([
      { rank: 1, name: 'Anna', score: 70, verified: false },
      { rank: 2, name: 'Bert', score: 50, verified: false },
      { rank: 3, name: 'Cleo', score: 50, verified: false },
    ]);
    expect(storedRows(testDb())).toHaveLength(6);
  });

  it('gives names that read alike one row, under the spelling that came first', async () => {
    const { url } = await start();
    // Latin, then a Cyrillic а, then a zero-width space inside.
    const sent = ['Farmer', 'F\u0430rmer', 'Far\u200bmer'];
    const answered = [];
    for (const [i, name] of sent.entries()) answered.push((await postEntry(url, { name, score: 10 * (i + 1) })).json.entry);
    expect(answered).toEqual([10, 20, 30].map((score) => ({ name: 'Farmer', score, rank: 1 })));
    await postEntry(url, { name: 'Farmers', score: 25 });
    expect((await getEntries(url)).json.entries).toEqual([
      { rank: 1, name: 'Farmer', score: 30, verified: false },
      { rank: 2, name: 'Farmers', score: 25, verified: false },
    ]);
    expect(storedRows(testDb()).map((r) => r.name)).toEqual(['Farmer', 'Farmer', 'Farmer', 'Farmers']);
  });

  it('keeps boards apart', async () => {
    const { url } = await start({ leaderboards: ['eggs', 'weekly'] });
    await postEntry(url, { name: 'Anna', score: 10 }, 'weekly');
    await postEntry(url, { name: 'Bert', score: 5 }, 'eggs');
    expect((await getEntries(url, '', 'weekly')).json.entries).toEqual([
      { rank: 1, name: 'Anna', score: 10, verified: false },
    ]);
    expect((await getEntries(url, '', 'eggs')).json.entries).toEqual([
      { rank: 1, name: 'Bert', score: 5, verified: false },
    ]);
  });

  it('sends 20 rows by default, as many as asked, and never more than 100', async () => {
    const { url, store } = await start();
    for (let i = 0; i < 120; i++) await store.submit({ board: 'eggs', name: `n${i}`, score: i, at: new Date() });
    const cases: [string, number][] = [
      ['', 20],
      ['?limit=5', 5],
      ['?limit=100', 100],
      ['?limit=5000', 100],
    ];
    for (const [query, count] of cases) {
      const entries = (await getEntries(url, query)).json.entries as { rank: number; score: number }[];
      expect(entries, query).toHaveLength(count);
      expect(entries.map((e) => e.rank)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      expect(entries.map((e) => e.score)).toEqual(Array.from({ length: count }, (_, i) => 119 - i));
    }
    // A new best shows up at once, also right after a read of the same length.
    await postEntry(url, { name: 'Late', score: 500 });
    expect(((await getEntries(url, '?limit=5')).json.entries as unknown[])[0]).toEqual({
      rank: 1,
      name: 'Late',
      score: 500,
      verified: false,
    });
  });
});

describe('refused requests', () => {
  const huge = JSON.stringify({ name: 'x'.repeat(2000), score: 1 });
  const cases: { label: string; code: string; body: string; status: number; type?: string; board?: string }[] = [
    { label: 'score as a string', code: 'invalid_request', body: '{"name":"a","score":"5"}', status: 400 },
    { label: 'name as a number', code: 'invalid_request', body: '{"name":5,"score":5}', status: 400 },
    { label: 'missing name', code: 'invalid_request', body: '{"score":5}', status: 400 },
    { label: 'missing score', code: 'invalid_request', body: '{"name":"a"}', status: 400 },
    { label: 'extra field', code: 'invalid_request', body: '{"name":"a","score":5,"admin":true}', status: 400 },
    { label: 'fractional score', code: 'invalid_request', body: '{"name":"a","score":5.5}', status: 400 },
    { label: 'negative score', code: 'invalid_request', body: '{"name":"a","score":-1}', status: 400 },
    { label: 'score over a million', code: 'invalid_request', body: '{"name":"a","score":1000001}', status: 400 },
    {
      label: 'name of 16 characters',
      code: 'name_too_long',
      body: '{"name":"abcdefghijklmnop","score":1}',
      status: 400,
    },
    { label: 'bell character', code: 'name_not_allowed', body: '{"name":"a\\u0007b","score":1}', status: 400 },
    { label: 'line break inside', code: 'name_not_allowed', body: '{"name":"a\\nb","score":1}', status: 400 },
    { label: 'tab at the end', code: 'name_not_allowed', body: '{"name":"ab\\t","score":1}', status: 400 },
    { label: 'right-to-left override', code: 'name_not_allowed', body: '{"name":"a\\u202eb","score":1}', status: 400 },
    { label: 'unpaired surrogate', code: 'name_not_allowed', body: '{"name":"a\\ud800","score":1}', status: 400 },
    { label: 'array body', code: 'invalid_request', body: '[1,2]', status: 400 },
    { label: 'null body', code: 'invalid_request', body: 'null', status: 400 },
    { label: 'broken JSON', code: 'invalid_json', body: '{"name":', status: 400 },
    { label: 'empty body', code: 'empty_body', body: '', status: 400 },
    { label: 'prototype key', code: 'invalid_json', body: '{"__proto__":{"a":1},"name":"a","score":1}', status: 400 },
    { label: 'plain text', code: 'unsupported_media_type', body: 'name=a&score=1', status: 415, type: 'text/plain' },
    {
      label: 'form data',
      code: 'unsupported_media_type',
      body: 'name=a&score=1',
      status: 415,
      type: 'application/x-www-form-urlencoded',
    },
    { label: 'body over 1 KiB', code: 'body_too_large', body: huge, status: 413 },
    {
      label: 'unknown leaderboard',
      code: 'unknown_board',
      body: '{"name":"a","score":1}',
      status: 404,
      board: 'chickens',
    },
  ];

  it.each(cases)(
    '$label → $status $code, with a sentence and nothing stored',
    async ({ body, status, code, type, board }) => {
      const { url } = await start();
      const response = await fetch(new URL(`api/leaderboards/${board ?? 'eggs'}/entries`, url), {
        method: 'POST',
        headers: { 'content-type': type ?? 'application/json' },
        body,
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const json = (await response.json()) as { error: unknown };
      expect(Object.keys(json)).toEqual(['error', 'code']);
      expect(json).toMatchObject({ code, error: expect.stringMatching(/^[A-Z].{10,}\.$/) });
      expect(storedRows(testDb())).toEqual([]);
    },
  );

  it.each([
    ['?limit=0', 400, 'eggs'],
    ['?limit=-3', 400, 'eggs'],
    ['?limit=ten', 400, 'eggs'],
    ['?limit=2.5', 400, 'eggs'],
    ['', 404, 'chickens'],
  ])('reading with %j → %i (board %s)', async (query, status, board) => {
    const { url } = await start();
    const read = await getEntries(url, query, board);
    expect(read.status).toBe(status);
    expect(read.json.error).toMatch(/^[A-Z].+\.$/);
  });

  it('limits requests per address, separately for sending and reading', async () => {
    const { url } = await start({ rateLimits: { post: 2, get: 3, windowMs: 60_000 } });
    expect((await postEntry(url, { name: 'a', score: 1 })).status).toBe(201);
    expect((await postEntry(url, { name: 'b', score: 2 })).status).toBe(201);
    const third = await postEntry(url, { name: 'c', score: 3 });
    expect(third.status).toBe(429);
    expect(third.json.error).toMatch(/^Too many requests.*\.$/);
    expect(Number(third.response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(third.response.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(storedRows(testDb()).map((r) => r.name)).toEqual(['a', 'b']);

    for (let i = 0; i < 3; i++) expect((await getEntries(url)).status).toBe(200);
    expect((await getEntries(url)).status).toBe(429);
  });
});

async function get(path: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(new URL(path, service!.url));
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('seasons and rank through the API', () => {
  it("reads this season, the last, all time and a name's neighbours; refuses a season the board has not", async () => {
    service = await start({
      leaderboards: ['eggs', 'plain'],
      boards: [
        { id: 'eggs', reset: 'weekly', allTime: true },
        { id: 'plain', reset: 'none', allTime: true },
      ],
    });
    for (const [name, score] of [
      ['Anna', 30],
      ['Bert', 20],
      ['Cleo', 20],
      ['Dora', 10],
    ] as const) {
      expect((await postEntry(service.url, { name, score })).status).toBe(201);
    }
    const week = scheduleOf('weekly').seasonAt(new Date())!;
    const season = { id: week.id, start: week.start.toISOString(), end: week.end.toISOString() };
    expect((await get('api/leaderboards/eggs/seasons')).json).toEqual({
      reset: 'weekly',
      allTime: true,
      ranking: 'mixed',
      current: season,
      previous: expect.objectContaining({ end: season.start }),
    });
    const names = (json: Record<string, unknown>) => (json.entries as { name: string }[]).map((e) => e.name);
    const current = await getEntries(service.url);
    expect(current.json.season).toEqual(season);
    expect(names(current.json)).toEqual(['Anna', 'Bert', 'Cleo', 'Dora']);
    expect((await getEntries(service.url, `?season=${week.id}`)).json.season).toEqual(season);
    expect((await getEntries(service.url, '?season=previous')).json.entries).toEqual([]);
    const allTime = await getEntries(service.url, '?season=all');
    expect(allTime.json.season).toBeUndefined();
    expect(names(allTime.json)).toEqual(['Anna', 'Bert', 'Cleo', 'Dora']);

    const around = await get('api/leaderboards/eggs/entries/around?name=Cleo&n=1');
    expect(around.status).toBe(200);
    expect(around.json).toEqual({
      entries: [
        { rank: 2, name: 'Bert', score: 20, verified: false },
        { rank: 3, name: 'Cleo', score: 20, verified: false },
        { rank: 4, name: 'Dora', score: 10, verified: false },
      ],
      season,
    });

    for (const [path, code] of [
      ['api/leaderboards/eggs/entries?season=1999-W01', 'no_season'],
      ['api/leaderboards/eggs/entries?season=2999-W01', 'no_season'],
      ['api/leaderboards/plain/entries?season=previous', 'no_season'],
      ['api/leaderboards/eggs/entries/around?name=Nobody', 'not_on_board'],
    ] as const) {
      const answer = await get(path);
      expect([answer.status, answer.json.code], path).toEqual([404, code]);
    }
    expect((await get('api/leaderboards/plain/seasons')).json).toEqual({
      reset: 'none',
      allTime: true,
      ranking: 'mixed',
    });
  });
});

describe('a name that is yours', () => {
  const post = (url: string, body: object, key?: string) =>
    fetch(new URL('api/leaderboards/eggs/entries', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key && { Authorization: `Bearer ${key}` }) },
      body: JSON.stringify(body),
    });
  const mine = 'a'.repeat(32);
  const theirs = 'b'.repeat(32);

  it('refuses a name another key holds, its look-alikes too, with 409 and a sentence; the holder goes on', async () => {
    const { url } = await start();
    // A name from before keys stays free until a key first sends it.
    expect((await post(url, { name: 'Farmer', score: 1 })).status).toBe(201);
    expect((await post(url, { name: 'Farmer', score: 5 }, mine)).status).toBe(201);
    for (const [name, key] of [
      ['Farmer', theirs],
      ['Fаrmer', theirs], // a Cyrillic а
      ['Farmer', undefined],
    ] as const) {
      const refused = await post(url, { name, score: 9 }, key);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toEqual({
        code: 'name_taken',
        error: `The name "${name}" is taken on this board by another player; send your score under another name.`,
      });
    }
    expect((await post(url, { name: 'Farmer', score: 7 }, mine)).status).toBe(201);
    expect((await post(url, { name: 'Farmer', score: 7 }, 'short')).status).toBe(400);
    // The key's own rows, without a name.
    const own = await fetch(new URL('api/leaderboards/eggs/entries/around', url), {
      headers: { Authorization: `Bearer ${mine}` },
    });
    expect(((await own.json()) as { entries: unknown[] }).entries).toEqual([
      { rank: 1, name: 'Farmer', score: 7, verified: false },
    ]);
    expect((await fetch(new URL('api/leaderboards/eggs/entries/around', url))).status).toBe(400);
    const board = (await getEntries(url)).json.entries as { name: string; score: number }[];
    expect(board.map((r) => [r.name, r.score])).toEqual([['Farmer', 7]]);
  });

  it('gives exactly one of two keys that send a free name at once the name', async () => {
    const { url } = await start();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(url, { name: 'Greta', score: i }, i % 2 ? mine : theirs)),
    );
    const byKey = [0, 1].map((odd) => answers.filter((_, i) => i % 2 === odd).map((a) => a.status));
    expect(byKey.map((s) => new Set(s).size)).toEqual([1, 1]);
    expect(new Set(byKey.map((s) => s[0]))).toEqual(new Set([201, 409]));
  });
});

describe('lifetime', () => {
  it('keeps entries across a restart on the same file', async () => {
    const first = await start();
    await postEntry(first.url, { name: 'Anna', score: 9 });
    await first.close();

    const second = await start();
    expect((await getEntries(second.url)).json.entries).toEqual([{ rank: 1, name: 'Anna', score: 9, verified: false }]);
    const again = await postEntry(second.url, { name: 'Bert', score: 12 });
    expect((again.json.entry as { rank: number }).rank).toBe(1);
  });

  it('closes the database on shutdown, leaving everything in the main file', async () => {
    const running = await start();
    await postEntry(running.url, { name: 'Anna', score: 9 });
    await fs.access(`${testDb()}-wal`);
    await running.close();
    expect(await running.store.healthy()).toBe(false);
    // The last connection to close folds the write-ahead log into the file and removes it.
    await expect(fs.access(`${testDb()}-wal`)).rejects.toThrow();
    expect(storedRows(testDb()).map((r) => r.name)).toEqual(['Anna']);
  });

  it('answers with a "not built" page while there is no built game', async () => {
    const { url } = await start();
    const response = await fetch(url);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await response.text()).toContain('npm run build');
  });

  it('serves a built game, sending pre-compressed files to clients that take them', async () => {
    const site = path.join(dir, 'site');
    await fs.mkdir(path.join(site, 'assets'), { recursive: true });
    const script = 'console.log("tavolund");\n'.repeat(200);
    await fs.writeFile(path.join(site, 'index.html'), '<!doctype html><title>Tavolund</title>');
    await fs.writeFile(path.join(site, 'assets', 'game.js'), script);
    await fs.writeFile(path.join(site, 'assets', 'game.js.br'), brotliCompressSync(script));
    const { url } = await start({ staticDir: site });
    const page = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Tavolund</title>');
    // Node's fetch decodes the body itself; the header tells which file was sent.
    const js = await fetch(`${url}assets/game.js`, { headers: { 'accept-encoding': 'br' } });
    expect(js.headers.get('content-encoding')).toBe('br');
    expect(await js.text()).toBe(script);
    const plain = await fetch(`${url}assets/game.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });
});

function testDb(): string {
  return path.join(dir, 'data', 'leaderboard.sqlite');
}
