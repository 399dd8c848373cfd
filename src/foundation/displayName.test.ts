/*
 * Checks how names from outside are made fit to show, with bidirectional controls written as
 * escapes so that they stay visible in the source.
 */
import { describe, expect, it } from 'vitest';
import { displayName, isolatedName } from './displayName';

describe('displayName', () => {
  // Joiners inside a visible name survive, as in the family emoji; a name with nothing visible is
  // spelled out from its raw text, so dropped controls are listed too.
  it.each([
    ['a right-to-left override', 'evil\u202Egpj.exe', 'evilgpj.exe'],
    ['embeddings and a pop', 'a\u202Ab\u202Bc\u202C.txt', 'abc.txt'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069.pdf', 'xyz.pdf'],
    ['a left-to-right override', '\u202Dtxt.exe', 'txt.exe'],
    ['an Arabic name with marks', 'بِسْمِ.txt', 'بِسْمِ.txt'],
    ['a family emoji', '👨‍👩‍👧.png', '👨‍👩‍👧.png'],
    ['zero-width spaces only', '\u200B\u200B', 'U+200B U+200B'],
    ['a joiner and a word joiner', '\u200D\u2060', 'U+200D U+2060'],
    ['bidi controls only', '\u202E\u202C', 'U+202E U+202C'],
    ['blanks only', '  ', 'U+0020 U+0020'],
    ['the empty text', '', ''],
  ])('shows %s', (_what, raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });

  it('isolates a name inside a built text', () => {
    expect(isolatedName('a\u202Eb')).toBe('\u2068ab\u2069');
  });
});
