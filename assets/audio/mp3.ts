import { Mp3Encoder } from '@breezystack/lamejs';
import { RATE } from './synth';

/**
 * Samples of delay before the first real sample in a decoded file: the encoder's own
 * delay (576) plus the MP3 decoder's filterbank delay (528 + 1). The encoder writes no
 * gapless-info tag, so decoders do not trim it themselves.
 */
export const MP3_DELAY = 576 + 529;

/** Encode mono float samples (-1..1) as constant-bitrate MP3. */
export function encodeMp3(pcm: Float32Array, kbps: number): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const ints = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) ints[i] = Math.max(-32767, Math.min(32767, Math.round(pcm[i]! * 32767)));
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < ints.length; i += block) {
    const out = enc.encodeBuffer(ints.subarray(i, i + block));
    if (out.length) parts.push(Buffer.from(out));
  }
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}
