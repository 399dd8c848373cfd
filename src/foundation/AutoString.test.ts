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
  ])('keeps %s whole', (_what, text, expected) => {
    expect(pieces(text)).toEqual(expected);
    expect(AutoString(text).replaceAll('\u200b', '')).toBe(text);
  });
});
