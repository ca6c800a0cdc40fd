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
}

export interface SubmitResult {
  /** The rank of the name's best on the board after this submission. */
  readonly rank: number;
  /** The id was already stored: nothing was written. */
  readonly duplicate: boolean;
  /** The name and score as stored; for a duplicate, those of the submission first stored with that id. */
  readonly name: string;
  readonly score: number;
}

/** What claiming a ticket for a run found: the first claim, the same run again, or another run's ticket. */
export type TicketClaim = 'claimed' | 'same' | 'taken';

export interface LeaderboardStore {
  /** Resolves only after the commit that holds the submission is durable. */
  submit(submission: Submission): Promise<SubmitResult>;
  top(board: string, limit: number): Promise<BoardRow[]>;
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
  /** True when the database answers. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}
