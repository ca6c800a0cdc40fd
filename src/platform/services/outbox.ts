// Scores that could not be sent yet (offline, a server error, a rate limit, no answer in time),
// kept in local storage and sent again when the service answers. Each carries the id it was
// first sent with, so a resend of one that did arrive is ignored by the service.

export interface PendingScore {
  readonly id: string;
  readonly leaderboard: string;
  readonly name: string;
  readonly score: number;
  /** The run behind the score, when the game recorded one; it waits with the score. */
  readonly runLog?: string;
  /** The service refused the name (another player holds it): the score waits for another name. */
  readonly nameTaken?: string;
  /**
   * The service queued the run under this id: it is not sent again, only its status is asked,
   * until the service has decided it.
   */
  readonly runId?: string;
}

/** The part of the Web Storage API the outbox uses. */
export interface OutboxStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Keeps what a send learnt (the queued run's id) with the waiting score, across a restart. */
export type KeepScore = (updated: PendingScore) => void;

/**
 * A send that failed and may succeed later: the score stays. A name another player holds keeps
 * it too, marked, until the player sends it under another name or lets it go. Any other failure
 * drops it.
 */
export interface SendFailure {
  readonly retryable: boolean;
  readonly code?: string;
  readonly message?: string;
}

const KEY = 'tavolund.leaderboard.outbox';
/** The oldest waiting scores give way beyond this. */
export const OUTBOX_LIMIT = 20;

export class Outbox {
  private entries: PendingScore[];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly storage: OutboxStorage | undefined,
    /** Resolves once the service has answered the score for good (a run: verified or refused). */
    private readonly send: (score: PendingScore, keep: KeepScore) => Promise<unknown>,
  ) {
    this.entries = this.load();
  }

  get pending(): readonly PendingScore[] {
    return this.entries;
  }

  /** Keeps the score before its first send, so that closing the page mid-send loses nothing. */
  add(score: PendingScore): void {
    this.entries = [...this.entries.filter((e) => e.id !== score.id), score].slice(-OUTBOX_LIMIT);
    this.save();
  }

  /** Sends one score now; it leaves the outbox when it was answered for good or can never arrive. */
  async sendNow(score: PendingScore): Promise<void> {
    try {
      await this.send(this.entries.find((e) => e.id === score.id) ?? score, (updated) => this.keep(updated));
    } catch (error) {
      if (isRetryable(error)) throw error;
      if ((error as Partial<SendFailure> | undefined)?.code === 'name_taken') {
        this.mark(score.id, (error as Partial<SendFailure>).message ?? 'This name is taken.');
        throw error;
      }
      this.remove(score.id);
      throw error;
    }
    this.remove(score.id);
  }

  /** Scores refused because another player holds their name, oldest first. */
  get nameTaken(): readonly PendingScore[] {
    return this.entries.filter((e) => e.nameTaken !== undefined);
  }

  /** Sends a score refused for its name again, under another. */
  resendAs(id: string, name: string): Promise<void> {
    const score = this.entries.find((e) => e.id === id);
    if (score === undefined) return Promise.resolve();
    const renamed: PendingScore = {
      id,
      leaderboard: score.leaderboard,
      name,
      score: score.score,
      ...(score.runLog && { runLog: score.runLog }),
    };
    this.add(renamed);
    return this.sendNow(renamed);
  }

  /** The player let a refused score go. */
  drop(id: string): void {
    this.remove(id);
  }

  private mark(id: string, sentence: string): void {
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, nameTaken: sentence } : e));
    this.save();
  }

  /** Sends the waiting scores, oldest first, until one fails for now. */
  flush(): Promise<void> {
    this.flushing ??= this.flushAll().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async flushAll(): Promise<void> {
    for (const score of [...this.entries]) {
      // Sent again only under another name, which the player chooses.
      if (score.nameTaken !== undefined) continue;
      try {
        await this.sendNow(score);
      } catch (error) {
        if (isRetryable(error)) return;
      }
    }
  }

  private keep(updated: PendingScore): void {
    if (!this.entries.some((e) => e.id === updated.id)) return;
    this.entries = this.entries.map((e) => (e.id === updated.id ? updated : e));
    this.save();
  }

  private remove(id: string): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.save();
  }

  private load(): PendingScore[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isPendingScore).slice(-OUTBOX_LIMIT) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.storage?.setItem(KEY, JSON.stringify(this.entries));
    } catch {
      // Storage full or refused (a private window): the scores still wait in memory.
    }
  }
}

function isRetryable(error: unknown): boolean {
  return (error as Partial<SendFailure> | undefined)?.retryable === true;
}

function isPendingScore(value: unknown): value is PendingScore {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.leaderboard === 'string' &&
    typeof v.name === 'string' &&
    typeof v.score === 'number' &&
    (v.runLog === undefined || typeof v.runLog === 'string') &&
    (v.nameTaken === undefined || typeof v.nameTaken === 'string') &&
    (v.runId === undefined || typeof v.runId === 'string')
  );
}

/** A fresh submission id, as the service accepts them. */
export function newSubmissionId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
