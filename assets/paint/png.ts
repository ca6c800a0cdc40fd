import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import type { Painter } from './painter';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PALETTE_MAX = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The picture as an indexed PNG (a palette with alpha) when it has at most 256 colours, as
 * pixel art does: a quarter of the RGBA size before compression. Null when it has more.
 */
function encodeIndexed(p: Painter): Buffer | null {
  const px = new Uint32Array(p.data.buffer, p.data.byteOffset, p.w * p.h);
  const index = new Map<number, number>();
  const rows = Buffer.alloc((p.w + 1) * p.h);
  for (let y = 0; y < p.h; y++) {
    // Filter type 0 (none) on every row: neighbouring indices of pixel art share little.
    let o = y * (p.w + 1) + 1;
    for (let x = 0; x < p.w; x++) {
      const c = px[y * p.w + x]!;
      let i = index.get(c);
      if (i === undefined) {
        if (index.size === PALETTE_MAX) return null;
        i = index.size;
        index.set(c, i);
      }
      rows[o++] = i;
    }
  }
  const plte = Buffer.alloc(index.size * 3);
  const trns = Buffer.alloc(index.size);
  const bytes = new Uint8Array(4);
  const view = new Uint32Array(bytes.buffer);
  for (const [c, i] of index) {
    view[0] = c;
    plte[i * 3] = bytes[0]!;
    plte[i * 3 + 1] = bytes[1]!;
    plte[i * 3 + 2] = bytes[2]!;
    trns[i] = bytes[3]!;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.w, 0);
  ihdr.writeUInt32BE(p.h, 4);
  ihdr[8] = 8; // bits per index
  ihdr[9] = 3; // colour type: palette
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encode a picture as a PNG; the same picture always gives the same bytes. */
export function encodePng(p: Painter): Buffer {
  const indexed = encodeIndexed(p);
  if (indexed) return indexed;
  const png = new PNG({ width: p.w, height: p.h, colorType: 6 });
  png.data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

export function decodePng(buf: Buffer): { width: number; height: number; data: Buffer } {
  const png = PNG.sync.read(buf);
  return { width: png.width, height: png.height, data: png.data };
}
