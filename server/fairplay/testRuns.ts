// Runs made for the fair-play tests as a player, or an attacker, would make them: the project's
// own headless player and recorder, with or without a ticket from the service.
import { decodeRunLog, encodeRunLog, type RunLog } from '../../src/runlog';
import { TICKS_PER_SECOND } from '../../src/engine/frameClock';
import type { RunTicket } from '../../src/wire/runs';
import { enterName, openApp, playFromMenu, starve, type Player } from '../../tests/unit/play/player';

export interface MadeRun {
  readonly log: RunLog;
  readonly bytes: Uint8Array;
  readonly score: number;
  readonly name: string;
  /** Game time in ms: the least wall time a person needs to play it. */
  readonly gameMs: number;
}

/** A short run: a name typed in the menu, some farming, starving, the score sent home. */
export async function playRun(
  options: { ticket?: RunTicket; seed?: number; name?: string; farm?: number; play?: (p: Player) => void } = {},
): Promise<MadeRun> {
  const name = options.name ?? 'Hanna';
  const p = openApp({ seed: options.seed ?? 3, record: true, ticket: () => options.ticket });
  enterName(p, 'Playername_input', name);
  playFromMenu(p);
  if (options.play) options.play(p);
  else p.play(options.farm ?? 20);
  starve(p);
  const score = p.g.globals.Eggs2;
  p.tap('Home');
  const run = p.g.recorder!.finished.at(-1);
  const bytes = run && (await run.bytes);
  if (!bytes) throw new Error('no run was recorded');
  return withLog(await decodeRunLog(bytes), score, name);
}

/** The same run with its log changed, as an attacker would send it. */
export async function withLog(log: RunLog, score: number, name: string): Promise<MadeRun> {
  let ticks = 0;
  for (const t of log.ticks) ticks += t;
  return { log, bytes: await encodeRunLog(log), score, name, gameMs: (ticks / TICKS_PER_SECOND) * 1000 };
}

export async function dealTicket(base: string, board = 'eggs'): Promise<RunTicket> {
  const answer = await fetch(new URL(`api/leaderboards/${board}/runs/tickets`, base), { method: 'POST' });
  const json = (await answer.json()) as { ticket: RunTicket };
  if (answer.status !== 201) throw new Error(`no ticket: ${answer.status} ${JSON.stringify(json)}`);
  return json.ticket;
}

export function runBody(run: MadeRun, bytes = run.bytes): { name: string; score: number; log: string } {
  return { name: run.name, score: run.score, log: Buffer.from(bytes).toString('base64') };
}

/** A clock the tests move: the service stamps arrivals with it. */
export class TestClock {
  t = Date.parse('2027-01-01T12:00:00Z');
  readonly now = (): number => this.t;
}
