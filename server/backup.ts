// An online backup of the SQLite file through SQLite's backup API, safe while the service runs:
//   npm run backup -- FILE [--db <file>]
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { parseSettings, SettingsError } from './settings';

export const BACKUP_USAGE = `Usage: npm run backup -- <backup file> [--db <file>]

  Copies the board's SQLite file (--db or TAVOLUND_DB, default data/leaderboard.sqlite) to a
  new file, consistently, while the service keeps running. To restore: stop the service, copy
  the backup over the database file, remove the file's -wal and -shm companions if present,
  and start the service.`;

/** Copies `source` to `target` (which must not exist yet); answers the pages copied. */
export async function backupDatabase(source: string, target: string): Promise<number> {
  if (fs.existsSync(target)) throw new Error(`${target} already exists; choose a new file for the backup.`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(target);
    return totalPages;
  } finally {
    db.close();
  }
}

export async function backup(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [target, ...rest] = argv;
  let settings;
  try {
    settings = target === undefined || target.startsWith('--') ? 'help' : parseSettings(rest, env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  if (settings === 'help' || target === undefined) {
    console.error(BACKUP_USAGE);
    return 2;
  }
  try {
    const pages = await backupDatabase(settings.dbPath, target);
    console.log(`Backed up ${settings.dbPath} to ${target} (${pages} pages).`);
    return 0;
  } catch (error) {
    console.error(`The backup failed: ${(error as Error).message}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await backup(process.argv.slice(2), process.env);
