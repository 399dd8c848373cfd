export const NAME_MAX_LENGTH = 20;
export const NUMBER_MAX_LENGTH = 18;
/** A character of the number passes only when it matches this. */
const NUMBER_CHAR = /[a-zA-Z]|[0-9]/;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The characters of a text as a reader counts them (an emoji or an accented letter is one). */
export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * A length limit applied to an edit: a text over the limit is cut to it, unless the field was full already,
 * in which case the edit is refused and the old text stays.
 */
export function limitLength(oldText: string, newText: string, max: number): string {
  const chars = characters(newText);
  if (chars.length <= max) return newText;
  return characters(oldText).length === max ? oldText : chars.slice(0, max).join('');
}

/** The name field: at most 20 characters of any kind. */
export function filterName(oldText: string, newText: string): string {
  return limitLength(oldText, newText, NAME_MAX_LENGTH);
}

/** The number field: the text as entered is limited to 18 first, then every character but letters and digits is dropped. */
export function filterIdNumber(oldText: string, newText: string): string {
  return characters(limitLength(oldText, newText, NUMBER_MAX_LENGTH))
    .filter((c) => NUMBER_CHAR.test(c) && c.length === 1)
    .join('');
}

export const LABEL_SEPARATOR = ' ：';

/** The first character of the name and two stars. */
export function maskedNameValue(name: string | undefined): string {
  return `${characters(name ?? '')[0] ?? ''}**`;
}

/** The first and the last character of the number with sixteen stars between. */
export function maskedNumberValue(num: string | undefined): string {
  const chars = characters(num ?? '');
  return `${chars[0] ?? ''}${'*'.repeat(16)}${chars.at(-1) ?? ''}`;
}
