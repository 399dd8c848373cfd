import { observable, runInAction } from 'mobx';
import { LanguageMessages, type MessageMap } from './LanguageMessages';

export { LanguageMessages, type MessageMap } from './LanguageMessages';

/** The locales the table holds. */
export type Locale = 'zh_CN' | 'en_US' | 'ar_AE';

export const SUPPORTED_LOCALES: readonly Locale[] = ['zh_CN', 'en_US', 'ar_AE'];

/** Whose texts show when neither the locale nor its language is in the table. */
export const FALLBACK_LOCALE: Locale = 'zh_CN';

// Read once; the table never changes at run time.
const TABLE: Readonly<Record<string, Readonly<MessageMap>>> = Object.freeze(
  Object.fromEntries(Object.entries(new LanguageMessages().keys).map(([name, map]) => [name, Object.freeze(map)])),
);

// Any "language_COUNTRY" name, not only the three of the table (the device's may be "fr_FR").
// Observable, so that observer components re-render when the language changes.
const current = observable.box<string | undefined>(undefined, { deep: false });

/** The language part of a locale name: "en_GB" -> "en". */
export function languageOf(locale: string): string {
  const cut = locale.indexOf('_');
  return cut < 0 ? locale : locale.slice(0, cut);
}

/**
 * A browser or platform language tag as a locale name: "en-GB" -> "en_GB", "zh-Hans-CN" -> "zh_CN",
 * "AR" -> "ar". The script and any variants are dropped; an empty tag gives "".
 */
export function resolveLocale(tag: string): string {
  const parts = tag
    .trim()
    .split(/[-_]/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '';
  const language = parts[0].toLowerCase();
  // The region is the first subtag after the language that is two letters or three digits,
  // before any extension ("-u-...", "-x-...", introduced by a one-character subtag).
  const ext = parts.findIndex((p, i) => i > 0 && p.length === 1);
  const subtags = parts.slice(1, ext < 0 ? undefined : ext);
  const region = subtags.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? `${language}_${region.toUpperCase()}` : language;
}

function has(map: Readonly<MessageMap> | undefined, key: string): map is Readonly<MessageMap> {
  return map !== undefined && Object.hasOwn(map, key);
}

/** The name of the table's map for a locale's language ("en_GB" -> "en_US"), if it has one. */
function languageMap(locale: string, table: Readonly<Record<string, Readonly<MessageMap>>>): string | undefined {
  const language = languageOf(locale);
  return Object.keys(table).find((name) => languageOf(name) === language);
}

/**
 * The text of `key` for `locale` by the fallback chain: no locale -> the key; the locale's own map;
 * else the map of its language; else the fallback locale's; else the key itself.
 */
export function translate(
  key: string,
  locale: string | undefined,
  table: Readonly<Record<string, Readonly<MessageMap>>> = TABLE,
): string {
  if (locale === undefined) return key;
  const exact = Object.hasOwn(table, locale) ? table[locale] : undefined;
  if (has(exact, key)) return exact[key];
  const sameLanguage = languageMap(locale, table);
  if (sameLanguage !== undefined) {
    const map = table[sameLanguage];
    if (has(map, key)) return map[key];
  }
  const fallback = Object.hasOwn(table, FALLBACK_LOCALE) ? table[FALLBACK_LOCALE] : undefined;
  if (has(fallback, key)) return fallback[key];
  return key;
}

/** The text of `key` in the current locale. Reading it inside an observer subscribes to locale changes. */
export function tr(key: string): string {
  return translate(key, current.get());
}

/**
 * The table locale whose texts are shown: the current locale's own or its language's map, zh_CN for any
 * other language ("en_GB" -> en_US, "ar_EG" -> ar_AE, "fr_FR" -> zh_CN); undefined with no current locale.
 */
export function getLocale(): Locale | undefined {
  const name = current.get();
  if (name === undefined) return undefined;
  const shown = Object.hasOwn(TABLE, name) ? name : languageMap(name, TABLE);
  return (shown as Locale | undefined) ?? FALLBACK_LOCALE;
}

/** Switches to one of the table's locales, or to none (every lookup then gives the key). */
export function setLocale(l: Locale | undefined): void {
  setCurrentLocale(l);
}

/** The current locale name as set, e.g. "fr_FR"; undefined when none is set. */
export function getCurrentLocale(): string | undefined {
  return current.get();
}

/** Sets any locale, such as the device's: a name or tag ("en_GB", "en-GB"); empty or undefined sets none. */
export function setCurrentLocale(tag: string | undefined): void {
  const name = tag === undefined ? '' : resolveLocale(tag);
  runInAction(() => current.set(name === '' ? undefined : name));
}

/** The device's preferred language as a locale name ("en_GB"), if the platform tells it. */
export function deviceLocale(): string | undefined {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  const name = tag ? resolveLocale(tag) : '';
  return name === '' ? undefined : name;
}

/** True while the shown texts are Arabic, which lays out right to left. */
export function isRtl(): boolean {
  return getLocale() === 'ar_AE';
}
