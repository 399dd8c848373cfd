const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB'];

/**
 * The size text the screens use ("1.46MB", "500B"), for the worker side, which cannot load the screens'
 * helpers (they reach the settings store).
 */
export function sizeText(size: number): string {
  if (Number.isNaN(size)) return '0MB';
  if (size < 1024) return `${String(size)}B`;
  let k = 1;
  while (k < 7 && size / 1024 ** (k + 1) >= 1) k++;
  return `${(size / 1024 ** k).toFixed(2)}${UNITS[k]}`;
}
