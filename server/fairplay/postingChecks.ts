// The checks a run passes when it is posted, before any replay: its log within the caps, its
// ticket genuine and its own, and its arrival no sooner than it could have been played.
import { TICKS_PER_SECOND } from '../../src/engine/frameClock';
import type { RunTicket } from '../../src/wire/runs';
import type { FairPlaySettings } from '../settings';
import type { LeaderboardStore } from '../store/types';
import type { DecodedLog, LogDecoder } from './logDecoder';
import { refusal, type Refusal } from './refusals';
import type { TicketKeys } from './tickets';

/** Clocks of instances (the one that dealt, the one that receives) may differ by this much. */
export const CLOCK_SLACK_MS = 5_000;

export interface PostedRun {
  readonly runId: string;
  readonly ticket?: RunTicket;
  /** The run's game time: a person needs at least this much wall time to play it. */
  readonly gameMs: number;
  /** When this instance received it. */
  readonly arrivedAt: number;
  /** Arrived after its window: replayed, but stored unverified. */
  readonly late: boolean;
  /** It may earn the verified mark: a genuine ticket of its own, in time. */
  readonly verifiable: boolean;
}

export type Posting =
  { readonly ok: true; readonly run: PostedRun } | { readonly ok: false; readonly refusal: Refusal };

export interface PostingContext {
  readonly keys: TicketKeys;
  readonly store: LeaderboardStore;
  readonly fairPlay: FairPlaySettings;
  readonly requireVerified: boolean;
  /** Unpacks the log and gives its id, off the event loop. */
  readonly decoder: Pick<LogDecoder, 'decode'>;
}

/** The latest a run of this game time may arrive after its ticket and still earn the mark. */
export function lateAfterMs(gameMs: number, fairPlay: FairPlaySettings): number {
  return fairPlay.lateWindow.factor * gameMs + fairPlay.lateWindow.extraMs;
}

function logRefusal(error: Extract<DecodedLog, { ok: false }>): Refusal {
  const sentence = `This run cannot be checked: ${error.message}.`;
  return error.problem === 'too large' ? refusal('too_large', sentence) : refusal('malformed', sentence);
}

export async function checkAtPosting(
  ctx: PostingContext,
  board: string,
  bytes: Uint8Array,
  arrivedAt: number,
  decoded?: DecodedLog,
): Promise<Posting> {
  const log = decoded ?? (await ctx.decoder.decode(bytes));
  if (!log.ok) return { ok: false, refusal: logRefusal(log) };
  const gameMs = (log.ticks / TICKS_PER_SECOND) * 1000;
  const { runId: id, ticket } = log;
  if (ticket === undefined) {
    if (ctx.requireVerified) return { ok: false, refusal: refusal('no_ticket') };
    return { ok: true, run: { runId: id, gameMs, arrivedAt, late: false, verifiable: false } };
  }
  const problem = ctx.keys.check(ticket, board, log.seed, arrivedAt);
  if (problem !== undefined) return { ok: false, refusal: refusal(`ticket_${problem}`) };
  const earliest = ticket.dealtAt + gameMs - CLOCK_SLACK_MS;
  if (arrivedAt < earliest) {
    const seconds = (ms: number) => Math.round(Math.max(0, ms) / 1000);
    const figures = { playedS: seconds(gameMs), dealtS: seconds(arrivedAt - ticket.dealtAt) };
    return { ok: false, refusal: refusal('too_early', figures) };
  }
  const late = arrivedAt > ticket.dealtAt + lateAfterMs(gameMs, ctx.fairPlay);
  if (late && ctx.requireVerified) return { ok: false, refusal: refusal('late') };
  const claim = await ctx.store.claimTicket(ticket.id, board, id, new Date(arrivedAt));
  if (claim === 'taken') return { ok: false, refusal: refusal('ticket_used') };
  return { ok: true, run: { runId: id, ticket, gameMs, arrivedAt, late, verifiable: !late } };
}
