// The two places where the service judges a run: when it is posted, before it is queued, and
// after its replay, before its entry is stored (fair play, server/fairplay/, fills both).
import type { ClientError } from '../http/errorCatalogue';
import type { DecodedLog } from '../fairplay/logDecoder';
import type { ReplayReport } from '../replay/task';

/** What the checks at posting found: the run id, its ticket, and whether it may earn the verified mark. */
export type Posting =
  | {
      readonly ok: true;
      readonly run: { readonly runId: string; readonly ticket?: { readonly id: string }; readonly verifiable: boolean };
    }
  | { readonly ok: false; readonly refusal: ClientError };

/** `decoded`: the log's decoding, when it was done already (with the body's reading). */
export type PostingCheck = (
  board: string,
  log: Uint8Array,
  arrivedAt: number,
  decoded?: DecodedLog,
) => Promise<Posting>;

export type Verdict =
  | { readonly ok: false; readonly refusal: ClientError }
  | { readonly ok: true; readonly verified: boolean; readonly flagged: boolean };

export type VerdictCheck = (
  board: string,
  run: { readonly verifiable: boolean },
  report: ReplayReport,
  claim: { readonly score: number; readonly name: string },
) => Promise<Verdict>;
