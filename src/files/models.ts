import { ServerEntry } from '../api/ServerEntry';
import { asMap, optBool, optInt, optList, optListOf, optMap, optText, withNulls, type JsonMap } from '../foundation/decode';

/** One file or folder of the remote tree; the last eight fields are the list's own (statistics, selection, locating). */
export class Files extends ServerEntry {
  download?: number;
  view?: number;
  save?: number;
  forward?: number;
  view_avatars?: string[];
  isSelect?: boolean;
  topGrade?: number;
  fullPath?: string;

  static fromJson(v: unknown): Files {
    const m = asMap(v, 'file entry');
    const f = new Files();
    f.readEntry(m);
    f.deleteTime = optText(m, 'deleteTime') ?? '';
    f.download = optInt(m, 'download');
    f.view = optInt(m, 'view');
    f.save = optInt(m, 'save');
    f.forward = optInt(m, 'forward');
    f.view_avatars = optListOf(m, 'view_avatars', avatarText);
    f.isSelect = optBool(m, 'isSelect');
    f.topGrade = optInt(m, 'topGrade');
    f.fullPath = optText(m, 'fullPath');
    return f;
  }

  toJson(): JsonMap {
    return withNulls({
      ...this.entryJson(),
      download: this.download,
      view: this.view,
      save: this.save,
      forward: this.forward,
      view_avatars: this.view_avatars,
      isSelect: this.isSelect,
      topGrade: this.topGrade,
      fullPath: this.fullPath,
    });
  }
}

function avatarText(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(`an avatar address must be a text, got ${typeof v}`);
  return v;
}

/** The page of a folder listing or of a search. */
export class ListingData {
  files?: Files[];
  fullPath?: string;
  total?: number;

  static fromJson(v: unknown): ListingData {
    const m = asMap(v, 'listing');
    const d = new ListingData();
    d.files = optListOf(m, 'files', Files.fromJson);
    d.fullPath = optText(m, 'fullPath');
    d.total = optInt(m, 'total');
    return d;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.files) out.files = this.files.map((f) => f.toJson());
    out.fullPath = this.fullPath ?? null;
    out.total = this.total ?? null;
    return out;
  }
}

/** The listing payload under its model name. */
export { ListingData as RetData };

/** The answer of a folder page or of a search page, in the nested listing form. */
export class LlistItemData {
  retCode?: number;
  retMsg?: string;
  retData?: ListingData;

  static fromJson(v: unknown): LlistItemData {
    const m = asMap(v, 'answer');
    const d = new LlistItemData();
    d.retCode = optInt(m, 'retCode');
    d.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    d.retData = data ? ListingData.fromJson(data) : undefined;
    return d;
  }

  toJson(): JsonMap {
    const out: JsonMap = { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null };
    if (this.retData) out.retData = this.retData.toJson();
    return out;
  }
}

/**
 * A flat page answer (category and name searches) in the listing form: the rows as "files", "totalRows" as
 * "total". A body that is not an object is handed on unchanged, so the parse then fails.
 */
export function flatToListing(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const b = body as JsonMap;
  return { retCode: b.retCode, retMsg: b.retMsg, retData: { files: b.retData, total: b.totalRows } };
}

/** The folders-only answer ("directoryList") in the listing form. */
export function dirOnlyToListing(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const b = body as JsonMap;
  const data = b.retData;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { retCode: b.retCode, retMsg: b.retMsg, retData: data };
  const d = data as JsonMap;
  return { retCode: b.retCode, retMsg: b.retMsg, retData: { files: d.directoryList, total: d.total } };
}

/** The share statistics of one entry. */
export class FileStatEntry {
  id?: number;
  view?: number;
  download?: number;
  save?: number;
  forward?: number;
  /** Kept as sent: an element that is not a text fails only where it is used as one. */
  viewAvatars?: unknown[];

  static fromJson(v: unknown): FileStatEntry {
    const m = asMap(v, 'statistics entry');
    const e = new FileStatEntry();
    e.id = optInt(m, 'id');
    e.view = optInt(m, 'view');
    e.download = optInt(m, 'download');
    e.save = optInt(m, 'save');
    e.forward = optInt(m, 'forward');
    e.viewAvatars = optList(m, 'viewAvatars');
    return e;
  }

  /** The avatar addresses; throws when one of them is not a text. */
  avatarTexts(): string[] {
    return (this.viewAvatars ?? []).map(avatarText);
  }

  toJson(): JsonMap {
    return withNulls({ id: this.id, view: this.view, download: this.download, save: this.save, forward: this.forward, viewAvatars: this.viewAvatars });
  }
}

/** The answer of the share statistics of a set of entries. */
export class FileStat {
  retCode?: number;
  retMsg?: string;
  retData?: FileStatEntry[];

  static fromJson(v: unknown): FileStat {
    const m = asMap(v, 'answer');
    const s = new FileStat();
    s.retCode = optInt(m, 'retCode');
    s.retMsg = optText(m, 'retMsg');
    s.retData = optListOf(m, 'retData', FileStatEntry.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const out: JsonMap = { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null };
    if (this.retData) out.retData = this.retData.map((e) => e.toJson());
    return out;
  }
}

/** One row of a flat page: the server's twenty fields, an absent "deleteTime" staying absent. */
export class FlatEntry extends ServerEntry {
  static fromJson(v: unknown): FlatEntry {
    const e = new FlatEntry();
    e.readEntry(asMap(v, 'flat entry'));
    return e;
  }

  toJson(): JsonMap {
    return withNulls(this.entryJson());
  }
}

/** A flat page answer (category listing and searches). */
export class MyOtherFilesModuleEntity {
  retCode?: number;
  retMsg?: string;
  retData?: FlatEntry[];
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;

  static fromJson(v: unknown): MyOtherFilesModuleEntity {
    const m = asMap(v, 'answer');
    const e = new MyOtherFilesModuleEntity();
    e.retCode = optInt(m, 'retCode');
    e.retMsg = optText(m, 'retMsg');
    e.retData = optListOf(m, 'retData', FlatEntry.fromJson);
    e.pageNo = optInt(m, 'pageNo');
    e.pageSize = optInt(m, 'pageSize');
    e.totalPages = optInt(m, 'totalPages');
    e.totalRows = optInt(m, 'totalRows');
    return e;
  }

  toJson(): JsonMap {
    const out: JsonMap = { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null };
    if (this.retData) out.retData = this.retData.map((e) => e.toJson());
    Object.assign(out, withNulls({ pageNo: this.pageNo, pageSize: this.pageSize, totalPages: this.totalPages, totalRows: this.totalRows }));
    return out;
  }
}
