/*
 * Checks the arithmetic on rule numbers 1 to 8, where neighbouring numbers form a pair sharing one
 * title key, and the reading of a stored choice.
 */
import { describe, expect, it } from 'vitest';
import { nextRule, readStoredRule, ruleAscending, ruleTitleKey, type RuleTitleKey } from './sortRule';

describe('sort rule', () => {
  it('flips the pair in force and starts another pair at its first value', () => {
    // Feeds each result into the next choice; the start value itself is not part of the output.
    const walk = (start: number, keys: RuleTitleKey[]) => keys.reduce<number[]>((out, k) => [...out, nextRule(out.at(-1) ?? start, k)], []);
    expect(walk(1, ['indexChnageTime', 'indexChnageTime'])).toEqual([2, 1]);
    expect(walk(1, ['indexFileName', 'indexFileName', 'indexFileName'])).toEqual([3, 4, 3]);
    // From 4, size gives 5 then 6, type gives 7 then 8, and time enters at 2.
    expect(walk(4, ['indexFileSize', 'indexFileSize', 'indexFileType', 'indexFileType', 'indexChnageTime'])).toEqual([5, 6, 7, 8, 2]);
  });

  it.each([
    [1, 'indexChnageTime'], [2, 'indexChnageTime'], [3, 'indexFileName'], [6, 'indexFileSize'], [8, 'indexFileType'], [0, undefined], [9, undefined],
  ])('rule %i has the title key %s', (rule, key) => {
    expect(ruleTitleKey(rule)).toBe(key);
  });

  it('knows the direction of each rule as the back end sorts it', () => {
    // The time pair runs opposite to the rest: its even rule 2 ascends, while 4, 6 and 8 descend.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(ruleAscending)).toEqual([undefined, false, true, true, false, true, false, true, false, undefined]);
  });

  it('reads a stored choice and ignores a malformed one', () => {
    expect(readStoredRule({ rule: 3, ruletitle: 'File name' })).toEqual({ rule: 3, ruletitle: 'File name' });
    expect(readStoredRule({ rule: '3' })).toBeUndefined();
    expect(readStoredRule(null)).toBeUndefined();
  });
});
