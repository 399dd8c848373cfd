/*
 * Splits the result of AutoString at its separators to see which characters stayed whole, covering
 * both the plain one-unit path and the segmenter path.
 */
import { describe, expect, it } from 'vitest';
import { AutoString } from '../foundation/AutoString';

const pieces = (s: string) => AutoString(s).split('\u200b');

describe('AutoString', () => {
  it.each([
    ['plain letters', 'abc', ['a', 'b', 'c']],
    ['a family emoji joined by ZWJ', 'x👨‍👩‍👧y', ['x', '👨‍👩‍👧', 'y']],
    ['a flag of two regional indicators', '🇸🇦.png', ['🇸🇦', '.', 'p', 'n', 'g']],
    ['an Arabic letter with its marks', 'بِسْمِ', ['بِ', 'سْ', 'مِ']],
    ['a skin-tone emoji', '👍🏽!', ['👍🏽', '!']],
    ['the empty text', '', ['']],
    ['Chinese with fullwidth punctuation', '文件（1）。txt', ['文', '件', '（', '1', '）', '。', 't', 'x', 't']],
    ['a letter and a combining accent', 'e\u0301.txt', ['e\u0301', '.', 't', 'x', 't']],
    ['an ideograph and a variation selector', '葛\u{E0100}x', ['葛\u{E0100}', 'x']],
    ['an ideograph and a combining tone mark', '文\u302a件', ['文\u302a', '件']],
    ['kana and a combining voiced mark', 'か\u3099', ['か\u3099']],
  ])('keeps %s whole', (_what, text, expected) => {
    expect(pieces(text)).toEqual(expected);
    // Taking the separators out must give back the exact input; the joiner inside the family emoji
    // is a different character and survives this.
    expect(AutoString(text).replaceAll('\u200b', '')).toBe(text);
  });
});
