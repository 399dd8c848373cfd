/*
 * Exercises locale selection and text lookup through the module's exported functions. The current
 * locale is one observable value shared by the whole module, so a reset runs after each test and
 * cases can start from "none". The lookup cases set a locale, then compare both the text and the
 * table locale it comes from; a small partial table is passed straight to `translate` to reach
 * fallback steps the real maps cannot show. The remaining cases cover tag parsing, text direction,
 * the device language and notification of MobX observers.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  deviceLocale,
  getCurrentLocale,
  getLocale,
  isRtl,
  resolveLocale,
  setCurrentLocale,
  setLocale,
  tr,
  translate,
  type Locale,
} from './index';

afterEach(() => setLocale(undefined));

describe('tr: the fallback chain', () => {
  // current locale, key, text, locale whose texts are shown
  it.each<[string | undefined, string, string, Locale | undefined]>([
    ['zh_CN', 'cancel', '取消', 'zh_CN'],
    ['en_US', 'cancel', 'Cancel', 'en_US'],
    ['ar_AE', 'cancel', 'إلغاء', 'ar_AE'],
    ['en_GB', 'cancel', 'Cancel', 'en_US'],
    ['en_AU', 'extractionCode', 'Extraction code： ', 'en_US'],
    ['ar_EG', 'cancel', 'إلغاء', 'ar_AE'],
    ['ar_SA', 'languageText', 'عربية', 'ar_AE'],
    ['zh_TW', 'cancel', '取消', 'zh_CN'],
    ['zh_HK', 'state', '状       态', 'zh_CN'],
    ['fr_FR', 'cancel', '取消', 'zh_CN'],
    ['de_DE', 'languageText', '简体中文', 'zh_CN'],
    ['ug_CN', 'cancel', '取消', 'zh_CN'],
    ['en', 'cancel', 'Cancel', 'en_US'],
    [undefined, 'cancel', 'cancel', undefined],
    [undefined, '已存在当前文件夹', '已存在当前文件夹', undefined],
    ['zh_CN', '已存在当前文件夹', '已存在当前文件夹', 'zh_CN'],
    ['en_US', '已存在当前文件夹', '已存在当前文件夹', 'en_US'],
    ['ar_AE', '已存在当前文件夹', '已存在当前文件夹', 'ar_AE'],
    ['fr_FR', '已存在当前文件夹', '已存在当前文件夹', 'zh_CN'],
  ])('locale %s: tr(%j) = %j (texts of %s)', (locale, key, text, shown) => {
    setCurrentLocale(locale);
    expect(tr(key)).toBe(text);
    // getLocale depends on the locale alone and not on the key: an unknown key under "fr_FR" comes
    // back as itself, yet the shown locale is still zh_CN.
    expect(getLocale()).toBe(shown);
  });

  it('keeps "details" and "details_" apart', () => {
    setLocale('zh_CN');
    expect([tr('details'), tr('details_')]).toEqual(['详情', '明细']);
    setLocale('en_US');
    expect([tr('details'), tr('details_')]).toEqual(['Details', 'Details']);
  });

  it('never answers with something inherited from Object', () => {
    setLocale('en_US');
    // A plain property read would find these names on Object.prototype and return a function or an
    // object; the own-property check makes them ordinary missing keys.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(tr(key)).toBe(key);
    // The same trap for the locale name: "constructor" is not an own entry of the table and no map
    // has that language, so the lookup ends at zh_CN.
    setCurrentLocale('constructor');
    expect(tr('cancel')).toBe('取消');
  });

  it('takes the key as it is: keys are case-sensitive and not trimmed', () => {
    setLocale('en_US');
    expect(tr('Cancel')).toBe('Cancel');
    expect(tr('CANCEL')).toBe('CANCEL');
    expect(tr(' cancel')).toBe(' cancel');
    expect(tr('7DaysValid')).toBe('7 days valid');
    expect(tr('')).toBe('');
  });
});

describe('translate over a partial table', () => {
  // Every key is in all three real maps, so the later steps show only on a table that lacks some.
  const table = {
    zh_CN: { a: 'zh-a', b: 'zh-b', c: 'zh-c' },
    en_US: { a: 'us-a', b: 'us-b' },
    en_GB: { a: 'gb-a' },
    ar_AE: {},
  };

  it.each<[string | undefined, string, string]>([
    ['en_GB', 'a', 'gb-a'], // exact map
    ['en_GB', 'b', 'us-b'], // exact map lacks it: the first map of the same language
    ['en_IN', 'a', 'us-a'], // no exact map: the language's map
    ['en_GB', 'c', 'zh-c'], // neither has it: the fallback locale
    ['ar_EG', 'a', 'zh-a'], // the language's map is empty
    ['en_GB', 'd', 'd'], // nowhere: the key itself
    ['fr_FR', 'b', 'zh-b'],
    [undefined, 'a', 'a'],
  ])('locale %s, key %s -> %s', (locale, key, text) => {
    // Table order counts here. For "en_GB" and "b" the exact map has no entry, and the language
    // search takes the first "en" name, en_US, giving "us-b". With en_GB listed first, the search
    // would return that same map again and the result would be "zh-b".
    expect(translate(key, locale, table)).toBe(text);
  });
});

describe('locale', () => {
  it('starts with none after a reset and stores any locale name', () => {
    expect(getLocale()).toBeUndefined();
    expect(getCurrentLocale()).toBeUndefined();
    // The name is stored even though the table has no French, so the stored name and the shown
    // locale differ: "fr_FR" against zh_CN.
    setCurrentLocale('fr-FR');
    expect(getCurrentLocale()).toBe('fr_FR');
    expect(getLocale()).toBe('zh_CN');
    setCurrentLocale('');
    expect(getCurrentLocale()).toBeUndefined();
  });

  it.each<[string, string]>([
    ['en-GB', 'en_GB'],
    ['en_GB', 'en_GB'],
    ['EN-gb', 'en_GB'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-Hans', 'zh'],
    ['ar', 'ar'],
    ['es-419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['de-u-co-phonebk', 'de'],
    ['en-x-gb', 'en'],
    [' fr-FR ', 'fr_FR'],
    ['', ''],
  ])('resolveLocale(%j) = %j', (tag, name) => {
    // "Hans" has four letters and is passed over as a region, so "CN" is taken. In
    // "de-u-co-phonebk" the single letter "u" ends the search; without that cut, "co" would pass
    // as a region and give "de_CO".
    expect(resolveLocale(tag)).toBe(name);
  });

  it('is right to left only while the shown texts are Arabic', () => {
    expect(isRtl()).toBe(false);
    setCurrentLocale('ar-EG');
    expect(isRtl()).toBe(true);
    setLocale('en_US');
    expect(isRtl()).toBe(false);
  });

  it('reads the device language from the platform', () => {
    // The descriptor is saved instead of the value, so that a getter is put back as a getter; it
    // is undefined where the platform has no such property.
    const nav = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      // It must be configurable, or the next defineProperty and the final delete would throw.
      Object.defineProperty(globalThis, 'navigator', { value: { languages: ['en-GB', 'fr'], language: 'en-GB' }, configurable: true });
      expect(deviceLocale()).toBe('en_GB');
      Object.defineProperty(globalThis, 'navigator', { value: { language: 'ar-EG' }, configurable: true });
      expect(deviceLocale()).toBe('ar_EG');
      Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
      expect(deviceLocale()).toBeUndefined();
    } finally {
      if (nav) Object.defineProperty(globalThis, 'navigator', nav);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  it('tells observers about every change, so screens re-render in the new language', () => {
    const seen: string[] = [];
    // autorun runs once at creation, with no locale set, which gives the first "cancel" in the
    // list.
    const stop = autorun(() => {
      seen.push(tr('cancel'));
    });
    setLocale('en_US');
    setLocale('ar_AE');
    setCurrentLocale('fr_FR');
    setLocale(undefined);
    stop();
    // This change comes after stop() and must leave no entry: five texts are expected, one from
    // the first run and four from the changes before it.
    setLocale('en_US');
    expect(seen).toEqual(['cancel', 'Cancel', 'إلغاء', '取消', 'cancel']);
  });
});
