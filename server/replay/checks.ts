// The two places where the service judges a run: when it is posted, before it is queued, and
// after its replay, before its entry is stored. Each is one function the pipeline calls.
import type { RunRecord } from '../store/types';
import type { ReplayReport } from './task';
import { checkName } from '../http/playerName';

export interface PostedRun {
  readonly runId: string;
  readonly board: string;
  /** Checked and trimmed; empty when the player gave none. */
  readonly name: string;
  readonly score: number;
  /** The log as posted. */
  readonly log: Uint8Array;
}

/** A refusal with a stable code and the sentence the board view shows. */
export interface Refusal {
  readonly code: string;
  readonly message: string;
}

export type PostingCheck = (
  run: PostedRun,
) =>
  | Promise<{ readonly ticketId?: string } | (Refusal & { readonly status: number })>
  | { readonly ticketId?: string }
  | (Refusal & { readonly status: number });

export type Verdict =
  | { readonly state: 'verified'; readonly verified: boolean; readonly flagged?: boolean }
  | ({ readonly state: 'refused' } & Refusal);

export type VerdictCheck = (run: RunRecord, replay: ReplayReport) => Verdict | Promise<Verdict>;

/** The caps on the body and the log are checked before this; nothing more is asked of a run yet. */
export const acceptAtPosting: PostingCheck = () => ({});

/** The replay must reach the score the run was posted with, under the name it was posted with. */
export const replayedScoreVerdict: VerdictCheck = (run, replay) => {
  if (replay.score !== run.score) {
    return {
      state: 'refused',
      code: 'score_mismatch',
      message: `The score does not match the run: its replay reaches ${replay.score}.`,
    };
  }
  const ran = checkName(replay.name);
  if (!ran.ok || ran.name !== run.name) {
    return {
      state: 'refused',
      code: 'name_mismatch',
      message: 'The name does not match the one the run sent its score under.',
    };
  }
  return { state: 'verified', verified: true };
};
