import { randomInt } from 'node:crypto';
import { NAME_MAX_LENGTH } from '../../src/wire/leaderboard';

export type NameCheck =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly code: 'name_not_allowed' | 'name_too_long' };

// Control characters, line breaks the JSON may smuggle in, text-direction marks and overrides
// that would make a name read differently on the board, and unpaired surrogates.
const FORBIDDEN = /[\p{Cc}\p{Cs}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

// Characters that draw nothing (zero-width spaces, fillers, tags, other format characters):
// a name made only of these would look empty on the board.
const INVISIBLE_ONLY = /^[\p{Default_Ignorable_Code_Point}\p{Cf}\s\u2800]*$/u;

/** Trimmed and NFC-normalised; an empty result means the player gave no name. */
export function checkName(raw: string): NameCheck {
  if (FORBIDDEN.test(raw)) {
    return { ok: false, code: 'name_not_allowed' };
  }
  const name = raw.normalize('NFC').trim();
  // No name has more characters than UTF-16 units: most need no counting.
  if (name.length > NAME_MAX_LENGTH && [...name].length > NAME_MAX_LENGTH) {
    return { ok: false, code: 'name_too_long' };
  }
  return { ok: true, name: INVISIBLE_ONLY.test(name) ? '' : name };
}

/** The name the board gives a player who sent none. */
export function randomPlayerName(): string {
  return `Player${String(randomInt(100_000)).padStart(5, '0')}`;
}
