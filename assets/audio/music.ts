import { adsr, buffer, env, expGlide, noise, normalize, noteFreq, osc, svf, type Wave } from './synth';

/**
 * The farm tune: 32 bars of 4/4 at 120 beats a minute, exactly 64 seconds, in C major.
 * Sections A B A' C, a little band of lead, bass, off-beat chords and light drums.
 * Every note is rendered with wrap-around, so tails at the end spill into the start and
 * the loop point is seamless.
 */
const BPM = 120;
const BEAT = 60 / BPM;
const BAR = 4 * BEAT;

const NOTE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "E5" -> midi; "r" is a rest. */
function midi(name: string): number {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) throw new Error(`Bad note ${name}`);
  return 12 * (Number(m[3]) + 1) + NOTE[m[1]!]! + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

/** A bar of melody: "E5:1 G5:.5 r:1" (durations in beats). */
type Bar = string;

const CHORDS: Record<string, readonly string[]> = {
  C: ['C', 'E', 'G'],
  G: ['G', 'B', 'D'],
  Am: ['A', 'C', 'E'],
  F: ['F', 'A', 'C'],
  Dm: ['D', 'F', 'A'],
  Em: ['E', 'G', 'B'],
};

interface Section {
  readonly chords: readonly string[];
  readonly melody: readonly Bar[];
  readonly lead: Wave;
  readonly style: 'full' | 'soft';
  /** A second voice: a diatonic third below the tune, or a bell echo an octave up. */
  readonly second?: 'third' | 'echo';
}

const A: Section = {
  chords: ['C', 'G', 'Am', 'F', 'C', 'G', 'F', 'G'],
  melody: [
    'E5:1 G5:.5 E5:.5 C5:1 G4:1',
    'D5:1 B4:.5 D5:.5 G5:1.5 r:.5',
    'C5:1 E5:.5 C5:.5 A4:1 C5:1',
    'A4:.5 C5:.5 F5:1 E5:1 D5:1',
    'E5:1 G5:.5 A5:.5 G5:1 E5:1',
    'D5:.5 E5:.5 D5:.5 B4:.5 G4:2',
    'A4:1 C5:.5 F5:.5 E5:1 D5:1',
    'B4:.5 C5:.5 D5:1 G4:1 r:1',
  ],
  lead: 'pulse25',
  style: 'full',
};

const B: Section = {
  chords: ['F', 'C', 'G', 'C', 'F', 'C', 'Dm', 'G'],
  melody: [
    'A5:1.5 G5:.5 F5:1 C5:1',
    'E5:1.5 D5:.5 C5:1 G4:1',
    'B4:.5 D5:.5 G5:1 F5:.5 E5:.5 D5:1',
    'E5:.5 D5:.5 C5:2 r:1',
    'F5:.5 A5:.5 C6:1 A5:1 F5:1',
    'G5:.5 E5:.5 C5:1 E5:1 G5:1',
    'F5:1 E5:.5 D5:.5 A4:1 D5:1',
    'B4:1 D5:1 G5:1 F5:1',
  ],
  lead: 'square',
  style: 'full',
  second: 'third',
};

const A2: Section = {
  ...A,
  second: 'echo',
  melody: [...A.melody.slice(0, 4), 'G5:1 A5:.5 G5:.5 E5:1 C5:1', 'D5:.5 E5:.5 G5:.5 E5:.5 D5:2', A.melody[6]!, 'B4:.5 C5:.5 D5:1 C5:2'],
};

const C: Section = {
  chords: ['Am', 'Em', 'F', 'C', 'Dm', 'G', 'C', 'G'],
  melody: [
    'A4:2 C5:1 E5:1',
    'G5:2 E5:1 B4:1',
    'C5:2 A4:1 F4:1',
    'G4:2 E5:2',
    'F5:2 D5:1 A4:1',
    'B4:1 D5:1 G5:2',
    'E5:1 G5:1 C6:1 G5:1',
    'D5:1 B4:1 G4:.5 A4:.5 B4:.5 D5:.5',
  ],
  lead: 'triangle',
  style: 'soft',
};

const SONG: readonly Section[] = [A, B, A2, C];

const SCALE = [0, 2, 4, 5, 7, 9, 11];

/** The note two steps down the C major scale (a third below, major or minor as the key gives). */
function thirdBelow(m: number): number {
  const pc = ((m % 12) + 12) % 12;
  const deg = SCALE.indexOf(pc);
  if (deg < 0) return m - 3;
  const target = SCALE[(deg + 5) % 7]!;
  let d = pc - target;
  if (d <= 0) d += 12;
  return m - d;
}

export const MUSIC_SECONDS = SONG.length * 8 * BAR;

function lead(out: Float32Array, s: Section, barStart: number, bar: Bar, vol: number): void {
  let t = barStart;
  for (const tok of bar.split(' ')) {
    const [n, d] = tok.split(':');
    const len = Number(d) * BEAT;
    if (n !== 'r') {
      const f = noteFreq(midi(n!));
      const vib = (x: number) => 1 + (x > 0.25 ? 0.006 * Math.sin(2 * Math.PI * 5.5 * x) : 0);
      const gate = len * 0.88;
      osc(out, { wave: s.lead, freq: (x) => f * vib(x), gain: adsr(0.008, gate, 0.06, vol, 0.75), start: t, length: gate + 0.08, wrap: true });
      // A quiet octave-down shadow thickens the lead like a second player.
      osc(out, { wave: 'triangle', freq: f / 2, gain: adsr(0.01, gate, 0.06, vol * 0.5, 0.7), start: t, length: gate + 0.08, wrap: true });
      if (s.second === 'third') {
        const h = noteFreq(thirdBelow(midi(n!)));
        osc(out, { wave: 'pulse25', freq: h, gain: adsr(0.01, gate, 0.06, vol * 0.45, 0.7), start: t, length: gate + 0.08, wrap: true });
      } else if (s.second === 'echo') {
        osc(out, { wave: 'sine', freq: f * 2, gain: env(0.003, 0.18, vol * 0.55), start: t + BEAT / 2, length: 0.6, wrap: true });
      }
    }
    t += len;
  }
}

function chordNotes(name: string, octave: number): number[] {
  const base = CHORDS[name]!.map((n) => midi(`${n}${octave}`));
  // Keep voices close together: lift notes below the root's neighbourhood.
  return base.map((m, i) => (i > 0 && m < base[0]! ? m + 12 : m));
}

function band(out: Float32Array, s: Section, barStart: number, chord: string, barInSection: number): void {
  const root = midi(`${CHORDS[chord]![0]}2`);
  const fifth = root + 7;
  const full = s.style === 'full';
  // Bass: root and fifth, with a walking eighth before the next bar.
  const bassPattern = full ? [root, root + 12, fifth, root + 12] : [root, fifth];
  const step = BAR / bassPattern.length;
  bassPattern.forEach((m, i) => {
    osc(out, { wave: 'triangle', freq: noteFreq(m), gain: adsr(0.005, step * 0.8, 0.05, 0.5, 0.8), start: barStart + i * step, length: step * 0.8 + 0.05, wrap: true });
  });
  const notes = chordNotes(chord, 4);
  if (full) {
    // Off-beat chord stabs: the "pah" of the oom-pah.
    for (let b = 0; b < 4; b++)
      for (const m of notes)
        osc(out, { wave: 'pulse12', freq: noteFreq(m), gain: env(0.004, 0.06, 0.05, 0.04), start: barStart + b * BEAT + BEAT / 2, length: 0.25, wrap: true });
  } else {
    // Soft section: a held pad under a rippling arpeggio.
    for (const m of notes)
      osc(out, { wave: 'triangle', freq: noteFreq(m - 12), gain: adsr(0.3, BAR - 0.2, 0.3, 0.05, 0.9, 0.2), start: barStart, length: BAR + 0.1, wrap: true });
    for (let k = 0; k < 8; k++) {
      const m = notes[k % 3]! + (k >= 4 ? 12 : 0);
      osc(out, { wave: 'sine', freq: noteFreq(m), gain: env(0.005, 0.25, 0.09), start: barStart + (k * BEAT) / 2, length: 0.7, wrap: true });
    }
  }
  drums(out, barStart, full, barInSection);
}

function kick(out: Float32Array, t: number, vol: number): void {
  osc(out, { wave: 'sine', freq: expGlide(150, 45, 0.08), gain: env(0.002, 0.07, vol), start: t, length: 0.25, wrap: true });
}

function snare(out: Float32Array, t: number, vol: number, seed: number): void {
  noise(out, { gain: env(0.001, 0.05, vol), start: t, length: 0.18, seed, tone: 0.6, wrap: true });
  osc(out, { wave: 'triangle', freq: expGlide(240, 160, 0.05), gain: env(0.001, 0.04, vol * 0.6), start: t, length: 0.12, wrap: true });
}

function hat(out: Float32Array, t: number, vol: number, seed: number): void {
  const h = buffer(0.05);
  noise(h, { gain: env(0.0005, 0.012, vol), length: 0.05, seed });
  svf(h, 'high', 3500, 0.7);
  const s0 = Math.round(t * 22050);
  for (let i = 0; i < h.length; i++) out[(s0 + i) % out.length]! += h[i]!;
}

function drums(out: Float32Array, barStart: number, full: boolean, barInSection: number): void {
  const seed = Math.round(barStart * 10) + 1;
  if (full) {
    // The kick stays light: its low peaks would otherwise hold the whole mix down.
    kick(out, barStart, 0.6);
    kick(out, barStart + 2 * BEAT, 0.55);
    if (barInSection === 7) kick(out, barStart + 3.5 * BEAT, 0.4);
    snare(out, barStart + BEAT, 0.35, seed);
    snare(out, barStart + 3 * BEAT, 0.35, seed + 1);
    if (barInSection === 7) {
      snare(out, barStart + 3.5 * BEAT, 0.25, seed + 2);
      snare(out, barStart + 3.75 * BEAT, 0.3, seed + 3);
    }
    for (let k = 0; k < 8; k++) hat(out, barStart + (k * BEAT) / 2, k % 2 ? 0.12 : 0.2, seed + 10 + k);
  } else {
    kick(out, barStart, 0.4);
    for (let k = 0; k < 8; k++) hat(out, barStart + (k * BEAT) / 2, k % 2 ? 0.06 : 0.1, seed + 10 + k);
    if (barInSection === 7) for (let k = 0; k < 4; k++) snare(out, barStart + 2 * BEAT + k * (BEAT / 2), 0.12 + k * 0.05, seed + 20 + k);
  }
}

export function music(length: number): Float32Array {
  if (Math.abs(length - MUSIC_SECONDS) > 1e-6) throw new Error(`The tune is ${MUSIC_SECONDS} s, not ${length} s`);
  const out = buffer(length);
  SONG.forEach((s, si) => {
    for (let b = 0; b < 8; b++) {
      const barStart = (si * 8 + b) * BAR;
      lead(out, s, barStart, s.melody[b]!, s.style === 'full' ? 0.2 : 0.26);
      band(out, s, barStart, s.chords[b]!, b);
    }
  });
  return normalize(out, 0.89);
}
