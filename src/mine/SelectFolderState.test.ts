/*
 * Checks the folder picker's state and the download folder setting against real directories. Each
 * test gets a fresh temporary tree that plays the phone's external storage, read through a
 * NodeFileStore, and the tree is removed afterwards. The first group walks the picker down and
 * back and through a failing read; the second follows a chosen folder from the settings page into
 * storage, a queued download record and the copied file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbClient } from '../db/DbClient';
import { OperationDb } from '../db/OperationDb';
import { installMemoryDb } from '../db/testing';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { Storage } from '../foundation/Storage';
import { copyIntoFolder } from '../platform/downloadDelivery';
import { NodeFileStore } from '../platform/fileStoreNode';
import { mineBackend } from './testing/backend';
import { DownloadSettingState, settingsDeps } from './SettingsState';
import { SelectFolder_ } from './SelectFolderState';

mineBackend('1360077');

let external: string;
let store: NodeFileStore;
beforeEach(() => {
  // The phone's external storage: folders, and a file that the picker must not offer.
  external = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-external-'));
  // "Movies/Old" and "Movies/Trips" create Movies on the way, thanks to recursive; the lower-case
  // "alarms" is there to test the sort order.
  for (const dir of ['Download', 'Movies/Old', 'Movies/Trips', 'alarms']) fs.mkdirSync(path.join(external, dir), { recursive: true });
  fs.writeFileSync(path.join(external, 'notes.txt'), 'not a folder');
  // The store's documents folder lies inside the same tree, so it can turn up among the root's
  // folders.
  store = new NodeFileStore(path.join(external, 'app-documents'));
});
afterEach(() => fs.rmSync(external, { recursive: true, force: true }));

/**
 * A navigator and network that do nothing; each call makes new mocks, so no calls carry over
 * between tests.
 */
const deps = () =>
  settingsDeps({ toNamed: vi.fn(), close: vi.fn(), offAll: vi.fn(), hasRoute: () => true }, { toast: vi.fn(), networkChange: async () => undefined, online: async () => true });

describe('the folder picker', () => {
  it('lists only the folders of the folder shown, from its root down and back through the crumbs', async () => {
    // Removes the store's own folder so that the exact list below holds; force tolerates it not
    // being there.
    fs.rmSync(path.join(external, 'app-documents'), { recursive: true, force: true });
    const picker = new SelectFolder_(external, store);
    await picker.open();
    // The order ignores case: by character code "alarms" would come after "Movies". The file
    // notes.txt must be missing.
    expect([picker.path, picker.folders]).toEqual([external, ['alarms', 'Download', 'Movies']]);
    await picker.enter('Movies');
    expect([picker.path, picker.folders]).toEqual([path.join(external, 'Movies'), ['Old', 'Trips']]);
    await picker.enter('Trips');
    // The first crumb carries the whole root path as its name, the later ones just the folder
    // name.
    expect(picker.crumbs.map((c) => c.name)).toEqual([external, 'Movies', 'Trips']);
    expect(picker.folders).toEqual([]);
    // Index 1 is Movies in root, Movies, Trips, so Trips is dropped and two crumbs remain.
    await picker.goTo(1);
    expect([picker.path, picker.crumbs.length]).toEqual([path.join(external, 'Movies'), 2]);
    await picker.goTo(0);
    expect(picker.path).toBe(external);
  });

  it('says so when a folder cannot be read, and leaves it through a crumb', async () => {
    // A stub that lists one folder at the root and rejects every other path, so the failure does
    // not depend on file permissions.
    const picker = new SelectFolder_(external, { folders: async (dir) => (dir === external ? ['Locked'] : Promise.reject(new Error('denied'))) });
    await picker.open();
    await picker.enter('Locked');
    expect([picker.failed, picker.folders]).toEqual([true, []]);
    await picker.goTo(0);
    // A successful read must clear the failure flag as well as fill the list again.
    expect([picker.failed, picker.folders]).toEqual([false, ['Locked']]);
  });
});

describe('the download folder on a phone', () => {
  it('starts the picker at the external-storage folder, and a chosen folder is where a later download lands', async () => {
    // Storage is shared through getInstance, so a path left by another test would replace the "/"
    // expected below.
    Storage.getInstance().remove('downloadPath');
    // Assigned inside root(), which the page must have called before answerRoot is used; this lets
    // the test decide when the platform answers.
    let answerRoot!: (root: string) => void;
    const opened: string[] = [];
    const page = new DownloadSettingState(deps(), {
      canPick: () => true,
      root: () => new Promise((resolve) => (answerRoot = resolve)),
      async pick(root) {
        opened.push(root);
        // Takes the place of the picker screen: the real picker state walks into Movies and
        // returns its path, as the save button would.
        const picker = new SelectFolder_(root, store);
        await picker.open();
        await picker.enter('Movies');
        return picker.path;
      },
    });
    // Before the platform answers, the picker starts at "/".
    expect([page.folder, page.pickerRoot]).toEqual(['/', '/']);
    answerRoot(external);
    // The page takes the answer in a later microtask, so the test polls instead of checking at
    // once.
    await vi.waitFor(() => expect(page.pickerRoot).toBe(external));
    await page.chooseFolder();
    const chosen = path.join(external, 'Movies');
    // The picker was opened once, with the root that arrived late and not with the initial "/".
    expect(opened).toEqual([external]);
    expect([page.folder, Storage.getInstance().get('downloadPath')]).toEqual([chosen, chosen]);

    // A download queued afterwards takes that folder, and the delivery copies the finished file into it.
    installMemoryDb();
    await new DbClient().initdb();
    const record = UpAndDownFileModel.fromJson({ type: 2, fileName: 'film.bin', fileSize: 4, fileHash: 'f'.repeat(64), fileId: 1 });
    await OperationDb.insertUpAndDownList([record]);
    // The insert fills fileLocalPath on the very object passed in; the JSON above gave no folder.
    expect(record.fileLocalPath).toBe(chosen);
    // The finished download is placed in the documents folder under its hash, and copyIntoFolder
    // gives it its real name.
    const cache = path.join(await store.documentsPath(), record.fileHash!);
    fs.writeFileSync(cache, 'film');
    const landed = await copyIntoFolder(cache, record.fileLocalPath, record.fileName!, (n) => `x-${n}`, store);
    // The plain name shows that the "x-" naming callback did not change it; Movies held no
    // film.bin before.
    expect(landed).toBe(path.join(chosen, 'film.bin'));
    expect(fs.readFileSync(landed, 'utf8')).toBe('film');
  });

  it('keeps the picker at "/" when the platform names no external-storage folder', async () => {
    const page = new DownloadSettingState(deps(), { canPick: () => true, root: () => Promise.reject(new Error('no storage')), pick: async () => undefined });
    // Gives the rejected root time to settle. The value starts as "/", so checking at once would
    // pass without testing the failure.
    await new Promise((r) => setTimeout(r, 10));
    expect(page.pickerRoot).toBe('/');
  });
});
