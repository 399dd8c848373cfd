/*
 * Exercises the user and installation values kept in Storage, above all how absent, empty and
 * stored values differ. The methods wait for the load themselves, so the setup only swaps in new
 * memory backends. Values are also checked through Storage or the backend where the stored form
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { Storage } from './Storage';
import { StorageInfoControl } from './StorageInfoControl';

let prefs: MemoryPreferences;
let secure: MemorySecure;
beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecure();
  Storage.resetForTests(prefs, secure);
});

describe('StorageInfoControl', () => {
  it('gives no token when none or the empty text is stored', async () => {
    expect(await StorageInfoControl.getToken()).toBeUndefined();
    await StorageInfoControl.setToken('abc');
    expect(await StorageInfoControl.getToken()).toBe('abc');
    await StorageInfoControl.setToken('');
    expect(await StorageInfoControl.getToken()).toBeUndefined();
    // Setting an empty token does not remove the key; getToken treats the empty text as no token.
    expect(Storage.getInstance().get('token')).toBe('');
  });

  // A missing record rejects, but clearing stores {}, which decodes to a record with its defaults.
  // Callers can therefore read after a log-out without an error.
  it('fails to read a record never stored, and gives an empty one after a clear', async () => {
    await expect(StorageInfoControl.getUserInfo()).rejects.toThrow();
    await Storage.getInstance().setJSON('userInfo', { uid: 3, phone: '13812345678' });
    expect((await StorageInfoControl.getUserInfo()).phone).toBe('13812345678');
    await StorageInfoControl.clearUserInfo();
    expect(prefs.data.get('userInfo')).toBe('{}');
    const u = await StorageInfoControl.getUserInfo();
    expect([u.uid, u.balance, u.address]).toEqual([undefined, 0, '']);
  });

  it('makes one version-1 request id per installation, even for calls close together', async () => {
    // Both calls wait for the load. The first to resume stores its id in memory with no await
    // between the check and the write, so the second finds it.
    const [a, b] = await Promise.all([StorageInfoControl.getRequestUUID(), StorageInfoControl.getRequestUUID()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is saved in the background, so it needs this turn to reach the backend before the
    // restart below.
    await new Promise((r) => setTimeout(r, 0));
    Storage.resetForTests(prefs, secure);
    expect(await StorageInfoControl.getRequestUUID()).toBe(a);
  });

  it('fills the version when absent and keeps a stored one', async () => {
    const v = await StorageInfoControl.getVersion();
    expect(v).toMatch(/^\d+\.\d+\.\d+/);
    expect(Storage.getInstance().get('appVersion')).toBe(v);
    // A stored version is returned without asking the platform again.
    Storage.getInstance().setString('appVersion', '9.9.9');
    expect(await StorageInfoControl.getVersion()).toBe('9.9.9');
  });
});
