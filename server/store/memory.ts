// The ranking rules in plain maps and arrays: the model the stores are checked against.
import { nameKey } from '../names/nameKey';
import { MemoryRuns } from './memoryRuns';
import { compareStandings, keepsRunLog, mergeBest, nextBest, type Best } from './ranking';
import {
  FLAGGED_BY_SERVICE,
  type BoardRow,
  type LeaderboardStore,
  type ReportedRun,
  type RunReport,
  type Submission,
  type SubmitResult,
  type TicketClaim,
  type ViewSpec,
  type NameClaim,
  holderRefuses,
  takenResult,
} from './types';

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
  readonly verified: boolean;
}

export class MemoryStore implements LeaderboardStore {
  readonly runs = new MemoryRuns();
  private readonly boards = new Map<string, Map<string, Row>>();
  private history: HistoryRow[] = [];
  /** Each board's view keys, for removing a name from all of them. */
  private readonly views = new Map<string, Set<string>>();
  private readonly built = new Set<string>();
  private order = 0;
  private closed = false;
  private readonly secrets = new Map<string, string>();
  private readonly tickets = new Map<string, { runId: string; at: Date }>();
  /** Each board's first spelling of each folded name: look-alikes share its row. */
  private readonly spellings = new Map<string, string>();

  async keepSecret(name: string, candidate: string): Promise<string> {
    this.check();
    if (!this.secrets.has(name)) this.secrets.set(name, candidate);
    return this.secrets.get(name)!;
  }

  private readonly filed = new Map<string, RunReport>();

  async reportRun(r: RunReport): Promise<boolean> {
    this.check();
    const key = JSON.stringify([r.board, r.name, r.score, r.reporter]);
    if (this.filed.has(key)) return false;
    this.filed.set(key, r);
    return true;
  }

  async reports(board: string): Promise<ReportedRun[]> {
    this.check();
    return groupReports([...this.filed.values()].filter((r) => r.board === board));
  }

  private readonly owners = new Map<string, { keyHash: string; name: string }>();

  async claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim> {
    this.check();
    const held = this.owners.get(`${board}\u0000${nameKey}`);
    if (held !== undefined) return held.keyHash === keyHash ? 'owner' : 'taken';
    if (keyHash === undefined) return 'free';
    this.owners.set(`${board}\u0000${nameKey}`, { keyHash, name });
    return 'owner';
  }

  async releaseName(board: string, nameKey: string): Promise<boolean> {
    this.check();
    return this.owners.delete(`${board}\u0000${nameKey}`);
  }

  async ownedNames(board: string, keyHash: string): Promise<string[]> {
    this.check();
    return [...this.owners.entries()]
      .filter(([key, held]) => key.startsWith(`${board}\u0000`) && held.keyHash === keyHash)
      .map(([key, held]) => this.spellings.get(key) ?? held.name);
  }

  async hideName(board: string, name: string): Promise<boolean> {
    this.check();
    for (const key of this.keysOf(board)) this.board(key).delete(name);
    return this.board(board).delete(name);
  }

  async claimTicket(ticket: string, _board: string, runId: string, at = new Date()): Promise<TicketClaim> {
    this.check();
    const holder = this.tickets.get(ticket);
    if (holder === undefined) this.tickets.set(ticket, { runId, at });
    return holder === undefined ? 'claimed' : holder.runId === runId ? 'same' : 'taken';
  }

  async submit(s: Submission): Promise<SubmitResult> {
    this.check();
    if (await holderRefuses(this, s)) return takenResult(s);
    // Look-alikes share the row of the spelling that first reached the board.
    const spelling = `${s.board}\u0000${nameKey(s.name)}`;
    if (!this.spellings.has(spelling)) this.spellings.set(spelling, s.name);
    s = { ...s, name: this.spellings.get(spelling)! };
    if (s.id !== undefined) {
      const first = this.history.find((h) => h.board === s.board && h.id === s.id);
      if (first !== undefined) {
        const rankedIn = s.views?.find((v) => v.ranked)?.key ?? s.board;
        return { duplicate: true, name: first.name, score: first.score, rank: this.rankOf(rankedIn, first.name) ?? 1 };
      }
    }
    const verified = s.verified === true;
    const reached = ++this.order;
    this.history.push({ reached, board: s.board, name: s.name, score: s.score, at: s.at, id: s.id, verified });
    const board = this.board(s.board);
    const old = board.get(s.name);
    const best = nextBest(old, s.score, verified, reached);
    const row: Row = best === undefined ? old! : { ...old, ...best, name: s.name };
    if (verified && s.runLog !== undefined && keepsRunLog(row.runLogScore, s.score)) {
      row.runLog = s.runLog;
      row.runLogScore = s.score;
    }
    board.set(s.name, row);
    for (const { key } of s.views ?? []) {
      this.keysOf(s.board).add(key);
      const view = this.board(key);
      const next = nextBest(view.get(s.name), s.score, verified, reached);
      if (next !== undefined) view.set(s.name, { ...next, name: s.name });
    }
    const rankedIn = s.views?.find((v) => v.ranked)?.key ?? s.board;
    return { duplicate: false, name: s.name, score: s.score, rank: this.rankOf(rankedIn, s.name)! };
  }

  async around(board: string, name: string, n: number): Promise<BoardRow[]> {
    this.check();
    const rows = this.sorted(board);
    const at = rows.findIndex((r) => r.name === name);
    if (at < 0) return [];
    const from = Math.max(0, at - n);
    return rows
      .slice(from, at + n + 1)
      .map((r, i) => ({ rank: from + i + 1, name: r.name, score: r.score, verified: r.verified }));
  }

  async viewKeys(board: string): Promise<string[]> {
    this.check();
    return [...this.keysOf(board)];
  }

  async firstArrival(board: string): Promise<Date | undefined> {
    this.check();
    let first: Date | undefined;
    for (const h of this.history) if (h.board === board && (first === undefined || h.at < first)) first = h.at;
    return first;
  }

  async buildView(spec: ViewSpec): Promise<boolean> {
    this.check();
    if (this.built.has(spec.key)) return false;
    this.keysOf(spec.board).add(spec.key);
    const view = this.board(spec.key);
    for (const h of this.history) {
      if (h.board !== spec.board || (spec.verifiedOnly && !h.verified)) continue;
      // A name hidden from the board (its history kept, its row gone) stays out of its views.
      if (!this.board(spec.board).has(h.name)) continue;
      if ((spec.from !== undefined && h.at < spec.from) || (spec.to !== undefined && h.at >= spec.to)) continue;
      const best = mergeBest(view.get(h.name), { score: h.score, reached: h.reached, verified: h.verified });
      view.set(h.name, { ...best, name: h.name });
    }
    this.built.add(spec.key);
    return true;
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
    for (const key of this.keysOf(board)) this.board(key).delete(name);
    const spelling = `${board}\u0000${nameKey(name)}`;
    if (this.spellings.get(spelling) === name) this.spellings.delete(spelling);
    const before = this.history.length;
    this.history = this.history.filter((h) => h.board !== board || h.name !== name);
    return before - this.history.length;
  }

  async pruneHistory(before: Date): Promise<number> {
    this.check();
    const count = this.history.length;
    this.history = this.history.filter((h) => h.at >= before);
    for (const [ticket, { at }] of this.tickets) if (at < before) this.tickets.delete(ticket);
    this.runs.prune(before);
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

  private keysOf(board: string): Set<string> {
    let keys = this.views.get(board);
    if (keys === undefined) this.views.set(board, (keys = new Set()));
    return keys;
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

/** Reports grouped by row, most reported first: the model of the stores' queries. */
export function groupReports(filed: readonly RunReport[]): ReportedRun[] {
  const rows = new Map<string, { name: string; score: number; reports: number; flagged: boolean; last: Date }>();
  for (const r of filed) {
    const key = JSON.stringify([r.name, r.score]);
    const row = rows.get(key) ?? { name: r.name, score: r.score, reports: 0, flagged: false, last: r.at };
    if (r.reporter === FLAGGED_BY_SERVICE) row.flagged = true;
    else row.reports++;
    if (r.at > row.last) row.last = r.at;
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => b.reports - a.reports || b.score - a.score || a.name.localeCompare(b.name));
}
