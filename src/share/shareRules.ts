import { tr } from '../i18n';

/** The validity choices: 1 seven days, 2 thirty days, 3 permanent, 4 until a chosen day. */
export type ValidityNumber = 1 | 2 | 3 | 4;
export const VALIDITY_KEYS: Record<1 | 2 | 3, string> = { 1: '7DaysValid', 2: '30DaysValid', 3: 'permanently' };

const SECONDS: Record<number, number> = { 1: 604800, 2: 2592000, 3: 0 };
const DAY_END = 'T23:59:00.000';

/**
 * "expireIn" for a validity: for a chosen day, the whole seconds until 23:59:00 local time of that day. A day
 * that is over is refused ("wrongTime"); a day whose last minute has begun gets the smallest validity, 1 s, because
 * 0 would mean permanent.
 */
export function validitySeconds(validity: number, text: string, now: Date): number | 'wrongTime' {
  if (validity !== 4) return SECONDS[validity] ?? 0;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return 'wrongTime';
  const end = new Date(`${m[1]}-${m[2]}-${m[3]}${DAY_END}`);
  const nextMidnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1);
  if (Number.isNaN(end.getTime()) || nextMidnight.getTime() <= now.getTime()) return 'wrongTime';
  return Math.max(1, Math.trunc((end.getTime() - now.getTime()) / 1000));
}

/** The three lines put on the clipboard: the invitation, the link, the code. */
export function shareText(link: string, code: string): string {
  return `${tr('ishareLink')}\n${tr('link')}${link}\n${tr('extractionCode')}${code}`;
}

/**
 * One edit of the custom-code field: cut to 4 characters (refused when 4 are there and none is selected), then
 * spaces and everything but ASCII letters and digits removed.
 */
export function codeInputRule(previous: string, next: string, hadSelection: boolean): string {
  let text = next;
  if ([...text].length > 4) text = [...previous].length >= 4 && !hadSelection ? previous : [...text].slice(0, 4).join('');
  return text.replaceAll(' ', '').replace(/[^a-zA-Z0-9]/g, '');
}
