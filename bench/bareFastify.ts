// The reference the service benches are read against.
import { spawn } from 'node:child_process';

// The same routes answering at once with nothing stored: what HTTP and this load cost by themselves.
const BARE_FASTIFY = `
  import Fastify from 'fastify';
  const app = Fastify();
  const entries = Array.from({ length: 20 }, (_, i) => ({ rank: i + 1, name: 'Player' + i, score: 1000 - i, verified: false }));
  app.post('/api/leaderboards/eggs/entries', async (request, reply) =>
    reply.code(201).send({ entry: { name: request.body.name, score: request.body.score, rank: 1 } }));
  app.get('/api/leaderboards/eggs/entries', async () => ({ entries }));
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  // How late the loop ran: Node records each whole 10 ms interval between its wakeups.
  app.get('/delay', async () => { const p99 = Math.max(0, delay.percentile(99) / 1e6 - 10); delay.reset(); return { p99 }; });
  console.log('listening at ' + (await app.listen({ port: 0, host: '127.0.0.1' })) + '/');
`;

/** Bare Fastify in a child process of its own, as the service runs in one. */
export async function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_FASTIFY], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (\S+)/.exec(output);
      if (match !== null) resolve(match[1]!);
    });
    child.once('exit', () => reject(new Error('The bare Fastify server did not start.')));
  });
  return { url, stop: () => child.kill() };
}
