/*
 * Runs the state classes of the mine tab, the profile screens and the device screens against a
 * test backend, without rendering anything. Requests reach the backend's own handlers unless a
 * test sets a canned answer first. Navigation, toasts and delays are replaced by recorders, so a
 * test can check what was opened, closed, said or put off. The stored user record is read back to
 * see what was saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { Storage } from '../foundation/Storage';
import { put, resetRegistry } from '../foundation/registry';
import { AllAppStatus } from '../queue';
import { EquipmentControl, EquipmentHistoryControl } from './EquipmentControl';
import { MineTabPage_, type MineMenuRow } from './MineTabPageState';
import type { MineNav } from './nav';
import { mineBackend } from './testing/backend';
import { PhotoSetState, profileDeps, UserNameEditState } from './ProfileState';

const t = mineBackend('1370000');
let be: TestBackend;
let token: string;
let phone: string;
// The handles are copied before each test, so the helpers below use the current backend and token.
// The registry is reset so that tests do not share what one of them put there.
beforeEach(() => {
  ({ be, token, phone } = t);
  resetRegistry();
});

/**
 * A navigator that records instead of navigating: opened route names, and closes as [id, result].
 * Only the names in `routes` count as existing screens, so the default has none.
 */
function nav(routes: string[] = []): MineNav & { opened: string[]; closed: Array<[number, unknown]> } {
  const n = {
    opened: [] as string[],
    closed: [] as Array<[number, unknown]>,
    toNamed: vi.fn(async (name: string) => {
      n.opened.push(name);
      return undefined;
    }),
    close: vi.fn(async (id: number, result?: unknown) => void n.closed.push([id, result])),
    offAll: vi.fn(async () => undefined),
    hasRoute: (name: string) => routes.includes(name),
  };
  return n as never;
}

/** The next answer of `path` for this test's user is `body`. */
function answer(path: string, body: unknown): void {
  // The authorization header ties the canned answer to this test's user. It serves one request;
  // the next one reaches the real handler again, which the avatar test relies on.
  be.fault({ path, headers: { authorization: `Bearer ${token}` }, body: JSON.stringify(body), contentType: 'application/json' });
}

const stored = () => Storage.getInstance().getJSON<Record<string, unknown>>('userInfo')!;

describe('mine tab', () => {
  it('shows the stored record, then the fetched one; stores it and sets the free space; the avatar comes 2 s later', async () => {
    // The database row and the stored record hold different values, so each assertion shows which
    // of the two a value came from.
    await be.backend.ctx.db.prepare('UPDATE users SET nickname = ?, avatar = ?, usedSpace = ?, maxSpace = ? WHERE phone = ?').run('Fresh', 'http://x/new.png', 100, 1000, phone);
    await Storage.getInstance().setJSON('userInfo', { ...stored(), nickname: 'Old', avatar: 'http://x/old.png' });
    const status = put(new AllAppStatus(), { permanent: true });
    const later: Array<() => void> = [];
    // Delayed callbacks are collected here and run by hand below, so the test does not wait the
    // two seconds.
    const page = new MineTabPage_(nav(), (fn) => later.push(fn));
    // Not awaited yet: the next checks see what getUserInfo did before its request was answered.
    const fetched = page.getUserInfo();
    expect([page.nickname, page.avatar]).toEqual(['Old', 'http://x/old.png']);
    expect(status.freeSpace).toBe(0);
    await fetched;
    expect(page.nickname).toBe('Fresh');
    expect(page.avatar).toBe('http://x/old.png');
    expect(stored().nickname).toBe('Fresh');
    // Free space is maxSpace less usedSpace: 1000 - 100 = 900.
    expect(status.freeSpace).toBe(900);
    later.forEach((fn) => fn());
    expect(page.avatar).toBe('http://x/new.png');
  });

  it('keeps what it shows when the fetch fails', async () => {
    await Storage.getInstance().setJSON('userInfo', { ...stored(), nickname: 'Kept' });
    answer('/api-business-member/user/acquire_user_info', { retCode: 4004, retMsg: 'busy' });
    const page = new MineTabPage_(nav(), () => undefined);
    await page.getUserInfo();
    expect(page.nickname).toBe('Kept');
    expect(stored().nickname).toBe('Kept');
  });

  it.each([
    [0, false],
    [1, false],
    [4, false],
    [2, true],
  ])('real-name state %i shows the badge: %s', async (state, shown) => {
    await Storage.getInstance().setJSON('userInfo', { ...stored(), authenticated: state });
    // The refused fetch keeps the backend's own real-name state from replacing the stored one
    // under test.
    answer('/api-business-member/user/acquire_user_info', { retCode: 1 });
    const page = new MineTabPage_(nav(), () => undefined);
    await page.getUserInfo();
    expect(page.certified).toBe(shown);
  });

  it('lists only the rows whose screens exist, and every return from one reads the record again', async () => {
    const n = nav(['/Equipment', '/Setting']);
    const page = new MineTabPage_(n, () => undefined);
    expect(page.rows.map((r: MineMenuRow) => r.label)).toEqual(['DeviceManagement', 'setUp']);
    // Marks the place in the request log, so that only requests made after it are counted.
    const seqBefore = be.lastSeq();
    // The fake toNamed resolves at once, which counts as an immediate return from the opened
    // screen.
    await page.open('/Setting');
    expect(be.requests(seqBefore).filter((r) => r.path === '/api-business-member/user/acquire_user_info')).toHaveLength(1);
  });
});

describe('profile', () => {
  // Both limits are inclusive: 3 and 20 characters pass, 2 and 21 do not. ' a ' counts as three,
  // and it is stored with its spaces.
  it.each([
    ['abc', true],
    ['a'.repeat(20), true],
    [' a ', true],
    ['ab', false],
    ['', false],
    ['a'.repeat(21), false],
  ])('nickname %j is sent: %s', async (nickname, sent) => {
    const toast = vi.fn();
    const n = nav();
    // The extra key shows that the stored record is updated, not rebuilt from known fields.
    const before = { ...stored(), extra: 'kept' };
    await Storage.getInstance().setJSON('userInfo', before);
    const page = new UserNameEditState(7, profileDeps(n, { toast }));
    page.setNickname(nickname);
    const seqBefore = be.lastSeq();
    await page.updateUserName();
    const requests = be.requests(seqBefore).filter((r) => r.path.endsWith('update_user_nickname'));
    expect(requests.length).toBe(sent ? 1 : 0);
    if (sent) {
      expect(toast).toHaveBeenCalledWith('eidtSuc');
      // only the nickname key of the stored record changes
      expect(stored()).toEqual({ ...before, nickname });
      expect(n.closed).toEqual([[7, undefined]]);
    } else {
      expect(toast).toHaveBeenCalledWith('nicknameHolder');
      expect(stored()).toEqual(before);
    }
  });

  it('a nickname whose request gets no answer asks to try again and stays', async () => {
    const toast = vi.fn();
    const n = nav();
    const before = stored();
    const page = new UserNameEditState(7, profileDeps(n, { toast }));
    page.setNickname('abcd');
    be.fault({ path: '/api-business-member/user/update_user_nickname', drop: true });
    await page.updateUserName();
    // Comparing the whole call list also proves that no success message was shown.
    expect(toast.mock.calls).toEqual([['requestFailedRetry']]);
    expect(stored()).toEqual(before);
    expect(n.closed).toEqual([]);
  });

  it('a refused upload or a refused registration shows "imgToLarge" and stays; a good one stores the address and closes with it', async () => {
    const toast = vi.fn();
    const n = nav();
    // The fixed clock makes the name of the uploaded file predictable; it is checked at the end.
    const page = new PhotoSetState(3, profileDeps(n, { toast }), () => 1700000000123);
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(32).fill(1)])], { type: 'image/png' });

    await page.upload(new Blob(['not an image']));
    expect(toast).toHaveBeenLastCalledWith('imgToLarge');

    answer('/api-business-member/user/update_user_avatar', { retCode: 3010, retMsg: 'no' });
    await page.upload(png);
    // Both refusals show the same text, so the call count is what tells the second from the first.
    // The wait is needed because upload() may resolve before the registration is answered.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenLastCalledWith('imgToLarge');
    expect(n.closed).toEqual([]);

    const seqBefore = be.lastSeq();
    await page.upload(png);
    await vi.waitFor(() => expect(n.closed).toHaveLength(1));
    const url = n.closed[0][1] as string;
    // The address ends in .png although the file was sent under a .jpg name.
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(stored().avatar).toBe(url);
    expect(toast).toHaveBeenLastCalledWith('eidtSuc');
    const upload = be.requests(seqBefore).find((r) => r.path === '/api-business-file/file/upload');
    expect(String(upload?.body ?? '')).toContain('filename="1700000000123.jpg"');
  });
});

describe('devices', () => {
  const DEVICES = '/api-business-member/user/current_logined_device';
  // Each id is the position in `origins`, so later checks can tell two cards of the same kind
  // apart.
  const list = (origins: number[]) => ({ retCode: 0, retData: origins.map((origin, id) => ({ id, origin, clientType: `c${id}`, ip: '1.2.3.4' })) });

  it('splits the clients by kind; exiting a PC removes only the first PC card, exiting browsers removes them all', async () => {
    // Kinds 0, 1 and 2 land in appList, 3 and the unknown 7 in browserList. The two PCs have ids 1
    // and 3, so exiting kind 1 leaves the ids 0, 3 and 4.
    answer(DEVICES, list([2, 1, 3, 1, 0, 7, 3]));
    const toast = vi.fn();
    const c = new EquipmentControl(toast);
    await c.getLoginList();
    expect(c.appList.map((d) => d.origin)).toEqual([2, 1, 1, 0]);
    expect(c.browserList.map((d) => d.origin)).toEqual([3, 7, 3]);
    await c.forceUserLogout(1);
    expect(c.appList.map((d) => d.id)).toEqual([0, 3, 4]);
    // An exit of kind 7 removes no card, yet it still counts among the three toasts below.
    await c.forceUserLogout(7);
    expect(c.browserList.map((d) => d.origin)).toEqual([3, 7, 3]);
    await c.forceUserLogout(3);
    expect(c.browserList).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith('OfflineSuc');
  });

  it('a refused exit and a refused or malformed list change nothing and say nothing', async () => {
    // The origin is text instead of a number, which makes the list unreadable.
    answer(DEVICES, { retCode: 0, retData: [{ origin: 'pc' }] });
    const toast = vi.fn();
    const c = new EquipmentControl(toast);
    await c.getLoginList();
    expect(c.appList).toEqual([]);
    answer(DEVICES, list([1]));
    await c.getLoginList();
    answer('/api-ability-security/user/force_user_logout', { retCode: 3010 });
    await c.forceUserLogout(1);
    expect(c.appList).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('groups consecutive sign-ins of one day, across pages; a refresh replaces the groups once page 1 answers', async () => {
    const HISTORY = '/api-business-member/user/history_logined_device';
    // `d` must be a single digit, since the zero before it is fixed.
    const day = (d: string, id: number) => ({ id, lastUpdateTime: `2024-05-0${d} 10:00:00`, origin: 2 });
    const c = new EquipmentHistoryControl();
    // The last record returns to May 3 after May 2 and opens a third group: only neighbours are
    // joined, not equal days anywhere in the list.
    answer(HISTORY, { retCode: 0, retData: [day('3', 1), day('3', 2), day('2', 3), day('3', 4)] });
    await c.getLoginList();
    expect(c.groups.map((g) => [g.dataTime, g.list.length])).toEqual([
      ['2024-05-03', 2],
      ['2024-05-02', 1],
      ['2024-05-03', 1],
    ]);
    // Record 5 has the same day as the last group of page 1 and joins it, taking it from one to
    // two. Record 6 opens the fourth group.
    answer(HISTORY, { retCode: 0, retData: [day('3', 5), day('1', 6)] });
    c.onLoading();
    await vi.waitFor(() => expect(c.groups).toHaveLength(4));
    expect(c.groups.map((g) => g.list.length)).toEqual([2, 1, 2, 1]);
    expect(c.paging.get('inPage')).toBe(2);

    answer(HISTORY, { retCode: 4004 });
    c.onLoading();
    // The page number moves on to 3 even though the page is refused.
    await vi.waitFor(() => expect(c.paging.get('inPage')).toBe(3));
    // A refused page changes nothing in the groups that could be waited for, so a short pause
    // gives a wrong append time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.groups).toHaveLength(4);

    answer(HISTORY, { retCode: 0, retData: [day('4', 7)] });
    c.onRefresh();
    // Checked before the answer arrives: the old groups stay visible during a refresh.
    expect(c.groups).toHaveLength(4);
    await vi.waitFor(() => expect(c.groups.map((g) => g.dataTime)).toEqual(['2024-05-04']));
  });

  it('the history footer follows the pages: loading, more to load, refused, nothing left', async () => {
    const HISTORY = '/api-business-member/user/history_logined_device';
    // The number of records decides the footer: after 10 there is more to load, after 3 the list
    // has ended.
    const records = (n: number) => ({ retCode: 0, retData: Array.from({ length: n }, (_, id) => ({ id, lastUpdateTime: '2024-05-03 10:00:00', origin: 2 })) });
    const c = new EquipmentHistoryControl();
    const seen = [c.footerState];
    answer(HISTORY, records(10));
    const first = c.getLoginList();
    // Read before awaiting, so 'loading' has to be set as soon as the call starts.
    seen.push(c.footerState);
    await first;
    seen.push(c.footerState);
    answer(HISTORY, { retCode: 4004 });
    c.onLoading();
    await vi.waitFor(() => expect(c.footerState).toBe('failed'));
    // A refused page is not final: the next onLoading asks again and can still reach the end.
    answer(HISTORY, records(3));
    c.onLoading();
    await vi.waitFor(() => expect(c.footerState).toBe('noMore'));
    expect(seen).toEqual(['idle', 'loading', 'canLoading']);
  });
});
