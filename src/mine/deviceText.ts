import { parseServerTime } from '../foundation/Public';

const two = (n: number) => String(n).padStart(2, '0');

/** A server time as the phone's local "YYYY-MM-DD HH:mm:ss"; undefined for a text that is no time. */
export function localDateTime(text: string): string | undefined {
  const d = text === '' ? undefined : parseServerTime(text);
  if (!d) return undefined;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "MM/DD HH:mm:ss" in local time; the empty text stays empty and a text that is no time is shown as it is. */
export function timeChangeData(text: string): string {
  const local = localDateTime(text);
  return local === undefined ? text : local.replaceAll('-', '/').slice(5);
}

/**
 * The masked address: a.b.c.d becomes a.b.***.d (parts after the fourth are dropped). An address of fewer
 * dotted parts keeps its first part only ("10.1" → "10.***"), an IPv6 address its first and last groups.
 */
export function ipChengeData(text: string): string {
  if (text === '') return '';
  if (text.includes(':') && !text.includes('.')) {
    const groups = text.split(':').filter((g) => g !== '');
    if (groups.length < 2) return '***';
    return `${groups[0]}:***:${groups[groups.length - 1]}`;
  }
  const parts = text.split('.');
  if (parts.length >= 4) return `${parts[0]}.${parts[1]}.***.${parts[3]}`;
  if (parts.length === 1) return '***';
  return `${parts[0]}.***`;
}

/** The place in the stored language: "Chinese", "English" or "Arabic"; any other language gives "". */
export function locationIn(language: string | undefined, item: { zh?: string; en?: string; ar?: string }): string {
  if (language === 'Chinese') return item.zh ?? '';
  if (language === 'English') return item.en ?? '';
  if (language === 'Arabic') return item.ar ?? '';
  return '';
}

const KIND_ICONS: Record<string, string> = {
  origin0: 'assets/images/equipment/phone.png',
  origin1: 'assets/images/equipment/pc.png',
  origin2: 'assets/images/equipment/phone.png',
  origin3: 'assets/images/equipment/brower.png',
};

/** The icon of a client kind; a kind outside the table gets the phone's. */
export function kindIcon(origin: number | undefined): string {
  return KIND_ICONS[`origin${origin}`] ?? KIND_ICONS.origin0;
}
