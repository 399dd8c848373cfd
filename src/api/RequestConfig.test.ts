/*
 * Checks the common headers and the client identity map built from the locale, the stored app
 * version and the login token. Each test starts on fresh in-memory stores that know just an app
 * version, so a token saved by one test doesn't reach the next. The locale isn't part of those
 * stores, so the test that changes it puts the old one back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { getLocale, setLocale, type Locale } from '../i18n';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { langHeader, RequestConfig } from './RequestConfig';

beforeEach(() => {
  Storage.resetForTests(new MemoryPreferences({ appVersion: '2.3.4' }), new MemorySecure());
});

describe('RequestConfig', () => {
  // Only the part before "_" or "-" counts: en_GB is cut to "en" and gives en_US, while zh_TW and
  // fr_FR both fall to the default. An undefined locale triggers the default parameter, so the
  // last row reads the current locale and holds while that is neither English nor Arabic.
  it.each([
    ['en_US', 'en_US'],
    ['en_GB', 'en_US'],
    ['ar_AE', 'ar_EG'],
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh_CN'],
    ['fr_FR', 'zh_CN'],
    [undefined, 'zh_CN'],
  ])('locale %s gives "lang" %s', (locale, lang) => {
    expect(langHeader(locale)).toBe(lang);
  });

  it('follows the current locale', async () => {
    const before = getLocale();
    setLocale('ar_AE' as Locale);
    expect((await RequestConfig.getHeaders()).lang).toBe('ar_EG');
    setLocale(before);
  });

  it('sends the Basic client credential without the token, in the header order', async () => {
    const h = await RequestConfig.getHeaders();
    // Object.keys lists string keys in insertion order, so this pins the order of the headers as
    // well as their names.
    expect(Object.keys(h)).toEqual(['Content-Type', 'Authorization', 'client_type', 'client_version', 'lang']);
    expect(h['Content-Type']).toBe('application/json');
    expect(h.Authorization).toBe(`Basic ${import.meta.env.VITE_CLIENT_CREDENTIAL}`);
    expect(import.meta.env.VITE_CLIENT_CREDENTIAL).toMatch(/^[A-Za-z0-9+/=]{24,}$/);
    expect(h.client_type).toBe('android');
    expect(h.client_version).toBe('2.3.4');
  });

  it('sends "Bearer " and exactly the stored token with needToken, and fails without one', async () => {
    // Has to come before the first setToken: the rejection depends on nothing being stored yet.
    await expect(RequestConfig.getHeaders({ needToken: true })).rejects.toThrow();
    await StorageInfoControl.setToken('tok-123');
    const withToken = await RequestConfig.getHeaders({ needToken: true });
    const without = await RequestConfig.getHeaders();
    expect(withToken.Authorization).toBe('Bearer tok-123');
    // Authorization is blanked on both sides, so this proves that needToken changes no other
    // header.
    expect({ ...withToken, Authorization: '' }).toEqual({ ...without, Authorization: '' });
    await StorageInfoControl.setToken('');
    expect((await RequestConfig.getHeaders()).Authorization.startsWith('Basic ')).toBe(true);
  });

  it('builds the client identity map', async () => {
    await StorageInfoControl.setToken('tok-9');
    const m = await RequestConfig.requestHeader();
    expect(Object.keys(m)).toEqual(['version', 'client_type', 'client_version', 'client_id', 'token']);
    expect(m.version).toBe(1);
    expect(m.token).toBe('tok-9');
    // Checks length and alphabet only: 32 hex digits and 4 hyphens make the 36 characters of a
    // UUID.
    expect(m.client_id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
