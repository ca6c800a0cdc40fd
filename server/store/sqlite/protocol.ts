// Messages between the service's thread and the writer thread that owns the connection.
import type { MessagePort } from 'node:worker_threads';
import type { FillResult, FillStep } from './database';
import type { RunCall } from './runs';
import type {
  BoardRow,
  ReportedRun,
  RunReport,
  Submission,
  SubmitResult,
  TicketClaim,
  ViewSpec,
  NameClaim,
} from '../types';

export type Request =
  | { readonly seq: number; readonly op: 'submit'; readonly submission: Submission }
  | { readonly seq: number; readonly op: 'top'; readonly board: string; readonly limit: number }
  | {
      readonly seq: number;
      readonly op: 'rank' | 'hasName' | 'runLog' | 'removeName' | 'hideName';
      readonly board: string;
      readonly name: string;
    }
  | { readonly seq: number; readonly op: 'around'; readonly board: string; readonly name: string; readonly n: number }
  | { readonly seq: number; readonly op: 'buildView'; readonly view: ViewSpec; readonly step?: FillStep }
  | { readonly seq: number; readonly op: 'viewKeys' | 'firstArrival'; readonly board: string }
  | { readonly seq: number; readonly op: 'prune'; readonly before: Date }
  | { readonly seq: number; readonly op: 'run'; readonly call: RunCall }
  | { readonly seq: number; readonly op: 'reportRun'; readonly report: RunReport }
  | { readonly seq: number; readonly op: 'reports'; readonly board: string }
  | { readonly seq: number; readonly op: 'keepSecret'; readonly name: string; readonly candidate: string }
  | {
      readonly seq: number;
      readonly op: 'claimTicket';
      readonly ticket: string;
      readonly board: string;
      readonly runId: string;
      readonly at: Date;
    }
  | {
      readonly seq: number;
      readonly op: 'claimName';
      readonly board: string;
      readonly nameKey: string;
      readonly name: string;
      readonly keyHash: string | undefined;
    }
  | { readonly seq: number; readonly op: 'releaseName'; readonly board: string; readonly nameKey: string }
  | { readonly seq: number; readonly op: 'ownedNames'; readonly board: string; readonly keyHash: string }
  | { readonly seq: number; readonly op: 'ping' | 'close' };

export interface Answers {
  submit: SubmitResult;
  top: BoardRow[];
  rank: number | undefined;
  around: BoardRow[];
  buildView: FillResult;
  viewKeys: string[];
  /** An ISO time. */
  firstArrival: string | undefined;
  hasName: boolean;
  runLog: Uint8Array | undefined;
  removeName: number;
  prune: number;
  /** What the RunTable's call answers. */
  run: unknown;
  keepSecret: string;
  reportRun: boolean;
  reports: ReportedRun[];
  hideName: boolean;
  claimTicket: TicketClaim;
  claimName: NameClaim;
  releaseName: boolean;
  ownedNames: string[];
  ping: boolean;
  close: undefined;
}

export type Reply =
  | { readonly seq: number; readonly value: unknown }
  /** `unavailable`: the file could not be written (a full disk); nothing was stored, try later. */
  | { readonly seq: number; readonly error: string; readonly unavailable?: true };

export interface Commit {
  readonly size: number;
  readonly seconds: number;
}

/** What SQLite answers to `wal_checkpoint`: pages in the WAL, and how many are in the file. */
export interface CheckpointReport {
  readonly busy: number;
  readonly log: number;
  readonly checkpointed: number;
  /** The writer's request this answers, or 0 for one of the checkpointer's own. */
  readonly asked: number;
}

/** From the checkpointer: a checkpoint failed (a full disk); it tries again later, less often. */
export interface CheckpointFailure {
  readonly failed: string;
  readonly asked: number;
}

export type WriterMessage =
  /** `synced` carries the syncer thread's counts of commits on disk (syncer.ts). */
  | { readonly type: 'ready'; readonly synced: MessagePort }
  /** Every commit so far is on disk: the writer's last word before it closes. */
  | { readonly type: 'synced'; readonly count: number }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'warning'; readonly message: string }
  /** Whether commits succeed, sent when that changes (and at the first commit): a full disk and its end. */
  | { readonly type: 'writing'; readonly ok: boolean; readonly error?: string }
  /** A checkpoint failed, or the checkpointer thread stopped; `streak`: failures in a row. */
  | { readonly type: 'checkpointFailed'; readonly error: string; readonly streak: number }
  | { readonly type: 'checkpointResumed' }
  | {
      readonly type: 'replies';
      readonly replies: Reply[];
      /** Boards whose top rows may have changed: the cached copies go before the answers arrive. */
      readonly changedTops: string[];
      /** Another connection wrote to the file: every cached board goes. */
      readonly external: boolean;
      readonly commits?: readonly Commit[];
      /** Commits the writer had made when it sent this: it is answered once a sync covers them. */
      readonly after: number;
    };

/** From the syncer thread: how many of the writer's commits are on disk, or why none can be. */
export type SyncMessage = number | { readonly failed: string };
