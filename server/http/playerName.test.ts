import { describe, expect, it } from 'vitest';
import { checkName, nameKey } from './playerName';

describe('nameKey', () => {
  it.each([
    ['a zero-width space inside', 'Farmer', 'Far\u200Bmer'],
    ['a Cyrillic а for a Latin a', 'Farmer', 'F\u0430rmer'],
    ['full-width letters', 'Farmer', '\uFF26\uFF41\uFF52\uFF4D\uFF45\uFF52'],
    ['rn for m', 'Farmer', 'Farrner'],
    ['capital I, digit 1 and small l', 'Ian1', 'lanl'],
    ['a digit 0 for a capital O', 'OTTO', '0TT0'],
    ['a composed and a decomposed accent', 'Jos\u00E9', 'Jose\u0301'],
    ['two spaces and one', 'Anna  B', 'Anna B'],
    ['an emoji as text and as a picture', '\u2764', '\u2764\uFE0F'],
  ])('gives one key to names that read alike: %s', (_label, a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it.each([
    ['other letters', 'Farmer', 'Farmor'],
    ['case', 'Farmer', 'FARMER'],
    ['an accent', 'Jose', 'Jos\u00E9'],
    [
      'two subdivision flags',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
  ])('keeps names apart that differ in %s', (_label, a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });
});

describe('checkName', () => {
  it.each([
    ['drops a zero-width space inside', 'Far\u200Bmer', 'Farmer'],
    ['drops a soft hyphen and a word joiner', 'Far\u00ADm\u2060er', 'Farmer'],
    [
      'keeps the joiners of an emoji sequence',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    ],
    ['keeps a flag of tags', '\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}', '\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}'],
    ['keeps marks on a letter', 'Ze\u0301', 'Z\u00E9'],
    ['treats combining marks alone as no name', '\u0301\u0302\u0303', ''],
    ['treats marks on a space as no name', ' \u0301 \u20DD', ''],
  ])('%s', (_label, raw, name) => {
    expect(checkName(raw)).toEqual({ ok: true, name });
  });
});
