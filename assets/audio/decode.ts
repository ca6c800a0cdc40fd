import { MPEGDecoder } from 'mpg123-decoder';

/** Decode an MP3 file to mono float samples with a wasm build of mpg123. */
export async function decodeMp3(bytes: Uint8Array): Promise<{ pcm: Float32Array; rate: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const r = decoder.decode(bytes);
    if (r.errors.length > 0) throw new Error(`mp3 decode: ${r.errors[0]!.message}`);
    return { pcm: r.channelData[0]!.slice(0, r.samplesDecoded), rate: r.sampleRate };
  } finally {
    decoder.free();
  }
}
