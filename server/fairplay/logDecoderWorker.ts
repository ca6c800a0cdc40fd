// One thread of the log decoder (logDecoder.ts): the game's own codec, and the run id of the
// log packed again from what it decodes to; and a posted run's whole body, read as Fastify
// would have read it on the event loop.
import secureJson from 'secure-json-parse';
import { decodeRunLog, RunLogError, runId } from '../../src/runlog';
import { RUN_LOG_LIMITS } from '../../src/runlog/limits';
import { runRequestSchema, type RunRequest } from '../../src/wire/runs';
import { compileSchema } from '../http/validation';
import type { DecodedLog, ParsedRunBody } from './logDecoder';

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

const checkRun = compileSchema(runRequestSchema);

/** JSON as Fastify's own parser takes it (a prototype key refused), the route's schema, base64, then the log's decoding. */
export async function parseRunBody(body: Uint8Array): Promise<ParsedRunBody> {
  let json: unknown;
  try {
    const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
    json = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return { ok: false, problem: 'json' };
  }
  if (!checkRun(json)) return { ok: false, problem: 'schema', issues: checkRun.errors ?? [] };
  const { name, score, log: text } = json as RunRequest;
  // A copy of its own: a short log's Buffer is a slice of a shared pool, all of which the answer would carry.
  const log = new Uint8Array(Buffer.from(text, 'base64'));
  // A log past its cap is refused as it is, unopened.
  const decoded = log.length > RUN_LOG_LIMITS.compressedBytes ? undefined : await decode(log);
  return { ok: true, name, score, log, decoded };
}
