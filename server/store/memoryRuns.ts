// The runs record in a plain map: the model the stores' runs tables are checked against.
import type { NewRun, RunEnd, RunRecord, RunRecords } from './types';

export class MemoryRuns implements RunRecords {
  private readonly records = new Map<string, RunRecord>();
  private readonly logs = new Map<string, Uint8Array>();

  async add(run: NewRun): Promise<{ record: RunRecord; added: boolean }> {
    const known =
      this.records.get(run.runId) ??
      (run.ticketId === undefined ? undefined : [...this.records.values()].find((r) => r.ticketId === run.ticketId));
    if (known !== undefined) return { record: known, added: false };
    const { log, ...rest } = run;
    const record: RunRecord = { ...rest, state: 'queued', flagged: false, hidden: false, attempts: 0 };
    this.records.set(run.runId, record);
    this.logs.set(run.runId, log);
    return { record, added: true };
  }

  async get(runId: string): Promise<RunRecord | undefined> {
    return this.records.get(runId);
  }

  async log(runId: string): Promise<Uint8Array | undefined> {
    return this.logs.get(runId);
  }

  async take(runId: string): Promise<RunRecord | undefined> {
    const record = this.records.get(runId);
    if (record === undefined || !this.logs.has(runId)) return undefined;
    const taken: RunRecord = { ...record, state: 'verifying', attempts: record.attempts + 1 };
    this.records.set(runId, taken);
    return taken;
  }

  async finish(runId: string, end: RunEnd): Promise<void> {
    const record = this.records.get(runId);
    if (record === undefined || !this.logs.delete(runId)) return;
    this.records.set(
      runId,
      end.state === 'verified'
        ? { ...record, state: 'verified', name: end.name, verified: end.verified, flagged: end.flagged === true }
        : { ...record, state: 'refused', code: end.code, message: end.message },
    );
  }

  async drop(runId: string): Promise<void> {
    if (this.records.get(runId)?.state !== 'queued') return;
    this.records.delete(runId);
    this.logs.delete(runId);
  }

  async pending(limit: number): Promise<string[]> {
    return [...this.records.values()]
      .filter((r) => this.logs.has(r.runId))
      .sort((a, b) => a.arrivedAt.getTime() - b.arrivedAt.getTime())
      .slice(0, limit)
      .map((r) => r.runId);
  }

  /** Forgets decided runs that arrived before `before`; undecided ones stay for their verdict. */
  prune(before: Date): void {
    for (const [runId, record] of this.records) {
      if (!this.logs.has(runId) && record.arrivedAt < before) this.records.delete(runId);
    }
  }
}
