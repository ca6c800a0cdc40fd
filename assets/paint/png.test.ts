/*
 * Round-trips generated pictures through the encoder and decoder, with colour counts on both sides
 * of the 256-entry palette limit.
 */
import { describe, expect, it } from 'vitest';
import { Painter } from './painter';
import { decodePng, encodePng } from './png';

/** A picture of `colours` distinct RGBA values, some see-through, in a scattered order. */
function picture(colours: number): Painter {
  const p = new Painter(37, 23);
  for (let i = 0; i < p.w * p.h; i++) {
    const c = (i * 7919) % colours;
    // The low byte and `c >> 8` together keep each `c` distinct; for 900, the 851 pixels give 851
    // colours, still over 256.
    p.data.set([c & 0xff, (c * 3) & 0xff, c >> 8, c % 3 === 0 ? 0 : c % 3 === 1 ? 128 : 255], i * 4);
  }
  return p;
}

describe('PNG encoding', () => {
  it.each([
    [1, 3],
    [80, 3],
    [256, 3],
    [257, 6],
    [900, 6],
  ])('%i colours: colour type %i, decoding to the very pixels painted', (colours, type) => {
    const p = picture(colours);
    const png = encodePng(p);
    // IHDR's colour type follows 8 signature, 8 chunk head, 8 size and 1 depth bytes.
    expect(png[25]).toBe(type);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([p.w, p.h]);
    expect(Buffer.from(back.data).equals(Buffer.from(p.data))).toBe(true);
  });
});
