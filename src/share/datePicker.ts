import { tr } from '../i18n';

export type PickerType = 'Date' | 'DateRange';
/** One day as the picker hands it back: four-digit year, two-digit month and day. */
export interface DayTexts {
  YY: string;
  MM: string;
  DD: string;
}
export type PickerResult = { startDate: DayTexts; endDate?: DayTexts };
/** One day while it is edited: decimal texts without leading zeros. */
export interface DayParts {
  year: string;
  month: string;
  day: string;
}

const MONTH_KEYS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2999;

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

export function getDaysByYearAndMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30;
}

/** The label of a month item: the translated month name; anything but "1" to "12" gives "". */
export function yueText(month: string): string {
  const n = /^\d{1,2}$/.test(month) ? Number(month) : 0;
  return n >= 1 && n <= 12 ? tr(MONTH_KEYS[n - 1]) : '';
}

export function yearRange(): string[] {
  return Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
}

export function monthRange(): string[] {
  return Array.from({ length: 12 }, (_, i) => String(i + 1));
}

export function dayRange(count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(i + 1));
}

export function today(now: Date): DayParts {
  return { year: String(now.getFullYear()), month: String(now.getMonth() + 1), day: String(now.getDate()) };
}

/** A default such as "2025-03-07" or "2025-3-7 10:00": its year, month and day without leading zeros. */
export function parseDefault(text: string): DayParts | undefined {
  const [y, m, d] = text.split(' ')[0].split('-').map((p) => Number.parseInt(p, 10));
  if (![y, m, d].every(Number.isFinite)) return undefined;
  return { year: String(y), month: String(m), day: String(d) };
}

/** The day kept inside its month: a day the month lacks becomes the month's last (Feb 29 in a common year is Feb 28). */
export function clampDay(p: DayParts): DayParts {
  const count = getDaysByYearAndMonth(Number(p.year), Number(p.month));
  return Number(p.day) > count ? { ...p, day: String(count) } : p;
}

/** The dates a picker opens with: today, or the defaults; in mode "Date" always in the current year. */
export function openingDates(type: PickerType, now: Date, defaultStartTime: string, defaultEndTime: string): { start: DayParts; end: DayParts } {
  let start = today(now);
  let end = today(now);
  const s = defaultStartTime ? parseDefault(defaultStartTime) : undefined;
  if (s) start = type === 'Date' ? { ...s, year: String(now.getFullYear()) } : s;
  const e = defaultEndTime ? parseDefault(defaultEndTime) : undefined;
  if (e) end = e;
  return { start: clampDay(start), end: clampDay(end) };
}

const two = (v: string) => (Number(v) <= 9 ? `0${Number(v)}` : String(Number(v)));

function localMidnight(p: DayParts): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(p.year), Number(p.month) - 1, Number(p.day));
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The confirm rule: the result to hand back, or "wrongTime" for a range that ends before it starts. In mode
 * "Date" a day before today means next year's; a day that next year lacks (February 29) is the month's last.
 */
export function confirmResult(type: PickerType, start: DayParts, end: DayParts, now: Date): PickerResult | 'wrongTime' {
  const s = localMidnight(start);
  if (type === 'DateRange') {
    const minutes = Math.trunc((localMidnight(end).getTime() - s.getTime()) / 60_000);
    if (minutes < 0) return 'wrongTime';
    return { startDate: texts(start), endDate: texts(end) };
  }
  const days = Math.trunc((s.getTime() - now.getTime()) / 86_400_000);
  const year = days < 0 ? String(Number(start.year) + 1) : start.year;
  return { startDate: texts(clampDay({ ...start, year })) };
}

function texts(p: DayParts): DayTexts {
  return { YY: String(Number(p.year)).padStart(4, '0'), MM: two(p.month), DD: two(p.day) };
}
