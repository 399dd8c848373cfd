/*
 * Checks the start-up gate on a fake clock, with a fake back end and fake routes. Each case builds
 * a state through gate() and calls one task directly instead of init, so the other tasks cannot
 * disturb it. The platform name and the download folder sit in shared objects that a case may
 * change and beforeEach resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the objects they use must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const overlays = vi.hoisted(() => ({ dismissLoading: vi.fn(async () => undefined), presentToast: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined) }));
vi.mock('../ui/overlays', () => overlays);
vi.mock('./postSignIn', () => ({ postSignIn: { setup: vi.fn(async () => undefined), restartIfRegistered: vi.fn(), loadLists: vi.fn(), setFreeSpace: vi.fn() } }));
/**
 * The mock reads name at each call, so a case can switch platform after the modules are loaded.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('../platform/appInfo', () => ({ platformName: () => platform.name, appVersionName: async () => '1.0.0' }));
const folder = vi.hoisted(() => ({ path: '/storage/emulated/0/Download' as string | undefined }));
vi.mock('../platform/downloadFolder', () => ({ publicDownloadFolder: async () => folder.path }));

import { Storage } from '../foundation/Storage';
import { AdvertisementPage_, DEFAULT_SPLASH } from './AdvertisementPageState';
import { currentLogoutPoll, stopLogoutPoll } from './ForcedLogoutPoll';
import { postSignIn } from './postSignIn';
import { envelope, freshAuth, transportError } from './testing';

/**
 * A record that passes the whole check: it has a phone, and authenticated 2 leads straight to the
 * shell. Cases override single fields of it.
 */
const RECORD = { uid: 7, phone: '13800000000', maxSpace: 900, usedSpace: 300, authenticated: 2, tokenKey: 'tk' };

beforeEach(() => {
  vi.useFakeTimers();
  platform.name = 'web';
  folder.path = '/storage/emulated/0/Download';
});
// An accepted record starts a poll that outlives the state object, so it is stopped here, while
// the fake clock it runs on is still in place.
afterEach(() => {
  stopLogoutPoll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seeds the storage with the given values and waits until it is ready, so that a task's delay is
 * the only time a case has to advance.
 */
async function gate(values: Record<string, string> = {}) {
  const env = freshAuth(values);
  await Storage.ready();
  const state = new AdvertisementPage_();
  state.routeId = 1;
  return { state, ...env };
}

describe('splash picture', () => {
  // French and a missing language both find no entry in the table, so the default picture stays.
  it.each([
    ['Chinese', 'assets/images/tabBar/splash_screen.png'],
    ['English', 'assets/images/login/splash_screen_en.png'],
    ['Arabic', 'assets/images/tabBar/splash_screen_ar.png'],
    ['French', DEFAULT_SPLASH],
    [undefined, DEFAULT_SPLASH],
  ])('stored %s shows %s from 300 ms on', async (language, path) => {
    const { state } = await gate(language ? { Language: language } : {});
    // Not awaited: the task waits on the fake clock, which moves only in the lines below.
    void state.goNextPage();
    await vi.advanceTimersByTimeAsync(299);
    expect(state.imgPath).toBe(DEFAULT_SPLASH);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.imgPath).toBe(path);
  });
});

describe('sign-in check', () => {
  // Both rows take the same branch, since the check is for a falsy token.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('%s: the login page after 1 s, no request', async (_w, values) => {
    const { state, backend, routes } = await gate(values);
    void state.GetShouldLoginMethod();
    await vi.advanceTimersByTimeAsync(999);
    expect(routes.showLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(routes.showLogin).toHaveBeenCalledTimes(1);
    expect(backend.calls).toEqual([]);
  });

  // Each row ends in the same catch: the call fails, retCode is not 0, or the record is unusable.
  it.each([
    ['the request fails', transportError],
    ['retCode is not 0', envelope(3013)],
    ['retCode 600', envelope(600)],
    ['retData is absent', envelope(0)],
    ['the record does not decode', envelope(0, { ...RECORD, maxSpace: 'big' })],
    ['the record has no phone', envelope(0, { ...RECORD, phone: null })],
  ])('%s: the login page; the token stays', async (_w, answer) => {
    const { state, backend, routes } = await gate({ token: 'tok' });
    backend.answer('userInfo', answer);
    await vi.advanceTimersByTimeAsync(0);
    const done = state.GetShouldLoginMethod();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(routes.showLogin).toHaveBeenCalledTimes(1);
    expect(routes.showShell).not.toHaveBeenCalled();
    // With the token kept, the next start can try the check again.
    expect(Storage.getInstance().get('token')).toBe('tok');
    // The catch returns before the line that starts the poll.
    expect(currentLogoutPoll()).toBeUndefined();
  });

  it('a verified user: record stored before the setup, free space, the shell and a gate poll', async () => {
    const { state, backend, routes } = await gate({ token: 'tok' });
    const order: string[] = [];
    // Looks into the storage at the moment setup is called. The code starts the write and setup
    // together without awaiting the write first, so 'stored' shows that the value is readable as
    // soon as setJSON returns.
    vi.spyOn(postSignIn, 'setup').mockImplementation(async () => void order.push(`setup:${Storage.getInstance().get('userInfo') ? 'stored' : 'missing'}`));
    vi.spyOn(postSignIn, 'setFreeSpace').mockImplementation((n) => void order.push(`free:${n}`));
    routes.showShell.mockImplementation(async () => void order.push('shell'));
    backend.answer('userInfo', envelope(0, RECORD)).answer('should_logout', envelope(0, { shouldLogout: false }));
    const done = state.GetShouldLoginMethod();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Free space is 900 - 300 = 600, and it is set before the shell opens.
    expect(order).toEqual(['setup:stored', 'free:600', 'shell']);
    expect(currentLogoutPoll()?.starter).toBe('gate');
    // The poll began at the end of the check, so 3000 ms more brings exactly its first request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.count('should_logout')).toBe(1);
  });

  // A null counts as 0 and the result is not clamped: 0 - 100 gives -100.
  it.each([
    [{ usedSpace: 100, maxSpace: null }, -100],
    [{ usedSpace: null, maxSpace: null }, 0],
  ])('free space of %j is %i', async (space, free) => {
    const { state, backend } = await gate({ token: 'tok' });
    const spy = vi.spyOn(postSignIn, 'setFreeSpace');
    backend.answer('userInfo', envelope(0, { ...RECORD, ...space }));
    const done = state.GetShouldLoginMethod();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(spy).toHaveBeenCalledWith(free);
  });

  // Any state other than 2 goes to the real-name screens; 4 and 0 differ in route and arguments.
  it.each([
    [4, '/SetRealNamePage', {}],
    [0, '/RealResultPage', { form: 'loginPage' }],
  ])('real-name state %i opens %s over the gate; its closing shows the login page', async (authenticated, route, args) => {
    const { state, backend, routes } = await gate({ token: 'tok' });
    backend.answer('userInfo', envelope(0, { ...RECORD, authenticated }));
    const done = state.GetShouldLoginMethod();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(routes.open).toHaveBeenCalledWith(route, args);
    routes.closeOpened({ any: 'result' });
    // Advancing by 0 ms only lets the pending promise steps run, so the login page follows without
    // a further delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes.showLogin).toHaveBeenCalledTimes(1);
  });
});

describe('default download folder', () => {
  it('Android: stores the public Download folder once', async () => {
    platform.name = 'android';
    const { state } = await gate();
    await state.GetDownloadPath();
    expect(Storage.getInstance().get('downloadPath')).toBe('/storage/emulated/0/Download');
    // If the second call stored the folder again, the value would now be '/elsewhere'.
    folder.path = '/elsewhere';
    await state.GetDownloadPath();
    expect(Storage.getInstance().get('downloadPath')).toBe('/storage/emulated/0/Download');
  });

  // A stored empty text counts as already set, because the code compares with undefined, so
  // Android leaves it alone.
  it.each([
    ['android', { downloadPath: '' }, ''],
    ['ios', {}, undefined],
    ['web', {}, undefined],
  ])('%s with %j leaves it %j', async (name, values, expected) => {
    platform.name = name;
    const { state } = await gate(values);
    await state.GetDownloadPath();
    expect(Storage.getInstance().get('downloadPath')).toBe(expected);
  });

  it('no public folder leaves it unset', async () => {
    platform.name = 'android';
    folder.path = undefined;
    const { state } = await gate();
    await state.GetDownloadPath();
    expect(Storage.getInstance().get('downloadPath')).toBeUndefined();
  });
});
