import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tsThread } from '../../tsThread';
import type { CheckpointFailure, CheckpointReport } from './protocol';

const CHECKPOINTER = new URL('./checkpointer.ts', import.meta.url);
let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavolund-checkpointer-'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the checkpointer thread', () => {
  it('ends at a stop even when asks the writer sent before it arrive after it', async () => {
    const file = path.join(dir, 'board.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    const worker = tsThread(CHECKPOINTER, { file, idleMs: 20, busyMs: 1, reportAbove: 0 });
    const messages: (CheckpointReport | CheckpointFailure)[] = [];
    worker.on('message', (m: CheckpointReport | CheckpointFailure) => messages.push(m));
    const exited = once(worker, 'exit');
    try {
      // The thread is up once it has reported.
      while (messages.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // The writer asks while its stop is on the way (a long WAL holds its commits): no ask may run
      // on the closed connection, whose failure would be retried for ever and the thread never end.
      worker.postMessage('stop');
      let ended = false;
      void exited.then(() => (ended = true));
      for (let asked = 1; !ended; asked++) {
        worker.postMessage(asked);
        await new Promise((resolve) => setImmediate(resolve));
      }
      const [code] = await exited;
      expect(code).toBe(0);
      expect(messages.some((m) => 'failed' in m)).toBe(false);
    } finally {
      db.close();
      await worker.terminate();
    }
  });
});
