/*
 * Checks the edit filters of the name and number fields and the masks that hide stored values. The
 * filters are pure functions of old and new text, so typing is simulated by feeding each result
 * back in, while a paste is one call.
 */
import { describe, expect, it } from 'vitest';
import { filterIdNumber, filterName, maskedNameValue, maskedNumberValue } from './realNameText';

/** Types `text` character by character the way a field receives it. */
function typeInto(filter: (oldText: string, newText: string) => string, text: string, start = ''): string {
  let field = start;
  // A refused character never enters the next old text. Array.from splits by code point, so a
  // surrogate pair stays whole.
  for (const c of Array.from(text)) field = filter(field, field + c);
  return field;
}

describe('the number field', () => {
  it.each([
    ['seventeen digits and a letter fill it', '12345678901234567X', '12345678901234567X'],
    ['a nineteenth character is refused', '123456789012345678Y', '123456789012345678'],
    ['spaces, hyphens and Chinese characters add nothing', '11 0-1身份01', '110101'],
    ['letters of both cases pass', 'abXY09', 'abXY09'],
    ['full-width digits do not pass', '１２3', '3'],
  ])('typing: %s', (_what, typed, expected) => {
    expect(typeInto(filterIdNumber, typed)).toBe(expected);
  });

  // In the first row the 22 entered characters are cut to 18, "1234-5678-9012-345", and dropping
  // three hyphens leaves 15 digits.
  it.each([
    ['the limit applies before the pattern drops characters', '', '1234-5678-9012-3456-78', '123456789012345'],
    ['a short paste is only filtered', '', '11010 1199 0', '1101011990'],
    ['a paste into a full field is refused', '123456789012345678', '123456789012345678999', '123456789012345678'],
    ['clearing the field', '123', '', ''],
  ])('pasting: %s', (_what, before, entered, expected) => {
    expect(filterIdNumber(before, entered)).toBe(expected);
  });
});

describe('the name field', () => {
  it('cuts a name of 21 characters at 20', () => {
    expect(filterName('', '一二三四五六七八九十一二三四五六七八九十一')).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('takes any characters, spaces included, and refuses a 21st typed one', () => {
    expect(filterName('', ' ')).toBe(' ');
    expect(typeInto(filterName, 'abcdefghij klmnopqrstu')).toBe('abcdefghij klmnopqrs');
  });

  // The emoji is two code points but one grapheme, so 19 + 1 fits the limit of 20. Counted by code
  // points it would lose its skin tone.
  it('counts an emoji with a skin tone as one character', () => {
    const nineteen = 'a'.repeat(19);
    expect(filterName(nineteen, `${nineteen}👍🏽`)).toBe(`${nineteen}👍🏽`);
  });
});

describe('masks', () => {
  it.each([
    ['a three-character name', '张三丰', '张**'],
    ['an empty name', '', '**'],
    ['an absent name', undefined, '**'],
  ])('name: %s', (_what, name, expected) => {
    expect(maskedNameValue(name)).toBe(expected);
  });

  // The sixteen stars are fixed, so the mask doesn't reveal the length; a single character serves
  // as both first and last.
  it.each([
    ['an 18-character number', '11010119900307001X', `1${'*'.repeat(16)}X`],
    ['a one-character number', '7', `7${'*'.repeat(16)}7`],
    ['an empty number', '', '*'.repeat(16)],
    ['an absent number', undefined, '*'.repeat(16)],
  ])('number: %s', (_what, num, expected) => {
    expect(maskedNumberValue(num)).toBe(expected);
  });
});
