import Decimal from 'decimal.js';
import { parseServerTime } from '../foundation/Public';

/** A token amount as exact decimal text: plain notation, no trailing zeros, no point for a whole value. */
export function decimalText(value: number | string): string {
  return new Decimal(typeof value === 'number' ? String(value) : value).toFixed();
}

/** Balance plus points, added exactly from their decimal texts (1 and 0.1 give 1.1). */
export function totalQuantity(balance: number, points: number): string {
  return new Decimal(String(balance)).plus(String(points)).toFixed();
}

/** A real number in its usual shortest form, a whole one with ".0" (10 shows as 10.0). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The translation key of a plan's period unit. */
export function timeLevelText(timeLevel: number | undefined): 'year' | 'month' | 'day' {
  return timeLevel === 3 ? 'year' : timeLevel === 2 ? 'month' : 'day';
}

/** How an order's status shows: its text, whether in red, whether it can still be paid. */
export function orderStatusView(status: number | undefined): { key: string; red: boolean; canContinue: boolean } {
  switch (status) {
    case -1:
      return { key: 'unpaid', red: false, canContinue: false };
    case 0:
      return { key: 'contractPay', red: true, canContinue: true };
    case 1:
      return { key: 'paid', red: false, canContinue: false };
    case 2:
      return { key: 'contractExpiration', red: false, canContinue: false };
    default:
      return { key: 'contractPay', red: false, canContinue: false };
  }
}

const CONTRACT_STATUS: Record<number, { key: string; button?: 'applyUse' | 'reApply' }> = {
  1: { key: 'inUse', button: 'applyUse' },
  2: { key: 'applying' },
  3: { key: 'used' },
  4: { key: 'rejected', button: 'reApply' },
  5: { key: 'expire' },
};

/** How a contract's status shows on its card: the text and, for 1 and 4, the button that opens the dialog. */
export function contractStatusView(status: number | undefined): { key: string; button?: 'applyUse' | 'reApply' } {
  return (status !== undefined && CONTRACT_STATUS[status]) || { key: 'inUse' };
}

/** The apply dialog's button text: "apply" for a contract in use, "reApply" otherwise. */
export function applyButtonKey(status: number | undefined): 'apply' | 'reApply' {
  return status === 1 ? 'apply' : 'reApply';
}

/**
 * The remaining share of the drive as whole per cent, rounded down in integer arithmetic (11 of 20 used is
 * 45, where 100 - 11 / 20 * 100 in floating point would give 44); 0 when more than all is used. Undefined
 * when there is nothing to compute from (no maximum, a maximum of 0, no used value).
 */
export function usedScale(used: number | undefined, max: number | undefined): string | undefined {
  if (!max || used === undefined) return undefined;
  const remaining = BigInt(max) - BigInt(used);
  if (remaining < 0n) return '0%';
  return `${(remaining * 100n) / BigInt(max)}%`;
}

/** The used share of the drive for the bar, at most 1; undefined with the same guards as usedScale. */
export function usedScaleWidth(used: number | undefined, max: number | undefined): number | undefined {
  if (!max || used === undefined) return undefined;
  return Math.min(used / max, 1);
}

/** The text with a zero-width space between every two characters, so a line may break anywhere. */
export function autoString(text: string): string {
  return Array.from(text).join('\u200B');
}

/** Whole seconds from a server time to `nowMs`, fractions dropped; undefined when the text is not a time. */
export function elapsedSeconds(createDate: string | undefined, nowMs: number): number | undefined {
  const at = createDate ? parseServerTime(createDate) : undefined;
  return at ? Math.trunc((nowMs - at.getTime()) / 1000) : undefined;
}
