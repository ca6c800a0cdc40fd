import { PNG } from 'pngjs';
import type { Painter } from './painter';

/** Encode a picture as an RGBA PNG; the same picture always gives the same bytes. */
export function encodePng(p: Painter): Buffer {
  const png = new PNG({ width: p.w, height: p.h, colorType: 6 });
  png.data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

export function decodePng(buf: Buffer): { width: number; height: number; data: Buffer } {
  const png = PNG.sync.read(buf);
  return { width: png.width, height: png.height, data: png.data };
}
