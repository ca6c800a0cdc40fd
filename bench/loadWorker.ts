// One share of a load, in a process of its own (see loadClient.ts). Waits for "go" on stdin so
// that every share measures the same window, then prints its answers' latencies as one JSON line.
import autocannon from 'autocannon';
import type { LoadShare, ShareResult } from './loadClient';

const share = JSON.parse(process.argv[2]!) as LoadShare;

function run(durationMs: number, record: boolean): Promise<ShareResult> {
  const latencies: number[] = [];
  let failed = 0;
  let n = 0;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const instance = autocannon(
      {
        url: share.url,
        connections: share.connections,
        duration: durationMs / 1000,
        method: share.method,
        headers: share.method === 'POST' ? { 'content-type': 'application/json' } : {},
        requests: [
          {
            setupRequest: (request) => {
              if (share.method !== 'POST') return request;
              // New and returning names, so both inserts and updates of best rows happen.
              const i = n++;
              const body = JSON.stringify({
                name: `p${Math.floor(Math.random() * share.names)}`,
                score: Math.floor(Math.random() * 1_000_001),
                id: `load-${process.pid}-${record ? 'm' : 'w'}-${i}`,
              });
              return { ...request, body };
            },
          },
        ],
      },
      (error) => {
        if (error) reject(error);
        else resolve({ latencies, failed, elapsedMs: performance.now() - started });
      },
    );
    instance.on('response', (_client, status: number, _bytes, ms: number) => {
      if (!record) return;
      if (status === share.expect) latencies.push(ms);
      else failed++;
    });
    instance.on('reqError', () => {
      if (record) failed++;
    });
  });
}

process.stdout.write('ready\n');
process.stdin.once('data', async () => {
  if (share.warmUpMs > 0) await run(share.warmUpMs, false);
  const result = await run(share.durationMs, true);
  process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
});
