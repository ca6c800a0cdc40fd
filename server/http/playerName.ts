import { randomInt } from 'node:crypto';
import type { LeaderboardStore } from '../store/types';
import { NAME_MAX_LENGTH } from '../../src/wire/leaderboard';
import { IGNORABLE, dropIgnorables } from '../names/nameKey';

// The folded key lives beside the stores, which key rows by it.
export { nameKey } from '../names/nameKey';

export type NameCheck =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly code: 'name_not_allowed' | 'name_too_long' };

// Control characters, line breaks the JSON may smuggle in, text-direction marks and overrides
// that would make a name read differently on the board, and unpaired surrogates.
const FORBIDDEN = /[\p{Cc}\p{Cs}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

// A name must have something that stands on its own: a mark alone sits on nothing.
const BASE = /[^\p{M}\p{Z}\s\u2800\p{Default_Ignorable_Code_Point}\p{Cf}]/u;

/** Trimmed, NFC-normalised, without invisible characters; an empty result means the player gave no name. */
export function checkName(raw: string): NameCheck {
  if (FORBIDDEN.test(raw)) {
    return { ok: false, code: 'name_not_allowed' };
  }
  let name = raw.normalize('NFC');
  if (IGNORABLE.test(name)) name = dropIgnorables(name);
  name = name.trim();
  // No name has more characters than UTF-16 units: most need no counting.
  if (name.length > NAME_MAX_LENGTH && [...name].length > NAME_MAX_LENGTH) {
    return { ok: false, code: 'name_too_long' };
  }
  return { ok: true, name: BASE.test(name) ? name : '' };
}

/** The name the board gives a player who sent none. */
export function randomPlayerName(): string {
  return `Player${String(randomInt(100_000)).padStart(5, '0')}`;
}

/** Avoids handing a nameless player the name of someone already on the board, while that is cheap. */
export async function unusedPlayerName(store: LeaderboardStore, board: string): Promise<string> {
  let name = randomPlayerName();
  for (let tries = 1; tries < 5 && (await store.hasName(board, name)); tries++) name = randomPlayerName();
  return name;
}
