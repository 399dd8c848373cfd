/*
 * Exercises the set-up that follows a sign-in: which stored switches survive it, what a repeated
 * call leaves alone, and how a log-out reaches the running transfers. One backend is shared by the
 * whole run, while each test builds its own world on it and `cleanup` runs afterwards. The
 * controller is fetched from the registry, so `initWatchDownStorage` has to run before `find`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { find, isRegistered } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { AllAppStatus } from './AllAppStatus';
import { InitStorage } from './InitStorage';
import { backend, cleanup, settle, world, type World } from './testing/harness';

// Vitest hoists this call above the imports, so the factory has to load its replacement module
// itself instead of using an imported name.
vi.mock('../ui/overlays', async () => (await import('./testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => cleanup());

describe('InitStorage', () => {
  // Only the presence of "isUploadWifi" decides. `{ isDownWifi: 1 }` lacks it, so the whole map is
  // replaced and the 1 falls back to 0; `{ isUploadWifi: 1 }` has it and stays as it is, with no
  // defaults merged in.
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
    // The set-up does not await its write of the defaults, so this read relies on a stored value
    // being visible to `getJSON` at once.
    expect(s.getJSON('watch_down_wifi')).toEqual(expected);
    expect(isRegistered(AllAppStatus)).toBe(true);
    await settle();
  });

  it('a second sign-in keeps the first controller with its state', async () => {
    w = await world(be);
    await InitStorage.initWatchDownStorage();
    const first = find(AllAppStatus);
    // The 42 marks this instance: after the second set-up both the identity and the value must
    // still be there.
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
    const { rec, until } = await import('./testing/harness');
    await InitStorage.initWatchDownStorage();
    const app = find(AllAppStatus);
    // Type 2 makes the insert listener reload the download list, which is what starts the
    // transfer. The listener is installed by the set-up above, so inserting earlier would start
    // nothing through it.
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'D' })]);
    await until(() => w.engine.controls.length === 1, 'download started');
    const { loginOut } = await import('../api/loginOut');
    // The log-out gets to the controller through the stopper that the set-up installed, which
    // calls `clearData`.
    await loginOut();
    expect(w.engine.controls[0].stops).toBe(1);
    expect(app.downloadTasks).toEqual([]);
    expect(await StorageInfoControl.getToken()).toBeUndefined();
  });
});
