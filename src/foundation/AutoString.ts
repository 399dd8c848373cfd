const ZWSP = '\u200b';

let segmenter: Intl.Segmenter | undefined;

/** The text's user-perceived characters: an emoji sequence, a flag or a letter with its marks stays whole. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

// Printable ASCII, CJK punctuation (its combining tone marks left out), CJK ideographs and fullwidth forms: in
// text made only of these every code unit is a character of its own.
const ONE_UNIT_CHARACTERS = /^[\x20-\x7e\u3000-\u3029\u3030-\u303f\u4e00-\u9fff\uff01-\uff5e]*$/;

/** The text with a zero-width space between every two characters, so a long name breaks at a character, not a word. */
export function AutoString(text: string): string {
  // A list draws this for every row it scrolls in; the plain case builds no segment objects.
  if (ONE_UNIT_CHARACTERS.test(text)) return Array.prototype.join.call(text, ZWSP);
  return graphemes(text).join(ZWSP);
}
