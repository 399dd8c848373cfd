/*
 * Keeps the recycle bin's entries, its selection and its paging position for the page that draws
 * them. Loads append pages of ten. The selection is held twice, as a list of positions and as a
 * mark on each row, and the methods here update both. Restore and delete ask for confirmation,
 * send ids and, on success, clear the selection and reload from page 1. Requests, toasts, the
 * dialog and the waits go through the injected dependencies, so they can be replaced in tests.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { setUserInfo } from '../auth';
import { isTransportError, type HttpResult } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { asMap, optBool, optInt, optListOf, optText } from '../foundation/decode';
import { logger } from '../foundation/logger';
import { Public } from '../foundation/Public';
import { remoteFoldersChanged } from './folderChanges';

/** One deleted file or folder as the bin lists it. */
export class RecoveryDataItem {
  id?: number;
  uid?: number;
  pid?: number;
  fileHash?: string;
  fileName?: string;
  fileSize?: number;
  filePath?: string;
  fileType?: string;
  fileCategory?: number;
  dir?: boolean;
  encrypted?: boolean;
  deleted?: number;
  createTime = '';
  deleteTime = '';
  lastUpdateTime?: string;
  /**
   * Not part of the server's entry: it is set here, alongside the row's position in
   * `selectedIndexes`.
   */
  isSelect = false;
  thumbnail?: string;

  static fromJson(v: unknown): RecoveryDataItem {
    const m = asMap(v, 'bin entry');
    const r = new RecoveryDataItem();
    r.id = optInt(m, 'id');
    r.uid = optInt(m, 'uid');
    r.pid = optInt(m, 'pid');
    r.fileHash = optText(m, 'fileHash');
    r.fileName = optText(m, 'fileName');
    r.fileSize = optInt(m, 'fileSize');
    r.filePath = optText(m, 'filePath');
    r.fileType = optText(m, 'fileType');
    r.fileCategory = optInt(m, 'fileCategory');
    r.dir = optBool(m, 'dir');
    r.encrypted = optBool(m, 'encrypted');
    r.deleted = optInt(m, 'deleted');
    // A missing time is passed on as an empty string, so these two fields are always text.
    // `lastUpdateTime` is kept as it was sent and may be undefined.
    r.createTime = Public.timeZeroChangeEight(optText(m, 'createTime') ?? '');
    r.deleteTime = Public.timeZeroChangeEight(optText(m, 'deleteTime') ?? '');
    r.lastUpdateTime = optText(m, 'lastUpdateTime');
    r.thumbnail = optText(m, 'thumbnail');
    return r;
  }
}

/** What the bin calls outside itself; tests hand in their own. */
export interface RecoveryDeps {
  list_deleted_file(body: { pageNo: number; pageSize: 10 }): Promise<HttpResult>;
  recover_directory(body: { ids: number[] }): Promise<HttpResult>;
  completely_delete_directory(body: { ids: number[] }): Promise<HttpResult>;
  /**
   * With `raw` set, `key` holds text to be shown as it is instead of a message key.
   */
  toast(key: string, raw?: boolean): void;
  confirm(messageKey: string, onSure: () => void): void;
  refreshUser(): void;
  wait(ms: number): Promise<void>;
}

type Answer = { retCode?: number; retMsg?: string; retData?: unknown; totalRows?: number };

/**
 * A transport failure and an undecodable body both become undefined, which lets callers tell "no
 * usable answer" from a refusal with a nonzero code. `retData` stays undecoded here because only
 * `getList` needs it.
 */
function answerOf(result: HttpResult): Answer | undefined {
  if (isTransportError(result)) return undefined;
  try {
    const m = asMap(result.data, 'answer');
    return { retCode: optInt(m, 'retCode'), retMsg: optText(m, 'retMsg'), retData: m.retData, totalRows: optInt(m, 'totalRows') };
  } catch {
    return undefined;
  }
}

/** The recycle bin's state: pages of deleted entries, a selection, restore, delete for good, empty. */
export class RecoveryState {
  /** The last page taken in (the next pull-up asks for the one after it). */
  pageNo = 0;
  readonly pageSize = 10;
  isSelecting = false;
  deletedFiles: RecoveryDataItem[] = [];
  /**
   * Positions in `deletedFiles`, not ids, in the order they were tapped. They hold because the
   * list only grows at its end; a reload that replaces the list has to clear them too.
   */
  selectedIndexes: number[] = [];
  totalRows = 0;
  /**
   * While this is on, pages that load later arrive already selected.
   */
  isAllSelected = false;
  private alive = true;
  /** Grows on every reload; pages of an older one are dropped. */
  private generation = 0;

  constructor(private readonly deps: RecoveryDeps) {
    // The three excluded fields are bookkeeping that no view draws, so changing them should redraw
    // nothing. They are private, which is why they must be named in the type argument.
    makeAutoObservable<RecoveryState, 'deps' | 'alive' | 'generation'>(this, { deps: false, alive: false, generation: false });
  }

  start(): void {
    void this.getList(1);
  }

  dispose(): void {
    this.alive = false;
  }

  /**
   * Loads page `page`. The page number moves only when the page was taken in, so a failed page is asked
   * for again on the next pull.
   */
  async getList(page: number): Promise<void> {
    // Remembered before the request. If `onRefresh` raises the counter meanwhile, the numbers
    // differ below and the old page is not appended to the emptied list.
    const gen = this.generation;
    const a = answerOf(await this.deps.list_deleted_file({ pageNo: page, pageSize: 10 }));
    if (!a || a.retCode !== 0 || gen !== this.generation || !this.alive) return;
    let items: RecoveryDataItem[];
    try {
      // Decoding is finished before any field changes, so a page that throws leaves the rows, the
      // page number and the total as they were. A missing list counts as an empty page.
      items = optListOf({ retData: a.retData }, 'retData', RecoveryDataItem.fromJson) ?? [];
    } catch (e) {
      logger.debug('[Recovery] page not taken', e);
      return;
    }
    // Code after an `await` is outside the MobX action, so the changes are wrapped again;
    // observers then see them as one update.
    runInAction(() => {
      this.pageNo = page;
      this.totalRows = a.totalRows ?? 0;
      for (const item of items) {
        if (this.isAllSelected) {
          item.isSelect = true;
          // Taken before the push, the length is the index the item is about to get: with 10 rows
          // held, the first item of page 2 is recorded as 10.
          this.selectedIndexes.push(this.deletedFiles.length);
        }
        this.deletedFiles.push(item);
      }
      if (this.isAllSelected) {
        if (items.length > 0) this.isSelecting = true;
        else if (page === 1) {
          // A reload under select-all that finds the bin empty has nothing left to select, so the
          // selection mode ends. An empty later page changes nothing here.
          this.isSelecting = false;
          this.isAllSelected = false;
        }
      }
    });
  }

  async onRefresh(): Promise<void> {
    await this.deps.wait(1000);
    // The page may have been left during the wait.
    if (!this.alive) return;
    runInAction(() => {
      this.generation++;
      this.deletedFiles = [];
      this.selectedIndexes = [];
      // Under select-all the mode stays on, because the reloaded rows will arrive selected;
      // switching it off would make the selection bars vanish and come back.
      if (!this.isAllSelected) this.isSelecting = false;
      this.pageNo = 0;
    });
    void this.getList(1);
  }

  async onLoading(): Promise<void> {
    await this.deps.wait(1000);
    if (!this.alive) return;
    // Stops when as many rows are held as the server counts: with a total of 25, 20 rows held ask
    // for page 3 and 25 ask for nothing.
    if (this.deletedFiles.length < this.totalRows) void this.getList(this.pageNo + 1);
  }

  indexClick(position: number): void {
    const row = this.deletedFiles[position];
    if (!row) return;
    if (row.isSelect) {
      // Taking one mark off ends select-all, so later pages arrive unmarked. Marking every row by
      // hand does not switch it on.
      this.isAllSelected = false;
      this.selectedIndexes = this.selectedIndexes.filter((i) => i !== position);
    } else this.selectedIndexes.push(position);
    row.isSelect = !row.isSelect;
    this.isSelecting = this.selectedIndexes.length > 0;
  }

  toggleAll(): void {
    // The marks are derived from the old value of the flag, so the flag may flip only after this
    // loop; the other way round, "select all" would clear every row.
    for (const r of this.deletedFiles) r.isSelect = !this.isAllSelected;
    this.isAllSelected = !this.isAllSelected;
    this.selectedIndexes = this.deletedFiles.map((_, i) => i);
    if (!this.isAllSelected) {
      this.selectedIndexes = [];
      this.isSelecting = false;
    }
  }

  cancel(): void {
    for (const r of this.deletedFiles) r.isSelect = false;
    this.isSelecting = false;
    this.isAllSelected = false;
    this.selectedIndexes = [];
  }

  private selectedIds(): number[] {
    return this.selectedIndexes.map((i) => this.deletedFiles[i]?.id ?? 0);
  }

  private done(): void {
    // `onRefresh` only gets as far as its wait before the next lines run. Select-all is therefore
    // already off when the list is emptied, and the reloaded rows come unmarked.
    void this.onRefresh();
    this.selectedIndexes = [];
    this.isAllSelected = false;
    this.isSelecting = false;
  }

  recoverFile(): void {
    // The ids are collected when the user agrees, not when the dialog opens.
    this.deps.confirm('sureRestoreSel', () =>
      void this.run(this.deps.recover_directory({ ids: this.selectedIds() }), 'recoverySuc', undefined, true).then((ok) => {
        // Restored entries go back to their folders, wherever those are.
        if (ok) remoteFoldersChanged('all');
      }),
    );
  }

  delFile(): void {
    // A failure key is given here, so a refusal shows that fixed message and not the server's own
    // text.
    this.deps.confirm('sureDelEver', () => void this.run(this.deps.completely_delete_directory({ ids: this.selectedIds() }), 'delSuc', 'delFial'));
  }

  delAllFile(): void {
    if (this.deletedFiles.length === 0) return;
    // The single id 0 stands for the whole bin, so entries on pages not yet loaded are covered
    // too.
    this.deps.confirm('sureCleanBin', () => void this.run(this.deps.completely_delete_directory({ ids: [0] }), 'clearSuc'));
  }

  /** One bin operation: the success toast and a reload, or the refusal's message (or `failKey`); true when done. */
  private async run(request: Promise<HttpResult>, okKey: string, failKey?: string, refreshUser = false): Promise<boolean> {
    const a = answerOf(await request);
    if (!a) {
      // No usable answer: the user is told, and the selection stays for another try.
      this.deps.toast('requestFailedRetry');
      return false;
    }
    if (a.retCode !== 0) {
      if (failKey) this.deps.toast(failKey);
      else this.deps.toast(a.retMsg ?? '', true);
      return false;
    }
    this.deps.toast(okKey);
    // `done` is wrapped because it runs after the `await`. It comes before the user refresh, and a
    // refusal returns above it, which leaves the selection in place.
    runInAction(() => this.done());
    if (refreshUser) this.deps.refreshUser();
    return true;
  }
}

/**
 * The page passes in its own toast and dialog; the rest is wired to the real services. The arrow
 * functions call each method on `HttpSend` itself, which keeps its `this`.
 */
export const defaultRecoveryDeps = (toast: RecoveryDeps['toast'], confirm: RecoveryDeps['confirm']): RecoveryDeps => ({
  list_deleted_file: (b) => HttpSend.list_deleted_file(b),
  recover_directory: (b) => HttpSend.recover_directory(b),
  completely_delete_directory: (b) => HttpSend.completely_delete_directory(b),
  toast,
  confirm,
  refreshUser: () => void setUserInfo(),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});
