import { runCheckText, type LeaderboardService, type RunCheck, type SendState } from '../../services/leaderboard';
import type { RunStatus, RunTicket } from '../../wire/runs';
import {
  base64,
  boardSeasons,
  decidedRun,
  fetchRunLog,
  ownRows,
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
          // A name another player holds: the open view says so at once.
          if (this.viewOpen) this.refresh?.();
        },
      );
  }

  prepareRun(leaderboardId: string): void {
    const seq = ++this.ticketSeq;
    this.ticket = undefined;
    // Offline, the run is played on a seed of its own and sent, unverified, when it can be.
    if (!navigator.onLine) return;
    // Asked from inside a frame (the rules' PLAY): a fetch costs its caller a millisecond or
    // two, so the request starts just after.
    setTimeout(() => {
      if (seq !== this.ticketSeq) return;
      requestTicket(leaderboardId).then(
        (ticket) => {
          if (seq === this.ticketSeq) this.ticket = ticket;
        },
        (e: unknown) => {
          this.ticketProblem = e instanceof Error ? e.message : String(e);
        },
      );
    }, 0);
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
    const tabs = el('div', 'board-tabs');
    tabs.setAttribute('role', 'tablist');
    const refusals = el('div', 'board-refusals');
    const status = el('div', 'board-status', showLoader ? 'Loading…' : '');
    const check = el('div', 'board-run-check', this.runCheck === undefined ? '' : runCheckText(this.runCheck));
    this.checkLine = check;
    const table = el('ol', 'board-rows');
    const pinned = el('ol', 'board-pinned');
    const close = el('button', 'board-close', 'Close');
    close.type = 'button';
    panel.append(title, tabs, refusals, status, check, table, pinned, close);
    root.append(panel);
    const modal: Modal = { root, escape: () => this.close(modal) };
    close.addEventListener('click', () => this.close(modal));
    this.modals.show(modal);

    let shown = 0;
    const load = (season: string | undefined) => {
      const seq = ++shown;
      // The player's own rows are found by the player key, verified or not.
      const own = ownRows(leaderboardId, season).catch(() => [] as BoardEntry[]);
      topEntries(leaderboardId, VIEW_ROWS, season).then(
        async (entries) => {
          const mine = await own;
          if (seq !== shown) return;
          status.textContent = entries.length === 0 ? 'No scores yet. Be the first!' : '';
          status.classList.remove('board-error');
          table.replaceChildren(
            ...entries.slice(0, VIEW_ROWS).map((e) => {
              const li = this.row(leaderboardId, e);
              if (mine.some((m) => m.name === e.name && m.rank === e.rank)) li.classList.add('board-own');
              return li;
            }),
          );
          // Below the page, or not in this ranking (a score not verified): pinned under it with its rank.
          const below = mine.filter((m) => !entries.some((e) => e.name === m.name && e.rank === m.rank));
          pinned.replaceChildren(
            ...below.map((m) => {
              const li = this.row(leaderboardId, m);
              li.classList.add('board-own');
              if (!m.verified) li.title = 'Your score, not checked: the board ranks checked runs only';
              return li;
            }),
          );
        },
        (e: unknown) => {
          if (seq !== shown) return;
          status.textContent = e instanceof Error ? e.message : 'The leaderboard could not be loaded.';
          status.classList.add('board-error');
        },
      );
    };
    this.showRefusals(refusals);
    this.refresh = () => this.showRefusals(refusals);
    // The board's periods, as tabs; a board that never resets has just its one ranking.
    boardSeasons(leaderboardId).then(
      (seasons) => {
        const periods: [string, string][] = [];
        if (seasons.current !== undefined) periods.push(['current', periodName(seasons.reset)]);
        if (seasons.allTime && seasons.current !== undefined) periods.push(['all', 'All time']);
        const buttons = periods.map(([season, label], i) => {
          const tab = el('button', 'board-tab', label);
          tab.type = 'button';
          tab.setAttribute('role', 'tab');
          tab.setAttribute('aria-selected', String(i === 0));
          tab.addEventListener('click', () => {
            for (const b of buttons) b.setAttribute('aria-selected', String(b === tab));
            load(season);
          });
          return tab;
        });
        tabs.replaceChildren(...buttons);
        load(periods[0]?.[0]);
      },
      () => load(undefined),
    );
  }

  /** Redraws the refusals of the open view, when a send has been answered. */
  private refresh: (() => void) | undefined;

  /** Scores refused for their name: the sentence, and the offer to send under another. */
  private showRefusals(box: HTMLElement): void {
    // Drawn again only when they changed: a name the player is typing stays.
    const ids = this.outbox.nameTaken.map((p) => p.id).join(' ');
    if (box.dataset.shown === ids) return;
    box.dataset.shown = ids;
    box.replaceChildren(
      ...this.outbox.nameTaken.map((p) => {
        const item = el('form', 'board-refusal');
        const field = el('input', 'board-rename');
        field.value = p.name;
        field.maxLength = 15;
        field.setAttribute('aria-label', 'Another name');
        const resend = el('button', 'board-resend', 'Send');
        resend.type = 'submit';
        const drop = el('button', 'board-drop', 'Let it go');
        drop.type = 'button';
        item.append(el('p', 'board-refusal-text', `${p.nameTaken} (your ${p.score})`), field, resend, drop);
        item.addEventListener('submit', (event) => {
          event.preventDefault();
          const name = field.value.trim();
          if (name === '') return;
          resend.disabled = true;
          this.outbox.resendAs(p.id, name).then(
            () => this.showRefusals(box),
            () => this.showRefusals(box),
          );
        });
        drop.addEventListener('click', () => {
          this.outbox.drop(p.id);
          this.showRefusals(box);
        });
        return item;
      }),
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
    this.refresh = undefined;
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

/** The tab of the season now, as the board's reset names it. */
function periodName(reset: string): string {
  if (reset === 'daily') return 'Today';
  if (reset === 'weekly') return 'This week';
  if (reset === 'monthly') return 'This month';
  return 'This season';
}
