// The cheat table: each cheat made as an attacker would (the project's own headless player and
// recorder), whether the checks at posting refuse it, and what checking it cost; then the cost
// of those checks per honest run, beside the replay's own cost measured in the same run.
import { checkHumanLimits, decodeRunLog, encodeRunLog, replayRunLog, runId, type RunLog } from '../src/runlog';
import type { Player } from '../tests/unit/play/player';
import type { RunTicket } from '../src/wire/runs';
import { LogDecoder } from '../server/fairplay/logDecoder';
import { checkAtPosting, type PostingContext } from '../server/fairplay/postingChecks';
import { keyOf, newSecret, TicketKeys } from '../server/fairplay/tickets';
import { playRun, type MadeRun } from '../server/fairplay/testRuns';
import { DEFAULT_SETTINGS } from '../server/settings';
import { MemoryStore } from '../server/store/memory';

/**
 * An odd count gives the median a true middle: of 15 sorted times, index 7 is the eighth, with
 * seven on either side.
 */
const ROUNDS = 15;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives index 2, which is 3. The list must not be empty, as the
 * index would then find nothing.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Awaits the rounds one after another, so they don't compete with each other. There is no separate
 * warm-up: the median keeps a few slow first rounds from setting the result.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await f();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * One row of the table: the bytes as posted and the moment they are said to arrive, in
 * milliseconds on the same clock as `now`. Because the arrival is a plain number, early and late
 * posts need no waiting.
 */
interface Cheat {
  readonly label: string;
  readonly bytes: Uint8Array;
  readonly arrivedAt: number;
  /** A fresh store for each check, or one where the ticket is already used. */
  readonly used?: { readonly ticket: string; readonly runId: string };
}

/**
 * The clock is a fixed date, so ticket and arrival times don't depend on when the bench runs; the
 * secret is new on each call.
 */
export async function benchFairPlay(): Promise<void> {
  const now = Date.parse('2027-01-01T12:00:00Z');
  const keys = new TicketKeys(keyOf(newSecret()), [], now, 3 * 3_600_000);
  // The service's own decoder: the cost of checking includes its hop to the decoding thread.
  const decoder = new LogDecoder();
  try {
    await benchWith(now, keys, decoder);
  } finally {
    await decoder.close();
  }
}

async function benchWith(now: number, keys: TicketKeys, decoder: LogDecoder): Promise<void> {
  // The default store is made anew on each call without an argument, so `ctx()` starts with no
  // ticket claimed, while the keys and the decoder are shared by all contexts.
  const ctx = (store = new MemoryStore()): PostingContext => ({
    keys,
    store,
    fairPlay: DEFAULT_SETTINGS.fairPlay,
    requireVerified: false,
    decoder,
  });
  const ticket = keys.deal('eggs', now);
  const honest = await playRun({ ticket });
  // Arrival three seconds after the run could have ended: a run of 60 000 ms arrives at `now` + 63
  // 000.
  const inTime = now + honest.gameMs + 3000;
  const searched = await playRun({ seed: 77 });
  // Swaps the ticket and encodes the log again; the log's own seed and the rest of it stay as
  // played. That is how a run on seed 77 comes to carry a ticket dealt for another seed.
  const withTicket = (run: MadeRun, t: RunTicket): Promise<Uint8Array> =>
    encodeRunLog({ ...run.log, ticket: t } as RunLog);
  const other = await playRun({ ticket, name: 'Other' });

  // The first row is the honest control. The forged ticket takes over the log's seed, so the two
  // agree and comparing seeds alone would not tell; what has changed is the ticket as it was
  // dealt. The labels are only text: the outcome column comes from the checks themselves.
  const cheats: Cheat[] = [
    { label: 'honest run, in time', bytes: honest.bytes, arrivedAt: inTime },
    { label: "seed not its ticket's", bytes: await withTicket(searched, ticket), arrivedAt: inTime },
    {
      label: 'forged ticket (seed changed)',
      bytes: await withTicket(searched, { ...ticket, seed: searched.log.seed }),
      arrivedAt: inTime,
    },
    { label: "another board's ticket", bytes: await withTicket(honest, keys.deal('weekly', now)), arrivedAt: inTime },
    { label: 'sent sooner than playable', bytes: honest.bytes, arrivedAt: now + 1000 },
    {
      label: 'second run on a used ticket',
      bytes: other.bytes,
      arrivedAt: now + other.gameMs + 3000,
      used: { ticket: ticket.id, runId: await runId(honest.log) },
    },
    { label: 'no ticket (stored unverified)', bytes: (await playRun({ seed: 5 })).bytes, arrivedAt: inTime },
    { label: 'late (stored unverified)', bytes: honest.bytes, arrivedAt: now + 3 * honest.gameMs + 31 * 60_000 },
  ];

  console.log('\nfair play: the cheat table (checks at posting, before any replay)');
  console.log('  cheat                            outcome                      cost of checking');
  for (const c of cheats) {
    // A check may claim the ticket in the store, so a store kept from one round would change the
    // next. A row with `used` first claims the ticket for the other run's id.
    const make = async () => {
      const store = new MemoryStore();
      if (c.used) await store.claimTicket(c.used.ticket, 'eggs', c.used.runId, new Date(now));
      return store;
    };
    const posting = await checkAtPosting(ctx(await make()), 'eggs', c.bytes, c.arrivedAt);
    const outcome = posting.ok
      ? posting.run.verifiable
        ? 'taken, may be verified'
        : 'taken, unverified'
      : `refused: ${posting.refusal.code}`;
    // The time includes making the store and, for the used ticket, the first claim, since both
    // happen inside the timed function.
    const ms = await timed(async () => checkAtPosting(ctx(await make()), 'eggs', c.bytes, c.arrivedAt));
    console.log(`  ${c.label.padEnd(32)} ${outcome.padEnd(28)} ${ms.toFixed(2)} ms`);
  }
  // Refused after the replay: the cost of checking is the replay, with its measure of the input.
  const inhuman: [string, (p: Player) => void][] = [
    [
      'taps beyond human speed',
      (p) => {
        for (let i = 0; i < 30; i++) p.tapAt(960, 40);
        p.play(10);
      },
    ],
    [
      'superhuman reactions to foxes',
      (p) => {
        p.habits.robbers = false;
        p.habits.reaction = 0.05;
        p.habits.rest = [3, 5, 4, 6, 4, 3, 5];
        p.play(600);
      },
    ],
  ];
  for (const [label, play] of inhuman) {
    const run = await playRun({ ticket: keys.deal('eggs', now), play });
    // This first replay gives the verdict and, being untimed, also warms up the code for the three
    // timed ones. No code means that no limit was broken.
    const refused = checkHumanLimits((await replayRunLog(run.bytes)).input)?.code;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      checkHumanLimits((await replayRunLog(run.bytes)).input);
      times.push(performance.now() - t);
    }
    const outcome = refused === undefined ? 'taken' : `refused: ${refused}`;
    console.log(
      `  ${label.padEnd(32)} ${outcome.padEnd(28)} ${median(times).toFixed(0)} ms (its replay, ${(run.gameMs / 1000).toFixed(0)} s of play)`,
    );
  }

  // Per honest run: the whole of the checks at posting, its parts, and the replay that follows.
  const decodeMs = await timed(() => decodeRunLog(honest.bytes));
  // Decoded once outside the timing, so that the run id and ticket figures below don't contain the
  // decoding again.
  const log = await decodeRunLog(honest.bytes);
  const idMs = await timed(() => runId(log));
  const ticketMs = await timed(async () => keys.check(ticket, 'eggs', log.seed, inTime));
  // `ctx()` is called inside the timed function, so each round finds the ticket unclaimed, as a
  // first posting would.
  const checksMs = await timed(async () => checkAtPosting(ctx(), 'eggs', honest.bytes, inTime));
  // An untimed replay first, so that the timed ones don't carry the cost of a cold start.
  await replayRunLog(honest.bytes);
  const replayMs = await timed(() => replayRunLog(honest.bytes));
  const seconds = (honest.gameMs / 1000).toFixed(0);
  console.log(
    `  per run (${seconds} s of play, ${honest.bytes.length} bytes): checks at posting ${checksMs.toFixed(2)} ms`,
  );
  // The ticket time is turned from milliseconds into µs. The last figure is the checks as a share
  // of the replay: 2 ms beside 400 ms prints 0.5 %.
  console.log(
    `    (decode ${decodeMs.toFixed(2)} ms and run id ${idMs.toFixed(2)} ms on this thread, which the service does on its decoding thread, ticket ${(ticketMs * 1000).toFixed(0)} µs, the rest the claim),` +
      ` beside its replay ${replayMs.toFixed(1)} ms: ${((100 * checksMs) / replayMs).toFixed(1)} % of it`,
  );
}

// Runs the bench when this module is the script that was started; an import gets the function and
// runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) await benchFairPlay();
