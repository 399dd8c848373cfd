/*
 * Checks the pure date functions behind the picker: month lengths, item labels, opening dates and
 * the confirm rule. Each test that depends on today passes its own `now`, so results don't change
 * with the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../i18n';
import { confirmResult, dayRange, getDaysByYearAndMonth, openingDates, yearRange, yueText } from './datePicker';

const day = (year: string, month: string, d: string) => ({ year, month, day: d });

describe('date picker helpers', () => {
  // The February rows cover each branch of the leap rule: 2100 divides by 100 but not by 400, so
  // it has 28 days, while 2000 divides by 400 and has 29.
  it.each([
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 2, 28],
    [2026, 3, 31],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(getDaysByYearAndMonth(y, m)).toBe(n);
    expect(dayRange(n).at(-1)).toBe(String(n));
  });

  it('names months 1 to 12 and nothing else; lists the years 2000 to 2999', () => {
    expect([yueText('1'), yueText('12'), yueText('13'), yueText('x')]).toEqual([tr('January'), tr('December'), '', '']);
    const years = yearRange();
    expect([years.length, years[0], years.at(-1)]).toEqual([1000, '2000', '2999']);
  });

  it('opens at today, or at a default (in mode "Date" moved to this year, inside its month)', () => {
    const now = new Date(2026, 5, 15, 10, 0);
    expect(openingDates('Date', now, '', '')).toEqual({ start: day('2026', '6', '15'), end: day('2026', '6', '15') });
    expect(openingDates('Date', now, '2025-03-07', '').start).toEqual(day('2026', '3', '7'));
    // The year is replaced before the day is clamped: 2028-02-29 becomes 2026-02-29, then the
    // 28th.
    expect(openingDates('Date', now, '2028-02-29', '').start).toEqual(day('2026', '2', '28'));
    expect(openingDates('DateRange', now, '2025-3-7 10:00', '2025-04-09').start).toEqual(day('2025', '3', '7'));
    expect(openingDates('DateRange', now, '2025-3-7 10:00', '2025-04-09').end).toEqual(day('2025', '4', '9'));
  });

  // Now is June 15, 23:59:30. June 10 lies 5.99 days back, which truncates to -5 and moves to
  // 2027. June 15 itself lies 0.99 days back, which truncates to zero, so today keeps its year.
  it.each([
    ['Date', day('2026', '6', '10'), { startDate: { YY: '2027', MM: '06', DD: '10' } }],
    ['Date', day('2026', '6', '15'), { startDate: { YY: '2026', MM: '06', DD: '15' } }],
    ['Date', day('2026', '7', '3'), { startDate: { YY: '2026', MM: '07', DD: '03' } }],
  ] as const)('mode %s confirms %j', (type, start, expected) => {
    expect(confirmResult(type, start, start, new Date(2026, 5, 15, 23, 59, 30))).toEqual(expected);
  });

  it('never rolls February 29 over into March when the year moves on', () => {
    expect(confirmResult('Date', day('2028', '2', '29'), day('2028', '2', '29'), new Date(2028, 5, 1))).toEqual({ startDate: { YY: '2029', MM: '02', DD: '28' } });
  });

  it('accepts a range of one day and refuses one that ends before it starts', () => {
    const now = new Date(2026, 5, 15);
    expect(confirmResult('DateRange', day('2026', '3', '7'), day('2026', '3', '7'), now)).toEqual({
      startDate: { YY: '2026', MM: '03', DD: '07' },
      endDate: { YY: '2026', MM: '03', DD: '07' },
    });
    // One day back is -1440 minutes, below zero; the equal days above give 0 and pass.
    expect(confirmResult('DateRange', day('2026', '3', '7'), day('2026', '3', '6'), now)).toBe('wrongTime');
  });
});
