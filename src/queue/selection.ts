/*
 * Keeps the selection of the transfer lists, deletes what is selected, and opens downloaded files.
 * The state lives in the `AllAppStatus` passed in: `selectedIds` holds record ids, and the two
 * lists of a tab, unfinished and finished, are treated as one set of rows. Changes to the
 * selection end in `app.refresh()`. Deletion marks the row in the database first and only then
 * takes the record off its list, so a failed write leaves it visible.
 */
import { runInAction } from 'mobx';
import { OperationDb } from '../db/OperationDb';
import { isRunningStatus } from '../db/transferStatus';
import { logger } from '../foundation/logger';
import { showToast } from '../foundation/globalDefine';
import { fileViewer } from '../platform/fileOpener';
import { copyFile, getFileStore } from '../platform/fileStore';
import { hashPath, namedPath, safeFileName, UnsafePathError, UpAndDownTools } from '../transfer';
import type { AllAppStatus, OpenableFile } from './AllAppStatus';

/** The rows of a transfer-list tab: 0 uploads, 1 downloads. */
function tabOf(app: AllAppStatus, tab: number) {
  // The live arrays are handed out, not copies, so a splice on them changes the controller's
  // lists. Any other tab gives undefined, which callers treat as nothing to do.
  if (tab === 0) return { tasks: app.uploadTasks, finished: app.finishedUploads };
  if (tab === 1) return { tasks: app.downloadTasks, finished: app.finishedDownloads };
  return undefined;
}

/** The selection on the transfer lists, and the deletion of what is selected. */
export const selection = {
  setIsSelect(app: AllAppStatus, flag: boolean): void {
    app.isSelect = flag;
    app.refresh();
  },

  selectItem(app: AllAppStatus, record: { id?: number }, tab: number): void {
    const i = app.selectedIds.indexOf(record.id as number);
    if (i >= 0) {
      app.selectedIds.splice(i, 1);
      // Deselecting the last row also leaves selection mode.
      if (app.selectedIds.length === 0) app.setIsSelect(false);
    } else {
      app.selectedIds.push(record.id as number);
    }
    app.isSelectAllShow(tab);
  },

  isSelectAllShow(app: AllAppStatus, tab: number): void {
    const t = tabOf(app, tab);
    if (!t) return;
    // Compares counts only: with 2 unfinished and 3 finished rows, "select all" is offered until 5
    // ids are selected. This holds as long as the selection contains only rows of this tab.
    app.showSelectAll = t.tasks.length + t.finished.length !== app.selectedIds.length;
    app.refresh();
  },

  selectAll(app: AllAppStatus, tab: number): void {
    const t = tabOf(app, tab);
    if (t) {
      // A second call with everything selected clears the selection. With 4 of 5 rows selected,
      // the branch below adds just the missing one.
      if (t.tasks.length + t.finished.length === app.selectedIds.length) {
        app.selectedIds.splice(0);
        app.setIsSelect(false);
      } else {
        for (const r of [...t.tasks, ...t.finished]) {
          // The check for an id already present keeps the list free of duplicates, which would
          // upset the comparison of counts.
          if (r.id !== undefined && !app.selectedIds.includes(r.id)) app.selectedIds.push(r.id);
        }
      }
    }
    app.isSelectAllShow(tab);
  },

  /** Removes the selected records of the tab from the lists; their rows stay with "isDelete" 2. */
  async deleteList(app: AllAppStatus, tab: number): Promise<void> {
    const t = tabOf(app, tab);
    try {
      if (t) {
        // Runs from the end because each pass removes its id: the positions still to be visited
        // lie before it and do not shift.
        for (let k = app.selectedIds.length - 1; k >= 0; k--) {
          const id = app.selectedIds[k];
          const unfinished = t.tasks.find((r) => r.id === id);
          if (unfinished) {
            // A running record is handed to the start/stop call, and that is awaited before the
            // record is marked and written as deleted.
            if (isRunningStatus(unfinished.status)) await app.singleStartAndDown(unfinished);
            unfinished.isDelete = 2;
            await OperationDb.updateUpAndDown(unfinished);
            // An upload's own copy of its file (made when it was picked) is of no use any more.
            if (unfinished.type === 1) await UpAndDownTools.dropStagingOf(unfinished.id);
            runInAction(() => {
              // The position is looked up only now, since the list may have changed during the
              // awaits above.
              const i = t.tasks.indexOf(unfinished);
              if (i >= 0) t.tasks.splice(i, 1);
            });
          } else {
            const finished = t.finished.find((r) => r.id === id);
            if (finished) {
              finished.isDelete = 2;
              await OperationDb.updateUpAndDown(finished);
              runInAction(() => {
                const i = t.finished.indexOf(finished);
                if (i >= 0) t.finished.splice(i, 1);
              });
            }
          }
          // Also reached when the id is in neither list, so an id whose row has gone does not
          // linger in the selection.
          runInAction(() => {
            const i = app.selectedIds.lastIndexOf(id);
            if (i >= 0) app.selectedIds.splice(i, 1);
          });
        }
      }
      runInAction(() => {
        // Rows selected while the deletion was waiting are still in the list, and then selection
        // mode stays on.
        if (app.selectedIds.length === 0) app.isSelect = false;
      });
    } catch (e) {
      // The deletion ends at the record that failed; it and the ones after it stay listed and selected.
      logger.warn('[AllAppStatus] deletion stopped', e);
    }
    runInAction(() => app.refresh());
  },

  /** Opens a downloaded file with the system viewer (see `AllAppStatus.openFile`). */
  async openFile(record: OpenableFile): Promise<void> {
    let cached: string;
    let opened: string;
    let name: string;
    try {
      const { path: docs } = await UpAndDownTools.getLocalSavePath();
      cached = hashPath(docs, record.fileHash);
      // The content is stored under its hash, and the viewer gets a copy under "opened" that
      // carries the real file name. The hash stays in that path, so two different files with the
      // same name do not collide.
      opened = namedPath(hashPath(`${docs}/opened`, record.fileHash), record.fileName);
      name = safeFileName(record.fileName) as string;
    } catch (e) {
      // A hash or name that cannot form a path is reported like a file that is not there; any
      // other error goes to the caller.
      if (!(e instanceof UnsafePathError)) throw e;
      showToast('localNotFile');
      return;
    }
    try {
      const store = await getFileStore();
      // A copy from an earlier opening is reused, even when the hash-named file no longer exists.
      if (await store.exists(opened)) {
        await fileViewer().open(opened, name);
      } else if (await store.exists(cached)) {
        await copyFile(store, cached, opened);
        await fileViewer().open(opened, name);
      } else {
        showToast('localNotFile');
      }
    } catch (e) {
      // Failures of the store, the copying or the viewer are only logged; the user sees no toast
      // for them.
      logger.debug('[AllAppStatus] openFile failed', e);
    }
  },
};
