import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../../../src/engine';
import { MAX_FRAME_TICKS } from '../../../src/engine/frameClock';
import { Random } from '../../../src/engine/random';
import { decodeRunLog, encodeRunLog, type LoggedEvent, type RunLog } from '../../../src/runlog';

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
