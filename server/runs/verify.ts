// Taking a queued run through its replay and verdict to its stored entry. Runs wherever
// replays do: in the service's process for the embedded default, or in verifier processes.
import { errorAnswer } from '../http/errorCatalogue';
import { unusedPlayerName } from '../http/playerName';
import { FLAGGED_BY_SERVICE, type LeaderboardStore, type RunEnd } from '../store/types';
import type { VerdictCheck } from './checks';
import { isOutcome, type RunMetrics, type RunOutcome } from './metrics';
import { ReplayCapError, type ReplayPool } from '../replay/pool';
import type { RunWatch } from './runWatch';

/** A run whose replay failed (not a refusal: the replay itself broke) this many times is refused. */
export const MAX_ATTEMPTS = 2;

export const UNREPLAYABLE = { code: 'unreplayable', message: errorAnswer('unreplayable').error } as const;

export interface VerifierOptions {
  readonly store: LeaderboardStore;
  readonly pool: ReplayPool;
  readonly watch: RunWatch;
  readonly verdict: VerdictCheck;
  readonly metrics: RunMetrics;
  readonly onWarning?: (message: string, error?: unknown) => void;
}

/** The store's entry id of a run: a second commit of the same run (after a lost answer) stores nothing. */
export const entryIdOf = (runId: string): string => `run:${runId}`;

export class RunVerifier {
  constructor(private readonly options: VerifierOptions) {}

  /** Resolves once the run's verdict is recorded (or it was already); rejects to have it tried again. */
  async verify(runId: string): Promise<void> {
    const { store, pool, watch, metrics } = this.options;
    const run = await store.runs.take(runId);
    // Unknown, or decided already (a verifier died after its commit, before it said so).
    if (run === undefined) return;
    watch.changed(runId);
    if (run.attempts > MAX_ATTEMPTS) return this.end(runId, { state: 'refused', ...UNREPLAYABLE }, 'unreplayable');
    const log = await store.runs.log(runId);
    if (log === undefined) return;
    let answer;
    const started = performance.now();
    try {
      answer = await pool.replay(log);
    } catch (error) {
      if (error instanceof ReplayCapError && error.cap !== 'wall') {
        return this.end(runId, { state: 'refused', code: 'too_costly', message: error.message }, 'too_costly');
      }
      if (run.attempts >= MAX_ATTEMPTS) {
        this.options.onWarning?.(`The replay of run ${runId} failed again; it is refused.`, error);
        return this.end(runId, { state: 'refused', ...UNREPLAYABLE }, 'unreplayable');
      }
      throw error;
    } finally {
      metrics.observeReplay((performance.now() - started) / 1000);
    }
    if (!answer.ok) {
      const outcome: RunOutcome =
        answer.status === 413 ? 'too_large' : answer.reason === 'build' ? 'other_build' : 'malformed';
      return this.end(runId, { state: 'refused', code: outcome, message: answer.message }, outcome);
    }
    const verdict = await this.options.verdict(run.board, { verifiable: run.earnsMark }, answer, {
      score: run.score,
      name: run.name,
    });
    if (!verdict.ok) {
      const { code, message } = verdict.refusal;
      return this.end(runId, { state: 'refused', code, message }, isOutcome(code) ? code : undefined);
    }
    const name = run.name === '' ? await unusedPlayerName(store, run.board) : run.name;
    const stored = await store.submit({
      board: run.board,
      name,
      score: run.score,
      at: run.arrivedAt,
      id: entryIdOf(runId),
      verified: verdict.verified,
      runLog: log,
    });
    if (verdict.flagged) {
      // Filed for review beside the players' reports; a second commit of the run files nothing new.
      const at = run.arrivedAt;
      await store.reportRun({
        board: run.board,
        name: stored.name,
        score: run.score,
        reporter: FLAGGED_BY_SERVICE,
        at,
      });
      if (!stored.duplicate) metrics.count('flagged');
    }
    await this.end(
      runId,
      { state: 'verified', name: stored.name, verified: verdict.verified, flagged: verdict.flagged },
      verdict.verified ? 'verified' : 'unverified',
    );
  }

  private async end(runId: string, end: RunEnd, outcome: RunOutcome | undefined): Promise<void> {
    await this.options.store.runs.finish(runId, end);
    if (outcome !== undefined) this.options.metrics.count(outcome);
    this.options.watch.changed(runId);
  }
}
