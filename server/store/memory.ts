// The ranking rules in plain maps and arrays: the model the stores are checked against.
import { compareStandings, keepsRunLog, nextBest, type Best } from './ranking';
import type { BoardRow, LeaderboardStore, Submission, SubmitResult, TicketClaim } from './types';

interface Row extends Best {
  readonly name: string;
  runLog?: Uint8Array;
  runLogScore?: number;
}

interface HistoryRow {
  readonly reached: number;
  readonly board: string;
  readonly name: string;
  readonly score: number;
  readonly at: Date;
  readonly id?: string;
}

export class MemoryStore implements LeaderboardStore {
  private readonly boards = new Map<string, Map<string, Row>>();
  private history: HistoryRow[] = [];
  private order = 0;
  private closed = false;
  private readonly secrets = new Map<string, string>();
  private readonly tickets = new Map<string, string>();

  async keepSecret(name: string, candidate: string): Promise<string> {
    this.check();
    if (!this.secrets.has(name)) this.secrets.set(name, candidate);
    return this.secrets.get(name)!;
  }

  async claimTicket(ticket: string, _board: string, runId: string): Promise<TicketClaim> {
    this.check();
    const holder = this.tickets.get(ticket);
    if (holder === undefined) this.tickets.set(ticket, runId);
    return holder === undefined ? 'claimed' : holder === runId ? 'same' : 'taken';
  }

  async submit(s: Submission): Promise<SubmitResult> {
    this.check();
    if (s.id !== undefined) {
      const first = this.history.find((h) => h.board === s.board && h.id === s.id);
      if (first !== undefined) {
        return { duplicate: true, name: first.name, score: first.score, rank: this.rankOf(s.board, first.name)! };
      }
    }
    const reached = ++this.order;
    this.history.push({ reached, board: s.board, name: s.name, score: s.score, at: s.at, id: s.id });
    const board = this.board(s.board);
    const old = board.get(s.name);
    const best = nextBest(old, s.score, s.verified === true, reached);
    const row: Row = best === undefined ? old! : { ...old, ...best, name: s.name };
    if (s.verified === true && s.runLog !== undefined && keepsRunLog(row.runLogScore, s.score)) {
      row.runLog = s.runLog;
      row.runLogScore = s.score;
    }
    board.set(s.name, row);
    return { duplicate: false, name: s.name, score: s.score, rank: this.rankOf(s.board, s.name)! };
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    this.check();
    return this.sorted(board)
      .slice(0, limit)
      .map((r, i) => ({ rank: i + 1, name: r.name, score: r.score, verified: r.verified }));
  }

  async rank(board: string, name: string): Promise<number | undefined> {
    this.check();
    return this.rankOf(board, name);
  }

  async hasName(board: string, name: string): Promise<boolean> {
    this.check();
    return this.board(board).has(name);
  }

  async removeName(board: string, name: string): Promise<number> {
    this.check();
    this.board(board).delete(name);
    const before = this.history.length;
    this.history = this.history.filter((h) => h.board !== board || h.name !== name);
    return before - this.history.length;
  }

  async pruneHistory(before: Date): Promise<number> {
    this.check();
    const count = this.history.length;
    this.history = this.history.filter((h) => h.at >= before);
    return count - this.history.length;
  }

  async runLog(board: string, name: string): Promise<Uint8Array | undefined> {
    this.check();
    return this.board(board).get(name)?.runLog;
  }

  async healthy(): Promise<boolean> {
    return !this.closed;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** Every stored submission, oldest first. */
  historyRows(): readonly HistoryRow[] {
    return this.history;
  }

  private rankOf(board: string, name: string): number | undefined {
    const index = this.sorted(board).findIndex((r) => r.name === name);
    return index < 0 ? undefined : index + 1;
  }

  private sorted(board: string): Row[] {
    return [...this.board(board).values()].sort(compareStandings);
  }

  private board(id: string): Map<string, Row> {
    let board = this.boards.get(id);
    if (board === undefined) this.boards.set(id, (board = new Map()));
    return board;
  }

  private check(): void {
    if (this.closed) throw new Error('The store is closed.');
  }
}
