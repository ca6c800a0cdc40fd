// One thread of the log decoder (logDecoder.ts): the game's own codec, and the run id of the
// log packed again from what it decodes to.
import { decodeRunLog, RunLogError, runId } from '../../src/runlog';
import type { DecodedLog } from './logDecoder';

export default async function decode(bytes: Uint8Array): Promise<DecodedLog> {
  try {
    const log = await decodeRunLog(bytes);
    let ticks = 0;
    for (const t of log.ticks) ticks += t;
    const id = await runId(log);
    return { ok: true, runId: id, seed: log.seed, ticks, ...(log.ticket === undefined ? {} : { ticket: log.ticket }) };
  } catch (error) {
    if (!(error instanceof RunLogError)) throw error;
    return { ok: false, problem: error.problem, message: error.message };
  }
}
