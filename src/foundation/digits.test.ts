/*
 * Checks that both Arabic digit ranges become ASCII digits while letters, spaces, points and the
 * empty text stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['٢.٥', '2.5'],
    ['12ab ٣', '12ab 3'],
    ['', ''],
  ])('%s reads as %s', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
