const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as "YYYY-MM-DD HH:MM:SS". */
export function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The same with the milliseconds, as transfer-record updates write "overTime". */
export function nowLongText(d = new Date()): string {
  return `${nowText(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** "YYYYMMDD_HHMMSS", the stamp that makes a taken folder name free. */
export function nameStamp(d = new Date()): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
