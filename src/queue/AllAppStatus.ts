import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { OperationDb } from '../db/OperationDb';
import { Storage } from '../foundation/Storage';
import { showToast } from '../foundation/globalDefine';
import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { clipboard } from '../platform/clipboard';
import { fileViewer } from '../platform/fileOpener';
import { copyFile, getFileStore } from '../platform/fileStore';
import { addLifecycleObserver, removeLifecycleObserver, type LifecycleState } from '../platform/lifecycle';
import { network, type NetKind } from '../platform/network';
import { presentToast } from '../ui/overlays';
import { UpAndDownFileModel } from '../transfer/UpAndDownFileModel';
import { UploadStatusMode } from '../transfer/UploadStatusMode';
import { UpAndDownTools } from '../transfer/UpAndDownTools';
import { hashPath, namedPath, safeFileName, UnsafePathError } from '../transfer/pathSafety';
import { newTransferControl, type TransferControl } from './engine';
import { ShareInfo } from './ShareInfo';
import { getShareData, type ShareDataResult } from './shareLink';
import { routeAccess } from './routeAccess';

export type Direction = 'upload' | 'down';
export interface ControlEntry {
  id: number;
  control: TransferControl;
}
export type ClipboardCallback = (info: ShareInfo, link: string) => void;

/** Anything that can be opened from the documents folder: a finished download or a local tree node. */
export interface OpenableFile {
  fileName?: string;
  fileHash?: string;
}

const CLIPBOARD_INTERVAL_MS = 3000;
const SHARE_PAGE_CLOSE_MS = 500;

const isActive = (status: number) => status === 0 || status === 1 || status === 2;
const isRunning = (status: number) => status === 1 || status === 2;

function removeOne(ids: number[], id: number | undefined): void {
  const i = ids.indexOf(id as number);
  if (i >= 0) ids.splice(i, 1);
}

function kindToType(kind: NetKind): 1 | 2 | 3 {
  return kind === 'cellular' ? 1 : kind === 'wifi' ? 2 : 3;
}

interface WifiFlags {
  isUploadWifi?: unknown;
  isDownWifi?: unknown;
}

async function readWifiFlags(): Promise<WifiFlags> {
  const flags = (await Storage.ready()).getJSON<unknown>('watch_down_wifi');
  console.debug('[network] watch_down_wifi', flags);
  if (typeof flags !== 'object' || flags === null || Array.isArray(flags)) throw new Error('"watch_down_wifi" holds no settings object');
  return flags as WifiFlags;
}

function toRecord(data: unknown): UpAndDownFileModel | undefined {
  if (data instanceof UpAndDownFileModel) return data;
  if (typeof data === 'object' && data !== null) {
    const m = data as Record<string, unknown>;
    // The record crosses the worker boundary as a plain map.
    return UpAndDownFileModel.fromJson(m);
  }
  return undefined;
}

/** The application-wide controller of the signed-in user: transfer lists, queue, network, clipboard, selection. */
export class AllAppStatus {
  uploadCallBack: (() => void) | undefined = undefined;
  clipboarCallBack: ClipboardCallback | undefined = undefined;
  lastClipboardRead = Date.now();
  clipboardText = '';
  networkType: 1 | 2 | 3 = 1;
  selectedIds: number[] = [];
  isSelect = false;
  showSelectAll = true;
  uploadTasks: UpAndDownFileModel[] = [];
  finishedUploads: UpAndDownFileModel[] = [];
  downloadTasks: UpAndDownFileModel[] = [];
  finishedDownloads: UpAndDownFileModel[] = [];
  uploadControls: ControlEntry[] = [];
  runningUploadIds: number[] = [];
  downloadControls: ControlEntry[] = [];
  runningDownloadIds: number[] = [];
  freeSpace = 0;
  /** Bumped by `refresh`: views built on the controller as a whole watch it (records change in place). */
  revision = 0;

  /** The run each record's reports belong to; a report of an earlier run of the same record is stale. */
  private readonly currentRun = new Map<string, number>();
  private runSeq = 0;
  private readonly networkWatches: Array<() => void> = [];

  constructor() {
    makeAutoObservable<AllAppStatus, 'currentRun' | 'runSeq' | 'networkWatches'>(
      this,
      {
        uploadCallBack: false,
        clipboarCallBack: false,
        lastClipboardRead: false,
        currentRun: false,
        runSeq: false,
        networkWatches: false,
        lifecycleObserver: false,
        uploadTasks: observableShallow,
        finishedUploads: observableShallow,
        downloadTasks: observableShallow,
        finishedDownloads: observableShallow,
        uploadControls: observableShallow,
        downloadControls: observableShallow,
      },
      { autoBind: true },
    );
  }

  // ---- registry hooks and lifecycle ----

  /** The start hook: the registry runs it once after the first registration. */
  onInit(): Promise<void> {
    return this.init();
  }

  /** The end hook. */
  onClose(): void {
    removeLifecycleObserver(this.lifecycleObserver);
  }

  /** The start sequence; run again by the login page after a second sign-in in the same run. */
  async init(): Promise<void> {
    try {
      await this.initUploadList();
      await this.initUploadedList();
      await this.initDownloadList();
      await this.initDownloadedList();
    } catch (e) {
      console.warn('[AllAppStatus] list load failed; start sequence ends', e);
      return;
    }
    this.isConnectedType().catch((e) => console.warn('[AllAppStatus] network read failed', e));
    this.getClipboarData().catch((e) => console.warn('[AllAppStatus] clipboard check failed', e));
    addLifecycleObserver(this.lifecycleObserver);
  }

  readonly lifecycleObserver = (state: LifecycleState): void => {
    if (state === 'resumed') {
      this.getClipboarData().catch((e) => console.warn('[AllAppStatus] clipboard check failed', e));
    } else {
      console.debug('[AllAppStatus] lifecycle', state);
    }
  };

  /** The whole-controller refresh. */
  refresh(): void {
    this.revision++;
  }

  /** Space left on the drive, from the user record ("maxSpace" minus "usedSpace"). */
  setFreeSpace(bytes: number): void {
    this.freeSpace = bytes;
  }

  setCallBack(name: string, callback: unknown): void {
    if (name === 'clipboarCallBack') this.clipboarCallBack = callback as ClipboardCallback;
    else if (name === 'uploadCallBack') this.uploadCallBack = callback as () => void;
  }

  // ---- the four list loads ----

  private dir(type: number) {
    return type === 1
      ? { type: 1 as const, text: 'upload' as Direction, tasks: this.uploadTasks, finished: this.finishedUploads, controls: this.uploadControls, running: this.runningUploadIds }
      : { type: 2 as const, text: 'down' as Direction, tasks: this.downloadTasks, finished: this.finishedDownloads, controls: this.downloadControls, running: this.runningDownloadIds };
  }

  initUploadList({ isUpload = false }: { isUpload?: boolean } = {}): Promise<false | undefined> {
    return this.loadUnfinished(1, isUpload);
  }

  initDownloadList({ isDown = false }: { isDown?: boolean } = {}): Promise<false | undefined> {
    return this.loadUnfinished(2, isDown);
  }

  initUploadedList(): Promise<void> {
    return this.loadFinished(1);
  }

  initDownloadedList(): Promise<void> {
    return this.loadFinished(2);
  }

  private async loadUnfinished(type: 1 | 2, flagged: boolean): Promise<false | undefined> {
    const rows = await OperationDb.selectUpAndDownList(type, 'status != 3');
    // Decode first: a row that cannot be read ends the load and leaves the list as it was.
    const records = rows.map((row) => UpAndDownFileModel.fromJson(row as Record<string, unknown>));
    const d = this.dir(type);
    runInAction(() => {
      for (const r of records) {
        if (d.tasks.some((t) => t.id === r.id)) continue;
        // Transfers that were running when the app last stopped come back paused.
        if (!flagged && isActive(r.status)) r.status = 7;
        d.tasks.push(r);
      }
      this.refresh();
    });
    if (!flagged) return undefined;
    if (await this.networkCheck(d.text)) {
      runInAction(() => {
        for (const r of d.tasks) r.status = 7;
        this.refresh();
      });
      return false;
    }
    this.watcher(type);
    return undefined;
  }

  private async loadFinished(type: 1 | 2): Promise<void> {
    const rows = await OperationDb.selectUpAndDownList(type, 'status = 3');
    const records = rows.map((row) => UpAndDownFileModel.fromJson(row as Record<string, unknown>));
    runInAction(() => {
      this.dir(type).finished.splice(0, Infinity, ...records);
      this.refresh();
    });
  }

  // ---- the transfer queue ----

  /** Starts the first waiting record of the direction unless one is running. */
  watcher(type: number): void {
    const list = this.dir(type).tasks;
    if (list.some((r) => isRunning(r.status))) return;
    const next = list.find((r) => r.status === 0);
    if (!next) return;
    this.singleStartAndDown(next, { from: 'watcher' }).catch((e) => console.warn('[AllAppStatus] queue start failed', e));
  }

  /** Starts or pauses one record (a row's button, the queue step, pause all, deletion). */
  async singleStartAndDown(
    record: UpAndDownFileModel,
    { from = 'button', noAllStop = true }: { from?: string; noAllStop?: boolean } = {},
  ): Promise<false | undefined> {
    const d = this.dir(record.type);
    if (!isActive(record.status)) {
      if (await this.networkCheck(d.text)) return false;
    }
    const index = () => d.tasks.findIndex((r) => r.id === record.id);
    const takePlace = () => {
      const i = index();
      if (i >= 0) d.tasks[i] = record;
    };

    if (record.status === 0 && from !== 'watcher') {
      runInAction(() => {
        record.status = 7;
        takePlace();
        this.refresh();
      });
      return undefined;
    }

    if (isRunning(record.status)) {
      const entryIndex = d.controls.findIndex((e) => e.id === record.id);
      runInAction(() => {
        if (entryIndex >= 0) {
          d.controls[entryIndex].control.stopUploadFile().catch((e) => console.warn('[AllAppStatus] stop failed', e));
        }
        record.status = 7;
        takePlace();
        // A paused upload starts with a new control next time; a download keeps its control.
        if (d.type === 1 && entryIndex >= 0) d.controls.splice(entryIndex, 1);
        this.refresh();
      });
      if (d.type === 2) await OperationDb.updateUpAndDown(record);
      if (noAllStop) this.watcher(d.type);
      return undefined;
    }

    const i = index();
    if (i < 0) return undefined; // not in this direction's list (deleted or cleared): nothing to start
    const listRecord = d.tasks[i];
    if (d.tasks.some((r) => isRunning(r.status))) {
      runInAction(() => {
        listRecord.status = 0;
        this.refresh();
      });
      return undefined;
    }
    let entry = d.controls.find((e) => e.id === record.id);
    const control = entry?.control ?? newTransferControl();
    const id = record.id as number;
    const run = ++this.runSeq;
    runInAction(() => {
      if (!entry) {
        entry = { id, control };
        d.controls.push(entry);
      }
      d.running.push(id);
      listRecord.status = 1;
      this.refresh();
    });
    this.currentRun.set(`${d.type}:${id}`, run);
    control.startTask();
    control
      .init(record, (report) => this.onReport(d.type, record, run, report))
      .catch((e) => {
        console.warn('[AllAppStatus] transfer engine did not start', e);
        // A run that never started ends as failed, so the direction is not blocked for ever.
        const failed = Object.assign(UpAndDownFileModel.fromJson(record.toJson()), { status: 4 });
        this.onReport(d.type, record, run, new UploadStatusMode({ code: -1, msg: String(e), data: failed }));
      });
    return undefined;
  }

  /** The report handler of one run (uploads and downloads alike). */
  private onReport(type: 1 | 2, started: UpAndDownFileModel, run: number, report: UploadStatusMode): void {
    console.debug('[AllAppStatus] report', type === 1 ? 'upload' : 'down', report.code, (report.data as { status?: number } | undefined)?.status);
    const d = this.dir(type);
    const stale = this.currentRun.get(`${type}:${started.id}`) !== run;
    if (report.code === 0) {
      if (stale) return;
      runInAction(() => {
        const i = d.tasks.findIndex((r) => r.id === started.id);
        if (i < 0) return;
        started.status = 1;
        d.tasks[i] = started;
        this.refresh();
      });
      return;
    }
    const rec = toRecord(report.data);
    if (!rec) return;
    if (stale) {
      // An earlier run of a record that was started again: only its end is counted.
      if (!isActive(rec.status)) runInAction(() => removeOne(d.running, started.id));
      return;
    }
    const i = d.tasks.findIndex((r) => r.id === started.id);
    if (i < 0) {
      // Deleted or cleared meanwhile: the report is ignored, but an ended run is no longer running.
      if (!isActive(rec.status)) runInAction(() => removeOne(d.running, started.id));
      return;
    }
    runInAction(() => {
      d.tasks[i] = rec;
      this.refresh();
    });
    if (isActive(rec.status)) return;
    if (rec.status !== 3) {
      runInAction(() => removeOne(d.running, rec.id));
      this.watcher(type);
      return;
    }
    if (type === 1) {
      runInAction(() => {
        this.freeSpace -= rec.fileSize;
        d.tasks.splice(d.tasks.indexOf(rec), 1);
        removeOne(d.running, rec.id);
        this.refresh();
      });
      this.initUploadedList().catch((e) => console.warn('[AllAppStatus] finished uploads reload failed', e));
      this.watcher(1);
      this.uploadCallBack?.();
    } else {
      if (rec.shareCode) {
        HttpSend.download_file_finished({ fileHash: rec.fileHash ?? '', fileName: rec.fileName ?? '' }).catch(() => undefined);
      }
      runInAction(() => {
        d.tasks.splice(d.tasks.indexOf(rec), 1);
        removeOne(d.running, rec.id);
        this.refresh();
      });
      this.initDownloadedList().catch((e) => console.warn('[AllAppStatus] finished downloads reload failed', e));
      this.watcher(2);
    }
  }

  /** Start all or pause all of one direction. */
  async allStartOrStop(type: number, start: boolean): Promise<false | undefined> {
    const d = this.dir(type);
    if (start) {
      if (await this.networkCheck(d.text)) return false;
      runInAction(() => {
        for (const r of d.tasks) {
          if (isActive(r.status)) continue;
          // Each upload is compared with the whole free space, not with what is left after those before it.
          r.status = d.type === 1 && r.fileSize > this.freeSpace ? 11 : 0;
        }
        this.refresh();
      });
      this.watcher(d.type);
      return undefined;
    }
    for (const r of [...d.tasks]) {
      if (isActive(r.status)) {
        this.singleStartAndDown(r, { noAllStop: false }).catch((e) => console.warn('[AllAppStatus] pause failed', e));
      }
    }
    return undefined;
  }

  /**
   * Log-out: pauses every transfer and empties the record lists at once, so that a user who signs in
   * right after never sees (nor has emptied) lists of the previous one.
   */
  clearData(): void {
    void this.allStartOrStop(1, false);
    void this.allStartOrStop(2, false);
    runInAction(() => {
      this.downloadTasks.splice(0);
      this.runningDownloadIds.splice(0);
      this.finishedDownloads.splice(0);
      this.runningUploadIds.splice(0);
      this.uploadTasks.splice(0);
      this.finishedUploads.splice(0);
      this.refresh();
    });
  }

  // ---- network rules ----

  private setNetwork(kind: NetKind): 1 | 2 | 3 {
    const t = kindToType(kind);
    runInAction(() => (this.networkType = t));
    return t;
  }

  /** True when the direction may not start now (a toast says why). */
  async networkCheck(direction: Direction): Promise<boolean> {
    const t = this.setNetwork(await network().current());
    if (t === 1) {
      const flags = await readWifiFlags();
      if (flags.isUploadWifi === 0 && direction === 'upload') {
        showToast('settingsToModifyUp');
        return true;
      }
      if (flags.isDownWifi === 0 && direction === 'down') {
        showToast('settingsToModifyDown');
        return true;
      }
    }
    if (t === 3) {
      showToast('noNetwork');
      return true;
    }
    return false;
  }

  /** Pauses what the current network no longer allows; never starts anything. */
  async networkChange(): Promise<void> {
    if (this.networkType === 1) {
      const flags = await readWifiFlags();
      if (flags.isUploadWifi === 0) void this.allStartOrStop(1, false);
      if (flags.isDownWifi === 0) void this.allStartOrStop(2, false);
    } else if (this.networkType === 3) {
      void this.allStartOrStop(2, false);
      void this.allStartOrStop(1, false);
    }
  }

  /** Reads the network once (with a toast on mobile data or none) and follows its changes. */
  async isConnectedType(): Promise<void> {
    const t = this.setNetwork(await network().current());
    if (t === 1) showToast('mobileNetwork');
    if (t === 3) showToast('noNetwork');
    if (t !== 2) this.networkChange().catch((e) => console.warn('[AllAppStatus] network rule failed', e));
    const stop = await network().watch((kind) => {
      const nt = this.setNetwork(kind);
      this.networkChange().catch((e) => console.warn('[AllAppStatus] network rule failed', e));
      console.debug('[AllAppStatus] network changed', nt);
    });
    this.networkWatches.push(stop);
  }

  // ---- share links on the clipboard ----

  /** Looks at the clipboard at most once in 3 s. */
  async getClipboarData(): Promise<void> {
    const now = Date.now();
    if (now - this.lastClipboardRead < CLIPBOARD_INTERVAL_MS) return;
    this.lastClipboardRead = now;
    const text = await clipboard().readText();
    const s = await Storage.ready();
    const stored = s.get('shareUrl');
    if (text !== undefined && text !== stored) {
      // Only a share link is taken off the clipboard; any other text the user copied stays.
      if (getShareData(text).code !== 1) return;
      this.isAPPShareContent(text);
      await clipboard().writeText('');
      return;
    }
    if (text === stored) {
      // The user's own share text: not offered, and taken off the clipboard.
      if (text !== undefined) await clipboard().writeText('');
      runInAction(() => (this.clipboardText = ''));
      s.setString('shareUrl', '');
    }
  }

  isAPPShareContent(text: string): void {
    const r = this.getShareData(text);
    if (r.code !== 1) return;
    const url = r.url;
    const current = routeAccess.current() ?? '';
    if (current.includes('/GetShare')) {
      void routeAccess.back();
      setTimeout(() => void this.CheckShare(url).catch((e) => console.warn('[AllAppStatus] share check failed', e)), SHARE_PAGE_CLOSE_MS);
    } else {
      this.CheckShare(url).catch((e) => console.warn('[AllAppStatus] share check failed', e));
    }
  }

  getShareData(text: string): ShareDataResult {
    return getShareData(text);
  }

  async CheckShare(link: string): Promise<void> {
    const result = await HttpSend.check_share({ shareLink: link });
    let env;
    try {
      env = readEnvelope(result);
    } catch {
      return; // transport failure: no message
    }
    if (env.retCode === 0) {
      const info = ShareInfo.fromJson(env.retData);
      this.clipboarCallBack?.(info, link);
    } else {
      void presentToast(env.retMsg ?? '');
    }
  }

  // ---- selection, deletion, opening ----

  private tab(tab: number) {
    if (tab === 0) return { tasks: this.uploadTasks, finished: this.finishedUploads };
    if (tab === 1) return { tasks: this.downloadTasks, finished: this.finishedDownloads };
    return undefined;
  }

  setIsSelect(flag: boolean): void {
    this.isSelect = flag;
    this.refresh();
  }

  selectItem(record: { id?: number }, tab: number): void {
    const i = this.selectedIds.indexOf(record.id as number);
    if (i >= 0) {
      this.selectedIds.splice(i, 1);
      if (this.selectedIds.length === 0) this.setIsSelect(false);
    } else {
      this.selectedIds.push(record.id as number);
    }
    this.isSelectAllShow(tab);
  }

  isSelectAllShow(tab: number): void {
    const t = this.tab(tab);
    if (!t) return;
    this.showSelectAll = t.tasks.length + t.finished.length !== this.selectedIds.length;
    this.refresh();
  }

  selectAll(tab: number): void {
    const t = this.tab(tab);
    if (t) {
      if (t.tasks.length + t.finished.length === this.selectedIds.length) {
        this.selectedIds.splice(0);
        this.setIsSelect(false);
      } else {
        for (const r of [...t.tasks, ...t.finished]) {
          if (r.id !== undefined && !this.selectedIds.includes(r.id)) this.selectedIds.push(r.id);
        }
      }
    }
    this.isSelectAllShow(tab);
  }

  /** Removes the selected records of the tab from the lists; their rows stay with "isDelete" 2. */
  async deleteList(tab: number): Promise<void> {
    const t = this.tab(tab);
    try {
      if (t) {
        for (let k = this.selectedIds.length - 1; k >= 0; k--) {
          const id = this.selectedIds[k];
          const unfinished = t.tasks.find((r) => r.id === id);
          if (unfinished) {
            if (isRunning(unfinished.status)) await this.singleStartAndDown(unfinished);
            unfinished.isDelete = 2;
            await OperationDb.updateUpAndDown(unfinished);
            runInAction(() => {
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
          runInAction(() => {
            const i = this.selectedIds.lastIndexOf(id);
            if (i >= 0) this.selectedIds.splice(i, 1);
          });
        }
      }
      runInAction(() => {
        if (this.selectedIds.length === 0) this.isSelect = false;
      });
    } catch (e) {
      // The deletion ends at the record that failed; it and the ones after it stay listed and selected.
      console.warn('[AllAppStatus] deletion stopped', e);
    }
    runInAction(() => this.refresh());
  }

  /**
   * Opens a downloaded file with the system viewer. Every download leaves its cache copy named by the hash in
   * the documents folder; the copy opened is kept as "opened/<hash>/<name>", so a file of the same name from
   * another download is never the one that opens. Names and hashes from the server are checked before they
   * become paths.
   */
  async openFile(record: OpenableFile): Promise<void> {
    let cached: string;
    let opened: string;
    let name: string;
    try {
      const { path: docs } = await UpAndDownTools.getLocalSavePath();
      cached = hashPath(docs, record.fileHash);
      opened = namedPath(hashPath(`${docs}/opened`, record.fileHash), record.fileName);
      name = safeFileName(record.fileName) as string;
    } catch (e) {
      if (!(e instanceof UnsafePathError)) throw e;
      showToast('localNotFile');
      return;
    }
    try {
      const store = await getFileStore();
      if (await store.exists(opened)) {
        await fileViewer().open(opened, name);
      } else if (await store.exists(cached)) {
        await copyFile(store, cached, opened);
        await fileViewer().open(opened, name);
      } else {
        showToast('localNotFile');
      }
    } catch (e) {
      console.debug('[AllAppStatus] openFile failed', e);
    }
  }
}
