/*
 * Exercises three concerns of the controller: selecting, deleting and opening records. The
 * selection tests fill the lists by hand and never sign in, so they look at the controller's state
 * alone. The deletion tests set up a world on the shared backend, sign in and check lists, engine
 * and database rows together. The opening tests use a bare controller, files put in the world's
 * documents folder and a viewer that notes what it was asked to open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { OperationDb } from '../db/OperationDb';
import { raw } from '../db/testSupport';
import { AllAppStatus } from './AllAppStatus';
import { backend, cleanup, rec, signedIn, t, toasts, until, world, type World } from './testing/harness';

// Vitest lifts this call above the imports, so the factory cannot use them and loads the toast
// module itself.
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

/**
 * Tab 0 gets five uploads (1 and 2 unfinished, 3 to 5 finished), tab 1 one unfinished download. No
 * database rows stand behind these records, so they fit tests of the selection only.
 */
function filled(): AllAppStatus {
  const app = new AllAppStatus();
  app.uploadTasks.push(rec({ id: 1, type: 1, status: 7 }), rec({ id: 2, type: 1, status: 4 }));
  app.finishedUploads.push(rec({ id: 3, type: 1, status: 3 }), rec({ id: 4, type: 1, status: 3 }), rec({ id: 5, type: 1, status: 3 }));
  app.downloadTasks.push(rec({ id: 6, type: 2, status: 7 }));
  return app;
}

describe('selection', () => {
  it('select-all shows false exactly when every record of the tab is selected', () => {
    const app = filled();
    app.setIsSelect(true);
    // Tab 0 counts both upload lists: 2 unfinished and 3 finished make 5, so four picks still
    // leave the flag true.
    for (const id of [1, 2, 3, 4]) {
      app.selectItem({ id }, 0);
      expect(app.showSelectAll).toBe(true);
    }
    app.selectItem({ id: 5 }, 0);
    expect(app.showSelectAll).toBe(false);
    // Picking a selected id takes it out again: 1 to 5 without 3 leaves [1, 2, 4, 5].
    app.selectItem({ id: 3 }, 0);
    expect(app.showSelectAll).toBe(true);
    expect(app.selectedIds).toEqual([1, 2, 4, 5]);
  });

  it('removing the last selected id leaves selection mode', () => {
    const app = filled();
    app.setIsSelect(true);
    app.selectItem({ id: 6 }, 1);
    expect(app.showSelectAll).toBe(false);
    // The second pick empties the selection, which ends selection mode without a call to
    // setIsSelect(false).
    app.selectItem({ id: 6 }, 1);
    expect(app.isSelect).toBe(false);
    expect(app.selectedIds).toEqual([]);
  });

  it('select-all selects unfinished records first; pressed again with everything selected it empties the selection', () => {
    const app = filled();
    app.setIsSelect(true);
    app.selectItem({ id: 4 }, 0);
    app.selectAll(0);
    // 4 was picked by hand and keeps its place. The others follow without a second 4: first the
    // unfinished 1 and 2, then the finished 3 and 5.
    expect(app.selectedIds).toEqual([4, 1, 2, 3, 5]);
    expect(app.showSelectAll).toBe(false);
    app.selectAll(0);
    expect(app.selectedIds).toEqual([]);
    expect(app.isSelect).toBe(false);
    expect(app.showSelectAll).toBe(true);
  });

  it('a tab other than 0 and 1 changes nothing', () => {
    const app = filled();
    app.selectAll(2);
    expect(app.selectedIds).toEqual([]);
    expect(app.showSelectAll).toBe(true);
  });
});

describe('deleteList', () => {
  it('pauses a transferring upload first (the next one starts), then removes it; its row keeps isDelete 2', async () => {
    w = await world(be);
    const app = await signedIn();
    // No start call follows: inserting the rows is enough to make the queue start A, while B
    // waits.
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'A' }), rec({ type: 1, fileName: 'B' })]);
    await until(() => w.engine.controls.length === 1, 'A started');
    const [a, b] = app.uploadTasks;
    await w.engine.controlOf(a.id).report(2);
    app.setIsSelect(true);
    app.selectItem(app.uploadTasks[0], 0);
    // a's copy of its picked file, and b's, which stays
    fs.mkdirSync(w.docsDir, { recursive: true });
    for (const name of [`upload-${a.id}.copy`, `upload-${a.id}.part`, `upload-${b.id}.copy`]) fs.writeFileSync(path.join(w.docsDir, name), 'x');
    await app.deleteList(0);
    // Both of A's files are gone and B's copy is left, so the removal goes by the record's id and
    // not by the common prefix.
    expect(fs.readdirSync(w.docsDir).filter((n) => n.startsWith('upload-'))).toEqual([`upload-${b.id}.copy`]);
    expect(w.engine.controlOf(a.id).stops).toBe(1);
    // Pausing A frees the one running place, so B starts while the deletion is still under way.
    expect(w.engine.started).toEqual([a.id, b.id]);
    expect(app.uploadTasks.map((r) => r.id)).toEqual([b.id]);
    expect(app.selectedIds).toEqual([]);
    expect(app.isSelect).toBe(false);
    expect((await raw('SELECT isDelete FROM upAndDownModel WHERE id = ?', [a.id!]))[0].isDelete).toBe(2);
    // The engine's later write of the stop does not bring it back.
    await w.engine.controlOf(a.id).report(7);
    // Loads the lists from the database again, so the row itself must keep A out, not just the
    // list in memory.
    await app.init();
    expect(app.uploadTasks.map((r) => r.id)).toEqual([b.id]);
  });

  it('removes finished downloads and they do not come back at the next start', async () => {
    w = await world(be);
    await OperationDb.insertUpAndDownList([rec({ type: 2, fileName: 'f1', status: 3 }), rec({ type: 2, fileName: 'f2', status: 3 })]);
    const app = await signedIn();
    expect(app.finishedDownloads).toHaveLength(2);
    app.setIsSelect(true);
    app.selectAll(1);
    await app.deleteList(1);
    expect(app.finishedDownloads).toEqual([]);
    await app.initDownloadedList();
    expect(app.finishedDownloads).toEqual([]);
  });

  it('a failed write ends the deletion at that record; it and the rest stay listed and selected', async () => {
    w = await world(be);
    await OperationDb.insertUpAndDownList([rec({ type: 1, fileName: 'x', status: 7 }), rec({ type: 1, fileName: 'y', status: 7 })]);
    const app = await signedIn();
    const [first, second] = app.uploadTasks;
    app.setIsSelect(true);
    app.selectItem(first, 0);
    app.selectItem(second, 0);
    // Taken before the spy is set: calling OperationDb.updateUpAndDown from inside the mock would
    // run the mock again.
    const real = OperationDb.updateUpAndDown;
    let n = 0;
    vi.spyOn(OperationDb, 'updateUpAndDown').mockImplementation(async (r) => {
      // n is 0 at the first write, which goes through, and 1 at the second, which throws.
      if (n++ === 1) throw new Error('disk full');
      return real(r);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed write does not reject this promise. The caller learns of it only from what is
    // still listed and selected.
    await app.deleteList(0);
    // From the last selected id backwards: the second is removed, the first fails.
    expect(app.uploadTasks.map((r) => r.id)).toEqual([first.id]);
    expect(app.selectedIds).toEqual([first.id]);
    expect(app.isSelect).toBe(true);
  });
});

describe('openFile', () => {
  const HASH = 'a'.repeat(64);
  const OTHER = 'b'.repeat(64);
  // Uses the current world's folder, so a test must assign w before calling it.
  const put = (name: string, text: string) => {
    fs.mkdirSync(w.docsDir, { recursive: true });
    fs.writeFileSync(path.join(w.docsDir, name), text);
  };
  // Compares contents, because two different downloads can have the same file name.
  const openedTexts = () => w.viewer.opened.map((o) => fs.readFileSync(o.path, 'utf8'));

  it('copies the cache copy named by the hash under the file name, opens it, and opens that copy next time', async () => {
    w = await world(be);
    const app = new AllAppStatus();
    put(HASH, 'content A');
    await app.openFile({ fileName: 'report.pdf', fileHash: HASH });
    expect(w.viewer.opened).toEqual([{ path: path.join(w.docsDir, 'opened', HASH, 'report.pdf'), displayName: 'report.pdf' }]);
    // With the cache copy gone, the second opening can succeed only from the copy under "opened".
    fs.rmSync(path.join(w.docsDir, HASH));
    await app.openFile({ fileName: 'report.pdf', fileHash: HASH });
    expect(openedTexts()).toEqual(['content A', 'content A']);
    expect(toasts).toEqual([]);
  });

  it('shows "localNotFile" when neither copy is there', async () => {
    w = await world(be);
    await new AllAppStatus().openFile({ fileName: 'gone.pdf', fileHash: HASH });
    expect(toasts).toEqual([t('localNotFile')]);
    expect(w.viewer.opened).toEqual([]);
  });

  it("never opens another download's file that happens to have the same name", async () => {
    w = await world(be);
    const app = new AllAppStatus();
    put(OTHER, 'content B');
    // A file lying under the plain name would be opened here if the lookup went by name instead of
    // hash.
    put('report.pdf', 'content B');
    await app.openFile({ fileName: 'report.pdf', fileHash: OTHER });
    put(HASH, 'content A');
    await app.openFile({ fileName: 'report.pdf', fileHash: HASH });
    expect(openedTexts()).toEqual(['content B', 'content A']);
  });

  it('keeps server-given names inside the documents folder', async () => {
    w = await world(be);
    const app = new AllAppStatus();
    put(HASH, 'content');
    await app.openFile({ fileName: '../../secret.txt', fileHash: HASH });
    // The slashes are dropped and the dots stay: "../../secret.txt" becomes "....secret.txt", a
    // plain name inside the hash's folder.
    expect(path.relative(w.docsDir, w.viewer.opened[0].path)).toBe(path.join('opened', HASH, '....secret.txt'));
    await app.openFile({ fileName: 'a.txt', fileHash: '../../etc/passwd' });
    // Dropping slashes does not help with "..", which still means the parent folder, so the name
    // is refused like the malformed hash before it.
    await app.openFile({ fileName: '..', fileHash: HASH });
    expect(w.viewer.opened).toHaveLength(1);
    expect(toasts).toEqual([t('localNotFile'), t('localNotFile')]);
  });
});
