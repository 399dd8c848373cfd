/*
 * Exercises the local log-out against in-memory settings and a recording navigator: what it
 * erases, what it keeps, that transfers stop before the route changes, and that a failing step
 * doesn't stop the rest. The transfer stopper is module state shared by the tests, so it is
 * cleared before each one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { navigatorWith, setNavigator} from '../foundation/navigation';
import { loginOut, setTransferStopper } from './loginOut';
import { RecordingNavigator } from './testing/backend';

let prefs: MemoryPreferences;
let nav: RecordingNavigator;
beforeEach(async () => {
  // Only the user record among these may change; the language, download path and Wi-Fi setting
  // must survive a log-out.
  prefs = new MemoryPreferences({ Language: 'English', downloadPath: '/dl', watch_down_wifi: '{"isWatchWifi":1}', userInfo: '{"uid":3}' });
  const secure = new MemorySecure();
  secure.data.set('token', 'tok');
  Storage.resetForTests(prefs, secure);
  await Storage.ready();
  nav = new RecordingNavigator();
  setNavigator(navigatorWith(nav));
  setTransferStopper(undefined);
});

/**
 * loginOut starts its writes without awaiting them, so the stored values are read only after a
 * short wait.
 */
const settled = () => new Promise((r) => setTimeout(r, 10));

it('without a transfer controller: empties token and record, and the login page is the only route', async () => {
  await loginOut();
  await settled();
  expect(await StorageInfoControl.getToken()).toBeUndefined();
  expect(Storage.getInstance().get('token')).toBe('');
  expect(prefs.data.get('userInfo')).toBe('{}');
  expect(nav.calls).toEqual([{ op: 'offAll', route: '/LoginPage', args: undefined }]);
  expect([prefs.data.get('Language'), prefs.data.get('downloadPath'), prefs.data.get('watch_down_wifi')]).toEqual([
    'English',
    '/dl',
    '{"isWatchWifi":1}',
  ]);
});

it('stops the transfers first, and goes on when that fails', async () => {
  const order: string[] = [];
  setTransferStopper(() => order.push('stop'));
  nav.offAll = async (route) => {
    order.push(String(route));
  };
  await loginOut();
  expect(order).toEqual(['stop', '/LoginPage']);
  // A synchronous throw and, further down, a rejected promise take different ways through
  // `quietly`: the first meets its try/catch, the second the catch attached to the returned
  // promise.
  setTransferStopper(() => {
    throw new Error('not registered');
  });
  await expect(loginOut()).resolves.toBeUndefined();
  setTransferStopper(() => Promise.reject(new Error('late')));
  await expect(loginOut()).resolves.toBeUndefined();
});

it('twice in a row ends on a fresh login page both times', async () => {
  // Log-out has no guard against running twice, so both calls reach the navigator.
  await Promise.all([loginOut(), loginOut()]);
  await settled();
  expect(nav.calls.map((c) => c.route)).toEqual(['/LoginPage', '/LoginPage']);
  expect((await StorageInfoControl.getUserInfo()).uid).toBeUndefined();
});

it('never fails, even when the settings and the navigator do', async () => {
  // The rejection is handled by the catch on the promise, while the synchronous throw below lands
  // in the surrounding try block. The failing navigator then tests the second try block.
  vi.spyOn(StorageInfoControl, 'setToken').mockRejectedValue(new Error('disk'));
  vi.spyOn(StorageInfoControl, 'clearUserInfo').mockImplementation(() => {
    throw new Error('sync');
  });
  nav.offAll = () => Promise.reject(new Error('no frame'));
  const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(loginOut()).resolves.toBeUndefined();
  quiet.mockRestore();
  vi.restoreAllMocks();
});
