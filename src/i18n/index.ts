// Placeholder until the translation table lands.
export type Locale = 'zh_CN' | 'en_US' | 'ar_AE';
let current: Locale | undefined = 'zh_CN';
export function tr(key: string): string {
  return key;
}
export function getLocale(): Locale | undefined {
  return current;
}
export function setLocale(l: Locale | undefined): void {
  current = l;
}
