import { randomInt } from 'node:crypto';
import type { LeaderboardStore } from '../store/types';
import { NAME_MAX_LENGTH } from '../../src/wire/leaderboard';
import { CONFUSABLES_PACKED } from './confusables';

export type NameCheck =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly code: 'name_not_allowed' | 'name_too_long' };

// Control characters, line breaks the JSON may smuggle in, text-direction marks and overrides
// that would make a name read differently on the board, and unpaired surrogates.
const FORBIDDEN = /[\p{Cc}\p{Cs}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

// Characters that draw nothing (zero-width spaces, joiners, fillers, tags, variation selectors):
// inside a name they would make a second player who reads like the first.
const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;
const IGNORABLES = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;

// What an emoji sequence needs of them: the joiner, the presentation selectors and a flag's tags.
const EMOJI_PART = /^(?:\u200D|\uFE0E|\uFE0F|[\u{E0020}-\u{E007F}])$/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

// A name must have something that stands on its own: a mark alone sits on nothing.
const BASE = /[^\p{M}\p{Z}\s\u2800\p{Default_Ignorable_Code_Point}\p{Cf}]/u;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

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

/** Keeps only what an emoji sequence is drawn with. */
function dropIgnorables(name: string): string {
  let kept = '';
  for (const { segment } of graphemes.segment(name)) {
    if (!IGNORABLE.test(segment)) kept += segment;
    else if (!PICTOGRAPHIC.test(segment)) kept += segment.replace(IGNORABLES, '');
    else for (const c of segment) if (!IGNORABLE.test(c) || EMOJI_PART.test(c)) kept += c;
  }
  return kept;
}

let confusables: Map<number, string> | undefined;

function confusableTable(): Map<number, string> {
  if (confusables !== undefined) return confusables;
  confusables = new Map();
  let source = 0;
  for (const entry of CONFUSABLES_PACKED.split(',')) {
    const colon = entry.indexOf(':');
    source += parseInt(entry.slice(0, colon), 36);
    const target = entry
      .slice(colon + 1)
      .split('.')
      .map((c) => String.fromCodePoint(parseInt(c, 36)));
    confusables.set(source, target.join(''));
  }
  return confusables;
}

// Whether emoji are joined or drawn as text or as pictures, they read as the same name.
const EMOJI_STYLE = /\u200D|\uFE0E|\uFE0F/gu;

/**
 * What a name reads as: the confusable skeleton (Unicode TS #39) of its compatibility form
 * (full-width letters, ligatures), without invisible characters and with each run of spaces as
 * one. Two names with one key are one player on a board.
 */
export function nameKey(name: string): string {
  const table = confusableTable();
  const visible = (IGNORABLE.test(name) ? dropIgnorables(name) : name).replace(EMOJI_STYLE, '');
  let skeleton = '';
  for (const c of visible.normalize('NFKC').normalize('NFD')) skeleton += table.get(c.codePointAt(0)!) ?? c;
  return skeleton.normalize('NFD').replace(/\s+/gu, ' ').trim();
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
