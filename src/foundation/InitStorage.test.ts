/*
 * Exercises start-up storage, local log-out and the refresh of the user record against a running
 * test back end and a simulated app world. Each test builds its own world and then calls
 * initWatchDownStorage, which seeds the network switches and registers the AllAppStatus
 * controller. The later cases look that controller up in the registry and read its free space or
 * its transfer lists, so the call has to come first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { AllAppStatus } from '../queue/AllAppStatus';
import { backend, cleanup, settle, world, type World } from '../queue/testing/harness';
import { InitStorage } from './InitStorage';
import { find, isRegistered } from './registry';
import { Storage } from './Storage';
import { StorageInfoControl } from './StorageInfoControl';

vi.mock('../ui/overlays', async () => (await import('../queue/testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

// One back end serves the whole file, whereas the world is torn down after each test.
beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => cleanup());

/**
 * Changes the account on the test back end; fields left out of a call keep their earlier values,
 * which the free space case relies on.
 */
async function setAccount(phone: string, fields: Record<string, unknown>): Promise<void> {
  await fetch(`${be.url}/__test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, ...fields }) });
}

describe('InitStorage', () => {
  // The presence of isUploadWifi decides: a map without it is replaced whole, so its isDownWifi of
  // 1 becomes 0, while a map with it stays as it is and gains no missing keys.
  it.each([
    ['absent', undefined, { isWatchWifi: 0, isDownWifi: 0, isUploadWifi: 0 }],
    ['a map without isUploadWifi', JSON.stringify({ isDownWifi: 1 }), { isWatchWifi: 0, isDownWifi: 0, isUploadWifi: 0 }],
    ['a map with isUploadWifi', JSON.stringify({ isUploadWifi: 1 }), { isUploadWifi: 1 }],
    ['damaged', '{oops', { isWatchWifi: 0, isDownWifi: 0, isUploadWifi: 0 }],
  ])('seeds the mobile-network switches when they are %s', async (_name, stored, expected) => {
    w = await world(be);
    const s = await Storage.ready();
    if (stored === undefined) s.remove('watch_down_wifi');
    else s.setString('watch_down_wifi', stored);
    await InitStorage.initWatchDownStorage();
    expect(s.getJSON('watch_down_wifi')).toEqual(expected);
    expect(isRegistered(AllAppStatus)).toBe(true);
    await settle();
  });

  it('a second sign-in keeps the first controller with its state', async () => {
    w = await world(be);
    await InitStorage.initWatchDownStorage();
    const first = find(AllAppStatus);
    // The 42 marks this instance, so a replaced or reset controller would show.
    first.setFreeSpace(42);
    await settle();
    await InitStorage.initWatchDownStorage();
    expect(find(AllAppStatus)).toBe(first);
    expect(first.freeSpace).toBe(42);
  });
});

describe('local log-out', () => {
  it('pauses and empties the transfer lists of the registered controller', async () => {
    w = await world(be);
    const { OperationDb } = await import('../db/OperationDb');
    const { rec, until } = await import('../queue/testing/harness');
    await InitStorage.initWatchDownStorage();
    const app = find(AllAppStatus);
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'D' })]);
    // The download starts some time after the insert, so the test waits for its control before
    // logging out; otherwise there would be nothing to stop.
    await until(() => w.engine.controls.length === 1, 'download started');
    const { loginOut } = await import('../api/loginOut');
    await loginOut();
    expect(w.engine.controls[0].stops).toBe(1);
    expect(app.downloadTasks).toEqual([]);
    expect(await StorageInfoControl.getToken()).toBeUndefined();
  });
});

describe('StorageInfoControl.setUserInfo', () => {
  it('stores the fetched record and sets the free space to maxSpace minus usedSpace', async () => {
    w = await world(be);
    await InitStorage.initWatchDownStorage();
    await setAccount(w.phone, { maxSpace: 1000, usedSpace: 0, nickname: 'Neo' });
    await StorageInfoControl.setUserInfo();
    expect(find(AllAppStatus).freeSpace).toBe(1000);
    expect((await StorageInfoControl.getUserInfo()).nickname).toBe('Neo');
    await setAccount(w.phone, { usedSpace: 250 });
    await StorageInfoControl.setUserInfo();
    // Only usedSpace was sent the second time, so maxSpace is still 1000 and 1000 - 250 leaves
    // 750.
    expect(find(AllAppStatus).freeSpace).toBe(750);
  });

  it('a failing back end changes nothing', async () => {
    w = await world(be);
    await InitStorage.initWatchDownStorage();
    find(AllAppStatus).setFreeSpace(5);
    // Holds the stored value as it is, so any rewrite with other content shows up in the last
    // comparison.
    const before = (await Storage.ready()).get('userInfo');
    // Two kinds of failure follow: an answer carrying an error code, then an HTTP 500. Neither
    // call is wrapped in a catch, so a rejection from setUserInfo would fail the test too.
    be.fault({ path: '/api-business-member/user/acquire_user_info', retCode: 4004, retMsg: 'down' });
    await StorageInfoControl.setUserInfo();
    be.fault({ path: '/api-business-member/user/acquire_user_info', status: 500 });
    await StorageInfoControl.setUserInfo();
    expect(find(AllAppStatus).freeSpace).toBe(5);
    expect((await Storage.ready()).get('userInfo')).toBe(before);
  });
});
