import { describe, expect, it } from 'vitest';
import { isRunLogText } from '../../../src/wire/runs';

// The rule the log's text was held to before: the alphabet with up to two '=' at the end, 4 characters at least.
const pattern = (text: string) => /^[A-Za-z0-9+/]*={0,2}$/u.test(text) && [...text].length >= 4;

describe('a run log sent as text', () => {
  it.each([
    '',
    'AAA',
    'AAAA',
    'AA==',
    'AAA=',
    'A===',
    '====',
    '==AA',
    'AA=A',
    'AAAAA',
    'ab+/09Zz',
    'ab-_09Zz',
    'AAAA\n',
    'AAA AAA',
    'ÄAAA',
    'AAA\u{1F95A}',
    'AAAA'.repeat(1000) + '=',
  ])('%j is taken as the pattern took it', (text) => {
    expect(isRunLogText(text)).toBe(pattern(text));
  });
});
