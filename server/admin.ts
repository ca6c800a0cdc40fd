// Operator commands over the board's database, also while the service runs:
//   npm run admin -- remove-name <board> <name> [--db FILE | --database-url URL]
import fs from 'node:fs';
import { openStore } from './store/open';
import { pathToFileURL } from 'node:url';
import { parseSettings, SettingsError } from './settings';

export const ADMIN_USAGE = `Usage: npm run admin -- remove-name <board> <name> [--db <file> | --database-url <url>]

  remove-name   removes a name from a board: its row and all its history (a player's
                request for removal). A running service takes the change within a second.`;

/** Answers the exit code; what it did goes to standard output, refusals to standard error. */
export async function admin(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [command, board, name, ...rest] = argv;
  if (command !== 'remove-name' || board === undefined || name === undefined) {
    console.error(ADMIN_USAGE);
    return 2;
  }
  let settings;
  try {
    settings = parseSettings(rest, env);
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
    const known = await store.hasName(board, name);
    const removed = await store.removeName(board, name);
    console.log(
      known || removed > 0
        ? `Removed "${name}" from the board "${board}" with ${removed} submission(s) of history.`
        : `There is no "${name}" on the board "${board}"; nothing was removed.`,
    );
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await admin(process.argv.slice(2), process.env);
