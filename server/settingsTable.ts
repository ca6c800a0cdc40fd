// Writes the settings table into README.md, between its two markers: `npm run settings-table`.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readmeTable } from './settings';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));

const BEGIN = '<!-- settings table: written by `npm run settings-table` from server/settings.ts -->';
const END = '<!-- end of the settings table -->';

/** The README with its settings table written afresh from the settings. */
export function withSettingsTable(readme: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`README.md has lost its settings table's markers:\n${BEGIN}\n${END}`);
  return `${readme.slice(0, begin + BEGIN.length)}\n${readmeTable()}\n${readme.slice(end)}`;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  fs.writeFileSync(README, withSettingsTable(fs.readFileSync(README, 'utf8')));
}
