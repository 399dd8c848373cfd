/*
 * Checks how the kind of network and the user's Wi-Fi settings decide whether transfers may run.
 * The first group asks the controller directly, once per direction; the second changes the network
 * under a running queue and looks at record statuses, engine stops and toasts. A setting of 0
 * forbids its direction on mobile data, Wi-Fi ignores both settings, and having no network blocks
 * both directions whatever they say.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { OperationDb } from '../db/OperationDb';
import { Storage } from '../foundation/Storage';
import type { NetKind } from '../platform/network';
import { AllAppStatus } from './AllAppStatus';
import { backend, cleanup, rec, settle, signedIn, t, toasts, until, world, type World } from './testing/harness';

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

describe('networkCheck', () => {
  const UP = 'settingsToModifyUp';
  const DOWN = 'settingsToModifyDown';
  // Each row gives the network, the upload and download settings, whether each direction is
  // blocked, and the expected toast keys. With cellular, 0 and 1, only uploads are blocked and one
  // toast appears; with no network both settings are 1, yet both directions are blocked.
  it.each<[NetKind, number, number, boolean, boolean, string[]]>([
    ['wifi', 0, 0, false, false, []],
    ['wifi', 1, 1, false, false, []],
    ['cellular', 1, 1, false, false, []],
    ['cellular', 0, 1, true, false, [UP]],
    ['cellular', 1, 0, false, true, [DOWN]],
    ['cellular', 0, 0, true, true, [UP, DOWN]],
    ['none', 1, 1, true, true, ['noNetwork', 'noNetwork']],
  ])('on %s with isUploadWifi %i and isDownWifi %i: upload blocked %s, download blocked %s', async (net, up, down, upBlocked, downBlocked, keys) => {
    w = await world(be, { net, flags: { isWatchWifi: 0, isUploadWifi: up, isDownWifi: down } });
    const app = new AllAppStatus();
    expect(await app.networkCheck('upload')).toBe(upBlocked);
    expect(await app.networkCheck('down')).toBe(downBlocked);
    expect(app.networkType).toBe(net === 'cellular' ? 1 : net === 'wifi' ? 2 : 3);
    // Toasts are compared in order, so the upload check has to run before the download check. Each
    // refused check shows its own toast, which is why having no network gives the same text twice.
    expect(toasts).toEqual(keys.map(t));
  });

  it('an absent flag allows; only the value 0 forbids', async () => {
    w = await world(be, { net: 'cellular', flags: { isWatchWifi: 0 } });
    expect(await new AllAppStatus().networkCheck('upload')).toBe(false);
    expect(await new AllAppStatus().networkCheck('down')).toBe(false);
  });

  it('on mobile data a damaged setting refuses with an error, on Wi-Fi it is not read', async () => {
    w = await world(be, { net: 'cellular' });
    (await Storage.ready()).setString('watch_down_wifi', 'not json');
    await expect(new AllAppStatus().networkCheck('upload')).rejects.toThrow();
    // The damaged value is still stored, so the check can succeed only by not parsing it.
    w.net.kind = 'wifi';
    expect(await new AllAppStatus().networkCheck('upload')).toBe(false);
  });
});

describe('network changes', () => {
  // Brings both directions to the same starting point: one record running (1) and one waiting (0).
  // Two engine controls for four records show that each direction runs one at a time.
  async function running(): Promise<AllAppStatus> {
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'U1' }), rec({ type: 1, fileName: 'U2' })]);
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'D1' }), rec({ type: 2, fileName: 'D2' })]);
    await until(() => w.engine.controls.length === 2, 'one upload and one download running');
    expect(app.uploadTasks.map((r) => r.status)).toEqual([1, 0]);
    expect(app.downloadTasks.map((r) => r.status)).toEqual([1, 0]);
    return app;
  }

  it('to mobile data with uploads forbidden pauses the uploads only; back to Wi-Fi starts nothing', async () => {
    w = await world(be, { flags: { isWatchWifi: 0, isUploadWifi: 0, isDownWifi: 1 } });
    const app = await running();
    // Empties the shared array in place, so the check at the end sees only toasts raised by the
    // network changes.
    toasts.length = 0;
    w.net.set('cellular');
    await settle();
    expect(app.networkType).toBe(1);
    expect(app.uploadTasks.map((r) => r.status)).toEqual([7, 7]);
    expect(app.downloadTasks.map((r) => r.status)).toEqual([1, 0]);
    // Two uploads become paused but only one stop is logged, because the waiting one had no engine
    // run to stop.
    expect(w.engine.log.filter((l) => l.startsWith('stop'))).toHaveLength(1);
    w.net.set('wifi');
    await settle();
    expect(app.uploadTasks.map((r) => r.status)).toEqual([7, 7]);
    expect(w.engine.controls).toHaveLength(2);
    expect(toasts).toEqual([]); // changes show no toast
  });

  it('losing the network pauses downloads first, then uploads', async () => {
    w = await world(be, { flags: { isWatchWifi: 0, isUploadWifi: 1, isDownWifi: 1 } });
    const app = await running();
    w.net.set('none');
    await settle();
    expect(app.networkType).toBe(3);
    expect(app.uploadTasks.map((r) => r.status)).toEqual([7, 7]);
    expect(app.downloadTasks.map((r) => r.status)).toEqual([7, 7]);
    const stops = w.engine.log.filter((l) => l.startsWith('stop'));
    // Index 0 is the running record in each list. Both settings allow mobile data here, so the
    // pauses come from the lost network alone.
    expect(stops).toEqual([`stop ${app.downloadTasks[0].id}`, `stop ${app.uploadTasks[0].id}`]);
  });

  it('switching a flag off while on mobile data pauses that direction at once (settings call networkChange)', async () => {
    w = await world(be, { net: 'wifi', flags: { isWatchWifi: 0, isUploadWifi: 1, isDownWifi: 1 } });
    const app = await running();
    w.net.set('cellular');
    await settle();
    // With both settings at 1 the move to mobile data leaves the download running, so the later
    // pause can only come from the changed setting.
    expect(app.downloadTasks[0].status).toBe(1);
    await (await Storage.ready()).setJSON('watch_down_wifi', { isWatchWifi: 0, isUploadWifi: 1, isDownWifi: 0 });
    // Writing the setting raises no network event, so the controller has to be told to evaluate it
    // again.
    await app.networkChange();
    await settle();
    expect(app.downloadTasks.map((r) => r.status)).toEqual([7, 7]);
    expect(app.uploadTasks[0].status).toBe(1);
  });

  it('an upload inserted on mobile data with uploads forbidden leaves every upload paused, with the toast', async () => {
    // No flags are passed, so the harness's own setting applies; the toast expected below shows
    // that it forbids uploads on mobile data.
    w = await world(be, { net: 'cellular' });
    const app = await signedIn();
    // Drops the mobile data notice that the start sequence shows, leaving only the toast of the
    // insert.
    toasts.length = 0;
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'U' })]);
    await until(() => app.uploadTasks.length === 1 && app.uploadTasks[0].status === 7, 'paused');
    expect(toasts).toEqual([t('settingsToModifyUp')]);
    expect(w.engine.controls).toHaveLength(0);
    // Neither starting the single record nor starting all gets round the setting: both answer
    // false and the record stays at 7.
    expect(await app.singleStartAndDown(app.uploadTasks[0])).toBe(false);
    expect(await app.allStartOrStop(1, true)).toBe(false);
    expect(app.uploadTasks[0].status).toBe(7);
  });

  it.each<[NetKind, string[]]>([
    ['cellular', ['mobileNetwork']],
    ['wifi', []],
    ['none', ['noNetwork']],
  ])('the start sequence on %s shows %j once per run and subscribes once per run', async (net, keys) => {
    w = await world(be, { net });
    const app = await signedIn();
    expect(toasts).toEqual(keys.map(t));
    expect(w.net.watchers).toBe(1);
    await app.init();
    await settle();
    // The second init adds a subscription of its own, so the count grows with each run of the
    // start sequence.
    expect(w.net.watchers).toBe(2);
  });

  it('a connected network of unknown or wired kind counts as Wi-Fi, so a desktop browser transfers', async () => {
    const { browserKind } = await import('../platform/network');
    // Connected, but with no kind reported, which is expected to give networkType 2 like Wi-Fi.
    w = await world(be, { net: browserKind(true, undefined) });
    const app = await signedIn();
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'D' })]);
    await until(() => w.engine.controls.length === 1, 'download started');
    expect(app.networkType).toBe(2);
    expect(toasts).toEqual([]);
  });
});
