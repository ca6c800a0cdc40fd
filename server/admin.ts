// Operator commands over the board's database, also while the service runs:
//   npm run admin -- remove-name <board> <name> [--db FILE | --database-url URL]
//   npm run admin -- review <board> [--db FILE | --database-url URL]
//   npm run admin -- hide-run <board> <name> [--db FILE | --database-url URL]
//   npm run admin -- release-name <board> <name> [--db FILE | --database-url URL]
import fs from 'node:fs';
import { openStore } from './openStore';
import { pathToFileURL } from 'node:url';
import { parseSettings, SettingsError } from './settings';
import type { LeaderboardStore } from './store/types';
import { nameKey } from './http/playerName';

export const ADMIN_USAGE = `Usage: npm run admin -- <command> <board> [<name>] [--db <file> | --database-url <url>]

  remove-name <board> <name>  removes a name from a board: its row and all its history (a player's
                              request for removal). A running service takes the change within a second.
  review <board>              lists the board's flagged and reported runs: reports, flag, score, rank,
                              and how to watch each one.
  hide-run <board> <name>     takes the name's run off the board, keeping its history (after a review).
  release-name <board> <name> frees a name (and its look-alikes) for the next player key to send it;
                              its rows stay.`;

/** Each command's positional arguments after the command: the board, and a name for some. */
const ARGUMENTS: Record<string, number> = { 'remove-name': 2, review: 1, 'hide-run': 2, 'release-name': 2 };

/** Answers the exit code; what it did goes to standard output, refusals to standard error. */
export async function admin(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [command = '', ...after] = argv;
  const wanted = ARGUMENTS[command];
  const positional = wanted === undefined ? [] : after.slice(0, wanted);
  if (wanted === undefined || positional.length < wanted || positional.some((a) => a.startsWith('--'))) {
    console.error(ADMIN_USAGE);
    return 2;
  }
  const [board = '', name = ''] = positional;
  let settings;
  try {
    settings = parseSettings(after.slice(wanted), env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  if (settings === 'help') {
    console.log(ADMIN_USAGE);
    return 0;
  }
  if (settings.databaseUrl === undefined && !fs.existsSync(settings.dbPath)) {
    console.error(`There is no board database at ${settings.dbPath}; give the service's file with --db.`);
    return 1;
  }
  const { store } = await openStore(settings, (message) => console.error(message));
  try {
    if (command === 'review') await review(store, board);
    else if (command === 'release-name') {
      const released = await store.releaseName(board, nameKey(name));
      console.log(
        released
          ? `Freed "${name}" on the board "${board}": the next player key to send it holds it.`
          : `No player key holds "${name}" on the board "${board}"; nothing was freed.`,
      );
    } else if (command === 'hide-run') {
      const hidden = await store.hideName(board, name);
      console.log(
        hidden
          ? `Took "${name}"'s run off the board "${board}"; its history stays.`
          : `There is no "${name}" on the board "${board}"; nothing was hidden.`,
      );
    } else {
      const known = await store.hasName(board, name);
      const removed = await store.removeName(board, name);
      console.log(
        known || removed > 0
          ? `Removed "${name}" from the board "${board}" with ${removed} submission(s) of history.`
          : `There is no "${name}" on the board "${board}"; nothing was removed.`,
      );
    }
    return 0;
  } finally {
    await store.close();
  }
}

async function review(store: LeaderboardStore, board: string): Promise<void> {
  const rows = await store.reports(board);
  if (rows.length === 0) {
    console.log(`No run on the board "${board}" is flagged or reported.`);
    return;
  }
  console.log(`Flagged and reported runs on the board "${board}", most reported first:`);
  for (const r of rows) {
    const rank = await store.rank(board, r.name);
    const where = rank === undefined ? 'not on the board (hidden or removed)' : `rank ${rank}`;
    const flag = r.flagged ? ', flagged: far above the board' : '';
    console.log(`- "${r.name}" ${r.score}: ${r.reports} report(s)${flag}; ${where}; last ${r.last.toISOString()}`);
    console.log(
      `    watch: the ▶ on its row in the game's board, or its log at /api/leaderboards/${encodeURIComponent(board)}/runs/${encodeURIComponent(r.name)}`,
    );
    console.log(`    take it off: npm run admin -- hide-run ${board} ${JSON.stringify(r.name)}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await admin(process.argv.slice(2), process.env);
