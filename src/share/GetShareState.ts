import { makeObservable, observable, observableRef, observableShallow, runInAction, computed, action } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { isTransportError, readEnvelope, type HttpResult } from '../api/HttpResult';
import type { Envelope } from '../api/Envelope';
import { UserInfo } from '../foundation/UserInfo';
import { parseServerTime } from '../foundation/Public';
import { Storage } from '../foundation/Storage';
import { tr } from '../i18n';
import { ShareInfo } from '../queue';
import { ShareFileItem, ShareLinkExtract } from './ShareLinkExtract';
import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { TransferStatus } from '../db/transferStatus';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { isFileHash, safeFileName } from '../transfer';
import { logger } from '../foundation/logger';
import { remoteFoldersChanged } from '../files';
import type { LoadState } from '../ui/PagedListFooter';

export const PAGE_SIZE = 10;
/** A folder's contents for the download walk come in one request of at most this many entries. */
export const WALK_PAGE_SIZE = 10000;
/** The real-name route opens this long after the user accepts the prompt. */
export const REAL_NAME_DELAY_MS = 1000;
const DAY_S = 86400;

export type ShareStatus = 'loading' | 'show' | string;
export type ShareMode = 'getWillShare' | 'getShareData';
export interface Crumb {
  name: string;
  id: number;
}

/** What the share page needs besides the back end; the page hands in the real ones, tests their own. */
export interface GetShareServices {
  showLoading(text: string): unknown;
  dismissLoading(): unknown;
  /** A toast of a text that is already translated (or the back end's message). */
  toast(text: string): void;
  /** The two-button confirmation; `onSure` runs on confirm only. */
  confirm(onSure: (sure: true) => void, message: string, cancelText: string, sureText: string): void;
  nav: { toNamed(name: string): unknown; hasRoute(name: string): boolean };
  later(fn: () => void, ms: number): void;
  now(): number;
}

/** Days left of a share: "permanently", "expiringSoon" or N + "dayExpires"; empty when a value is absent. */
export function getOldTime(expireIn: number | undefined, createTime: string | undefined, nowMs: number): string {
  if (expireIn === undefined || createTime === undefined) return '';
  if (expireIn === 0) return tr('permanently');
  const created = parseServerTime(createTime);
  if (!created) return '';
  const days = Math.trunc((expireIn + Math.trunc(created.getTime() / 1000) - Math.trunc(nowMs / 1000)) / DAY_S);
  return days === 0 ? tr('expiringSoon') : `${days}${tr('dayExpires')}`;
}

/** The envelope of an answer; undefined when there is none (`unreached` runs when the request got no answer). */
function envelopeOf(result: HttpResult, unreached?: () => void): Envelope | undefined {
  if (isTransportError(result)) {
    unreached?.();
    return undefined;
  }
  try {
    return readEnvelope(result);
  } catch (e) {
    logger.debug('[share] answer not readable:', e instanceof Error ? e.message : e);
    return undefined;
  }
}

/** What a download walk left out, and why. */
export interface DownloadWalk {
  /** Entries whose name cannot be a file name here. */
  badNames: number;
  /** Files whose content hash is not one. */
  badHashes: number;
  /** Folders whose listing was refused: their contents are not queued. */
  failedFolders: number;
}

const emptyWalk = (): DownloadWalk => ({ badNames: 0, badHashes: 0, failedFolders: 0 });

/** A translated label and its count, the count kept a left-to-right run in right-to-left text. */
function withCount(key: string, n: number): string {
  return `${tr(key)}\u2066${n}\u2069`;
}

/** The toast after a download: queued or not, then each reason entries were left out, with its count. */
export function downloadOutcome(queued: number, walk: DownloadWalk, stopped: boolean): string {
  const reasons = [
    ...(walk.badNames > 0 ? [withCount('downSkippedName', walk.badNames)] : []),
    ...(walk.badHashes > 0 ? [withCount('downSkippedHash', walk.badHashes)] : []),
    ...(walk.failedFolders > 0 ? [withCount('downSkippedFolder', walk.failedFolders)] : []),
    ...(stopped ? [tr('loadFailed')] : []),
  ];
  // Nothing queued and nothing refused: the selected folders were empty.
  if (queued === 0 && reasons.length === 0) reasons.push(tr('downFoldersEmpty'));
  return [tr(queued > 0 ? 'addDownQueue' : 'downNothingQueued'), ...reasons].join(tr('downListJoin'));
}

/** The state of the share page "/GetShare": the check, the code, the listing, the crumbs and the selection. */
export class GetShare_ {
  link = '';
  status: ShareStatus = 'loading';
  mode: ShareMode = 'getWillShare';
  shareInfo: ShareInfo | undefined = undefined;
  code = '';
  validityText = '';
  realName = 0;
  rows: ShareFileItem[] = [];
  crumbs: Crumb[] = [];
  pageNo = 1;
  readonly pageSize = PAGE_SIZE;
  selectAll = false;
  /** Ids already reported as viewed, for the life of the page. */
  readonly viewedIds: number[] = [];
  /** Non-folder ids of the latest answer. */
  listingIds: number[] = [];
  /** Ids the download walk collects. */
  downIds: number[] = [];
  /** The list footer: a listing on its way, or what the latest one said. */
  footer: LoadState = 'idle';
  /** Bumped by every listing that replaces the rows; an answer sent before the latest replace is dropped. */
  private generation = 0;

  constructor(private readonly services: GetShareServices) {
    this.crumbs = [{ name: tr('shareFiles'), id: 0 }];
    makeObservable<GetShare_, 'generation'>(this, {
      link: observable,
      status: observable,
      mode: observable,
      shareInfo: observableRef,
      code: observable,
      validityText: observable,
      realName: observable,
      rows: observableShallow,
      crumbs: observableShallow,
      pageNo: observable,
      selectAll: observable,
      footer: observable,
      selectedCount: computed,
      initState: action,
      setCode: action,
      onSelect: action,
      toggleSelectAll: action,
      cancelSelect: action,
      generation: false,
    });
  }

  get selectedCount(): number {
    return this.rows.filter((r) => r.isSelect).length;
  }

  get selected(): ShareFileItem[] {
    return this.rows.filter((r) => r.isSelect);
  }

  /** Opening: the code emptied, the link checked, the stored real-name state read. */
  initState(url: string | undefined): void {
    this.code = '';
    this.status = 'loading';
    this.mode = 'getWillShare';
    void this.getShareUrl(url);
    this.getUserInfo();
  }

  async getShareUrl(url: string | undefined): Promise<void> {
    if (!url) return;
    let link: string;
    try {
      link = decodeURIComponent(url);
    } catch {
      link = url; // not percent-encoded after all
    }
    runInAction(() => (this.link = link));
    await this.CheckShare();
  }

  getUserInfo(): void {
    let state = 0;
    try {
      state = UserInfo.fromJson(Storage.getInstance().getJSON<unknown>('userInfo') ?? {}).authenticated ?? 0;
    } catch (e) {
      logger.debug('[share] stored user record not readable:', e instanceof Error ? e.message : e);
    }
    runInAction(() => (this.realName = state));
  }

  /** A request of the user's that got no answer. */
  private unreached(): void {
    this.services.toast(tr('requestFailedRetry'));
  }

  async CheckShare(): Promise<void> {
    void this.services.showLoading(tr('loading'));
    let env: Envelope | undefined;
    let info: ShareInfo | undefined;
    try {
      env = envelopeOf(await HttpSend.check_share({ shareLink: this.link }), () => this.unreached());
      if (env?.retCode === 0) info = ShareInfo.fromJson(env.retData ?? {});
    } catch (e) {
      logger.debug('[share] check answer not readable:', e instanceof Error ? e.message : e);
      return;
    } finally {
      void this.services.dismissLoading();
    }
    if (!env) return;
    runInAction(() => {
      if (info) {
        this.shareInfo = info;
        this.status = 'show';
        this.validityText = getOldTime(info.expireIn, info.createTime, this.services.now());
      } else {
        this.status = env.retMsg || String(env.retCode ?? '');
      }
    });
  }

  setCode(text: string): void {
    this.code = [...text].slice(0, 4).join('');
  }

  /** The root listing: "extractingFiles", a pull-down at the root, the root crumb. */
  async _getFile(): Promise<void> {
    runInAction(() => (this.selectAll = false));
    if ([...this.code].length !== 4) {
      this.services.toast(tr('enterCode'));
      return;
    }
    if (this.realName === 0) {
      this.services.confirm(
        () => this.services.later(() => this.openRealName(), REAL_NAME_DELAY_MS),
        tr('realNameFirst'),
        tr('cancel'),
        tr('authenticate'),
      );
      return;
    }
    const gen = ++this.generation;
    runInAction(() => (this.footer = 'loading'));
    void this.services.showLoading(tr('extracting'));
    let env: Envelope | undefined;
    let data: ShareLinkExtract | undefined;
    try {
      env = envelopeOf(await HttpSend.list_share({ shareLink: this.link, code: this.code }), () => this.unreached());
      if (env?.retCode === 0) data = ShareLinkExtract.fromJson(env.retData ?? {});
    } catch (e) {
      logger.debug('[share] listing not readable:', e instanceof Error ? e.message : e);
    } finally {
      void this.services.dismissLoading();
    }
    if (gen !== this.generation) return;
    if (!data) {
      runInAction(() => (this.footer = 'failed'));
      if (env && env.retCode !== 0) this.services.toast(env.retMsg ?? '');
      return;
    }
    const files = data.files ?? [];
    runInAction(() => {
      if (this.shareInfo) this.shareInfo.shareId = data.shareId;
      this.mode = 'getShareData';
      this.rows = files;
      // The rows shown are the root's: the crumbs say so too.
      this.crumbs = this.crumbs.slice(0, 1);
      // The root comes whole, unpaged.
      this.footer = 'noMore';
    });
    this.trackViews(files);
  }

  private openRealName(): void {
    if (this.services.nav.hasRoute('/AccountSecurity')) void this.services.nav.toNamed('/AccountSecurity');
    else logger.debug('[share] the account-security page is not available yet');
  }

  /** One page of a shared folder; undefined when the answer cannot be read as a listing. */
  async getChildFileList(id: number, { pageNum, limit }: { pageNum?: number; limit?: number } = {}): Promise<ShareLinkExtract | undefined> {
    const result = await HttpSend.list_share_directory({
      pid: id,
      pageNo: pageNum ?? this.pageNo,
      pageSize: (limit ?? PAGE_SIZE) as 10,
      shareLink: this.link,
      code: this.code,
    });
    const env = envelopeOf(result);
    if (!env) return undefined;
    try {
      return ShareLinkExtract.fromJson(env.retData);
    } catch {
      // An error answer carries no listing: say why rather than nothing.
      if (env.retCode !== 0 && env.retMsg) this.services.toast(env.retMsg);
      return undefined;
    }
  }

  /** Opens a folder ("in") or shows a crumb's folder again ("out": crumb taps, pull-down, pull-up). */
  async _comeInChild(entry: { id?: number; fileName?: string; name?: string }, index: number, kind: 'in' | 'out', { refresh = false } = {}): Promise<void> {
    const id = entry.id ?? 0;
    if (kind === 'in') runInAction(() => (this.pageNo = 1));
    const page = this.pageNo;
    const replaces = kind === 'in' || page === 1;
    const gen = replaces ? ++this.generation : this.generation;
    runInAction(() => (this.footer = 'loading'));
    void this.services.showLoading(tr('loading'));
    let data: ShareLinkExtract | undefined;
    try {
      data = await this.getChildFileList(id);
    } catch (e) {
      logger.debug('[share] folder listing failed:', e instanceof Error ? e.message : e);
    } finally {
      void this.services.dismissLoading();
    }
    if (gen !== this.generation) return;
    // A further page belongs to the folder it was asked for; the user may have left it meanwhile.
    if (!replaces && this.crumbs.at(-1)?.id !== id) return;
    if (!data) {
      runInAction(() => (this.footer = 'failed'));
      return;
    }
    const files = data.files ?? [];
    // A full page may have more after it.
    runInAction(() => (this.footer = files.length >= PAGE_SIZE ? 'canLoading' : 'noMore'));
    if (kind === 'in') {
      runInAction(() => (this.selectAll = false));
      this.trackViews(files);
      runInAction(() => {
        this.crumbs = [...this.crumbs, { name: entry.fileName ?? '', id }];
        this.rows = files;
      });
      return;
    }
    runInAction(() => {
      if (page === 1) this.selectAll = false;
      for (const f of files) f.isSelect = this.selectAll;
    });
    this.trackViews(files);
    runInAction(() => {
      if (page === 1 && !refresh) {
        this.crumbs = this.crumbs.slice(0, index + 1);
        this.rows = files;
      } else if (page === 1) {
        this.rows = files;
      } else {
        this.rows = [...this.rows, ...files];
      }
    });
  }

  /** A tap on crumb `index`. */
  CataloguePlace(index: number): void {
    if (index === this.crumbs.length - 1) return;
    runInAction(() => (this.pageNo = 1));
    if (index === 0) {
      void this._getFile();
      return;
    }
    void this._comeInChild(this.crumbs[index], index, 'out');
  }

  /** Pull-down. */
  _onRefresh(): void {
    runInAction(() => {
      this.selectAll = false;
      this.pageNo = 1;
    });
    if (this.crumbs.length === 1) void this._getFile();
    else void this._comeInChild(this.crumbs.at(-1)!, this.crumbs.length - 1, 'out', { refresh: true });
  }

  /** Pull-up: the next page of the folder shown; the root is not paged. */
  _onLoading(): void {
    runInAction(() => this.pageNo++);
    if (this.crumbs.length > 1) void this._comeInChild(this.crumbs.at(-1)!, this.crumbs.length - 1, 'out');
  }

  /** Reports the files of an answer that were not reported yet, once each. */
  private trackViews(files: ShareFileItem[]): void {
    const ids = files.filter((f) => !f.isFolder && f.id !== undefined).map((f) => f.id!);
    this.listingIds = ids;
    const fresh = ids.filter((id) => !this.viewedIds.includes(id));
    if (fresh.length === 0) return;
    this.viewedIds.push(...fresh);
    const shareId = this.shareInfo?.shareId;
    if (shareId === undefined) return;
    HttpSend.view_share({ shareId, ids: fresh }).catch(() => undefined);
  }

  // ---- saving and downloading ----

  /** Saves the selected rows into the user's folder `toId`. */
  async saveFile(toId: number): Promise<void> {
    if (this.realName === 0) {
      this.services.toast(tr('realNameBefore'));
      return;
    }
    const ids = this.selected.map((r) => r.id).filter((id): id is number => id !== undefined);
    if (ids.length === 0) {
      this.services.toast(tr('selectSave'));
      return;
    }
    const env = envelopeOf(await HttpSend.save_share_file({ shareIds: ids, toId, shareLink: this.link, code: this.code }), () => this.unreached());
    if (!env) return;
    if (env.retCode !== 0) {
      this.services.toast(env.retMsg ?? '');
      return;
    }
    this.services.toast(tr('savedSuc'));
    remoteFoldersChanged([toId]);
    this.cancelSelect();
    const shareId = this.shareInfo?.shareId;
    if (shareId !== undefined) await HttpSend.save_share_time({ shareId, ids }).catch(() => undefined);
  }

  /** Queues a download of every selected file and of every file below the selected folders. */
  async _downloadFile(): Promise<void> {
    if (this.realName === 0) {
      this.services.toast(tr('realNameBeforeDown'));
      return;
    }
    const rows = this.selected;
    if (rows.length === 0) {
      this.services.toast(tr('selectDown'));
      return;
    }
    void this.services.showLoading(tr('extracting'));
    this.downIds = [];
    const walk = emptyWalk();
    try {
      await this.startInsertDownloadFileDb(rows, 0, walk);
    } catch (e) {
      logger.warn('[share] download walk stopped:', e instanceof Error ? e.message : e);
      void this.services.dismissLoading();
      this.cancelSelect();
      this.services.toast(downloadOutcome(this.downIds.length, walk, true));
      return;
    }
    this.cancelSelect();
    const shareId = this.shareInfo?.shareId;
    if (shareId !== undefined && this.downIds.length > 0) await HttpSend.download_share({ shareId, ids: this.downIds }).catch(() => undefined);
    void this.services.dismissLoading();
    this.services.toast(downloadOutcome(this.downIds.length, walk, false));
  }

  /** The depth-first walk: one local folder per folder, one transfer record and one local file per file. */
  async startInsertDownloadFileDb(
    entries: readonly ShareFileItem[],
    localPid = 0,
    walk: DownloadWalk = emptyWalk(),
  ): Promise<void> {
    for (const entry of entries) {
      // A name or hash from another user's share must not reach outside its folder.
      const name = safeFileName(entry.fileName);
      if (!name) {
        walk.badNames++;
        logger.warn('[share] an entry without a usable name is not downloaded');
        continue;
      }
      if (entry.isFolder) {
        const localId = await OperationDb.insertLocalFileControl(
          LocalFileControlModel.fromJson({ pid: localPid, downId: 0, taskId: String(entry.id ?? ''), fileName: name, fileHash: '', fileSize: 0, status: 1, fileCategory: 0, thumbnail: '' }),
        );
        const env = envelopeOf(
          await HttpSend.list_share_directory({ pid: entry.id ?? 0, pageNo: 1, pageSize: WALK_PAGE_SIZE as 10, shareLink: this.link, code: this.code }),
        );
        if (!env) throw new Error('a folder listing could not be read');
        if (env.retCode !== 0) {
          walk.failedFolders++;
          continue;
        }
        const children = ShareLinkExtract.fromJson(env.retData ?? {}).files ?? [];
        await this.startInsertDownloadFileDb(children, localId, walk);
        continue;
      }
      if (!isFileHash(entry.fileHash)) {
        walk.badHashes++;
        logger.warn('[share] an entry without a usable content hash is not downloaded');
        continue;
      }
      const record = UpAndDownFileModel.fromJson({
        type: 2,
        fileName: name,
        fileSize: entry.fileSize ?? 0,
        fileHash: entry.fileHash,
        fileImagePreview: entry.thumbnail ?? '',
        fileId: entry.id ?? 0,
        shareLink: this.link,
        shareCode: this.code,
        shareId: String(this.shareInfo?.shareId ?? ''),
        status: TransferStatus.queued,
      });
      if (entry.id !== undefined) this.downIds.push(entry.id);
      const downId = await OperationDb.insertUpAndDownList([record]);
      await OperationDb.insertLocalFileControl(
        LocalFileControlModel.fromJson({
          pid: localPid,
          downId,
          taskId: '',
          fileName: name,
          fileHash: entry.fileHash,
          fileSize: entry.fileSize ?? 0,
          status: 0,
          fileCategory: entry.fileCategory ?? 0,
          thumbnail: entry.thumbnail ?? '',
        }),
      );
    }
  }

  onSelect(row: ShareFileItem): void {
    row.isSelect = !row.isSelect;
    if (row.isSelect) {
      if (this.rows.every((r) => r.isSelect)) this.selectAll = true;
    } else {
      this.selectAll = false;
    }
  }

  toggleSelectAll(): void {
    this.selectAll = !this.selectAll;
    for (const r of this.rows) r.isSelect = this.selectAll;
  }

  cancelSelect(): void {
    this.selectAll = false;
    for (const r of this.rows) r.isSelect = false;
  }
}
