import { CONFUSABLES_PACKED } from './confusables';

// Characters that draw nothing (zero-width spaces, joiners, fillers, tags, variation selectors):
// inside a name they would make a second player who reads like the first.
export const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;
const IGNORABLES = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;

// What an emoji sequence needs of them: the joiner, the presentation selectors and a flag's tags.
const EMOJI_PART = /^(?:\u200D|\uFE0E|\uFE0F|[\u{E0020}-\u{E007F}])$/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** Keeps only what an emoji sequence is drawn with. */
export function dropIgnorables(name: string): string {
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
