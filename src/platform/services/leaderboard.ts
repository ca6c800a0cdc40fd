import { runCheckText, type LeaderboardService, type RunCheck, type SendState } from '../../services/leaderboard';
import type { RunStatus, RunTicket } from '../../wire/runs';
import {
  base64,
  decidedRun,
  fetchRunLog,
  LeaderboardError,
  postRun,
  reportRun,
  requestTicket,
  runStatus,
  submitScore,
  topEntries,
  type BoardEntry,
} from './leaderboardApi';
import { el, type Modal, type ModalLayer } from '../dom/modal';
import { newSubmissionId, Outbox, type KeepScore, type OutboxStorage, type PendingScore } from './outbox';

const VIEW_ROWS = 20;
/** How often waiting scores are tried again while the game runs. */
const RESEND_MS = 30_000;

/** The run viewer as the board uses it: it opens a kept run and closes with the board. */
export interface RunViewer {
  watch(title: string, load: () => Promise<Uint8Array>): void;
  close(): void;
}

/** The online leaderboard over our own service, with its view as a DOM overlay. */
export class OnlineLeaderboard implements LeaderboardService {
  sendState: SendState = 'idle';
  runCheck: RunCheck | undefined;
  viewOpen = false;
  viewJustClosed = false;
  private closedPending = false;
  /** Counts sends, so an old answer cannot overwrite a newer send's state. */
  private sendSeq = 0;

  /** The ticket dealt for the run about to begin, once it has come. */
  private ticket: RunTicket | undefined;
  /** Counts PLAYs, so that a ticket that comes after its run began is dropped. */
  private ticketSeq = 0;
  /** Why the last ticket did not come, for the inspector: such a run is sent without one. */
  ticketProblem: string | null = null;

  /** Scores that could not be sent wait here and go out when the service answers again. */
  private readonly outbox = new Outbox(localStorageOrNone(), (p, keep) => send(p, keep, (status) => this.told(status)));
  /** The view's line for the run check, while the view is open. */
  private checkLine: HTMLElement | undefined;

  constructor(
    private readonly modals: ModalLayer,
    /** Plays kept runs back; without it, rows carry only their mark. */
    private readonly watcher?: RunViewer,
  ) {
    const resend = () => void this.outbox.flush();
    resend();
    window.addEventListener('online', resend);
    setInterval(() => {
      if (this.outbox.pending.length > 0) resend();
    }, RESEND_MS);
  }

  /** Sends what waits in the outbox now, as when the game stops at a fault. */
  flush(): Promise<void> {
    return this.outbox.flush();
  }

  submit(leaderboardId: string, score: number, name: string, run?: Promise<Uint8Array | null>): void {
    const seq = ++this.sendSeq;
    this.sendState = 'sending';
    // The rules see this send fail as before; only its delivery is tried again later. The run's
    // log waits with its score, so that a resend is checked as the first send would have been.
    const id = newSubmissionId();
    (run ?? Promise.resolve(null))
      .then((log) => {
        const pending: PendingScore = {
          id,
          leaderboard: leaderboardId,
          name,
          score,
          ...(log && { runLog: base64(log) }),
        };
        this.outbox.add(pending);
        return this.outbox.sendNow(pending);
      })
      .then(
        () => {
          if (seq === this.sendSeq) this.sendState = 'done';
        },
        () => {
          if (seq === this.sendSeq) this.sendState = 'failed';
        },
      );
  }

  prepareRun(leaderboardId: string): void {
    const seq = ++this.ticketSeq;
    this.ticket = undefined;
    // Offline, the run is played on a seed of its own and sent, unverified, when it can be.
    if (!navigator.onLine) return;
    requestTicket(leaderboardId).then(
      (ticket) => {
        if (seq === this.ticketSeq) this.ticket = ticket;
      },
      (e: unknown) => {
        this.ticketProblem = e instanceof Error ? e.message : String(e);
      },
    );
  }

  /** The ticket for the run beginning now, if it came in time; one ticket, one run. */
  takeTicket(): RunTicket | undefined {
    const ticket = this.ticket;
    this.ticket = undefined;
    this.ticketSeq++;
    return ticket;
  }

  openView(leaderboardId: string, showLoader: boolean): void {
    if (this.viewOpen) return;
    this.viewOpen = true;
    const root = el('div', 'modal board');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Leaderboard');
    const panel = el('div', 'board-panel');
    const title = el('h2', 'board-title', 'Leaderboard');
    const status = el('div', 'board-status', showLoader ? 'Loading…' : '');
    const check = el('div', 'board-run-check', this.runCheck === undefined ? '' : runCheckText(this.runCheck));
    this.checkLine = check;
    const table = el('ol', 'board-rows');
    const close = el('button', 'board-close', 'Close');
    close.type = 'button';
    panel.append(title, status, check, table, close);
    root.append(panel);
    const modal: Modal = { root, escape: () => this.close(modal) };
    close.addEventListener('click', () => this.close(modal));
    this.modals.show(modal);

    topEntries(leaderboardId, VIEW_ROWS).then(
      (entries) => {
        status.textContent = entries.length === 0 ? 'No scores yet. Be the first!' : '';
        for (const e of entries.slice(0, VIEW_ROWS)) table.append(this.row(leaderboardId, e));
      },
      (e: unknown) => {
        status.textContent = e instanceof Error ? e.message : 'The leaderboard could not be loaded.';
        status.classList.add('board-error');
      },
    );
  }

  private row(leaderboardId: string, e: BoardEntry): HTMLLIElement {
    const li = row(e);
    const watcher = this.watcher;
    if (e.verified !== true || watcher === undefined) {
      li.append(el('span', 'board-watch-none'), el('span', 'board-report-none'));
      return li;
    }
    const watch = el('button', 'board-watch', '▶');
    watch.type = 'button';
    watch.title = `Watch ${String(e.name)}'s run`;
    watch.setAttribute('aria-label', watch.title);
    watch.addEventListener('click', () =>
      watcher.watch(`${String(e.name)}: ${String(e.score)}`, () => fetchRunLog(leaderboardId, String(e.name))),
    );
    li.append(watch, this.reportButton(leaderboardId, e));
    return li;
  }

  /** A status of the player's own run, as the service tells it; the open view shows it at once. */
  private told(status: RunStatus): void {
    this.runCheck =
      status.state === 'refused'
        ? { state: 'refused', message: status.message ?? 'The service refused this run.' }
        : status.state === 'verified' && status.entry !== undefined
          ? { state: 'verified', rank: status.entry.rank, verified: status.entry.verified }
          : { state: 'checking' };
    if (this.checkLine !== undefined) this.checkLine.textContent = runCheckText(this.runCheck);
  }

  /** ⚑: the player thinks this run was not played fairly; the service counts it once per address. */
  private reportButton(leaderboardId: string, e: BoardEntry): HTMLButtonElement {
    const flag = el('button', 'board-report', '⚑');
    flag.type = 'button';
    flag.title = `Report ${String(e.name)}'s run for review`;
    flag.setAttribute('aria-label', flag.title);
    flag.addEventListener('click', () => {
      flag.disabled = true;
      reportRun(leaderboardId, String(e.name), Number(e.score)).then(
        () => {
          flag.title = 'Reported: thank you';
          flag.setAttribute('aria-label', flag.title);
        },
        (error: unknown) => {
          flag.disabled = false;
          flag.title = error instanceof Error ? error.message : 'The report could not be sent.';
        },
      );
    });
    return flag;
  }

  private close(modal: Modal): void {
    if (!this.viewOpen) return;
    this.checkLine = undefined;
    this.watcher?.close();
    this.modals.hide(modal);
    this.viewOpen = false;
    this.closedPending = true;
  }

  tick(): void {
    this.viewJustClosed = this.closedPending;
    this.closedPending = false;
  }
}

/**
 * A score with its run goes to be replayed and marked verified: posted once, then its status is
 * asked until the service has decided it (after a restart too, by the id kept in the outbox). A
 * run the service will not take (a build it does not check, say) still reaches the board as a
 * plain score.
 */
async function send(p: PendingScore, keep: KeepScore, told: (status: RunStatus) => void): Promise<unknown> {
  if (p.runLog === undefined) return submitScore(p.leaderboard, p.name, p.score, p.id);
  let status: RunStatus | undefined;
  try {
    if (p.runId !== undefined) {
      // A service that no longer knows the run (its queueing was undone) is sent it again.
      status = await runStatus(p.runId).catch((e: unknown) => {
        if (e instanceof LeaderboardError && !e.retryable) return undefined;
        throw e;
      });
    }
    status ??= await postRun(p.leaderboard, p.name, p.score, p.runLog);
    if (status.runId !== p.runId) keep({ ...p, runId: status.runId });
    status = await decidedRun(status, told);
  } catch (e) {
    if (e instanceof LeaderboardError && !e.retryable) return submitScore(p.leaderboard, p.name, p.score, p.id);
    throw e;
  }
  if (status.state === 'refused') return submitScore(p.leaderboard, p.name, p.score, p.id);
  return status;
}

function row(e: BoardEntry): HTMLLIElement {
  const li = el('li', 'board-row');
  // Names come from other players: text only, never markup.
  const mark = el('span', 'board-mark', e.verified === true ? '✓' : '');
  if (e.verified === true) mark.title = 'Checked: the service replayed this run and reached this score';
  li.append(
    el('span', 'board-rank', String(e.rank)),
    el('span', 'board-name', String(e.name)),
    mark,
    el('span', 'board-score', String(e.score)),
  );
  return li;
}

function localStorageOrNone(): OutboxStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (some private windows): waiting scores live as long as the page.
    return undefined;
  }
}
