import { describe, expect, it } from 'vitest';
import { limit } from './limiter';
import { dB, momentaryMax, truePeak } from './loudness';
import { RATE } from './synth';

const sine = (rate: number, freq: number, seconds: number, amp = 1, phase = 0) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate + phase),
  );

describe('loudness meter', () => {
  it.each([48000, 44100, RATE])('reads a full-scale 997 Hz sine at -3.01 LUFS at %i Hz', (rate) => {
    expect(momentaryMax(sine(rate, 997, 1), rate, 1)).toBeCloseTo(-3.01, 1);
  });

  it('measures a short sound over its own length, not over the silence around it', () => {
    const burst = sine(RATE, 997, 0.1);
    const padded = new Float32Array(RATE);
    padded.set(burst, RATE / 2);
    expect(momentaryMax(padded, RATE, 0.1)).toBeCloseTo(momentaryMax(burst, RATE, 0.1), 1);
  });

  it('finds the peak between samples that the samples miss', () => {
    // A quarter-rate sine sampled 45 degrees off its crests: samples at 0.707, the wave at 1.
    const s = sine(RATE, RATE / 4, 0.05, 1, Math.PI / 4);
    expect(dB(Math.max(...s.map(Math.abs)))).toBeCloseTo(-3.01, 1);
    expect(dB(truePeak(s))).toBeGreaterThan(-0.3);
  });
});

describe('limiter', () => {
  // Peaks right at the first and last samples are where a look-ahead limiter slips.
  const spiky = Float32Array.from(
    { length: 4000 },
    (_, i) => 0.3 * Math.sin(i / 7) + (i % 997 === 0 || i === 3999 ? 1.5 : 0),
  );
  it.each([
    ['a one-shot', false],
    ['a loop', true],
  ])('keeps every sample of %s under the ceiling', (_, loop) => {
    const out = limit(spiky, 0.8, { loop, release: 0.005 });
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(0.8 + 1e-6);
    // Away from the peaks the signal passes nearly untouched.
    expect(Math.abs(out[500]! - spiky[500]!)).toBeLessThan(0.05);
  });

  it('limits a loop as a ring, so its end still meets its start', () => {
    const loop = sine(RATE, 440, 0.1, 1.4); // 44 whole cycles: the ring is seamless
    const out = limit(loop, 0.8, { loop: true });
    const step = Math.abs(out[0]! - out[out.length - 1]!);
    expect(step).toBeLessThan(2 * Math.abs(out[1]! - out[0]!) + 1e-3);
  });
});
