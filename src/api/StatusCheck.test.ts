/*
 * Pins the two code tables, the lookup of a text by code, and the presence of a translation for
 * each key. The lookup tests compare with tr(key), so they hold in whichever language is current;
 * the tests at the end switch the locale themselves and restore it.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../i18n';
import { StatusCheck } from './StatusCheck';

describe('StatusCheck', () => {
  it('holds 62 result codes in table order, 3036 before 4000 and 3029 to 3035 last', () => {
    const codes = [...StatusCheck.errorCode.keys()];
    expect(codes).toHaveLength(62);
    expect(codes.slice(0, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A Map iterates in insertion order, so these positions follow the source table and not the
    // numeric order.
    expect(codes.indexOf(3036)).toBe(codes.indexOf(4000) - 1);
    expect(codes.slice(-7)).toEqual([3029, 3030, 3031, 3032, 3033, 3034, 3035]);
    // A Set drops repeats, so a size of 62 means no two codes share a key.
    expect(new Set(StatusCheck.errorCode.values()).size).toBe(62);
  });

  // Code 0 shows that zero is looked up and not taken for a missing code; 600 and 3037 have no
  // entry and null is no code, so all three get the fallback.
  it.each([
    [3016, 'licenseNotMatch'],
    [0, 'success'],
    [3026, 'notStorageSpace'],
    [5001, 'InsufficientPermissions'],
    [600, 'unknownException'],
    [3037, 'unknownException'],
    [null, 'unknownException'],
  ])('getErrorCode(%j) is the text of %s', (code, key) => {
    expect(StatusCheck.getErrorCode(code)).toBe(tr(key));
  });

  it.each([
    [0, 'unknown'],
    [1, 'goOffline'],
    [2, 'automaticFailureToken'],
    [3, 'squeezedOut'],
    [4, 'userLogsOut'],
    [5, 'unknownException'],
    [undefined, 'unknownException'],
  ])('getLogoutErrorCode(%j) is the text of %s', (code, key) => {
    expect(StatusCheck.getLogoutErrorCode(code)).toBe(tr(key));
  });
});

describe('StatusCheck texts', () => {
  it('gives the English and Chinese texts of the current language', async () => {
    const { getLocale, setLocale } = await import('../i18n');
    const before = getLocale();
    try {
      setLocale('en_US');
      expect(StatusCheck.getErrorCode(3016)).toBe('License does not match');
      expect(StatusCheck.getLogoutErrorCode(3)).toBe('Log in with the same device is squeezed out and exit');
      expect(StatusCheck.getLogoutErrorCode(5)).toBe('Unknown exception');
      setLocale('zh_CN');
      expect(StatusCheck.getErrorCode(3016)).not.toBe('License does not match');
      expect(StatusCheck.getErrorCode(3016)).not.toBe('licenseNotMatch');
    } finally {
      // In finally, so a failed expectation can't leave another language set for later tests.
      setLocale(before);
    }
  });

  it('every key of both tables is in the translation table', async () => {
    const { getLocale, setLocale } = await import('../i18n');
    const before = getLocale();
    setLocale('en_US');
    try {
      // The fallback key is added by hand because neither table contains it.
      for (const key of [...StatusCheck.errorCode.values(), ...StatusCheck.logoutCode.values(), 'unknownException']) {
        expect(tr(key), key).not.toBe(key);
      }
    } finally {
      setLocale(before);
    }
  });
});
