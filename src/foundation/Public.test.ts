/*
 * Pins the exact texts and choices that Public returns for sizes, file kinds, server times, the
 * interface language and the document addresses. The first groups feed tables of inputs to the
 * formatting helpers, with the time zone fixed for the date rows. The language group works on
 * shared state instead: the Storage singleton and the module-wide locale, both reset before each
 * test. It runs on fake timers, because SetLanguage reads the stored language and acts on it
 * inside a 300 ms timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { getLocale, setLocale } from '../i18n';
import { Public } from './Public';
import { Storage } from './Storage';

describe('Public.changeStorageSize', () => {
  // An absent size reads '0MB' while a real 0 reads '0B'. The unit is picked before rounding, so
  // 1048575 / 1024 = 1023.999 stays in KB and prints '1024.00KB'. ZB is the last unit, so 1024 **
  // 8 gives '1024.00ZB' instead of moving on to a larger one.
  it.each<[number | undefined | null, string]>([
    [undefined, '0MB'],
    [null, '0MB'],
    [0, '0B'],
    [1, '1B'],
    [512.5, '512.5B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1152, '1.13KB'], // exact half rounds up
    [1536, '1.50KB'],
    [1034, '1.01KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1024 ** 4, '1.00TB'],
    [1024 ** 5 * 2.5, '2.50PB'],
    [1024 ** 6, '1.00EB'],
    [1024 ** 7, '1.00ZB'],
    [1024 ** 8, '1024.00ZB'],
    [1024 ** 8 * 3, '3072.00ZB'],
  ])('%s → %s', (size, text) => {
    expect(Public.changeStorageSize(size)).toBe(text);
    expect(Public.changeStorageLocalSize(size)).toBe(text);
  });

  it('pow counts 0 and 1 as 1024', () => {
    expect([Public.pow(0), Public.pow(1), Public.pow(2)]).toEqual([1024, 1024, 1048576]);
  });
});

describe('Public.getFileType', () => {
  // Without a category the file ending decides, and partial endings match too: 'p' and 'mp' give
  // img, 'a' gives mp4. A category overrides the ending, so 'clip.mp4' with 3 is txt, and 4 to 6
  // give unkown. An empty ending wins over category 1 but not over category 0, as the last
  // 'trailing.' rows show. The mp4 kind shares its picture with img.
  it.each<[string, number | undefined, string, string]>([
    ['Photo.JPG', undefined, 'img', 'assets/images/fileImages/img.png'],
    ['clip.mp4', undefined, 'mp4', 'assets/images/fileImages/img.png'],
    ['song.wma', undefined, 'mp4', 'assets/images/fileImages/img.png'],
    ['report.pdf', undefined, 'txt', 'assets/images/fileImages/txt.png'],
    ['notes.md', undefined, 'txt', 'assets/images/fileImages/txt.png'],
    ['x.wpc', undefined, 'txt', 'assets/images/fileImages/txt.png'],
    ['song.mp3', undefined, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['archive.zip', undefined, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['README', undefined, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['a.p', undefined, 'img', 'assets/images/fileImages/img.png'],
    ['a.mp', undefined, 'img', 'assets/images/fileImages/img.png'],
    ['a.a', undefined, 'mp4', 'assets/images/fileImages/img.png'],
    ['a.rm', undefined, 'mp4', 'assets/images/fileImages/img.png'],
    ['trailing.', undefined, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['archive.zip', 0, 'grap', 'assets/images/fileImages/grap.png'],
    ['clip.mp4', 3, 'txt', 'assets/images/fileImages/txt.png'],
    ['photo.png', 2, 'mp4', 'assets/images/fileImages/img.png'],
    ['doc.txt', 1, 'img', 'assets/images/fileImages/img.png'],
    ['trailing.', 1, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['trailing.', 0, 'grap', 'assets/images/fileImages/grap.png'],
    ['clip.mp4', 4, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['clip.mp4', 5, 'unkown', 'assets/images/fileImages/unkown.png'],
    ['clip.mp4', 6, 'unkown', 'assets/images/fileImages/unkown.png'],
  ])('%s with category %s → %s', (name, category, kind, image) => {
    const opts = category === undefined ? {} : { fileCategory: category };
    expect(Public.getFileType(name, opts)).toEqual({ filetype: kind, image });
  });
});

describe('server times (TZ=Asia/Shanghai)', () => {
  // Texts without an offset are read as local time and results are printed in local time, so the
  // zone is fixed at UTC+8; otherwise the expected values would depend on the machine.
  beforeEach(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // 06:03 at +02:00 is 04:03 UTC and so 12:03 here, while 20:03:07.999Z passes midnight into the
  // next day and drops its fraction. A bare date means local midnight; the plain Date constructor
  // would take it as UTC and give 08:00.
  it.each<[string, string, string, string]>([
    ['2023-01-05 09:07:00', '2023-01-05 09:07', '2023-01-05', '2023-01-05 09:07:00'],
    ['2023-01-05T06:03:07Z', '2023-01-05 14:03', '2023-01-05', '2023-01-05 14:03:07'],
    ['2023-01-05T20:03:07.999Z', '2023-01-06 04:03', '2023-01-06', '2023-01-06 04:03:07'],
    ['2023-01-05T06:03:07+02:00', '2023-01-05 12:03', '2023-01-05', '2023-01-05 12:03:07'],
    ['2023-01-05T06:03:07-0130', '2023-01-05 15:33', '2023-01-05', '2023-01-05 15:33:07'],
    ['2023-11-30', '2023-11-30 00:00', '2023-11-30', '2023-11-30 00:00:00'],
    ['2023-03-04 5:06', '2023-03-04 05:06', '2023-03-04', '2023-03-04 05:06:00'],
  ])('%s', (input, minutes, day, seconds) => {
    expect(Public.timeChanges(input)).toBe(minutes);
    expect(Public.timeChangesDay(input)).toBe(day);
    expect(Public.timeZeroChangeEight(input)).toBe(seconds);
  });

  it('keeps unreadable text, and timeZeroChangeEight strips its T and Z', () => {
    expect(Public.timeChanges('soon')).toBe('soon');
    expect(Public.timeChangesDay('')).toBe('');
    expect(Public.timeZeroChangeEight(undefined)).toBe('');
    // Month 13 keeps this from being read as a date, so the text is only cleaned: the T becomes a
    // space and the Z disappears.
    expect(Public.timeZeroChangeEight('2023-13-40T99Z')).toBe('2023-13-40 99');
  });
});

describe('language', () => {
  let prefs: MemoryPreferences;
  beforeEach(async () => {
    vi.useFakeTimers();
    prefs = new MemoryPreferences();
    Storage.resetForTests(prefs, new MemorySecure());
    // The load must finish first: until then get returns undefined and writes are queued instead
    // of being visible at once.
    await Storage.ready();
    // The locale outlives a test, so it is cleared here; the check at 299 ms relies on it being
    // undefined.
    setLocale(undefined);
  });
  afterEach(() => vi.useRealTimers());

  function start(stored: string | undefined, code: string) {
    if (stored) Storage.getInstance().setString('Language', stored);
    Public.SetLanguage(code);
  }

  // A stored language wins over the device code. 'fr' matches no branch, so neither the locale nor
  // the store changes. 'Klingon' is not empty, which skips the device code, yet it maps to no
  // locale, so it stays stored without effect.
  it.each<[string | undefined, string, string | undefined, string | undefined]>([
    [undefined, 'zh', 'zh_CN', 'Chinese'],
    [undefined, 'en', 'en_US', 'English'],
    [undefined, 'ar', 'ar_AE', 'Arabic'],
    [undefined, 'ug', 'ar_AE', 'Arabic'],
    [undefined, 'fr', undefined, undefined],
    ['English', 'zh', 'en_US', 'English'],
    ['Arabic', 'en', 'ar_AE', 'Arabic'],
    ['Klingon', 'zh', undefined, 'Klingon'],
  ])('stored %s, device %s → locale %s, stored %s, 300 ms later', (stored, code, locale, after) => {
    start(stored, code);
    // Stopping at 299 ms and then adding 1 shows that nothing is applied before the full 300 ms.
    vi.advanceTimersByTime(299);
    expect(getLocale()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(getLocale()).toBe(locale);
    expect(Storage.getInstance().get('Language')).toBe(after);
  });

  // With no language or an unknown one, the frames fall back to zh_CN but the address is the bare
  // base without a document name. Chinese differs from that case because its suffix is an empty
  // string, not undefined.
  it.each<[string | undefined, string, string, string]>([
    ['Chinese', 'zh_CN', '/privacy_policy.html', '/user_agreement.html'],
    ['English', 'en_US', '/privacy_policy_en.html', '/user_agreement_en.html'],
    ['Arabic', 'ar_AE', '/privacy_policy_ar.html', '/user_agreement_ar.html'],
    [undefined, 'zh_CN', '', ''],
    ['French', 'zh_CN', '', ''],
  ])('stored %s: frame locale %s and the document addresses', (stored, locale, privacy, agreement) => {
    if (stored) Storage.getInstance().setString('Language', stored);
    expect(Public.setLanguageStyle()).toEqual([locale]);
    const base = Public.docsBase();
    expect(base).toMatch(/^http:\/\/[^/]+:\d+$/);
    expect(Public.privacyPolicy()).toBe(base + privacy);
    expect(Public.userAgreement()).toBe(base + agreement);
  });

  it('derives the document server from the back-end host at port 50002 when none is configured', () => {
    // An empty setting counts as not configured, so the host is taken from the API address and its
    // port 9988 is replaced.
    vi.stubEnv('VITE_DOCS_BASE', '');
    vi.stubEnv('VITE_API_BASE', 'http://10.1.2.3:9988');
    expect(Public.docsBase()).toBe('http://10.1.2.3:50002');
    // The trailing slash is cut because the document addresses add their own slash after the base.
    vi.stubEnv('VITE_DOCS_BASE', 'https://docs.example.test/');
    expect(Public.docsBase()).toBe('https://docs.example.test');
    vi.unstubAllEnvs();
  });
});
