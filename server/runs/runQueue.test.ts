// The Redis queue on a real Redis: a restart that loses the stream loses no run the record
// still holds undecided.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { describeWithServers } from '../testing/describeWithServers';
import { TestRedis } from '../testing/redisServer';
import { RedisRunQueue } from './runQueue';

const CLAIM_MS = 300;

describeWithServers(['redis'], 'the Redis run queue', () => {
  let redis: TestRedis;
  const queues: RedisRunQueue[] = [];
  const queue = () => {
    const q = new RedisRunQueue(redis.url, { maxWaiting: 100, claimMs: CLAIM_MS });
    queues.push(q);
    return q;
  };

  beforeAll(async () => {
    redis = await TestRedis.start();
  });
  afterEach(async () => {
    await Promise.all(queues.splice(0).map((q) => q.close()));
  });
  afterAll(async () => {
    await redis?.destroy();
  });

  it('queues again, once each, the undecided runs a restarted Redis lost, with two consumers sweeping', async () => {
    const posted = ['run-a', 'run-b', 'run-c'];
    const producer = queue();
    await expect.poll(() => producer.length(), { timeout: 10_000, interval: 50 }).toBe(0);
    for (const id of posted) await producer.push(id);
    expect(await producer.length()).toBe(3);
    // Restarted without its data: the stream and its group are gone.
    await redis.halt();
    await redis.resume();
    await expect.poll(() => producer.length(), { timeout: 10_000, interval: 100 }).toBe(0);

    // The record: a run is undecided until its handler has recorded a verdict.
    const decided = new Set<string>();
    const handled: string[] = [];
    const pending = async () => posted.filter((id) => !decided.has(id));
    for (const consumer of [queue(), queue()]) {
      consumer.consume(
        2,
        async (id) => {
          handled.push(id);
          decided.add(id);
        },
        pending,
      );
    }
    await expect.poll(() => decided.size, { timeout: 20_000, interval: 50 }).toBe(3);
    // Sweeps go on after the runs are decided; none queues a run a second time.
    await new Promise((resolve) => setTimeout(resolve, 4 * CLAIM_MS));
    expect([...handled].sort()).toEqual(posted);
    await expect.poll(() => producer.length(), { timeout: 10_000, interval: 100 }).toBe(0);
  }, 60_000);
});
