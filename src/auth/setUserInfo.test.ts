/*
 * Runs setUserInfo against the development back end and looks at its two effects: the stored
 * userInfo record and the free space of the transfer queue. Each test sets up its own world, and
 * cleanup follows it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { find } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { AllAppStatus, InitStorage } from '../queue';
import { backend, cleanup, world, type World } from '../queue/testing/harness';
import { setUserInfo } from './setUserInfo';

vi.mock('../ui/overlays', async () => (await import('../queue/testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => cleanup());

async function setAccount(phone: string, fields: Record<string, unknown>): Promise<void> {
  await fetch(`${be.url}/__test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, ...fields }) });
}

describe('setUserInfo', () => {
  it('stores the fetched record and sets the free space to maxSpace minus usedSpace', async () => {
    w = await world(be);
    // setUserInfo sets the free space only if AllAppStatus is registered, so the controller has to
    // be in place before the call.
    await InitStorage.initWatchDownStorage();
    await setAccount(w.phone, { maxSpace: 1000, usedSpace: 0, nickname: 'Neo' });
    await setUserInfo();
    expect(find(AllAppStatus).freeSpace).toBe(1000);
    expect((await StorageInfoControl.getUserInfo()).nickname).toBe('Neo');
    // Only usedSpace is sent; maxSpace keeps its 1000, which gives 1000 - 250 = 750.
    await setAccount(w.phone, { usedSpace: 250 });
    await setUserInfo();
    expect(find(AllAppStatus).freeSpace).toBe(750);
  });

  it('a failing back end changes nothing', async () => {
    w = await world(be);
    await InitStorage.initWatchDownStorage();
    // A value the account would not produce by chance, so an unwanted update would be noticed.
    find(AllAppStatus).setFreeSpace(5);
    const before = (await Storage.ready()).get('userInfo');
    // This answer ends at the retCode check; the HTTP 500 below covers a failed request.
    be.fault({ path: '/api-business-member/user/acquire_user_info', retCode: 4004, retMsg: 'down' });
    await setUserInfo();
    be.fault({ path: '/api-business-member/user/acquire_user_info', status: 500 });
    await setUserInfo();
    expect(find(AllAppStatus).freeSpace).toBe(5);
    expect((await Storage.ready()).get('userInfo')).toBe(before);
  });
});
