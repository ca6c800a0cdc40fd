import { RunLogError } from './errors';
import { RUN_LOG_LIMITS, type RunLogLimits } from './limits';
import { packRunLog, unpackRunLog } from './pack';
import type { RunLog } from './types';

async function drain(stream: ReadableStream<Uint8Array>, cap: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > cap) {
        await reader.cancel();
        throw new RunLogError('too large', `the log unpacks to more than ${cap} bytes`);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function through(bytes: Uint8Array, transform: CompressionStream | DecompressionStream): ReadableStream<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
  return source.pipeThrough(transform as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
}

/** The log packed and gzipped, as the game sends it. */
export async function encodeRunLog(log: RunLog): Promise<Uint8Array> {
  return drain(through(packRunLog(log), new CompressionStream('gzip')), Number.MAX_SAFE_INTEGER);
}

/** Unpack a log as sent, within the limits; a RunLogError says what is wrong with it. */
export async function decodeRunLog(bytes: Uint8Array, limits: RunLogLimits = RUN_LOG_LIMITS): Promise<RunLog> {
  if (bytes.length > limits.compressedBytes)
    throw new RunLogError('too large', `the log is ${bytes.length} bytes, more than the ${limits.compressedBytes} allowed`);
  let packed: Uint8Array;
  try {
    packed = await drain(through(bytes, new DecompressionStream('gzip')), limits.decompressedBytes);
  } catch (e) {
    if (e instanceof RunLogError) throw e;
    throw new RunLogError('malformed', 'the log is truncated or not compressed as a run log is');
  }
  return unpackRunLog(packed, limits);
}
