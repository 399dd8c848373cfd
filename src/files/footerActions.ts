/*
 * Builds the entries of the footer bar and carries out a tapped one on the file list's selection.
 * footBtnClick recognises the action by its translated label, then opens a dialog or hands the
 * work to the list's runAction, whose actionRunning flag blocks further taps. The work reports by
 * a toast and calls resetSelectList when it has gone through; a refused or failed action mostly
 * returns earlier and so leaves the selection for another try.
 */
import { runInAction } from 'mobx';
import { setUserInfo } from '../auth';
import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { ResponseStatus } from '../api/ResponseStatus';
import type { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { showToast } from '../foundation/globalDefine';
import { presentToast } from '../ui/overlays';
import { tr } from '../i18n';
import { DownloadContorl } from '../queue';
import { saveAlbumFile, UpAndDownTools } from '../transfer';
import type { FileListPage_, FileRow } from './FileListState';
import { FileInfoAlertTipsAlter } from './FileInfoAlert';
import { CopyFileTipsAlter, MoveFileTipsAlter } from './MoveFileAlert';
import { NewFileNameAlertTipsAlter } from './NewFileNameAlert';
import { ShowCenterTipsAlter } from './ShowCenterTipsAlter';

/** One action of the footer bar: its translated label and its icon. */
export interface FooterEntry {
  /**
   * Also serves as the entry's identity: footBtnClick compares it with the translation of each
   * key, so two actions in one list must not share a label, and an entry has to be tapped under
   * the locale it was built in.
   */
  text: string;
  icon: string;
}

const ICON = 'assets/images/filePage/';

/** The share sheet, once the share area has handed it over; until then the footer offers no share action. */
export const shareSheet: { open?: (context: unknown, callback: (result: string) => void, files: readonly FileRow[]) => void } = {};

/** Most entries one share takes; most pinned rows in one local folder. */
export const SHARE_LIMIT = 10;
export const PIN_LIMIT = 10;

export function remoteEntries(): FooterEntry[] {
  const list: FooterEntry[] = [
    { text: tr('download'), icon: `${ICON}downLoad_icon.png` },
    { text: tr('move'), icon: `${ICON}move_icon.png` },
    { text: tr('delete'), icon: `${ICON}delete_icon.png` },
    { text: tr('copy'), icon: `${ICON}copy_icon.png` },
    { text: tr('rename'), icon: `${ICON}rename_icon.png` },
  ];
  // Tested at each call, so a list built after the sheet is handed over has the entry while one
  // built earlier does not.
  if (shareSheet.open) list.push({ text: tr('share'), icon: `${ICON}share2_icon.png` });
  return list;
}

export function localEntries(withPin: boolean): FooterEntry[] {
  const list: FooterEntry[] = [
    { text: tr('move'), icon: `${ICON}move_icon.png` },
    { text: tr('delete'), icon: `${ICON}delete_icon.png` },
    { text: tr('rename'), icon: `${ICON}rename_icon.png` },
    { text: tr('saveAlbum'), icon: `${ICON}album.png` },
    { text: tr('details'), icon: `${ICON}info.png` },
  ];
  if (withPin) list.push({ text: tr('toTop'), icon: `${ICON}icon-top.png` });
  return list;
}

/** A composite message: the translated key, then how many of how many failed. */
function partly(key: string, failed: number, total: number): void {
  // Two failures out of five append " (2/5)" to the translated text. presentToast takes this
  // finished text, whereas showToast is given keys.
  void presentToast(`${tr(key)} (${failed}/${total})`);
}

/** Runs the action of a tapped footer entry on the list's selection. */
export function footBtnClick(list: FileListPage_, entry: FooterEntry): void {
  // One action at a time: a tap while one works would queue the same entries again.
  if (list.actionRunning) return;
  // A copy, so that work which starts later, such as a delete waiting for its confirmation, acts
  // on the rows selected at the tap even if the selection changes meanwhile.
  const selected = [...list.selectedFiles];
  const reset = (r: string) => list.resetSelectList(r);
  const is = (key: string) => entry.text === tr(key);
  const run = (work: () => Promise<void>) => void list.runAction(work);
  if (is('download')) run(() => downloadFiles(list, selected));
  else if (is('move')) MoveFileTipsAlter(undefined, reset, list.selectedFiles, list.isLocal ? 'local' : '');
  else if (is('delete')) ShowCenterTipsAlter(undefined, () => run(() => deleteFiles(list, selected)), tr('sureDeleteFile'), tr('cancel'), tr('sure'));
  else if (is('copy')) CopyFileTipsAlter(undefined, reset, list.selectedFiles);
  else if (is('rename')) editFiles(list, selected);
  else if (is('share')) shareFiles(list, selected);
  else if (is('details')) {
    if (selected.length === 1) FileInfoAlertTipsAlter(undefined, selected[0] as LocalFileControlModel);
    else showToast('renamedRule');
  } else if (is('saveAlbum')) run(() => saveAlbumFun(list, selected));
  else if (is('toTop') || is('unTopping')) run(() => toTopFun(list, selected));
}

/** Queues the selection for download; the message follows once everything is queued. */
async function downloadFiles(list: FileListPage_, selected: FileRow[]): Promise<void> {
  // enqueue answers how many rows could not be queued. The selection is reset in either case, as
  // the other rows are already in the queue.
  const failed = await new DownloadContorl().enqueue(selected);
  if (failed === 0) showToast('addDownTask');
  else partly('downloadFailed', failed, selected.length);
  list.resetSelectList('success');
}

async function deleteFiles(list: FileListPage_, selected: FileRow[]): Promise<void> {
  if (list.isLocal) {
    const writes = (selected as LocalFileControlModel[]).map((row) => {
      row.isDelete = 2;
      // Each write turns its own failure into false, so Promise.all cannot reject: one failed row
      // does not stop the others from being counted or the list from being reloaded.
      return OperationDb.upDateLocalControlRow(row).then(
        () => true,
        () => false,
      );
    });
    const done = await Promise.all(writes);
    // Runs after every write has settled; reloading earlier could bring back rows whose deletion
    // was still being written.
    await list.reloadFirstPage();
    const failed = done.filter((d) => !d).length;
    if (failed === 0) showToast('delSuc');
    else partly('fail', failed, selected.length);
    list.resetSelectList('success', { isUp: false });
    return;
  }
  const result = await HttpSend.delete_directory({ ids: selected.map((r) => r.id ?? 0) });
  // No answer from the server: the selection is left as it is, so the user can simply tap delete
  // again.
  if (isTransportError(result)) return showToast('requestFailedRetry');
  let status: ResponseStatus;
  try {
    status = ResponseStatus.fromJson(result.data);
  } catch {
    return;
  }
  // Zero is success. For another code the server's own message is shown and the selection stays.
  if (status.retCode !== 0) {
    void presentToast(status.retMsg ?? '');
    return;
  }
  // Not awaited, so the message and the reset do not wait for the user data.
  void setUserInfo();
  showToast('delSuc');
  list.resetSelectList('success');
}

function editFiles(list: FileListPage_, selected: FileRow[]): void {
  // Renaming needs exactly one row; none or several end here with the message, before a dialog
  // opens.
  if (selected.length !== 1) {
    showToast('renamedRule');
    return;
  }
  const row = selected[0];
  NewFileNameAlertTipsAlter(undefined, (r) => list.resetSelectList(r), list.isLocal ? 'local' : 'edit', row.fileName ?? '', row);
}

function shareFiles(list: FileListPage_, selected: FileRow[]): void {
  // Ten rows pass and eleven are refused, with the selection kept so that the user can drop some.
  if (selected.length > SHARE_LIMIT) {
    showToast('shareNum');
    return;
  }
  shareSheet.open?.(undefined, (r) => list.resetSelectList(r), selected);
}

/** Saves pictures and videos to the album; the message follows the saves and says whether all went in. */
async function saveAlbumFun(list: FileListPage_, selected: FileRow[]): Promise<void> {
  // A single row of another category refuses the whole selection: three pictures and one document
  // save nothing.
  if (selected.some((r) => r.fileCategory !== 1 && r.fileCategory !== 2)) {
    showToast('noSave');
    return;
  }
  const { path } = await UpAndDownTools.getLocalSavePath();
  // The saves run side by side, and each answers whether it worked; the results are counted only
  // when the last one is done.
  const saved = await Promise.all(selected.map((r) => saveAlbumFile(r, path)));
  list.resetSelectList('success', { isUp: false });
  const failed = saved.filter((s) => !s).length;
  // Of five files, no failure gives the success text, five give the plain failure text, and two
  // give the failure text with "(2/5)".
  if (failed === 0) showToast('savedSuc');
  else if (failed === selected.length) showToast('savedFail');
  else partly('savedFail', failed, selected.length);
}

async function toTopFun(list: FileListPage_, selected: FileRow[]): Promise<void> {
  if (selected.length !== 1) {
    showToast('renamedRule');
    return;
  }
  const row = selected[0] as LocalFileControlModel;
  // Pinning and unpinning share this function: the row's topGrade decides, not the label tapped.
  // Any value other than 0 counts as pinned and is taken back to 0.
  if (row.topGrade !== 0) {
    runInAction(() => (row.topGrade = 0));
    // A rejected write becomes false, so it ends in the same failure message as a write that
    // answers false.
    const ok = await OperationDb.delLocalFileControlTopSql(row).catch(() => false);
    if (ok) {
      showToast('cancelTopSuc');
      list.resetSelectList('success');
    } else showToast('cancelTopFail');
    return;
  }
  const loaded = list.loadedFiles;
  // Looks only at the tenth loaded row, which relies on pinned rows standing first in the list: if
  // index 9 is pinned, the nine before it are too and the limit is reached. A list of fewer than
  // ten rows cannot have reached it.
  if (loaded.length >= PIN_LIMIT && loaded[PIN_LIMIT - 1].topGrade === 1) {
    showToast('itHasExceeded');
    return;
  }
  runInAction(() => (row.topGrade = 1));
  const ok = await OperationDb.insertLocalFileControlTopSql(row).catch(() => false);
  if (ok) {
    showToast('topSuc');
    list.resetSelectList('success');
  } else showToast('TopFail');
}
