/*
 * Checks the masking at each length band: from eight characters on, three and four stay visible;
 * from three to seven, only the ends; below that, none.
 */
import { expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

it.each([
  ['13812345678', '138****5678'],
  ['8613812345678', '861******5678'],
  ['1381234567', '138***4567'],
  ['91234567', '912*4567'],
  ['12345', '1***5'],
  ['12', '**'],
  ['', ''],
])('%j → %j', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked);
  // nothing dropped: every character is shown or starred
  expect(maskPhone(phone)).toHaveLength(phone.length);
});

it('shows nothing for a stored value that is not a text', () => {
  expect([maskPhone(undefined), maskPhone(13812345678)]).toEqual(['', '']);
});
