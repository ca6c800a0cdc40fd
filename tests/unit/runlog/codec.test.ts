import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../../../src/engine';
import { MAX_FRAME_TICKS } from '../../../src/engine/frameClock';
import { Random } from '../../../src/engine/random';
import { decodeRunLog, encodeRunLog, runId, type LoggedEvent, type RunLog } from '../../../src/runlog';
import { packRunLog } from '../../../src/runlog/pack';

const start = {
  scene: 'Game',
  clock: 12.3125,
  frames: 740,
  globals: { Eggs2: 0, coin: 50, Music_vol: 50, SFX_vol: 80, Playername: 'Jürgen 🐔', DerErsteStart: true },
};

describe('the run log codec', () => {
  it('keeps every kind of event and answer exactly, far places and odd texts included', async () => {
    const events: InputEvent[] = [
      { kind: 'pointer', type: 'down', x: 1530.125, y: 827.5, id: 1 },
      { kind: 'pointer', type: 'move', x: 0, y: -0.375, id: 1 },
      { kind: 'pointer', type: 'up', x: -1e6, y: -1e6, id: 1 },
      { kind: 'pointer', type: 'down', x: 3.5, y: 2, id: 2_147_483_647 },
      { kind: 'key', name: 'Escape', down: true },
      { kind: 'key', name: 'Enter', down: false },
      { kind: 'type', text: 'Ä😀' },
      { kind: 'focus', on: false },
      { kind: 'focus', on: true },
      { kind: 'fieldText', instance: 14, text: '' },
      { kind: 'fieldText', instance: 14, text: 'Łucja' },
      { kind: 'fieldFocus', instance: 14, on: true },
      { kind: 'fieldFocus', instance: 3, on: false },
    ];
    const log: RunLog = {
      buildId: 'tavolund-test',
      seed: 0xfedcba98,
      start,
      ticks: Uint8Array.from([17, 17, 16, 51, 1, 17, 18, 18, 18, 17]),
      events: events.map((event, i): LoggedEvent => ({ frame: Math.min(9, Math.floor(i / 2)), event })),
      reads: [
        { frame: 0, field: 'connectivity.online', index: 1, value: true },
        { frame: 0, field: 'store.readString:save/Playername_save', index: 1, value: undefined },
        { frame: 3, field: 'leaderboard.sendState', index: 2, value: 'sending' },
        { frame: 9, field: 'store.readNumber:save/DerErsteStart_save', index: 1, value: 0.1 },
      ],
      checkpoints: [{ frame: 7, seconds: 10, hash: '0123456789abcdef' }],
    };
    expect(await decodeRunLog(await encodeRunLog(log))).toEqual(log);
  });

  it('packs 30 minutes of browser frames with a tap every second well within 256 KB', async () => {
    const r = new Random(4);
    const frames = 30 * 60 * 60;
    const ticks = Uint8Array.from({ length: frames }, () => r.int(15, 19));
    const events: LoggedEvent[] = [];
    for (let f = 0; f < frames; f += 60) {
      const x = r.int(0, 16000) / 8;
      const y = r.int(0, 8000) / 8;
      events.push({ frame: f, event: { kind: 'pointer', type: 'down', x, y, id: 1 } });
      events.push({ frame: f + 6, event: { kind: 'pointer', type: 'up', x, y, id: 1 } });
    }
    const checkpoints = Array.from({ length: 180 }, (_, i) => ({ frame: (i + 1) * 600 - 1, seconds: (i + 1) * 10, hash: r.next().toString(16).slice(2, 18) }));
    const bytes = await encodeRunLog({ buildId: 'tavolund-test', seed: 1, start, ticks, events, reads: [], checkpoints });
    expect(bytes.length).toBeLessThan(256 * 1024);
    expect(Math.max(...ticks)).toBeLessThanOrEqual(MAX_FRAME_TICKS);
  });
});

describe('the ticket a log carries and the run id', () => {
  const ticket = { id: 't-1', board: 'eggs', seed: 0xfedcba98, dealtAt: 1_798_000_000_123, kid: 'k1', sig: 'ab'.repeat(32) };
  const base: RunLog = {
    buildId: 'tavolund-test',
    seed: ticket.seed,
    start,
    ticks: Uint8Array.from([17, 17, 16]),
    events: [{ frame: 1, event: { kind: 'pointer', type: 'down', x: 10, y: 20, id: 1 } }],
    reads: [{ frame: 2, field: 'leaderboard.sendState', index: 1, value: 'sending' }],
    checkpoints: [],
  };
  const withTicket: RunLog = { ...base, ticket };

  it('keeps the ticket, and still decodes a log written before logs carried one', async () => {
    expect(await decodeRunLog(await encodeRunLog(withTicket))).toEqual(withTicket);
    // The older format: no ticket byte after the seed.
    const packed = packRunLog(base);
    const seedEnd = 5 + 1 + base.buildId.length + 5;
    expect(packed[seedEnd]).toBe(0);
    const old = Uint8Array.from([...packed.subarray(0, seedEnd), ...packed.subarray(seedEnd + 1)]);
    old[4] = 1;
    const decoded = await decodeRunLog(gzipSync(old));
    expect(decoded).toEqual(base);
    expect('ticket' in decoded).toBe(false);
  });

  it('is the same for the same run however it was compressed, and differs for any other run', async () => {
    const id = await runId(withTicket);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    const packed = packRunLog(withTicket);
    for (const level of [1, 9]) expect(await runId(await decodeRunLog(gzipSync(packed, { level })))).toBe(id);
    // A varint padded with a continuation byte decodes to the same number: the id is of the run, not of its bytes.
    const at = 5 + 1 + base.buildId.length;
    const padded = Uint8Array.from([...packed.subarray(0, at + 4), packed[at + 4]! | 0x80, 0, ...packed.subarray(at + 5)]);
    expect(await runId(await decodeRunLog(gzipSync(padded)))).toBe(id);

    const others: RunLog[] = [
      base,
      { ...withTicket, start: { ...start, globals: { ...start.globals, Playername: 'Jürgen' } } },
      { ...withTicket, reads: [{ ...base.reads[0]!, frame: 1 }] },
      { ...withTicket, ticket: { ...ticket, sig: 'cd'.repeat(32) } },
    ];
    const ids = await Promise.all(others.map(runId));
    expect(new Set([id, ...ids]).size).toBe(others.length + 1);
  });
});
