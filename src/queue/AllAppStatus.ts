import { makeAutoObservable, observableShallow } from 'mobx';
import type { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { logger } from '../foundation/logger';
import { addLifecycleObserver, removeLifecycleObserver, type LifecycleState } from '../platform/lifecycle';
import { clipboardShare } from './clipboardShare';
import type { TransferControl } from './engine';
import { NetworkPolicy } from './networkPolicy';
import { selection } from './selection';
import type { ShareInfo } from './ShareInfo';
import { getShareData, type ShareDataResult } from './shareLink';
import { TransferQueue } from './transferQueue';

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

/**
 * The application-wide controller of the signed-in user: transfer lists, queue, network, clipboard, selection.
 * It holds the state the screens observe; each concern's rules live in their own module beside it.
 */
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

  private readonly queue = new TransferQueue(this);
  private readonly network = new NetworkPolicy(this);

  constructor() {
    makeAutoObservable<AllAppStatus, 'queue' | 'network' | 'uploadListeners'>(
      this,
      {
        uploadCallBack: false,
        uploadListeners: false,
        clipboarCallBack: false,
        lastClipboardRead: false,
        queue: false,
        network: false,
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
      logger.warn('[AllAppStatus] list load failed; start sequence ends', e);
      return;
    }
    this.isConnectedType().catch((e) => logger.warn('[AllAppStatus] network read failed', e));
    this.getClipboarData().catch((e) => logger.warn('[AllAppStatus] clipboard check failed', e));
    addLifecycleObserver(this.lifecycleObserver);
  }

  readonly lifecycleObserver = (state: LifecycleState): void => {
    if (state === 'resumed') {
      this.getClipboarData().catch((e) => logger.warn('[AllAppStatus] clipboard check failed', e));
    } else {
      logger.debug('[AllAppStatus] lifecycle', state);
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

  private readonly uploadListeners = new Set<(record: UpAndDownFileModel) => void>();

  /** Hears every upload that completes, whoever started it, until the returned function is called. */
  onUploadFinished(listener: (record: UpAndDownFileModel) => void): () => void {
    this.uploadListeners.add(listener);
    return () => void this.uploadListeners.delete(listener);
  }

  /** Tells the listeners that an upload completed. */
  uploadFinished(record: UpAndDownFileModel): void {
    for (const listener of [...this.uploadListeners]) listener(record);
  }

  setCallBack(name: string, callback: unknown): void {
    if (name === 'clipboarCallBack') this.clipboarCallBack = callback as ClipboardCallback;
    else if (name === 'uploadCallBack') this.uploadCallBack = callback as () => void;
  }

  // ---- the four list loads (transferQueue.ts) ----

  initUploadList({ isUpload = false }: { isUpload?: boolean } = {}): Promise<false | undefined> {
    return this.queue.loadUnfinished(1, isUpload);
  }

  initDownloadList({ isDown = false }: { isDown?: boolean } = {}): Promise<false | undefined> {
    return this.queue.loadUnfinished(2, isDown);
  }

  initUploadedList(): Promise<void> {
    return this.queue.loadFinished(1);
  }

  initDownloadedList(): Promise<void> {
    return this.queue.loadFinished(2);
  }

  // ---- the transfer queue (transferQueue.ts) ----

  /** Starts the first waiting record of the direction unless one is running. */
  watcher(type: number): void {
    this.queue.watcher(type);
  }

  /** Starts or pauses one record (a row's button, the queue step, pause all, deletion). */
  singleStartAndDown(record: UpAndDownFileModel, opts: { from?: string; noAllStop?: boolean } = {}): Promise<false | undefined> {
    return this.queue.singleStartAndDown(record, opts);
  }

  /** Start all or pause all of one direction. */
  allStartOrStop(type: number, start: boolean): Promise<false | undefined> {
    return this.queue.allStartOrStop(type, start);
  }

  /**
   * Log-out: pauses every transfer and empties the record lists at once, so that a user who signs in
   * right after never sees (nor has emptied) lists of the previous one.
   */
  clearData(): void {
    this.queue.clearData();
  }

  // ---- network rules (networkPolicy.ts) ----

  /** True when the direction may not start now (a toast says why). */
  networkCheck(direction: Direction): Promise<boolean> {
    return this.network.networkCheck(direction);
  }

  /** Pauses what the current network no longer allows; never starts anything. */
  networkChange(): Promise<void> {
    return this.network.networkChange();
  }

  /** Reads the network once (with a toast on mobile data or none) and follows its changes. */
  isConnectedType(): Promise<void> {
    return this.network.isConnectedType();
  }

  // ---- share links on the clipboard (clipboardShare.ts) ----

  /** Looks at the clipboard at most once in 3 s. */
  getClipboarData(): Promise<void> {
    return clipboardShare.getClipboarData(this);
  }

  isAPPShareContent(text: string): void {
    clipboardShare.isAPPShareContent(this, text);
  }

  getShareData(text: string): ShareDataResult {
    return getShareData(text);
  }

  CheckShare(link: string): Promise<void> {
    return clipboardShare.CheckShare(this, link);
  }

  // ---- selection, deletion, opening (selection.ts) ----

  setIsSelect(flag: boolean): void {
    selection.setIsSelect(this, flag);
  }

  selectItem(record: { id?: number }, tab: number): void {
    selection.selectItem(this, record, tab);
  }

  isSelectAllShow(tab: number): void {
    selection.isSelectAllShow(this, tab);
  }

  selectAll(tab: number): void {
    selection.selectAll(this, tab);
  }

  /** Removes the selected records of the tab from the lists; their rows stay with "isDelete" 2. */
  deleteList(tab: number): Promise<void> {
    return selection.deleteList(this, tab);
  }

  /**
   * Opens a downloaded file with the system viewer. Every download leaves its cache copy named by the hash in
   * the documents folder; the copy opened is kept as "opened/<hash>/<name>", so a file of the same name from
   * another download is never the one that opens. Names and hashes from the server are checked before they
   * become paths.
   */
  openFile(record: OpenableFile): Promise<void> {
    return selection.openFile(record);
  }
}
