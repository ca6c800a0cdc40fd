// HTTP instances that replay nothing (--replay-threads 0) and verifier processes, on one
// PostgreSQL and one Redis: every run answered 202 is decided once, whoever dies on the way.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodeRunLog, encodeRunLog, type RunLog } from '../../src/runlog';
import type { RunAccepted, RunStatus } from '../../src/wire/runs';
import { recordedRun } from '../../tests/unit/runlog/fixture';
import { describeWithServers } from '../testing/describeWithServers';
import { TestPostgres } from '../testing/postgresServer';
import { TestRedis } from '../testing/redisServer';
import { ServiceInstance } from '../testing/serviceInstance';
import { VerifierProcess } from '../testing/verifierProcess';
import { finalStatus, postRun } from '../testService';
import { Cluster, NO_LIMITS } from './cluster';

/** A verifier that goes quiet is claimed from after this: short, so that the kills cost little. */
const CLAIM_S = 2;
// Count-based waits: each bounds a run that would hang, never paces one that goes well.
const WAIT_MS = 60_000;

let base: RunLog;
let runs = 0;

/** A run of its own (its own run id): the recorded run with a harmless move at its own frame, without a ticket. */
async function nextRun(): Promise<{ name: string; score: number; log: string }> {
  const frame = 2 + ++runs;
  const move = { frame, event: { kind: 'pointer', type: 'move', x: 1000, y: 40, id: 0 } } as const;
  const at = base.events.findIndex((e) => e.frame > frame);
  const { ticket: _ticket, ...untied } = {
    ...base,
    events: [...base.events.slice(0, at), move, ...base.events.slice(at)],
  };
  return { name: 'Hanna', score: score(), log: Buffer.from(await encodeRunLog(untied)).toString('base64') };
}
let score: () => number;

describeWithServers(['postgres', 'redis'], 'runs verified by verifier processes', () => {
  let postgres: TestPostgres;
  let redis: TestRedis;
  let cluster: Cluster;
  const http: ServiceInstance[] = [];
  const verifiers: VerifierProcess[] = [];
  let shared: string[];

  beforeAll(async () => {
    const recorded = recordedRun();
    base = await decodeRunLog((await recorded.run.bytes)!);
    score = () => recorded.score;
    [postgres, redis] = await Promise.all([TestPostgres.start(), TestRedis.start()]);
    cluster = await Cluster.create(postgres, redis, NO_LIMITS);
    shared = ['--database-url', cluster.databaseUrl, '--redis-url', redis.url, '--run-claim-timeout', String(CLAIM_S)];
    http.push(
      ...(await Promise.all(
        [0, 1, 2].map(() =>
          ServiceInstance.start({ args: [...shared, '--replay-threads', '0'], rateLimits: NO_LIMITS }),
        ),
      )),
    );
    verifiers.push(
      ...(await Promise.all([0, 1].map(() => VerifierProcess.start([...shared, '--replay-threads', '2'])))),
    );
  }, 120_000);

  afterAll(async () => {
    await Promise.all([...http, ...verifiers].map((p) => p.stop()));
    await Promise.all([postgres?.destroy(), redis?.destroy()]);
  });

  /** Posts n runs, round robin over the instances; answers each run id with the instance it went to. */
  async function postRuns(n: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const answer = await postRun(http[i % http.length]!.url, await nextRun());
      expect(answer.status, JSON.stringify(answer.json)).toBe(202);
      ids.push((answer.json as unknown as RunAccepted).status.runId);
    }
    return ids;
  }

  /** Each run decided, its status the same from every instance; answers the statuses. */
  async function decided(ids: readonly string[]): Promise<RunStatus[]> {
    const statuses: RunStatus[] = [];
    for (const [i, id] of ids.entries()) {
      const status = await finalStatus(http[(i + 1) % http.length]!.url, id);
      for (const instance of http) expect(await finalStatus(instance.url, id)).toEqual(status);
      statuses.push(status);
    }
    return statuses;
  }

  /** Every posted run's entry is stored exactly once. */
  async function storedOnce(ids: readonly string[]): Promise<void> {
    const rows = await cluster.query<{ submission_id: string; n: string }>(
      "SELECT submission_id, count(*) AS n FROM entries WHERE submission_id LIKE 'run:%' GROUP BY submission_id",
    );
    const counts = new Map(rows.map((r) => [r.submission_id, Number(r.n)]));
    for (const id of ids) expect(counts.get(`run:${id}`) ?? 0, id).toBe(1);
  }

  it('verifies runs posted to any instance once each; every instance tells each status and shows the entry', async () => {
    const ids = await postRuns(9);
    const statuses = await decided(ids);
    for (const status of statuses) {
      expect(status).toMatchObject({ state: 'verified', entry: { name: 'Hanna', score: score(), verified: false } });
    }
    await storedOnce(ids);
    for (const instance of http) {
      const board = (await (
        await fetch(new URL('api/leaderboards/eggs/entries?verified=all', instance.url))
      ).json()) as {
        entries: { name: string }[];
      };
      expect(board.entries.map((e) => e.name)).toContain('Hanna');
    }
  }, 120_000);

  it('loses no run answered 202 when a verifier is killed in the middle of its replays, again and again', async () => {
    const ids = await postRuns(12);
    for (let kill = 0; kill < 3; kill++) {
      // Killed while it holds runs: at least one of those posted is being replayed somewhere.
      await expect
        .poll(
          async () => {
            for (const id of ids) {
              const status = (await (await fetch(new URL(`api/runs/${id}?wait=0`, http[0]!.url))).json()) as RunStatus;
              if (status.state === 'verifying') return true;
            }
            return ids.length === 0;
          },
          { timeout: WAIT_MS, interval: 20 },
        )
        .toBe(true);
      const victim = verifiers.shift()!;
      await victim.crash();
      verifiers.push(await VerifierProcess.start([...shared, '--replay-threads', '2']));
    }
    const statuses = await decided(ids);
    // A run killed twice in its replay may end refused; none is lost, none is left undecided.
    for (const status of statuses) expect(['verified', 'refused']).toContain(status.state);
    expect(statuses.filter((s) => s.state === 'verified').length).toBeGreaterThan(0);
    const verified = ids.filter((_, i) => statuses[i]!.state === 'verified');
    await storedOnce(verified);
  }, 180_000);

  it('answers 503 with Retry-After while Redis is down, storing nothing of it; once Redis is back the queue goes on by itself', async () => {
    const before = await cluster.query<{ n: string }>('SELECT count(*) AS n FROM runs');
    const body = await nextRun();
    await redis.halt();
    const refused = await postRun(http[0]!.url, body);
    expect(refused.status).toBe(503);
    expect(refused.json.code).toBe('queue_unavailable');
    expect(Number(refused.response.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await cluster.query<{ n: string }>('SELECT count(*) AS n FROM runs')).toEqual(before);
    await redis.resume();
    // The instances' clients reconnect by themselves: a resend is taken once they have.
    let answer = refused;
    await expect
      .poll(
        async () => {
          answer = await postRun(http[0]!.url, body);
          return answer.status;
        },
        { timeout: WAIT_MS, interval: 200 },
      )
      .toBe(202);
    const id = (answer.json as unknown as RunAccepted).status.runId;
    expect(await finalStatus(http[2]!.url, id)).toMatchObject({ state: 'verified' });
  }, 120_000);
});
