import type { LeaderboardService, SendState } from '../services/leaderboard';
import { submitScore, topEntries, type BoardEntry } from './leaderboardApi';
import { el, type Modal, type ModalLayer } from './modal';

const VIEW_ROWS = 20;

/** The online leaderboard over our own service, with its view as a DOM overlay. */
export class OnlineLeaderboard implements LeaderboardService {
  sendState: SendState = 'idle';
  viewOpen = false;
  viewJustClosed = false;
  private closedPending = false;
  /** Counts sends, so an old answer cannot overwrite a newer send's state. */
  private sendSeq = 0;

  constructor(private readonly modals: ModalLayer) {}

  submit(leaderboardId: string, score: number, name: string): void {
    const seq = ++this.sendSeq;
    this.sendState = 'sending';
    submitScore(leaderboardId, name, score).then(
      () => {
        if (seq === this.sendSeq) this.sendState = 'done';
      },
      () => {
        if (seq === this.sendSeq) this.sendState = 'failed';
      },
    );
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
    const table = el('ol', 'board-rows');
    const close = el('button', 'board-close', 'Close');
    close.type = 'button';
    panel.append(title, status, table, close);
    root.append(panel);
    const modal: Modal = { root, escape: () => this.close(modal) };
    close.addEventListener('click', () => this.close(modal));
    this.modals.show(modal);

    topEntries(leaderboardId, VIEW_ROWS).then(
      (entries) => {
        status.textContent = entries.length === 0 ? 'No scores yet. Be the first!' : '';
        for (const e of entries.slice(0, VIEW_ROWS)) table.append(row(e));
      },
      (e: unknown) => {
        status.textContent = e instanceof Error ? e.message : 'The leaderboard could not be loaded.';
        status.classList.add('board-error');
      },
    );
  }

  private close(modal: Modal): void {
    if (!this.viewOpen) return;
    this.modals.hide(modal);
    this.viewOpen = false;
    this.closedPending = true;
  }

  tick(): void {
    this.viewJustClosed = this.closedPending;
    this.closedPending = false;
  }
}

function row(e: BoardEntry): HTMLLIElement {
  const li = el('li', 'board-row');
  // Names come from other players: text only, never markup.
  li.append(
    el('span', 'board-rank', String(e.rank)),
    el('span', 'board-name', String(e.name)),
    el('span', 'board-score', String(e.score)),
  );
  return li;
}
