import { makeObservable, observable, observableRef } from 'mobx';
import { Envelope } from '../api/Envelope';
import { ServerEntry } from '../api/ServerEntry';
import { asMap, optBool, optInt, optListOf, optMap, optText, withNulls, DecodeError, type JsonMap } from '../foundation/decode';

/** The four counters every statistics answer carries. */
export interface Counters {
  view?: number;
  download?: number;
  save?: number;
  forward?: number;
}

/** What each counter counts, by the name of its tab in the action details (a chip reads it before its number). */
export const COUNTED = { view: 'check', download: 'download', save: 'save', forward: 'share' } as const satisfies Record<keyof Counters, string>;

function avatarText(v: unknown): string {
  if (typeof v !== 'string') throw new DecodeError(`an avatar address must be a text, got ${typeof v}`);
  return v;
}

function listOf<T>(m: JsonMap, key: string, item: (v: unknown) => T): T[] | undefined {
  return optListOf(m, key, item);
}

/** One share record of the records page; its counters are written again by the statistics. */
export class ShareRecordData implements Counters {
  id?: number;
  createTime?: string;
  expired?: boolean;
  number?: number;
  download?: number;
  view?: number;
  save?: number;
  forward?: number;

  static fromJson(v: unknown): ShareRecordData {
    const m = asMap(v, 'share record');
    const r = new ShareRecordData();
    r.id = optInt(m, 'id');
    r.createTime = optText(m, 'createTime');
    r.expired = optBool(m, 'expired');
    r.number = optInt(m, 'number');
    r.download = optInt(m, 'download');
    r.view = optInt(m, 'view');
    r.save = optInt(m, 'save');
    r.forward = optInt(m, 'forward');
    // The statistics write the counters after the record is shown.
    return makeObservable(r, { download: observable, view: observable, save: observable, forward: observable });
  }

  toJson(): JsonMap {
    const { id, createTime, expired, number, download, view, save, forward } = this;
    return withNulls({ id, createTime, expired, number, download, view, save, forward });
  }
}

/** The answer of list_share_record. */
export class ShareRecordItem {
  retCode?: number;
  retMsg?: string;
  retData?: ShareRecordData[];
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;

  static fromJson(body: unknown): ShareRecordItem {
    const m = asMap(body, 'answer');
    const e = Envelope.fromJson(m);
    const a = new ShareRecordItem();
    Object.assign(a, { retCode: e.retCode, retMsg: e.retMsg, pageNo: e.pageNo, pageSize: e.pageSize, totalPages: e.totalPages, totalRows: e.totalRows });
    a.retData = listOf(m, 'retData', ShareRecordData.fromJson);
    return a;
  }

  toJson(): JsonMap {
    return {
      retCode: this.retCode ?? null,
      retMsg: this.retMsg ?? null,
      ...(this.retData ? { retData: this.retData.map((r) => r.toJson()) } : {}),
      pageNo: this.pageNo ?? null,
      pageSize: this.pageSize ?? null,
      totalPages: this.totalPages ?? null,
      totalRows: this.totalRows ?? null,
    };
  }
}

/** The counters of one share or entry; `viewAvatars` may be required (`strict`) or optional. */
export class StatEntry implements Counters {
  id?: number;
  view?: number;
  download?: number;
  save?: number;
  forward?: number;
  viewAvatars?: string[];

  protected read(m: JsonMap, requireAvatars: boolean): void {
    this.id = optInt(m, 'id');
    this.view = optInt(m, 'view');
    this.download = optInt(m, 'download');
    this.save = optInt(m, 'save');
    this.forward = optInt(m, 'forward');
    this.viewAvatars = listOf(m, 'viewAvatars', avatarText);
    if (requireAvatars && this.viewAvatars === undefined) throw new DecodeError('"viewAvatars" is missing');
  }

  static fromJson(v: unknown, { requireAvatars = false } = {}): StatEntry {
    const s = new StatEntry();
    s.read(asMap(v, 'statistics entry'), requireAvatars);
    return s;
  }

  toJson(): JsonMap {
    const { id, view, download, save, forward, viewAvatars } = this;
    return { ...withNulls({ id, view, download, save, forward }), ...(viewAvatars ? { viewAvatars } : {}) };
  }
}

/** An answer whose "retData" is a list of entries: share_record_stat, file_stat, the per-user lists, the act lists. */
export class ListAnswer<T> {
  retCode?: number;
  retMsg?: string;
  retData?: T[];

  get isSuccess(): boolean {
    return this.retCode === 0;
  }

  static fromJson<T>(body: unknown, item: (v: unknown) => T): ListAnswer<T> {
    const m = asMap(body, 'answer');
    const a = new ListAnswer<T>();
    a.retCode = optInt(m, 'retCode');
    a.retMsg = optText(m, 'retMsg');
    a.retData = listOf(m, 'retData', item);
    return a;
  }
}

/** Counters of the records page: `ShareRecordStat`. */
export const ShareRecordStat = {
  fromJson: (body: unknown) => ListAnswer.fromJson(body, (v) => StatEntry.fromJson(v)),
};

/** Counters of the shared files page: every entry must carry its viewers' pictures. */
export const FileStat = {
  fromJson: (body: unknown) => ListAnswer.fromJson(body, (v) => StatEntry.fromJson(v, { requireAvatars: true })),
};

/** One user's counters on a share or an entry. */
export class ShareSingleRecordData extends StatEntry {
  uid?: number;
  nickname?: string;
  avatar?: string;

  static override fromJson(v: unknown): ShareSingleRecordData {
    const m = asMap(v, 'user entry');
    const s = new ShareSingleRecordData();
    s.read(m, true);
    s.uid = optInt(m, 'uid');
    s.nickname = optText(m, 'nickname');
    s.avatar = optText(m, 'avatar');
    return s;
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), ...withNulls({ uid: this.uid, nickname: this.nickname, avatar: this.avatar }) };
  }
}

export const ShareSingleRecord = {
  fromJson: (body: unknown) => ListAnswer.fromJson(body, ShareSingleRecordData.fromJson),
};

/** The totals of a share or an entry, read from "retData" itself; absent counters read 0. */
export class ShareFileStat {
  constructor(
    readonly id = 0,
    readonly view = 0,
    readonly download = 0,
    readonly save = 0,
    readonly forward = 0,
    readonly viewAvatars: readonly string[] = [],
  ) {}

  static fromJson(v: unknown): ShareFileStat {
    const m = asMap(v, 'totals');
    const avatars = listOf(m, 'viewAvatars', avatarText);
    if (!avatars) throw new DecodeError('"viewAvatars" is missing');
    const n = (k: string) => optInt(m, k) ?? 0;
    return new ShareFileStat(n('id'), n('view'), n('download'), n('save'), n('forward'), avatars);
  }
}

/** One act of one user, as the action details list it. */
export class RecordInfoData {
  uid?: number;
  nickname?: string;
  avatar?: string;
  action?: number;
  createTime?: string;

  static fromJson(v: unknown): RecordInfoData {
    const m = asMap(v, 'action entry');
    const r = new RecordInfoData();
    r.uid = optInt(m, 'uid');
    r.nickname = optText(m, 'nickname');
    r.avatar = optText(m, 'avatar');
    r.action = optInt(m, 'action');
    r.createTime = optText(m, 'createTime');
    return r;
  }

  toJson(): JsonMap {
    const { uid, nickname, avatar, action, createTime } = this;
    return withNulls({ uid, nickname, avatar, action, createTime });
  }
}

export const RecordInfo = {
  fromJson: (body: unknown) => ListAnswer.fromJson(body, RecordInfoData.fromJson),
};

/** A file or folder as the share statistics list it: the server's twenty fields. */
export class SharedEntry extends ServerEntry {
  protected read(m: JsonMap): void {
    this.readEntry(m);
  }

  static fromJson(v: unknown): SharedEntry {
    const e = new SharedEntry();
    e.read(asMap(v, 'file entry'));
    return e;
  }

  get isFolder(): boolean {
    return this.fileCategory === 0 && (this.fileType ?? '') === '';
  }

  toJson(): JsonMap {
    return withNulls(this.entryJson());
  }
}

/** One item of a share on the shared files page, with its counters and viewers. */
export class ShareFileInfoData extends SharedEntry implements Counters {
  download?: number;
  view?: number;
  save?: number;
  forward?: number;
  view_avatars?: string[];
  isSelect?: boolean;
  full_path?: string;
  topGrade?: number;

  static override fromJson(v: unknown): ShareFileInfoData {
    const m = asMap(v, 'shared item');
    const e = new ShareFileInfoData();
    e.read(m);
    e.download = optInt(m, 'download');
    e.view = optInt(m, 'view');
    e.save = optInt(m, 'save');
    e.forward = optInt(m, 'forward');
    e.view_avatars = listOf(m, 'view_avatars', avatarText);
    e.isSelect = optBool(m, 'isSelect');
    e.full_path = optText(m, 'full_path');
    e.topGrade = optInt(m, 'topGrade');
    return makeObservable(e, { download: observable, view: observable, save: observable, forward: observable, view_avatars: observableRef });
  }

  override toJson(): JsonMap {
    const { download, view, save, forward, view_avatars, isSelect, full_path, topGrade } = this;
    return { ...super.toJson(), ...withNulls({ download, view, save, forward, view_avatars, isSelect, full_path, topGrade }) };
  }
}

/** The shared files listing; the folder listing's "retData"."files" is put in place of "retData" first. */
export const ShareFileInfo = {
  fromJson: (body: unknown) => ListAnswer.fromJson(body, ShareFileInfoData.fromJson),
  /** The folder answer {retCode, retMsg, retData: {files}} reshaped as the root answer. */
  reshapeFolder(body: unknown): JsonMap {
    const m = asMap(body, 'answer');
    const data = optMap(m, 'retData');
    return { retCode: m.retCode, retMsg: m.retMsg, retData: data?.files };
  },
};

/** The files one act covered: {retCode, retMsg, retData: {files, fullPath, total}}. */
export class ListDirectoryDetail {
  retCode?: number;
  retMsg?: string;
  files?: SharedEntry[];
  fullPath?: string;
  total?: number;
  hasData = false;

  static fromJson(body: unknown): ListDirectoryDetail {
    const m = asMap(body, 'answer');
    const a = new ListDirectoryDetail();
    a.retCode = optInt(m, 'retCode');
    a.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    if (data) {
      a.hasData = true;
      a.files = listOf(data, 'files', SharedEntry.fromJson);
      a.fullPath = optText(data, 'fullPath');
      a.total = optInt(data, 'total');
    }
    return a;
  }
}
