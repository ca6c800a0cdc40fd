/*
 * Builds the whole asset set once into a temporary folder, then checks the files written there
 * against the ART and SOUNDS tables. The outer beforeAll sets `out`, which the tests read, so
 * nothing here works without that build. For the sound levels a nested beforeAll decodes each MP3
 * once into a shared map, because the encoder changes peaks and loudness and only the decoded file
 * shows the result. The last test builds into a second folder and compares it with the first byte
 * by byte.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ART, frameKey } from '../src/resources/art';
import { SOUNDS } from '../src/resources/sounds';
import { decodeMp3 } from './audio/decode';
import { dB, momentaryMax, truePeak } from './audio/loudness';
import { buildAssets } from './build';
import { decodePng } from './paint/png';

const dirs: string[] = [];
/**
 * Assigned in beforeAll, so read it only inside hooks and tests: describe bodies and it.each
 * tables run earlier, while the tests are being collected.
 */
let out = '';

/**
 * Lists files recursively as paths relative to `dir`, sorted so that two folders can be compared
 * directly. A folder shows up only through the files in it, so an empty one goes unnoticed.
 */
function files(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((f) => (statSync(join(dir, f)).isDirectory() ? files(join(dir, f)).map((g) => join(f, g)) : [f]))
    .sort();
}

/** A build masters every sound through the encoder: allow for a machine busy with other tests. */
const BUILD_TIMEOUT = 300_000;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tavolund-assets-'));
  // Registered before the build starts, so that afterAll removes the folder even when the build
  // throws.
  dirs.push(out);
  await buildAssets(out);
}, BUILD_TIMEOUT);

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('asset build', () => {
  it('packs every frame of every picture at its catalogue size, inside the page', () => {
    const json = JSON.parse(readFileSync(join(out, 'atlas.json'), 'utf8'));
    const page = decodePng(readFileSync(join(out, json.meta.image)));
    expect(json.meta.size).toEqual({ w: page.width, h: page.height });
    // Absent frames are gathered instead of failing at once, so one run names them all.
    const missing: string[] = [];
    for (const [key, e] of Object.entries(ART))
      for (const [anim, n] of Object.entries(e.animations))
        for (let i = 0; i < n; i++) {
          const f = json.frames[frameKey(key, anim, i)];
          if (!f) {
            missing.push(frameKey(key, anim, i));
            continue;
          }
          expect(f.frame.w, key).toBe(e.w);
          expect(f.frame.h, key).toBe(e.h);
          expect(f.sourceSize).toEqual({ w: e.w, h: e.h });
          expect(f.frame.x + f.frame.w).toBeLessThanOrEqual(page.width);
          expect(f.frame.y + f.frame.h).toBeLessThanOrEqual(page.height);
        }
    expect(missing).toEqual([]);
  });

  it('keeps distinct frames apart so nearest-neighbour sampling cannot bleed', () => {
    const json = JSON.parse(readFileSync(join(out, 'atlas.json'), 'utf8'));
    // Identical frames share one place in the page. Keying by corner keeps one rectangle per
    // place; otherwise a shared one would be reported as overlapping itself.
    const rects = new Map<string, { x: number; y: number; w: number; h: number }>();
    for (const f of Object.values(json.frames) as { frame: { x: number; y: number; w: number; h: number } }[])
      rects.set(`${f.frame.x},${f.frame.y}`, f.frame);
    const list = [...rects.values()];
    for (let a = 0; a < list.length; a++)
      for (let b = a + 1; b < list.length; b++) {
        const r = list[a]!;
        const s = list[b]!;
        // True when at least two pixels separate the rectangles on some axis. A 16-wide frame at x
        // = 1 and its neighbour at x = 20 pass, since 1 + 16 + 1 = 18 < 20.
        const apart = r.x + r.w + 1 < s.x || s.x + s.w + 1 < r.x || r.y + r.h + 1 < s.y || s.y + s.h + 1 < r.y;
        expect(apart, `${JSON.stringify(r)} and ${JSON.stringify(s)}`).toBe(true);
      }
  });

  it('writes every sound with its file and a duration matching the sound table', () => {
    const audio = JSON.parse(readFileSync(join(out, 'audio.json'), 'utf8'));
    expect(Object.keys(audio).sort()).toEqual(Object.keys(SOUNDS).sort());
    for (const [name, res] of Object.entries(SOUNDS)) {
      const a = audio[name];
      expect(a.url, name).toMatch(/^audio\/[a-z0-9-]+\.mp3$/);
      const file = join(out, a.url);
      expect(existsSync(file), name).toBe(true);
      // An MP3 frame header starts every file.
      const head = readFileSync(file).subarray(0, 2);
      expect(head[0], name).toBe(0xff);
      // The sync word is eleven set bits: the whole first byte and the top three bits of the
      // second. The mask drops the bits that vary with version and layer.
      expect(head[1]! & 0xe0, name).toBe(0xe0);
      expect(Math.abs(a.duration - res.duration), name).toBeLessThan(0.02);
      // The offset covers the encoder delay, plus 0.1 s of padding for loops.
      expect(a.offset, name).toBeGreaterThan(0);
      expect(a.offset, name).toBeLessThan(0.25);
    }
  });

  describe('levelled sound, as the files decode', () => {
    const sounds = new Map<string, { pcm: Float32Array; rate: number; loudness: number }>();
    // Outer hooks run first, so audio.json already exists here.
    beforeAll(async () => {
      const table = JSON.parse(readFileSync(join(out, 'audio.json'), 'utf8'));
      for (const [name, res] of Object.entries(SOUNDS)) {
        const { pcm, rate } = await decodeMp3(readFileSync(join(out, table[name].url)));
        sounds.set(name, { pcm, rate, loudness: momentaryMax(pcm, rate, res.duration) });
      }
    });
    // A function, because the map is still empty when this body runs. A sound counts as music by
    // having the `music` key at all, whatever its value.
    const effects = () => [...sounds].filter(([n]) => !('music' in SOUNDS[n as keyof typeof SOUNDS]));
    const loudestEffect = () => Math.max(...effects().map(([, s]) => s.loudness));

    it('keeps every true peak at or below -1 dBFS, so no sample clips', () => {
      // The filter negates `<=` so that a NaN peak is reported too; a plain `>` would let it
      // through.
      const over = [...sounds]
        .map(([name, s]) => ({ name, peak: dB(truePeak(s.pcm)) }))
        .filter((s) => !(s.peak <= -1))
        .map((s) => `${s.name} ${s.peak.toFixed(2)} dBTP`);
      expect(over).toEqual([]);
    });

    it('keeps the effects within 12 dB of each other in loudness', () => {
      const levels = effects().map(([n, s]) => `${n} ${s.loudness.toFixed(1)}`);
      const all = effects().map(([, s]) => s.loudness);
      // Levelling aims for 9 dB. The wider limit leaves room for a quiet effect whose raise stops
      // short at the limiter.
      expect(Math.max(...all) - Math.min(...all), levels.join(', ')).toBeLessThanOrEqual(12);
    });

    it('sets the music 3 to 6 dB below the loudest effect', () => {
      // Levels are negative, so an effect at -7 and music at -12 give 5, the distance levelling
      // aims for.
      const below = loudestEffect() - sounds.get('Sketchbook 2024-11-29.mp3')!.loudness;
      expect(below).toBeGreaterThanOrEqual(3);
      expect(below).toBeLessThanOrEqual(6);
    });

    it.each(
      Object.entries(SOUNDS)
        .filter(([, r]) => 'loops' in r && r.loops)
        .map(([n]) => n),
    )('loops %s without a click at the loop point', (name) => {
      const { pcm: d, rate } = sounds.get(name)!;
      const entry = JSON.parse(readFileSync(join(out, 'audio.json'), 'utf8'))[name];
      // The table stores seconds to six decimals; rounding recovers the exact sample. The loop
      // fills o to o + n - 1, and its padding starts at o + n.
      const o = Math.round(entry.offset * rate);
      const n = Math.round(entry.duration * rate);
      // Reads one sample past the last index, up to d[to]. Both calls below cover 128 steps and
      // stay inside the loop.
      const maxStep = (from: number, to: number) => {
        let m = 0;
        for (let i = from; i < to; i++) m = Math.max(m, Math.abs(d[i + 1]! - d[i]!));
        return m;
      };
      // Jumping from the loop's last sample back to its first is no bigger a step than
      // the wave takes anywhere near either end...
      expect(Math.abs(d[o]! - d[o + n - 1]!)).toBeLessThanOrEqual(
        Math.max(maxStep(o, o + 128), maxStep(o + n - 129, o + n - 1)),
      );
      // ...and what the file holds after the end is what the loop starts with.
      let diff = 0;
      // Error energy is divided by signal energy, so the limit is relative: an RMS difference
      // under a quarter of the signal. Exact equality cannot be asked of a lossy codec. A silent
      // loop start would fail, as the divisor would be zero.
      let sig = 0;
      for (let k = 0; k < 512; k++) {
        diff += (d[o + k]! - d[o + n + k]!) ** 2;
        sig += d[o + k]! ** 2;
      }
      expect(Math.sqrt(diff / sig)).toBeLessThan(0.25);
    });
  });

  it.each([
    ['ChickenIcon192.png', 192, 192],
    ['ChickenIcon512.png', 512, 512],
    ['splashScreen.png', 1024, 512],
  ])('draws %s at %i x %i', (file, w, h) => {
    const png = decodePng(readFileSync(join(out, file)));
    expect([png.width, png.height]).toEqual([w, h]);
  });

  it('gives identical bytes on a second build', async () => {
    const again = mkdtempSync(join(tmpdir(), 'tavolund-assets-'));
    dirs.push(again);
    await buildAssets(again);
    const names = files(out);
    // Comparing the lists first catches extra files as well as absent ones, which the loop over
    // `names` alone would miss.
    expect(files(again)).toEqual(names);
    for (const f of names) expect(readFileSync(join(again, f)).equals(readFileSync(join(out, f))), f).toBe(true);
  }, BUILD_TIMEOUT);
});
