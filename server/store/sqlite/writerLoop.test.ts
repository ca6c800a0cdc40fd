import { describe, expect, it } from 'vitest';
import type { Submission } from '../types';
import type { Request, WriterMessage } from './protocol';
import { CheckpointHold } from './checkpointHold';
import { WriterLoop, type WriterDatabase } from './writerLoop';

type Replies = Extract<WriterMessage, { type: 'replies' }>;

/** A database that keeps submissions in an array and can be told to fail. */
function fakeDatabase() {
  const batches: string[][] = [];
  const db = {
    batches,
    version: 1,
    failNext: false,
    pruneSteps: [] as { removed: number; done: boolean }[],
    forgot: 0,
    submitBatch(submissions: readonly Submission[]) {
      if (db.failNext) {
        db.failNext = false;
        throw new Error('disk I/O error');
      }
      batches.push(submissions.map((s) => s.name));
      return {
        results: submissions.map((s) => ({ name: s.name, score: s.score, rank: 1, duplicate: false })),
        changedTops: [...new Set(submissions.map((s) => s.board))],
      };
    },
    pruneStep: () => db.pruneSteps.shift()!,
    top: () => [],
    rank: () => 1,
    hasName: () => true,
    runLog: () => undefined,
    removeName: () => 3,
    healthy: () => true,
    dataVersion: () => db.version,
    forgetIndexes: () => void db.forgot++,
    diskFull: false,
    probeWrite() {
      if (db.diskFull) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    },
  };
  return db;
}

function harness() {
  const db = fakeDatabase();
  const events: (string | Replies)[] = [];
  let rounds: (() => void)[] = [];
  let closedAt: number | undefined;
  const loop = new WriterLoop({
    db: db as unknown as WriterDatabase,
    post: (message) =>
      events.push(
        message.type === 'replies' ? message : message.type === 'writing' ? `writing ${message.ok}` : message.type,
      ),
    committed: (made) => events.push(`commit ${made}`),
    later: (round) => rounds.push(round),
    closed: (made) => (closedAt = made),
  });
  /** Runs the rounds asked for so far, as the thread's event loop would, one turn at a time. */
  const turn = () => {
    const now = rounds;
    rounds = [];
    for (const round of now) round();
    return now.length;
  };
  const replies = () => events.filter((e): e is Replies => typeof e !== 'string');
  return { db, loop, events, turn, replies, closed: () => closedAt };
}

let seq = 0;
const submit = (name: string, board = 'eggs'): Request => ({
  seq: ++seq,
  op: 'submit',
  submission: { board, name, score: 1, at: new Date(0) },
});

describe('the writer loop', () => {
  it('commits what arrived together in one transaction, and answers it only with that commit counted', () => {
    const { db, loop, events, turn } = harness();
    const [a, b] = [submit('Anna'), submit('Bert')];
    loop.take([a]);
    loop.take([b]);
    expect(turn()).toBe(1);
    expect(db.batches).toEqual([['Anna', 'Bert']]);
    // The commit is counted to the syncer before the answer that waits for it leaves.
    expect(events.slice(0, 2)).toEqual(['commit 1', 'writing true']);
    expect(events[2]).toMatchObject({
      after: 1,
      changedTops: ['eggs'],
      replies: [
        { seq: a.seq, value: { name: 'Anna' } },
        { seq: b.seq, value: { name: 'Bert' } },
      ],
    });
  });

  it('answers every submission of a failed transaction as unavailable, and counts no commit for it', () => {
    const { db, loop, events, turn } = harness();
    db.failNext = true;
    const a = submit('Anna');
    loop.take([a]);
    turn();
    expect(events).toEqual([
      'writing false',
      expect.objectContaining({ after: 0, replies: [{ seq: a.seq, error: 'disk I/O error', unavailable: true }] }),
    ]);
  });

  it('says once that writing stopped and once that it resumed, finding out by itself while nothing is sent', () => {
    const { db, loop, events, turn } = harness();
    db.failNext = true;
    loop.take([submit('Anna')]);
    turn();
    db.diskFull = true;
    for (let i = 0; i < 3; i++) loop.probe();
    db.diskFull = false;
    loop.probe();
    loop.probe();
    loop.take([submit('Bert')]);
    turn();
    expect(events.filter((e) => typeof e === 'string' && e.startsWith('writing'))).toEqual([
      'writing false',
      'writing true',
    ]);
    expect(db.batches).toEqual([['Bert']]);
  });

  it('keeps the order of a removal after the submissions before it', () => {
    const { db, loop, replies, turn } = harness();
    const first = submit('Anna');
    const removal: Request = { seq: ++seq, op: 'removeName', board: 'eggs', name: 'Anna' };
    const last = submit('Carl');
    loop.take([first, removal, last]);
    turn();
    expect(db.batches).toEqual([['Anna'], ['Carl']]);
    const [answer] = replies();
    // The removal's own commit is counted between the two batches.
    expect(answer!.after).toBe(3);
    expect(answer!.replies.map((r) => r.seq)).toEqual([first.seq, removal.seq, last.seq]);
  });

  it('while held, answers reads but keeps submissions waiting, in order, until released', () => {
    const { db, loop, replies, turn } = harness();
    loop.hold(true);
    const read: Request = { seq: ++seq, op: 'ping' };
    const waiting = submit('Anna');
    const later: Request = { seq: ++seq, op: 'ping' };
    loop.take([read, waiting, later]);
    turn();
    expect(db.batches).toEqual([]);
    expect(replies()[0]!.replies).toEqual([{ seq: read.seq, value: true }]);
    expect(turn()).toBe(0);
    loop.hold(false);
    turn();
    expect(db.batches).toEqual([['Anna']]);
    // The read behind the submission waited with it; both are answered in the round after the release.
    expect(replies()[1]!.replies.map((r) => r.seq)).toEqual([later.seq, waiting.seq]);
  });

  it('prunes one step a round, between batches, and answers the whole count when done', () => {
    const { db, loop, replies, turn } = harness();
    db.pruneSteps = [
      { removed: 2000, done: false },
      { removed: 7, done: true },
    ];
    const prune: Request = { seq: ++seq, op: 'prune', before: new Date(0) };
    loop.take([prune]);
    turn();
    loop.take([submit('Anna')]);
    turn();
    expect(db.batches).toEqual([['Anna']]);
    expect(replies().flatMap((m) => m.replies)).toContainEqual({ seq: prune.seq, value: 2007 });
    expect(turn()).toBe(0);
  });

  it('on close, commits what came before it, refuses what came after, then hands over', () => {
    const { db, loop, replies, turn, closed } = harness();
    const after = submit('Late');
    const prune: Request = { seq: ++seq, op: 'prune', before: new Date(0) };
    loop.take([prune, submit('Anna'), { seq: ++seq, op: 'close' }, after]);
    turn();
    expect(db.batches).toEqual([['Anna']]);
    expect(replies().flatMap((m) => m.replies)).toEqual(
      expect.arrayContaining([
        { seq: prune.seq, error: 'The leaderboard store is closed.' },
        { seq: after.seq, error: 'The leaderboard store is closed.' },
      ]),
    );
    expect(closed()).toBe(1);
  });

  it('tells the service when another connection wrote to the file, once', () => {
    const { db, loop, events } = harness();
    loop.checkOtherWriters();
    db.version = 2;
    loop.checkOtherWriters();
    loop.checkOtherWriters();
    expect(events).toEqual([expect.objectContaining({ external: true, replies: [] })]);
    expect(db.forgot).toBe(1);
  });
});

describe('the checkpoint hold', () => {
  function hold() {
    const events: string[] = [];
    let clock = 0;
    const holds = new CheckpointHold({
      limitPages: 100,
      maxHoldMs: 200,
      hold: (on) => events.push(on ? 'hold' : 'go on'),
      ask: (n) => events.push(`ask ${n}`),
      now: () => clock,
    });
    return { holds, events, wait: (ms: number) => (clock += ms) };
  }
  const report = (log: number, checkpointed: number, asked = 0) => ({ busy: 0, log, checkpointed, asked });

  it('holds commits past the limit until a checkpoint it asked for copied the whole WAL', () => {
    const { holds, events } = hold();
    holds.report(report(100, 0));
    expect(events).toEqual([]);
    holds.report(report(150, 20));
    // The checkpointer's own reports while commits wait tell nothing of the asked-for one.
    holds.report(report(150, 150));
    holds.report(report(150, 120, 1));
    holds.report(report(150, 150, 2));
    expect(events).toEqual(['hold', 'ask 1', 'ask 2', 'go on']);
  });

  it('lets commits go on after its longest wait, however much a reader keeps in the WAL', () => {
    const { holds, events, wait } = hold();
    holds.report(report(150, 0));
    wait(201);
    holds.report(report(150, 10, 1));
    expect(events).toEqual(['hold', 'ask 1', 'go on']);
    // Released when the checkpointer stops, and only once.
    holds.report(report(150, 0));
    holds.release();
    holds.release();
    expect(events.slice(3)).toEqual(['hold', 'ask 2', 'go on']);
  });
});
