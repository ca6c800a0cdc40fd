import {
  buffer,
  drive,
  env,
  expGlide,
  fadeEdges,
  glide,
  mixInto,
  noise,
  normalize,
  noteFreq,
  osc,
  RATE,
  svf,
} from './synth';

/** A voice-like tone: a buzzy source through two formant band-passes. */
function voice(
  length: number,
  pitch: (t: number) => number,
  formants: readonly [number, number],
  amp: (t: number) => number,
  breath = 0.15,
  seed = 1,
): Float32Array {
  const src = buffer(length);
  osc(src, { wave: 'saw', freq: pitch, gain: amp, length });
  noise(src, { gain: (t) => amp(t) * breath, length, seed, tone: 0.6 });
  const a = svf(src.slice(), 'band', formants[0], 4);
  const b = svf(src.slice(), 'band', formants[1], 5);
  const out = buffer(length);
  for (let i = 0; i < out.length; i++) out[i] = a[i]! + 0.6 * b[i]! + 0.08 * src[i]!;
  return out;
}

/** One hen syllable: a short "buk" or a long "gaak". */
function cluck(length: number, from: number, to: number, f1: number, f2: number, seed: number): Float32Array {
  const vib = (t: number) => 1 + 0.04 * Math.sin(2 * Math.PI * 28 * t);
  return voice(length, (t) => expGlide(from, to, length)(t) * vib(t), [f1, f2], env(0.006, length / 3, 1, length / 3), 0.25, seed);
}

function hen(parts: readonly { at: number; len: number; from: number; to: number; f1: number; f2: number }[], length: number): Float32Array {
  const out = buffer(length);
  parts.forEach((p, i) => mixInto(out, cluck(p.len, p.from, p.to, p.f1, p.f2, 10 + i), p.at));
  return fadeEdges(normalize(out, 0.85));
}

/** The happy cluck when an egg is laid: "buk-buk-bagaak!". */
export function boaa2(length: number): Float32Array {
  return hen(
    [
      { at: 0, len: 0.06, from: 520, to: 380, f1: 900, f2: 2200 },
      { at: 0.09, len: 0.06, from: 560, to: 400, f1: 950, f2: 2300 },
      { at: 0.18, len: 0.05, from: 480, to: 600, f1: 800, f2: 2000 },
      { at: 0.24, len: 0.2, from: 700, to: 560, f1: 1300, f2: 2600 },
    ],
    length,
  );
}

export function boaa(length: number): Float32Array {
  return hen(
    [
      { at: 0, len: 0.07, from: 480, to: 360, f1: 850, f2: 2100 },
      { at: 0.11, len: 0.07, from: 500, to: 370, f1: 900, f2: 2200 },
      { at: 0.22, len: 0.06, from: 460, to: 580, f1: 800, f2: 2000 },
      { at: 0.3, len: 0.28, from: 680, to: 520, f1: 1250, f2: 2500 },
    ],
    length,
  );
}

/** The rooster's call at the start of a farm day: cock-a-doodle-doo. */
export function hahnStart(length: number): Float32Array {
  const out = buffer(length);
  const syl = [
    { at: 0.0, len: 0.14, from: 600, to: 700 },
    { at: 0.16, len: 0.12, from: 760, to: 820 },
    { at: 0.3, len: 0.18, from: 880, to: 960 },
    { at: 0.5, len: 0.85, from: 1000, to: 620 },
  ];
  syl.forEach((s, i) => {
    const pitch = (t: number) => {
      const base = i === 3 ? 1000 + 80 * Math.sin(Math.min(1, t / 0.5) * Math.PI) - 380 * Math.max(0, (t - 0.45) / 0.4) : glide(s.from, s.to, s.len)(t);
      return base * (1 + 0.03 * Math.sin(2 * Math.PI * 9 * t));
    };
    const amp = i === 3 ? (t: number) => Math.min(1, t / 0.03) * (t < 0.55 ? 1 : Math.max(0, 1 - (t - 0.55) / 0.3)) : env(0.01, s.len / 2.5, 1, s.len / 3);
    mixInto(out, voice(s.len, pitch, [1400, 2800], amp, 0.2, 40 + i), s.at);
  });
  return fadeEdges(normalize(drive(out, 1.5), 0.85));
}

/** The roadside horn: a two-tone honk. */
export function hupe(length: number): Float32Array {
  const out = buffer(length);
  const amp = (t: number) => Math.min(1, t / 0.015) * (t < length - 0.12 ? 1 : Math.max(0, (length - t) / 0.12));
  osc(out, { wave: 'square', freq: 392, gain: (t) => 0.5 * amp(t), length });
  osc(out, { wave: 'square', freq: 494, gain: (t) => 0.4 * amp(t), length });
  osc(out, { wave: 'saw', freq: 196, gain: (t) => 0.3 * amp(t), length });
  svf(out, 'low', 1800, 0.9);
  return fadeEdges(normalize(drive(out, 2), 0.8));
}

/**
 * The truck engine, one second that loops: every component repeats a whole number of
 * times per loop, and noise is filtered with wrap-around so the end meets the start.
 */
export function motor2(length: number): Float32Array {
  const out = buffer(length);
  const f = Math.round(38 * length) / length; // firing rate, whole cycles per loop
  for (let h = 1; h <= 8; h++)
    osc(out, { wave: 'sine', freq: f * h, gain: 0.5 / h, length, phase: (h * 0.37) % 1 });
  osc(out, { wave: 'square', freq: f / 2, gain: 0.18, length });
  const rumble = buffer(length);
  noise(rumble, { gain: 1, length, seed: 77, tone: 0.05 });
  // Cross-fade the noise with itself shifted by half a loop so it wraps without a seam.
  const n = rumble.length;
  const seamless = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const w = Math.sin((Math.PI * i) / n) ** 2;
    seamless[i] = rumble[i]! * w + rumble[(i + n / 2) % n | 0]! * (1 - w);
  }
  for (let i = 0; i < n; i++) {
    const fire = 0.6 + 0.4 * Math.max(0, Math.sin(2 * Math.PI * f * (i / RATE)));
    out[i]! += seamless[i]! * 1.2 * fire;
  }
  svf(out, 'low', 700, 0.8, 3);
  return normalize(drive(out, 1.8), 0.8);
}

/** The windmill coin: a classic two-note bling (played an octave up by the game). */
export function coin(length: number): Float32Array {
  const out = buffer(length);
  osc(out, { wave: 'square', freq: noteFreq(71), gain: env(0.002, 0.05, 0.5, 0.04), length: 0.08 });
  osc(out, { wave: 'square', freq: noteFreq(76), gain: env(0.002, 0.09, 0.5, 0.04), start: 0.07, length: length - 0.07 });
  return fadeEdges(normalize(out, 0.7));
}

export function click(length: number): Float32Array {
  const out = buffer(length);
  noise(out, { gain: env(0.0005, 0.006), length, seed: 5 });
  osc(out, { wave: 'sine', freq: expGlide(2200, 900, 0.03), gain: env(0.0005, 0.012, 0.7), length });
  return fadeEdges(normalize(out, 0.7), 0.0005, 0.01);
}

/** The refusal buzz: two low, rough notes going down. */
export function wrong(length: number): Float32Array {
  const out = buffer(length);
  const a = (l: number) => (t: number) => (t < l - 0.02 ? 0.5 : Math.max(0, (0.5 * (l - t)) / 0.02));
  osc(out, { wave: 'square', freq: 196, gain: a(0.12), length: 0.12 });
  osc(out, { wave: 'saw', freq: 198, gain: a(0.12), length: 0.12 });
  osc(out, { wave: 'square', freq: 147, gain: a(length - 0.14), start: 0.14, length: length - 0.14 });
  osc(out, { wave: 'saw', freq: 149, gain: a(length - 0.14), start: 0.14, length: length - 0.14 });
  svf(out, 'low', 2200, 0.8);
  return fadeEdges(normalize(drive(out, 2.5), 0.75));
}

/** Drinking: three gulps, each a bubble rising in pitch. */
export function trinkt(length: number): Float32Array {
  const out = buffer(length);
  [0.02, 0.24, 0.46].forEach((t0, i) => {
    osc(out, { wave: 'sine', freq: expGlide(260 + i * 20, 720, 0.09), gain: env(0.005, 0.05, 0.9, 0.03), start: t0, length: 0.18 });
    osc(out, { wave: 'triangle', freq: expGlide(130, 300, 0.09), gain: env(0.005, 0.04, 0.3), start: t0, length: 0.12 });
  });
  return fadeEdges(normalize(out, 0.8));
}

/** Eating: crunchy pecks of filtered noise. */
export function essen(length: number): Float32Array {
  const out = buffer(length);
  [0.0, 0.15, 0.3, 0.44].forEach((t0, i) => {
    const hit = buffer(0.12);
    noise(hit, { gain: env(0.001, 0.025), length: 0.12, seed: 300 + i, tone: 0.7 });
    svf(hit, 'band', 1800 + i * 300, 1.2);
    noise(hit, { gain: env(0.001, 0.01, 0.5), length: 0.05, seed: 400 + i });
    mixInto(out, hit, t0);
  });
  return fadeEdges(normalize(out, 0.8));
}

/** The till: a mechanical clack and a bright bell. */
export function kasse(length: number): Float32Array {
  const out = buffer(length);
  const clack = buffer(0.08);
  noise(clack, { gain: env(0.001, 0.015), length: 0.08, seed: 9, tone: 0.5 });
  svf(clack, 'band', 900, 1.5);
  mixInto(out, clack, 0);
  mixInto(out, clack, 0.07, 0.7);
  const bell = [2093, 2637, 3136, 4186];
  bell.forEach((f, i) =>
    osc(out, { wave: 'sine', freq: f, gain: env(0.002, 0.25 - i * 0.04, 0.4 / (i + 1)), start: 0.13, length: length - 0.13 }),
  );
  return fadeEdges(normalize(out, 0.8));
}

/** The robber's cry: a rough "aargh" falling in pitch. */
export function raeuberSchrei(length: number): Float32Array {
  const pitch = (t: number) => expGlide(230, 140, length)(t) * (1 + 0.05 * Math.sin(2 * Math.PI * 11 * t));
  const out = voice(length, pitch, [750, 1200], (t) => Math.min(1, t / 0.03) * Math.max(0, 1 - t / length), 0.4, 61);
  return fadeEdges(normalize(drive(out, 3), 0.85));
}

/** The fox's screech: high, nasal and quick. */
export function foxScream(length: number): Float32Array {
  const pitch = (t: number) => (t < 0.12 ? glide(900, 1300, 0.12)(t) : glide(1300, 700, length - 0.12)(t - 0.12)) * (1 + 0.06 * Math.sin(2 * Math.PI * 23 * t));
  const out = voice(length, pitch, [1600, 3000], (t) => Math.min(1, t / 0.015) * Math.max(0, 1 - t / length) ** 0.7, 0.5, 71);
  return fadeEdges(normalize(drive(out, 2.5), 0.85));
}

/** A coin knocked out of the counter: a metallic clank. */
export function muenzSchlag(length: number): Float32Array {
  const out = buffer(length);
  noise(out, { gain: env(0.001, 0.01), length: 0.05, seed: 21 });
  [1180, 1870, 2760, 3950].forEach((f, i) =>
    osc(out, { wave: 'sine', freq: f, gain: env(0.001, 0.12 - i * 0.02, 0.5 / (1 + i * 0.6)), length }),
  );
  osc(out, { wave: 'sine', freq: expGlide(180, 90, 0.05), gain: env(0.001, 0.03, 0.8), length: 0.1 });
  return fadeEdges(normalize(out, 0.8));
}

/** A footstep: a soft thud with a scuff. */
export function schritte(length: number): Float32Array {
  const out = buffer(length);
  osc(out, { wave: 'sine', freq: expGlide(140, 60, 0.05), gain: env(0.002, 0.02), length });
  noise(out, { gain: env(0.001, 0.012, 0.6), length, seed: 33, tone: 0.3 });
  return fadeEdges(normalize(out, 0.8), 0.0005, 0.01);
}

/** The roof miner's "aaah!" as he falls (played an octave up by the game). */
export function bergmannSchrei(length: number): Float32Array {
  const pitch = (t: number) => expGlide(520, 200, length)(t) * (1 + 0.04 * Math.sin(2 * Math.PI * 7 * t));
  const out = voice(length, pitch, [800, 1150], (t) => Math.min(1, t / 0.02) * Math.max(0, 1 - t / length) ** 0.5, 0.2, 81);
  return fadeEdges(normalize(out, 0.85));
}

/** The game-over sting: a sad falling arpeggio and a final low thump. */
export function gameDie(length: number): Float32Array {
  const out = buffer(length);
  const notes = [67, 66, 65, 64];
  notes.forEach((m, i) => {
    const len = i === 3 ? 0.7 : 0.2;
    const t0 = i * 0.22;
    const vib = (t: number) => (i === 3 ? 1 + 0.02 * Math.sin(2 * Math.PI * 6 * t) * Math.min(1, t / 0.2) : 1);
    osc(out, { wave: 'square', freq: (t) => noteFreq(m) * vib(t), gain: env(0.005, i === 3 ? 0.35 : 0.12, 0.35, 0.06), start: t0, length: len });
    osc(out, { wave: 'triangle', freq: noteFreq(m - 12), gain: env(0.005, 0.2, 0.4, 0.05), start: t0, length: len });
  });
  osc(out, { wave: 'sine', freq: expGlide(110, 40, 0.3), gain: env(0.003, 0.15, 0.9), start: 1.05, length: 0.5 });
  return fadeEdges(normalize(out, 0.85));
}

/**
 * The fox's suspense loop: a low pulse with a creeping minor figure. Every frequency is a
 * whole multiple of 1 / length and every envelope repeats within the loop, so it loops clean.
 */
export function suspense(length: number): Float32Array {
  const out = buffer(length);
  const q = 1 / length;
  const snap = (f: number) => Math.round(f / q) * q;
  const beat = length / 8;
  for (let b = 0; b < 8; b++) {
    const t0 = b * beat;
    osc(out, { wave: 'sine', freq: expGlide(snap(90), snap(45), 0.12), gain: env(0.004, 0.09, b % 2 ? 0.5 : 0.8), start: t0, length: 0.4, wrap: true });
    osc(out, { wave: 'sine', freq: expGlide(snap(90), snap(45), 0.12), gain: env(0.004, 0.09, 0.4), start: t0 + 0.18, length: 0.3, wrap: true });
  }
  osc(out, { wave: 'triangle', freq: snap(noteFreq(38)), gain: 0.18, length });
  osc(out, { wave: 'triangle', freq: snap(noteFreq(38) * 1.5), gain: 0.07, length });
  const figure = [62, 63, 62, 61];
  figure.forEach((m, i) =>
    osc(out, {
      wave: 'pulse25',
      freq: snap(noteFreq(m)),
      gain: (t) => 0.07 * Math.min(1, t / 0.3) * Math.max(0, 1 - t / (length / 4)),
      start: i * (length / 4),
      length: length / 4,
      wrap: true,
    }),
  );
  return normalize(out, 0.8);
}
