import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isTransportError, type HttpResult } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import type { OpenMap } from './FileItemWight';
import { showToast } from '../foundation/globalDefine';
import type { LoadState } from '../ui/PagedListFooter';
import type { SheetHandle } from '../ui/sheetHost';
import { AddNewFilesAlertTipsAlter } from './AddNewFilesAlert';
import { find, isRegistered } from '../foundation/registry';
import { pickFiles } from '../platform/filePicker';
import { AllAppStatus } from '../queue';
import { fileOpeners } from './fileOpeners';
import { onRemoteFoldersChanged, type ChangedFolders } from './folderChanges';
import { FileOperationHandle } from './FileOperationHandle';
import { NewFileNameAlertTipsAlter } from './NewFileNameAlert';
import { localEntries, remoteEntries, type FooterEntry } from './footerActions';
import { FileStat, flatToListing, LlistItemData, type Files } from './models';
import { keyOfTitle, nextRule, readStoredRule, ruleTitleKey } from './sortRule';

/** A row of the list: a remote entry or a record of the local tree. */
export type FileRow = Files | LocalFileControlModel;

export type PageType = 'homePage' | '' | 'MyDirectory' | 'seachPage' | 'CommonlyPage' | 'CommonlyPageSeach';

export interface FileListParams {
  selectItemFun?: (selected: FileRow[], loaded: number) => void;
  pid?: number;
  pageType?: string;
  inFileCategory?: number;
  isSeachFun?: (hasRows: boolean) => void;
  isLoad?: boolean;
  seachRule?: boolean;
  topId?: number;
}

/** What the list calls outside itself; tests hand in their own. */
export interface FileListDeps {
  post: {
    list_directory(body: { pageNo: number; pageSize: number; pid: number; orderRule: number }): Promise<HttpResult>;
    list_directory_by_file_name(body: { pageNo: number; pageSize: number; pid: number; fileName: string }): Promise<HttpResult>;
    list_file_by_category(body: { pageNo: number; pageSize: number; fileCategory: number; orderRule: number }): Promise<HttpResult>;
    list_directory_by_category_and_file_name(body: { pageNo: number; pageSize: number; fileCategory: number; fileName: string }): Promise<HttpResult>;
    file_stat(body: { ids: number[]; source: 2 }): Promise<HttpResult>;
  };
  getLocalFileControl(pid: number): Promise<LocalFileControlModel[]>;
  getLikeLocalFileControl(text: string): Promise<LocalFileControlModel[]>;
  wait(ms: number): Promise<void>;
  /** Scrolls the list to `top` pixels. */
  scrollTo?(top: number): void;
}

export const defaultFileListDeps: FileListDeps = {
  post: HttpSend,
  getLocalFileControl: (pid) => OperationDb.getLocalFileControl(pid),
  getLikeLocalFileControl: (text) => OperationDb.getLikeLocalFileControl(text),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Most pictures and videos one pick takes; the document types offered. */
export const PICK_LIMITS = { image: 50, video: 20 } as const;
export const DOCUMENT_TYPES = ['pdf', 'doc', 'txt', 'rtf', 'xls', 'ppt', 'wpd', 'html', 'xml'] as const;

const PICKER_LANGS: Record<string, string> = { Chinese: 'zh', English: 'en', Arabic: 'ar' };

/** Waits of the pull handlers and of the delayed scroll. */
export const listTimings = { pullWaitMs: 1000, scrollDelayMs: 1500, uploadReloadGapMs: 1000 };

const LOCAL_MODES = new Set(['CommonlyPage', 'CommonlyPageSeach']);
const MODES = new Set(['homePage', '', 'MyDirectory', 'seachPage', 'CommonlyPage', 'CommonlyPageSeach']);
const FULL_PAGE = 10;
/** Rows whose counters one statistics request asks when the list is shown again. */
const STAT_BATCH = 100;

/** Whether a finished upload reloads the lists of its folder (the user can switch that off). */
function uploadReloadsList(): boolean {
  try {
    return Storage.getInstance().getJSON('isUpdataFileList') !== 'unUpList';
  } catch {
    return true;
  }
}

const EMPTY_IMAGES: Record<number, string> = {
  1: 'assets/images/fileImages/noPicture.png',
  2: 'assets/images/fileImages/noVideo.png',
  3: 'assets/images/fileImages/noDocument.png',
  4: 'assets/images/fileImages/noMusic.png',
  5: 'assets/images/fileImages/noBt.png',
};

/** A stored JSON value; a damaged one counts as absent. */
function storedJson(key: string): unknown {
  try {
    return Storage.getInstance().getJSON(key);
  } catch {
    return undefined;
  }
}

/** Whether a local record read again shows the same as the row on screen. */
function sameLocalRow(a: FileRow, b: LocalFileControlModel): boolean {
  const r = a as LocalFileControlModel;
  return (
    r.pid === b.pid &&
    r.fileName === b.fileName &&
    r.fileSize === b.fileSize &&
    r.fileHash === b.fileHash &&
    r.fileCategory === b.fileCategory &&
    r.thumbnail === b.thumbnail &&
    r.status === b.status &&
    r.topGrade === b.topGrade &&
    r.lastUpdateTime === b.lastUpdateTime &&
    r.createTime === b.createTime
  );
}

/** Height of one list row in design units, by which a located row is scrolled to. */
export const ROW_SCROLL_UNITS = 228;

/** The state of one shared file list: loading, paging, locating, sorting, style, statistics and selection. */
export class FileListPage_ {
  lastAddDirTime: number | undefined = undefined;
  emptyImage = 'assets/images/fileImages/noFile.png';
  fileName = '';
  rule = 1;
  ruletitle = tr('indexChnageTime');
  loadedFiles: FileRow[] = [];
  selectedFiles: FileRow[] = [];
  total = 0;
  pageNo = 1;
  pageSize = 10;
  pid = 0;
  listStyle = 'List';
  isAllSelected = false;
  showShareCounts = true;
  pullDownEnabled = true;
  pullUpEnabled = true;
  hasMorePages = true;
  scrollToIndex = -1;
  /** A load is on its way (the footer shows "loadTip"). */
  loading = false;
  /** The last load failed (the footer shows "loadFailed"). */
  loadFailed = false;
  /** The footer bar's actions (the pin entry's label changes with the selection). */
  footerButtons: FooterEntry[] = [];
  /** Bumped whenever rows change in place; `rowStamp` tells which. */
  revision = 0;
  /** A footer action is at work: the footer takes no other tap until it ends. */
  actionRunning = false;

  readonly params: Required<Omit<FileListParams, 'selectItemFun' | 'isSeachFun'>> & Pick<FileListParams, 'selectItemFun' | 'isSeachFun'>;
  private readonly stamps = new WeakMap<object, number>();
  private readonly serials = new WeakMap<object, number>();
  private serialSeq = 0;
  private inFlight: Promise<void> | undefined;
  /** Grows on every fresh start of the list; answers of an older start are dropped. */
  private generation = 0;
  private alive = true;
  private stopHearing: (() => void) | undefined;
  private stopUploads: (() => void) | undefined;
  /** The located row has been found: later pages are taken in as on any list. */
  private located = false;

  constructor(
    params: FileListParams,
    private readonly deps: FileListDeps = defaultFileListDeps,
  ) {
    this.params = {
      pid: params.pid ?? 0,
      pageType: params.pageType ?? '',
      inFileCategory: params.inFileCategory ?? -1,
      isLoad: params.isLoad ?? true,
      seachRule: params.seachRule ?? true,
      topId: params.topId ?? 0,
      selectItemFun: params.selectItemFun,
      isSeachFun: params.isSeachFun,
    };
    makeObservable<FileListPage_, 'takePage'>(this, {
      emptyImage: observable,
      fileName: observable,
      rule: observable,
      ruletitle: observable,
      loadedFiles: observableShallow,
      selectedFiles: observableShallow,
      total: observable,
      pageNo: observable,
      listStyle: observable,
      isAllSelected: observable,
      showShareCounts: observable,
      pullDownEnabled: observable,
      pullUpEnabled: observable,
      hasMorePages: observable,
      scrollToIndex: observable,
      loading: observable,
      loadFailed: observable,
      revision: observable,
      actionRunning: observable,
      footerButtons: observable,
      start: action,
      seachFile: action,
      chooseRule: action,
      toggleStyle: action,
      itemSelect: action,
      allSelect: action,
      cleanSelect: action,
      resetSelectList: action,
      takePage: action,
      reloadFirstPage: action,
    });
  }

  get isLocal(): boolean {
    return LOCAL_MODES.has(this.params.pageType);
  }

  /** A number of its own for every row object, stable for the row's life (its drawing key). */
  rowSerial(row: object): number {
    let n = this.serials.get(row);
    if (n === undefined) {
      n = ++this.serialSeq;
      this.serials.set(row, n);
    }
    return n;
  }

  /** The change count of one row, so that only changed rows are drawn again. */
  rowStamp(row: object): number {
    return this.stamps.get(row) ?? 0;
  }

  private touch(rows: Iterable<object>): void {
    for (const r of rows) this.stamps.set(r, (this.stamps.get(r) ?? 0) + 1);
    this.revision++;
  }

  /** Start of the list: the stored sort and style, the mode's settings, then the first load. */
  start(): void {
    const { pageType, inFileCategory, isLoad } = this.params;
    this.pid = this.params.pid;
    this.emptyImage = EMPTY_IMAGES[inFileCategory] ?? 'assets/images/fileImages/noFile.png';
    const storage = Storage.getInstance();
    const stored = readStoredRule(storedJson('inOrderRule'));
    if (stored) {
      this.rule = stored.rule;
      this.ruletitle = stored.ruletitle;
    }
    const style = storage.get('showStyle');
    if (style !== undefined) this.listStyle = style;
    if (pageType === 'seachPage') {
      this.listStyle = 'List';
      this.showShareCounts = false;
    }
    this.footerButtons = this.isLocal ? localEntries(pageType === 'CommonlyPage') : remoteEntries();
    if (this.isLocal) {
      this.listStyle = 'List';
      this.showShareCounts = false;
      this.pullDownEnabled = false;
      this.pullUpEnabled = false;
    }
    if (isLoad) void this.GetFilesList();
    const key = ruleTitleKey(this.rule);
    if (key) this.ruletitle = tr(key);
    this.stopHearing?.();
    this.stopHearing = this.isLocal ? undefined : onRemoteFoldersChanged((folders) => this.folderChanged(folders));
    // Every finished upload counts, also one this list did not start (resumed after a reload, or from the
    // transfer list); the add sheet's own reload is kept as the user's setting has it.
    this.stopUploads?.();
    this.stopUploads =
      this.isLocal || !isRegistered(AllAppStatus)
        ? undefined
        : find(AllAppStatus).onUploadFinished((record) => {
            const folder = Number(record.fileRemotePath);
            if (uploadReloadsList() && Number.isInteger(folder) && this.showsChangeOf([folder])) this.uploadLanded();
          });
  }

  dispose(): void {
    this.alive = false;
    this.stopHearing?.();
    this.stopHearing = undefined;
    this.stopUploads?.();
    this.stopUploads = undefined;
  }

  /**
   * The list is on screen again after it was hidden (another tab, a page over it): the rows' share counters may
   * have changed meanwhile, so they are asked again.
   */
  shownAgain(): void {
    if (this.isLocal || !this.alive || !this.showShareCounts) return;
    const ids = [...new Set(this.loadedFiles.map((r) => r.id).filter((id): id is number => id !== undefined))];
    for (let i = 0; i < ids.length; i += STAT_BATCH) void this.getshareData(ids.slice(i, i + STAT_BATCH));
  }

  /** A change made elsewhere to a folder this list shows (a flat list spans every folder): page 1 again. */
  private folderChanged(folders: ChangedFolders): void {
    if (this.showsChangeOf(folders)) void this.reloadFirstPage();
  }

  private showsChangeOf(folders: ChangedFolders): boolean {
    const { pageType } = this.params;
    const spansFolders = pageType === 'MyDirectory' || pageType === 'seachPage';
    return folders === 'all' || spansFolders || folders.includes(this.pid);
  }

  /**
   * Reloads for finished uploads: one about to start (the signals of the same moment go into it), one under way or
   * waiting out its gap, and whether another is due after it.
   */
  private uploadReload: 'none' | 'soon' | 'running' | 'again' = 'none';

  /** (a method: read after the loop's awaits, where the compiler would still take the state for the one set before them) */
  private uploadReloadDue(): boolean {
    return this.uploadReload === 'again';
  }

  /**
   * A finished upload: page 1 again at once, then at most one reload a gap while uploads keep finishing (a photo
   * backup finishes several a second, and each reload asks the list and its counters again), the last one always.
   */
  private uploadLanded(): void {
    if (this.uploadReload === 'soon') return;
    if (this.uploadReload !== 'none') {
      this.uploadReload = 'again';
      return;
    }
    this.uploadReload = 'soon';
    void (async () => {
      try {
        await Promise.resolve();
        if (!this.alive) return;
        do {
          this.uploadReload = 'running';
          await this.reloadFirstPage();
          await this.deps.wait(listTimings.uploadReloadGapMs);
        } while (this.alive && this.uploadReloadDue());
      } finally {
        this.uploadReload = 'none';
      }
    })();
  }

  /**
   * Loads the next page (remote) or the whole folder (local). A call while a load of the same start is on its
   * way joins that load rather than asking for the same page again.
   */
  GetFilesList(): Promise<void> {
    // A local load always reads the tree afresh (a download may have just landed); an older answer is dropped.
    if (this.isLocal && this.inFlight) {
      this.generation++;
      this.inFlight = undefined;
    }
    if (this.inFlight) return this.inFlight;
    const run = this.load(this.generation)
      .catch((e: unknown) => {
        logger.debug('[FileListPage] load failed', e);
        return false;
      })
      .then((again) => {
      if (this.inFlight === run) this.inFlight = undefined;
      if (again) void this.GetFilesList();
    });
    this.inFlight = run;
    return run;
  }

  /** Empties the rows and loads page 1 again, dropping whatever answer is still on its way. */
  reloadFirstPage(): Promise<void> {
    this.generation++;
    this.inFlight = undefined;
    this.loadedFiles = [];
    this.pageNo = 1;
    return this.GetFilesList();
  }

  /** Answers whether the locating should ask for the next page. */
  private async load(gen: number): Promise<boolean> {
    const { pageType } = this.params;
    if (!MODES.has(pageType)) return false;
    if (pageType === 'CommonlyPage') {
      await this.localLoad(gen, () => this.deps.getLocalFileControl(this.pid), false);
      return false;
    }
    if (pageType === 'CommonlyPageSeach') {
      await this.localLoad(gen, () => this.deps.getLikeLocalFileControl(this.fileName), true);
      return false;
    }
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    let data: LlistItemData | undefined;
    try {
      data = await this.requestPage(this.pageNo);
    } finally {
      runInAction(() => (this.loading = false));
    }
    if (gen !== this.generation || !this.alive) return false;
    const page = data?.retCode === 0 ? data.retData : undefined;
    if (!page || page.total === undefined || !page.files) {
      runInAction(() => (this.loadFailed = true));
      return false;
    }
    const files = page.files;
    const { topId } = this.params;
    runInAction(() => {
      this.takePage(files, page.total!);
      if (topId !== 0 && !this.located) {
        const index = this.loadedFiles.findIndex((r) => r.id === topId);
        if (index >= 0) {
          this.located = true;
          this.loadedFiles[index].topGrade = 1;
          this.touch([this.loadedFiles[index]]);
          this.scrollToIndex = index;
          this.hasMorePages = false;
        }
      }
      if (this.isAllSelected) this.selectedFiles.push(...files);
      else this.selectedFiles.push(...files.filter((f) => f.isSelect));
    });
    this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
    if (this.params.inFileCategory !== -1) this.params.isSeachFun?.(this.loadedFiles.length > 0);
    const again = this.hasMorePages && topId !== 0;
    if (this.scrollToIndex > 0) {
      if (this.loadedFiles.length !== this.total) {
        let extra: LlistItemData | undefined;
        try {
          extra = await this.parse(this.deps.post.list_directory({ pageNo: this.pageNo, pageSize: this.pageSize, pid: this.pid, orderRule: this.rule }), false);
        } catch (e) {
          logger.debug('[FileListPage] extra page failed', e);
          return again;
        }
        if (gen !== this.generation) return false;
        const more = extra?.retCode === 0 ? extra.retData : undefined;
        if (more?.files && more.total !== undefined) runInAction(() => this.takePage(more.files!, more.total!));
      }
      this.scrollToLocated();
    }
    return again;
  }

  /** Takes one remote page in: paging, the list's own fields of every row, then its statistics. */
  private takePage(files: Files[], total: number): void {
    this.total = total;
    if (files.length === FULL_PAGE) this.pageNo++;
    else this.hasMorePages = false;
    const ids: number[] = [];
    for (const f of files) {
      if (f.id !== undefined) ids.push(f.id);
      f.download = 0;
      f.view = 0;
      f.save = 0;
      f.forward = 0;
      f.view_avatars = [];
      f.isSelect = this.isAllSelected;
    }
    this.loadedFiles.push(...files);
    if (ids.length > 0) void this.getshareData(ids);
  }

  private scrollToLocated(): void {
    this.deps.scrollTo?.(this.scrollToIndex * ROW_SCROLL_UNITS);
    runInAction(() => (this.scrollToIndex = -1));
  }

  /** The located row once the screen is laid out: scrolled to after a pause. */
  async delayedScroll(): Promise<void> {
    if (this.scrollToIndex <= 0) return;
    await this.deps.wait(listTimings.scrollDelayMs);
    if (!this.alive || this.scrollToIndex <= 0) return;
    this.deps.scrollTo?.(this.scrollToIndex * ROW_SCROLL_UNITS);
    runInAction(() => {
      this.scrollToIndex = -1;
      this.hasMorePages = false;
    });
  }

  private requestPage(pageNo: number): Promise<LlistItemData | undefined> {
    const { pageType, inFileCategory, isLoad } = this.params;
    const { pageSize, pid, rule, fileName } = this;
    if (pageType === 'MyDirectory' || pageType === 'seachPage') {
      if (inFileCategory === 0) return this.parse(this.deps.post.list_directory_by_file_name({ pageNo, pageSize, pid, fileName }), true);
      if (isLoad) return this.parse(this.deps.post.list_file_by_category({ pageNo, pageSize, fileCategory: inFileCategory, orderRule: rule }), true);
      return this.parse(this.deps.post.list_directory_by_category_and_file_name({ pageNo, pageSize, fileCategory: inFileCategory, fileName }), true);
    }
    return this.parse(this.deps.post.list_directory({ pageNo, pageSize, pid, orderRule: rule }), false);
  }

  /** The answer parsed into the listing form; none after a transport failure or a body of the wrong shape. */
  private async parse(request: Promise<HttpResult>, flat: boolean): Promise<LlistItemData | undefined> {
    const result = await request;
    if (isTransportError(result)) return undefined;
    try {
      return LlistItemData.fromJson(flat ? flatToListing(result.data) : result.data);
    } catch (e) {
      logger.debug('[FileListPage] answer not taken', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  private async localLoad(gen: number, query: () => Promise<LocalFileControlModel[]>, report: boolean): Promise<void> {
    let records: LocalFileControlModel[];
    try {
      records = await query();
    } catch (e) {
      logger.debug('[FileListPage] local load failed', e);
      return;
    }
    if (gen !== this.generation || !this.alive) return;
    let selectionChanged = false;
    runInAction(() => {
      // Rows that did not change keep their objects, so they are not drawn again, the scroll stays and a
      // selected row stays selected; a selected row that is gone leaves the selection.
      const old = new Map<number, FileRow>();
      for (const r of this.loadedFiles) if (r.id !== undefined) old.set(r.id, r);
      const rows: FileRow[] = records.map((rec) => {
        const was = rec.id === undefined ? undefined : old.get(rec.id);
        if (!was) return rec;
        if (sameLocalRow(was, rec)) return was;
        rec.isSelect = was.isSelect === true;
        return rec;
      });
      const kept = new Map<number, FileRow>();
      for (const r of rows) if (r.id !== undefined) kept.set(r.id, r);
      const selected = this.selectedFiles.flatMap((r) => {
        const now = r.id === undefined ? undefined : kept.get(r.id);
        if (now) now.isSelect = true;
        return now ? [now] : [];
      });
      selectionChanged = selected.length !== this.selectedFiles.length || selected.some((r, i) => r !== this.selectedFiles[i]);
      if (selectionChanged) this.selectedFiles = selected;
      if (selectionChanged && selected.length === 0) this.isAllSelected = false;
      const same = rows.length === this.loadedFiles.length && rows.every((r, i) => r === this.loadedFiles[i]);
      if (!same) this.loadedFiles = rows;
    });
    if (selectionChanged) this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
    if (report) this.params.isSeachFun?.(records.length > 0);
  }

  /**
   * Requests and applies the statistics of the rows with these ids. Entries are matched to rows by id, so an
   * answer that arrives after the list changed lands on its own rows or nowhere.
   */
  async getshareData(ids: number[]): Promise<void> {
    const result = await this.deps.post.file_stat({ ids, source: 2 });
    if (isTransportError(result)) return;
    logger.debug(`file_stat=====${JSON.stringify(result.data)}`);
    let stat: FileStat;
    try {
      stat = FileStat.fromJson(result.data);
    } catch {
      return;
    }
    if (stat.retCode !== 0 || !stat.retData || !this.alive) return;
    const byId = new Map<number, FileRow[]>();
    for (const r of this.loadedFiles) {
      if (r.id === undefined) continue;
      const list = byId.get(r.id);
      if (list) list.push(r);
      else byId.set(r.id, [r]);
    }
    const changed: FileRow[] = [];
    runInAction(() => {
      stat.retData!.forEach((entry, k) => {
        const id = entry.id ?? ids[k];
        let avatars: string[];
        try {
          avatars = entry.avatarTexts();
        } catch {
          avatars = [];
        }
        for (const row of byId.get(id) ?? []) {
          row.download = entry.download ?? 0;
          row.view = entry.view ?? 0;
          row.save = entry.save ?? 0;
          row.forward = entry.forward ?? 0;
          row.view_avatars = avatars;
          changed.push(row);
        }
      });
      this.touch(changed);
    });
  }

  /** Pull-down: with nothing selected, back to page 1; with a selection only the select-all flag clears. */
  async onRefresh(): Promise<void> {
    if (!this.pullDownEnabled) return;
    await this.deps.wait(listTimings.pullWaitMs);
    if (!this.alive) return;
    let reload = false;
    runInAction(() => {
      this.isAllSelected = false;
      reload = this.selectedFiles.length === 0;
    });
    if (reload) void this.reloadFirstPage();
  }

  /** Pull-up: loads the next page while rows remain. */
  async onLoading(): Promise<void> {
    if (!this.pullUpEnabled) return;
    await this.deps.wait(listTimings.pullWaitMs);
    if (!this.alive) return;
    if (this.total !== this.loadedFiles.length) void this.GetFilesList();
  }

  /** Whether rows remain to be loaded (the footer then stays ready for the next pull). */
  get hasRowsLeft(): boolean {
    return this.total !== this.loadedFiles.length;
  }

  /** The footer's state: the local tree and an empty list have no paging to tell of. */
  get footerState(): LoadState {
    if (this.loading) return 'loading';
    if (this.loadFailed) return 'failed';
    if (this.isLocal || this.loadedFiles.length === 0) return 'idle';
    return this.hasRowsLeft ? 'canLoading' : 'noMore';
  }

  seachFile(text: string): Promise<void> {
    this.fileName = text;
    this.selectedFiles = [];
    return this.reloadFirstPage();
  }

  /** A choice in the sort menu by its shown title. */
  chooseRule(title: string): void {
    const key = keyOfTitle(title);
    this.ruletitle = title;
    if (key) this.rule = nextRule(this.rule, key);
    void Storage.getInstance().setJSON('inOrderRule', { rule: this.rule, ruletitle: title });
    void this.reloadFirstPage();
  }

  toggleStyle(): void {
    const storage = Storage.getInstance();
    storage.setString('showStyle', this.listStyle === 'List' ? 'GongGe' : 'List');
    this.listStyle = storage.get('showStyle') ?? 'List';
  }

  /** A row reports its own toggle. */
  itemSelect(type: string, id: number): void {
    if (type === 'add') {
      const rows = this.loadedFiles.filter((r) => r.id === id);
      for (const r of rows) {
        r.isSelect = true;
        if (!this.selectedFiles.includes(r)) this.selectedFiles.push(r);
      }
      this.touch(rows);
    } else {
      const rows = this.selectedFiles.filter((r) => r.id === id);
      for (const r of rows) r.isSelect = false;
      this.selectedFiles = this.selectedFiles.filter((r) => r.id !== id);
      this.touch(rows);
    }
    if (this.params.pageType === 'CommonlyPage') {
      const pin = this.footerButtons.length - 1;
      const pinned = this.selectedFiles.length === 1 && this.selectedFiles[0].topGrade === 1;
      this.footerButtons[pin] = { ...this.footerButtons[pin], text: tr(pinned ? 'unTopping' : 'toTop') };
    }
    this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
  }

  allSelect(): void {
    if (this.selectedFiles.length === this.loadedFiles.length) {
      this.selectedFiles = [];
      for (const r of this.loadedFiles) r.isSelect = false;
      this.isAllSelected = false;
    } else {
      for (const r of this.loadedFiles) r.isSelect = true;
      this.selectedFiles = [...this.loadedFiles];
      this.isAllSelected = true;
    }
    this.touch(this.loadedFiles);
    this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
  }

  cleanSelect(): void {
    this.isAllSelected = false;
    this.selectedFiles = [];
    for (const r of this.loadedFiles) r.isSelect = false;
    this.touch(this.loadedFiles);
    this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
  }

  /** The completion callback of the footer's sheets: clears the selection and, after a change, reloads. */
  resetSelectList(result: unknown, { isUp = true }: { isUp?: boolean } = {}): void {
    if (result === 'success') {
      this.isAllSelected = false;
      if (isUp) void this.reloadFirstPage();
    }
    for (const r of this.loadedFiles) r.isSelect = false;
    this.selectedFiles = [];
    this.touch(this.loadedFiles);
    this.params.selectItemFun?.(this.selectedFiles, this.loadedFiles.length);
  }

  /** Runs one footer action; a tap while another runs is dropped. */
  async runAction(work: () => Promise<void>): Promise<void> {
    if (this.actionRunning) return;
    runInAction(() => (this.actionRunning = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.actionRunning = false));
    }
  }

  /** The floating add button: the add sheet, unless rows are selected. */
  SuspensionBtn(): void {
    if (this.selectedFiles.length > 0) return;
    AddNewFilesAlertTipsAlter(undefined, (label, sheet) => void this.addBtn(label, sheet));
  }

  /** Runs the add sheet's entry with this label. */
  async addBtn(label: string, sheet: SheetHandle): Promise<void> {
    if (label === tr('newFolder')) {
      NewFileNameAlertTipsAlter(undefined, (r) => this.addFiles(r, { sheet }), 'add', '', { id: this.pid });
      return;
    }
    const media = label === tr('upImage') ? { kind: 'image' as const, max: PICK_LIMITS.image } : label === tr('upVideo') ? { kind: 'video' as const, max: PICK_LIMITS.video } : undefined;
    if (media) {
      this.isUpLists();
      const picked = await pickFiles({ ...media, lang: this.imagePickLang() });
      if (!picked) return;
      if (picked.overLimit) showToast(media.kind === 'image' ? 'tooManyImages' : 'tooManyVideos');
      if (picked.files.length === 0) return;
      if (await FileOperationHandle.insertUploadData(picked.files, this.pid)) sheet.close();
      return;
    }
    if (label === tr('upDocument')) {
      sheet.close();
      const picked = await pickFiles({ kind: 'document', max: 1, extensions: DOCUMENT_TYPES });
      // A document of another type is not taken; the user hears why.
      if (picked && picked.refused > 0) showToast('docTypeRefused');
      if (picked && picked.files.length > 0 && !(await FileOperationHandle.insertUploadData(picked.files, this.pid, { formType: 'document' }))) return;
      this.isUpLists();
    }
  }

  /** The gallery picker's language for the stored one; none lets the picker use its default. */
  imagePickLang(): string | undefined {
    const stored = Storage.getInstance().get('Language') ?? '';
    return Object.hasOwn(PICKER_LANGS, stored) ? PICKER_LANGS[stored] : undefined;
  }

  /** After each finished upload this list reloads, unless the user switched that off. */
  isUpLists(): void {
    if (!uploadReloadsList() || !isRegistered(AllAppStatus)) return;
    find(AllAppStatus).setCallBack('uploadCallBack', () => {
      if (this.alive) this.uploadLanded();
    });
  }

  /** After a new folder or a finished upload: page 1 again, and the add sheet closed when one is given. */
  addFiles(result: string, { sheet }: { sheet?: SheetHandle } = {}): void {
    if (result !== 'success') return;
    void this.reloadFirstPage();
    sheet?.close();
  }

  /** A new local folder in the list's folder (a second tap within a second is refused). */
  async addLocalDir(): Promise<void> {
    const now = Date.now();
    if (this.lastAddDirTime !== undefined && now - this.lastAddDirTime < 1000) {
      showToast('dontclick');
      return;
    }
    this.lastAddDirTime = now;
    try {
      await OperationDb.insertLocalFileControl(LocalFileControlModel.fromJson({ fileName: tr('newFolder'), pid: this.pid }), { from: 'newAdd' });
    } catch (e) {
      logger.debug('[FileListPage] local folder not stored', e);
      return;
    }
    await this.GetFilesList();
    showToast('createdSuc');
  }

  /** A row's open tap: folders open their page, local files their viewer; remote files do nothing here. */
  async inFileFuntion(map: OpenMap): Promise<void> {
    if (this.selectedFiles.length > 0) return;
    if (map.fileType !== '') return;
    if (this.isLocal) {
      if (map.category === 0) await fileOpeners.openLocalFolder?.(map.name, map.id);
      else await fileOpeners.openLocalFile?.({ fileName: map.name, fileHash: map.fileHash });
      return;
    }
    await fileOpeners.openRemoteFolder?.(map.name, map.id);
    const style = Storage.getInstance().get('showStyle');
    if (style !== undefined && this.alive) runInAction(() => (this.listStyle = style));
  }
}
