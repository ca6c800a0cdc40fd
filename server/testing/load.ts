import { randomUUID } from 'node:crypto';

/** One submission a simulated player sent, and what came of it. */
export interface Sent {
  readonly id: string;
  readonly name: string;
  readonly score: number;
  readonly target: string;
  /** 0 when no answer arrived (connection refused or cut). */
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: unknown;
}

export async function sendEntry(
  base: string,
  entry: { name: string; score: number; id?: string },
  board = 'eggs',
  headers: Record<string, string> = {},
): Promise<Sent> {
  const id = entry.id ?? randomUUID();
  const common = { id, name: entry.name, score: entry.score, target: base };
  try {
    const response = await fetch(new URL(`api/leaderboards/${board}/entries`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ name: entry.name, score: entry.score, id }),
      signal: AbortSignal.timeout(15_000),
    });
    const body: unknown = await response.json().catch(() => undefined);
    return { ...common, status: response.status, retryAfter: response.headers.get('retry-after'), body };
  } catch {
    return { ...common, status: 0, retryAfter: null, body: undefined };
  }
}

export interface LoadOptions {
  /** The instances to spread over, asked before each request (the set may change under load). */
  readonly targets: () => readonly string[];
  readonly concurrency: number;
  /** Stops when this many were sent, or when `stop` resolves, whichever comes first. */
  readonly count: number;
  readonly stop?: Promise<void>;
  readonly entry: (i: number) => { name: string; score: number };
  readonly board?: string;
  /** Called with each answer as it arrives. */
  readonly onSent?: (sent: Sent) => void;
}

/** Sends submissions from `concurrency` players at once, spread round-robin over the targets. */
export async function sendLoad(options: LoadOptions): Promise<Sent[]> {
  const sent: Sent[] = [];
  let next = 0;
  let stopped = false;
  void options.stop?.then(() => {
    stopped = true;
  });
  const player = async (): Promise<void> => {
    while (!stopped && next < options.count) {
      const i = next++;
      const targets = options.targets();
      const target = targets[i % targets.length]!;
      const answer = await sendEntry(target, options.entry(i), options.board);
      sent.push(answer);
      options.onSent?.(answer);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, player));
  return sent;
}
