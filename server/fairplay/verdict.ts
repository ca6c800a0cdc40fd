// The verdict on a replayed run: refused (with a code and a sentence), or stored, verified or
// not, and flagged for review when it stands far above the board.
import { checkHumanLimits } from '../../src/runlog/humanInput';
import type { ReplayReport } from '../replay/task';
import { checkName } from '../http/playerName';
import type { LeaderboardStore } from '../store/types';
import type { PostedRun } from './postingChecks';
import { refusal, type Refusal } from './refusals';

/** A run this many times the board's FLAG_ROW-th score is flagged for review. */
export const FLAG_FACTOR = 3;
export const FLAG_ROW = 10;

export type Verdict =
  | { readonly ok: false; readonly refusal: Refusal }
  | { readonly ok: true; readonly verified: boolean; readonly flagged: boolean };

export interface Claim {
  readonly score: number;
  /** The name as posted, already checked. */
  readonly name: string;
}

/** Checks of the replay's input against what a person can do: a refusal, or undefined. */
export type HumanCheck = (report: ReplayReport) => Refusal | undefined;

const HUMAN_CODES = [
  'taps_too_fast',
  'tap_rate_30s',
  'tap_rate_10min',
  'reaction_too_fast',
  'taps_too_regular',
] as const;
type HumanCode = (typeof HUMAN_CODES)[number];

/** The replay's one table of human limits, each bound's refusal with its own code. */
export const humanLimits: HumanCheck = (report) => {
  const beyond = checkHumanLimits(report.input);
  if (beyond === undefined) return undefined;
  // A bound added to the table without a code here is still refused, under the first one's code.
  const code = (HUMAN_CODES as readonly string[]).includes(beyond.code) ? (beyond.code as HumanCode) : HUMAN_CODES[0];
  return refusal(code, beyond.message);
};

export async function judge(
  store: LeaderboardStore,
  board: string,
  run: Pick<PostedRun, 'verifiable'>,
  report: ReplayReport,
  claim: Claim,
  humanCheck: HumanCheck = humanLimits,
): Promise<Verdict> {
  if (report.score !== claim.score) return { ok: false, refusal: refusal('score_mismatch', report.score) };
  const ran = checkName(report.name);
  if (!ran.ok || ran.name !== claim.name) return { ok: false, refusal: refusal('name_mismatch') };
  const human = humanCheck(report);
  if (human !== undefined) return { ok: false, refusal: human };
  const verified = run.verifiable;
  return { ok: true, verified, flagged: verified && (await standsFarAbove(store, board, claim.score)) };
}

async function standsFarAbove(store: LeaderboardStore, board: string, score: number): Promise<boolean> {
  const rows = await store.top(board, FLAG_ROW);
  const row = rows[FLAG_ROW - 1];
  return row !== undefined && score > FLAG_FACTOR * row.score;
}
