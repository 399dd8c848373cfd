/*
 * Drives the settings screens' state classes against an in-process back end and the shared
 * Storage, with the navigator and the other side effects replaced by spies. A typical test puts a
 * record in Storage, builds a state object from `deps()`, calls its method, then compares the raw
 * stored text and the spies' calls. Storage outlives a single test, so the switch, folder and
 * language tests set or remove their key first. Sign-out and cancellation cases are steered by
 * faults registered on the back end before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { Storage } from '../foundation/Storage';
import { getLocale, setLocale } from '../i18n';
import type { MineNav } from './nav';
import { mineBackend } from './testing/backend';
import { DestroyAccountState, DownloadSettingState, GeneralSettingState, LangulageSetState, openRealName, SettingState, settingsDeps, type SettingsDeps } from './SettingsState';

/**
 * Called at module level because it registers hooks. Each test's number is this prefix plus a
 * four-digit counter, the first being 13600000001.
 */
const t = mineBackend('1360000');
let be: TestBackend;
let token: string;
// `t` is empty until the helper's own hooks fill it, so destructuring it at load would give
// undefined. This hook relies on the helper's, registered earlier, having finished signing in.
beforeEach(() => {
  ({ be, token } = t);
});

/**
 * Builds new spies on each call, so call counts never carry over from one test to the next.
 */
function nav(): MineNav {
  return { toNamed: vi.fn(async () => undefined), close: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined), hasRoute: () => true };
}

/**
 * `over` is spread last and so wins over the defaults. The cast lets the three spied members be
 * typed as mocks; overriding one with a plain function would compile, but assertions on its calls
 * would fail.
 */
function deps(over: Partial<SettingsDeps> = {}): SettingsDeps & { networkChange: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn>; loginOut: ReturnType<typeof vi.fn> } {
  return settingsDeps(nav(), { toast: vi.fn(), networkChange: vi.fn(async () => undefined), loginOut: vi.fn(async () => undefined), online: async () => true, ...over }) as never;
}

/**
 * Returns the raw stored text, not a parsed map, so comparisons also pin the key order and the use
 * of 1 and 0 instead of booleans.
 */
const flags = () => Storage.getInstance().get('watch_down_wifi');
const setFlags = (f: Record<string, unknown>) => Storage.getInstance().setJSON('watch_down_wifi', f);

describe('network switches', () => {
  it('the upload switch writes its flag over the stored map, keeps the download flag and re-applies the rules', async () => {
    await setFlags({ isWatchWifi: 0, isDownWifi: 1, isUploadWifi: 0 });
    const d = deps();
    const page = new GeneralSettingState(d);
    await page.setUpload(true);
    expect(flags()).toBe('{"isWatchWifi":0,"isDownWifi":1,"isUploadWifi":1}');
    await page.setWatch(true);
    expect(flags()).toBe('{"isWatchWifi":1,"isDownWifi":1,"isUploadWifi":1}');
    expect(d.networkChange).toHaveBeenCalledTimes(2);
  });

  it('the download switch keeps the other two', async () => {
    await setFlags({ isWatchWifi: 1, isDownWifi: 0, isUploadWifi: 0 });
    const d = deps();
    await new DownloadSettingState(d, { canPick: () => false, pick: async () => undefined }).setDown(true);
    expect(flags()).toBe('{"isWatchWifi":1,"isDownWifi":1,"isUploadWifi":0}');
    expect(d.networkChange).toHaveBeenCalledOnce();
  });

  it('with no stored map the switch moves but nothing is stored and the rules do not run', async () => {
    Storage.getInstance().remove('watch_down_wifi');
    const d = deps();
    const page = new GeneralSettingState(d);
    await page.setUpload(true);
    expect(page.upload).toBe(true);
    expect(flags()).toBeUndefined();
    expect(d.networkChange).not.toHaveBeenCalled();
  });

  // Only the number 1 reads as on: the upload flag 2 in the first row and the string '1' in the
  // second both read as off. The expected order is watch, upload, download, while the stored maps
  // list download before upload.
  it.each([
    [{ isWatchWifi: 1, isDownWifi: 1, isUploadWifi: 2 }, [true, false, true]],
    [{ isWatchWifi: '1', isDownWifi: 0, isUploadWifi: 1 }, [false, true, false]],
  ])('reads %j as watch/upload/download %j', async (stored, [watch, upload, down]) => {
    await setFlags(stored);
    const general = new GeneralSettingState(deps());
    const download = new DownloadSettingState(deps(), { canPick: () => false, pick: async () => undefined });
    expect([general.watch, general.upload, download.down]).toEqual([watch, upload, down]);
  });

  it('the refresh switch shows on with nothing stored, stores nothing until used, then "unUpList" and "upList"', async () => {
    Storage.getInstance().remove('isUpdataFileList');
    const page = new GeneralSettingState(deps());
    expect(page.refresh).toBe(true);
    expect(Storage.getInstance().get('isUpdataFileList')).toBeUndefined();
    page.setRefresh(false);
    // The inner quotes belong to the stored text: this choice is kept JSON-encoded, unlike the
    // folder path and the language, which are stored bare.
    expect(Storage.getInstance().get('isUpdataFileList')).toBe('"unUpList"');
    page.setRefresh(true);
    expect(Storage.getInstance().get('isUpdataFileList')).toBe('"upList"');
  });
});

describe('download folder', () => {
  it('shows "/" with none stored; a chosen folder is shown and stored, leaving the picker empty keeps it', async () => {
    Storage.getInstance().remove('downloadPath');
    // One answer per `chooseFolder()` call below: a path, then undefined, then an empty string.
    // The last two must both leave the first in place.
    const pick = vi.fn<() => Promise<string | undefined>>().mockResolvedValueOnce('/Downloads/Cloud').mockResolvedValueOnce(undefined).mockResolvedValueOnce('');
    const page = new DownloadSettingState(deps(), { canPick: () => true, pick });
    expect([page.folder, page.folderRow]).toEqual(['/', true]);
    await page.chooseFolder();
    await page.chooseFolder();
    await page.chooseFolder();
    expect(page.folder).toBe('/Downloads/Cloud');
    expect(Storage.getInstance().get('downloadPath')).toBe('/Downloads/Cloud');
    // A second state object has only Storage to read from, which shows that the choice outlives
    // the page.
    expect(new DownloadSettingState(deps(), { canPick: () => true, pick }).folder).toBe('/Downloads/Cloud');
  });
});

describe('language', () => {
  it('starts on the stored language (Chinese when none); any change, even turning the current one off, applies, stores and restarts 2 s later', async () => {
    Storage.getInstance().remove('Language');
    expect(new LangulageSetState(deps()).flags).toEqual([true, false, false]);
    Storage.getInstance().setString('Language', 'Arabic');
    const later: Array<[() => void, number]> = [];
    // Collects the delayed callbacks without running them, so the delay can be checked and the
    // restart fired by hand with no waiting.
    const d = deps({ later: (fn, ms) => later.push([fn, ms]) });
    const page = new LangulageSetState(d);
    expect(page.flags).toEqual([false, false, true]);
    // Arabic is already current, so switching it off leaves its flag on, yet it still schedules a
    // restart. That is why two delays are expected below.
    page.check('AE', false);
    expect(page.flags).toEqual([false, false, true]);
    expect(getLocale()).toBe('ar_AE');
    page.check('US', true);
    expect([getLocale(), Storage.getInstance().get('Language')]).toEqual(['en_US', 'English']);
    expect(later.map(([, ms]) => ms)).toEqual([2000, 2000]);
    later[1][0]();
    expect(d.nav.offAll).toHaveBeenCalledWith('/TabBar');
    // The locale is shared module state; this keeps English from leaking into later tests.
    setLocale('zh_CN');
  });
});

describe('sign-out', () => {
  it('signs out here on any JSON answer, a refusal included', async () => {
    be.fault({ path: '/api-ability-security/user/logout', headers: { authorization: `Bearer ${token}` }, retCode: 4004 });
    const d = deps();
    await new SettingState(d).LogoutMethod();
    expect(d.loginOut).toHaveBeenCalledOnce();
  });

  it('offline it tells the user and stays signed in; another failed exchange asks to try again', async () => {
    // Allows two dropped exchanges, enough for one in each sign-out attempt below. The attempts
    // differ only in what `online` answers, which picks the toast.
    be.fault({ path: '/api-ability-security/user/logout', drop: true, times: 2 });
    const offline = deps({ online: async () => false });
    await new SettingState(offline).LogoutMethod();
    expect(offline.toast).toHaveBeenCalledWith('noNetwork');
    expect(offline.loginOut).not.toHaveBeenCalled();
    const online = deps();
    await new SettingState(online).LogoutMethod();
    expect(online.toast).toHaveBeenCalledWith('requestFailedRetry');
    expect(online.loginOut).not.toHaveBeenCalled();
  });
});

describe('account', () => {
  it('a confirmed cancellation closes the account and signs out here; a refusal leaves everything', async () => {
    // With no `times` given, the fault is used up by the first `destroy()`; the second reaches the
    // normal answer and signs out.
    be.fault({ path: '/api-ability-security/user/cancel', headers: { authorization: `Bearer ${token}` }, retCode: 3010 });
    const d = deps();
    const page = new DestroyAccountState(d);
    await page.destroy();
    expect(d.loginOut).not.toHaveBeenCalled();
    await page.destroy();
    expect(d.loginOut).toHaveBeenCalledOnce();
  });

  it('masks the stored phone and shows nothing without one', async () => {
    const page = new DestroyAccountState(deps());
    page.getPhone();
    // The record comes from the sign-in set-up. A number such as 13600000021 becomes 136****0021.
    expect(page.phone).toMatch(/^136\*{4}\d{4}$/);
    // Stores a record without a phone, a different case from having no record; the earlier masked
    // value must be cleared too.
    await Storage.getInstance().setJSON('userInfo', {});
    page.getPhone();
    expect(page.phone).toBe('');
  });

  it.each([
    [4, '/SetRealNamePage', undefined],
    [0, '/RealResultPage', { form: 'AccountSecurity' }],
    [2, '/RealResultPage', { form: 'AccountSecurity' }],
  ])('real-name state %i opens %s', async (authenticated, route, args) => {
    await Storage.getInstance().setJSON('userInfo', { authenticated });
    const n = nav();
    await openRealName(n);
    // The argument list is compared by length as well, so the route without arguments needs its
    // own assertion instead of a trailing undefined.
    if (args) expect(n.toNamed).toHaveBeenCalledWith(route, args);
    else expect(n.toNamed).toHaveBeenCalledWith(route);
  });

  it('with no stored record the real-name row does nothing', async () => {
    Storage.getInstance().remove('userInfo');
    const n = nav();
    await openRealName(n);
    expect(n.toNamed).not.toHaveBeenCalled();
  });
});
