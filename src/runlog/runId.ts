import { packRunLog } from './pack';
import type { RunLog } from './types';

/**
 * A run's id: the SHA-256 (lowercase hex) of its log packed again from what it decoded to. The
 * packing is canonical, so the same run has the same id however it was compressed, and
 * whatever padding of its numbers a sender tried; the typed name and the frame that sent the
 * score are in it, so two runs never share one.
 */
export async function runId(log: RunLog): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', packRunLog(log) as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
