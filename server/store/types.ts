// The one store interface every backend implements (SQLite, PostgreSQL); the routes only see this.

/** One row of a board: each name's best, ranked by score, then by who reached it first. */
export interface BoardRow {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** The score was reached by a replayed run, not only claimed. */
  readonly verified: boolean;
}

export interface Submission {
  readonly board: string;
  readonly name: string;
  readonly score: number;
  readonly at: Date;
  /** The client's id for this submission; a resend with a stored id is ignored. */
  readonly id?: string;
  readonly verified?: boolean;
  /** The compressed run log behind a verified score, kept for the name's best verified run. */
  readonly runLog?: Uint8Array;
  /**
   * Further rankings of the board this submission counts in (its season's, the verified-only
   * one; see boardViews.ts): each keeps best rows of its own, made from the one history row.
   * The answer's rank is the rank in the view marked `ranked`, or on the board when none is.
   */
  readonly views?: readonly ViewKey[];
  /**
   * The player key the name is sent with (its hash; none for no key): a name another key holds is
   * refused with nothing stored (SubmitResult.taken), and a free one becomes this key's, as
   * claimName does, in the same step as the submission.
   */
  readonly holder?: { readonly nameKey: string; readonly keyHash: string | undefined };
}

export interface ViewKey {
  readonly key: string;
  /** When the view stops taking entries (a season's end): its rank set may be let go some time after. */
  readonly endsAt?: Date;
  readonly ranked?: boolean;
}

/** A ranking of a board's history, filled from that history once (see buildView). */
export interface ViewSpec {
  readonly board: string;
  readonly key: string;
  /** The entries that count: those of [from, to), verified only or all. */
  readonly from?: Date;
  readonly to?: Date;
  readonly verifiedOnly: boolean;
}

export interface SubmitResult {
  /** The rank of the name's best on the board after this submission. */
  readonly rank: number;
  /** Another key holds the name (see Submission.holder): nothing was stored. */
  readonly taken?: boolean;
  /** The id was already stored: nothing was written. */
  readonly duplicate: boolean;
  /** The name and score as stored; for a duplicate, those of the submission first stored with that id. */
  readonly name: string;
  readonly score: number;
}

/** What claiming a ticket for a run found: the first claim, the same run again, or another run's ticket. */
export type TicketClaim = 'claimed' | 'same' | 'taken';

/** A name on a board, as its folded key: the key sent holds it, another key holds it, or no key does. */
export type NameClaim = 'owner' | 'taken' | 'free';

/** A report of a name's row (its run), by one reporter: a keyed hash of an address, or the service's own flag. */
export interface RunReport {
  readonly board: string;
  readonly name: string;
  readonly score: number;
  readonly reporter: string;
  readonly at: Date;
}

/** A reported or flagged row, for an operator's review. */
export interface ReportedRun {
  readonly name: string;
  readonly score: number;
  /** Reporters other than the service's flag. */
  readonly reports: number;
  readonly flagged: boolean;
  readonly last: Date;
}

/** The reporter a run flagged by the service itself is filed under (no address hash looks like it). */
export const FLAGGED_BY_SERVICE = 'flagged';

export interface LeaderboardStore {
  /** Posted runs and their verdicts. */
  readonly runs: RunRecords;
  /** Resolves only after the commit that holds the submission is durable. */
  submit(submission: Submission): Promise<SubmitResult>;
  top(board: string, limit: number): Promise<BoardRow[]>;
  /**
   * A name's row with up to `n` rows above and `n` below it, in board order; empty when the name
   * has no row. Ties are ordered as the board orders them, by who reached the score first.
   */
  around(board: string, name: string, n: number): Promise<BoardRow[]>;
  /**
   * Fills a view's best rows from the board's history, merged with any it has, and records it as
   * built; a view recorded as built before is left as it is. Answers whether it was built now.
   */
  buildView(view: ViewSpec): Promise<boolean>;
  /** The keys of a board's views that hold rows or were built. */
  viewKeys(board: string): Promise<string[]>;
  /** When the oldest entry of the board's history arrived; undefined when it has none. */
  firstArrival(board: string): Promise<Date | undefined>;
  /** The rank of a name's best, or undefined when the name has no row on the board. */
  rank(board: string, name: string): Promise<number | undefined>;
  hasName(board: string, name: string): Promise<boolean>;
  /** Removes a name from a board: its best row and its history. Answers the history rows removed. */
  removeName(board: string, name: string): Promise<number>;
  /** Prunes history older than the given time; best rows are never touched. Answers the rows removed. */
  pruneHistory(before: Date): Promise<number>;
  /** The log of a name's best verified run, if one is kept. */
  runLog(board: string, name: string): Promise<Uint8Array | undefined>;
  /**
   * A secret the service keeps for itself (the ticket key), made once: the candidate is stored
   * when the name has none yet, and the stored value is answered, so instances at once agree.
   */
  keepSecret(name: string, candidate: string): Promise<string>;
  /** Ties a ticket to the one run it may carry; durable before it answers. */
  claimTicket(ticket: string, board: string, runId: string, at: Date): Promise<TicketClaim>;
  /** Files a report; answers false when this reporter had reported this row (name and score) before. */
  reportRun(report: RunReport): Promise<boolean>;
  /** The board's reported and flagged rows, most reported first. */
  reports(board: string): Promise<ReportedRun[]>;
  /**
   * Who holds a name (its folded key, nameKey) on a board: the first player key (kept only as its
   * hash) to send it. A key given claims a free name, durably before the answer; of two keys
   * claiming at once, one does. Without a key a free name stays free.
   */
  claimName(board: string, nameKey: string, name: string, keyHash: string | undefined): Promise<NameClaim>;
  /** Frees a name for the next key to send it; answers whether a key held it. */
  releaseName(board: string, nameKey: string): Promise<boolean>;
  /** The names a key holds on a board, as each was first sent. */
  ownedNames(board: string, keyHash: string): Promise<string[]>;
  /** Takes a name's row off the board, keeping its history; answers whether it had one. */
  hideName(board: string, name: string): Promise<boolean>;
  /** True when the database answers. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

/** Where a posted run stands; verified and refused are final. */
export type RunRecordState = 'queued' | 'verifying' | 'verified' | 'refused';

/** One posted run, from its arrival to its verdict: the runs record. */
export interface RunRecord {
  /** SHA-256 (hex) of the log's unpacked bytes. */
  readonly runId: string;
  readonly board: string;
  /** The ticket the run was played under: at most one run per ticket. */
  readonly ticketId?: string;
  /** The name as posted; once verified, the name its entry was stored under. */
  readonly name: string;
  readonly score: number;
  readonly state: RunRecordState;
  /** refused: the code and the sentence for the player. */
  readonly code?: string;
  readonly message?: string;
  readonly arrivedAt: Date;
  /** verified: whether the entry earned the verified mark (a late run is stored unverified). */
  readonly verified?: boolean;
  readonly flagged: boolean;
  readonly hidden: boolean;
  /** Replays begun; a run whose replays keep failing is refused rather than tried for ever. */
  readonly attempts: number;
  /** The checks at posting found that it may earn the verified mark (a ticket of its own, in time). */
  readonly earnsMark: boolean;
}

export interface NewRun {
  readonly runId: string;
  readonly board: string;
  readonly ticketId?: string;
  readonly name: string;
  readonly score: number;
  readonly arrivedAt: Date;
  readonly earnsMark: boolean;
  /** The log as posted, kept until the verdict so that any verifier can replay it. */
  readonly log: Uint8Array;
}

export type RunEnd =
  | { readonly state: 'verified'; readonly name: string; readonly verified: boolean; readonly flagged?: boolean }
  | { readonly state: 'refused'; readonly code: string; readonly message: string };

/** The runs record: every store keeps it beside the board, so any instance can tell a run's status. */
export interface RunRecords {
  /**
   * Files a new run as queued. A run id already filed, or a ticket already used, answers that
   * record instead (`added: false`), and nothing is written.
   */
  add(run: NewRun): Promise<{ readonly record: RunRecord; readonly added: boolean }>;
  get(runId: string): Promise<RunRecord | undefined>;
  /** The log of a run still waiting for its verdict. */
  log(runId: string): Promise<Uint8Array | undefined>;
  /** Marks a run verifying and counts the attempt; undefined when it is unknown or already decided. */
  take(runId: string): Promise<RunRecord | undefined>;
  /** Records the verdict and lets the log go; a run already decided keeps its first verdict. */
  finish(runId: string, end: RunEnd): Promise<void>;
  /** Forgets a run that could not be queued, so that a resend queues it afresh. */
  drop(runId: string): Promise<void>;
  /** Runs without a verdict, oldest first: a queue that lost them (a restart) takes them again. */
  pending(limit: number): Promise<string[]>;
}

/** The answer to a submission under a name another key holds. */
export function takenResult(s: Submission): SubmitResult {
  return { duplicate: false, name: s.name, score: s.score, rank: 0, taken: true };
}

/** For a store whose name check is a call of its own: whether the submission's holder refuses it. */
export async function holderRefuses(store: Pick<LeaderboardStore, 'claimName'>, s: Submission): Promise<boolean> {
  if (s.holder === undefined) return false;
  return (await store.claimName(s.board, s.holder.nameKey, s.name, s.holder.keyHash)) === 'taken';
}
