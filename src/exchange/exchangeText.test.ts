/*
 * Checks the functions that turn amounts, shares, statuses and times into the texts and keys of
 * the exchange screens. Each is called directly with plain values, mostly from tables of input and
 * expected result, and nothing is shared between tests. The current time is passed in as well, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  applyButtonKey,
  autoString,
  contractStatusView,
  decimalText,
  elapsedSeconds,
  orderStatusView,
  realText,
  timeLevelText,
  totalQuantity,
  usedScale,
  usedScaleWidth,
} from './exchangeText';

// The sum is made on decimal digits, not as a floating-point number: 2 ** 53 + 0.5 has no exact
// double, yet the half must show. 1e-7 must not bring in an exponent, and 0.1 + 0.2 keeps the
// digits it already has.
describe('token amounts', () => {
  it.each([
    [1, 0.1, '1.1'],
    [100, 12.5, '112.5'],
    [3, 2, '5'],
    [7, 0.25, '7.25'],
    [7, 3, '10'],
    [0, 0.1 + 0.2, '0.30000000000000004'],
    [5, 1e-7, '5.0000001'],
    [2 ** 53, 0.5, '9007199254740992.5'],
  ])('balance %s plus points %s is %s, exactly and in plain notation', (balance, points, total) => {
    expect(totalQuantity(balance, points)).toBe(total);
  });

  it('shows amounts as sent: plain notation, no trailing zeros', () => {
    expect(decimalText(12.3)).toBe('12.3');
    // JavaScript itself would print this number as 1e+21.
    expect(decimalText(1e21)).toBe('1000000000000000000000');
    expect(decimalText(10)).toBe('10');
  });

  it('writes a whole real with ".0" and other reals in their shortest form', () => {
    expect(realText(10)).toBe('10.0');
    expect(realText(2.5)).toBe('2.5');
    expect(realText(0.1)).toBe('0.1');
  });
});

describe('remaining space', () => {
  // The share is rounded down: 1 of 3 leaves 66.67, shown as 66%, and a single used byte already
  // gives 99%. Using more than the maximum stops at 0%.
  it.each([
    [11, 20, '45%'],
    [0, 10, '100%'],
    [1, 3, '66%'],
    [2, 3, '33%'],
    [30, 20, '0%'],
    [20, 20, '0%'],
    [1, 10 * 1024 ** 5, '99%'],
  ])('used %s of %s leaves %s', (used, max, text) => {
    expect(usedScale(used, max)).toBe(text);
  });

  it('has nothing to say without a maximum or a used value', () => {
    expect(usedScale(5, 0)).toBeUndefined();
    expect(usedScale(undefined, 10)).toBeUndefined();
    expect(usedScaleWidth(5, 0)).toBeUndefined();
  });

  it('fills the bar by the used share, never beyond full', () => {
    expect(usedScaleWidth(0, 10)).toBe(0);
    expect(usedScaleWidth(5, 10)).toBe(0.5);
    expect(usedScaleWidth(30, 10)).toBe(1);
  });
});

describe('statuses', () => {
  // A status that is unknown or absent gets the text of an unpaid order but can't be continued.
  it.each([
    [-1, 'unpaid', false, false],
    [0, 'contractPay', true, true],
    [1, 'paid', false, false],
    [2, 'contractExpiration', false, false],
    [7, 'contractPay', false, false],
    [undefined, 'contractPay', false, false],
  ])('order status %s shows %s (red %s, payable %s)', (status, key, red, canContinue) => {
    expect(orderStatusView(status)).toEqual({ key, red, canContinue });
  });

  it.each([
    [1, 'inUse', 'applyUse', 'apply'],
    [2, 'applying', undefined, 'reApply'],
    [3, 'used', undefined, 'reApply'],
    [4, 'rejected', 'reApply', 'reApply'],
    [5, 'expire', undefined, 'reApply'],
    [9, 'inUse', undefined, 'reApply'],
    [undefined, 'inUse', undefined, 'reApply'],
  ])('contract status %s shows %s with button %s, dialog %s', (status, key, button, dialog) => {
    // The `button` key is absent, not undefined, when a status offers no button.
    expect(contractStatusView(status)).toEqual(button ? { key, button } : { key });
    expect(applyButtonKey(status)).toBe(dialog);
  });

  it('names the period unit', () => {
    expect([3, 2, 1, 0, undefined].map(timeLevelText)).toEqual(['year', 'month', 'day', 'day', 'day']);
  });
});

describe('texts', () => {
  // The zero-width space permits a line break between any two characters; none is added at the
  // ends.
  it('puts a zero-width space between characters', () => {
    expect(autoString('12')).toBe('1\u200B2');
    expect(autoString('2.5')).toBe('2\u200B.\u200B5');
  });

  it('counts whole seconds from a server time, in its zone when it names one', () => {
    const now = Date.parse('2026-03-02T10:05:00Z');
    expect(elapsedSeconds('2026-03-02T10:03:00Z', now)).toBe(120);
    // 0.4 s counts as 0, since part seconds are dropped.
    expect(elapsedSeconds('2026-03-02T10:04:59.600Z', now)).toBe(0);
    expect(elapsedSeconds('not a time', now)).toBeUndefined();
    expect(elapsedSeconds(undefined, now)).toBeUndefined();
  });
});

