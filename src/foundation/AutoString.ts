const ZWSP = '\u200b';

let segmenter: Intl.Segmenter | undefined;

/** The text's user-perceived characters: an emoji sequence, a flag or a letter with its marks stays whole. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text with a zero-width space between every two characters, so a long name breaks at a character, not a word. */
export function AutoString(text: string): string {
  return graphemes(text).join(ZWSP);
}
