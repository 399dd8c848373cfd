/*
 * Turns the JSON of a share listing into objects and back. ShareLinkExtract.fromJson reads the
 * envelope and lets ShareFileItem.fromJson read each entry; toJson walks the same way in reverse.
 * Both classes write only the keys in their key list, so a new field has to be added to the class,
 * the list and fromJson alike. Reading throws on a value of the wrong type, while an absent key is
 * in general left undefined.
 */
import { makeObservable, observable } from 'mobx';
import { asMap, definedFields, optBool, optInt, optListOf, optText } from '../foundation/decode';
import { Public } from '../foundation/Public';

/**
 * isSelect is not listed, and that is what keeps the selection mark out of the JSON. `as const`
 * keeps the names as literal types, from which ShareFileItemJson is built.
 */
const ITEM_KEYS = [
  'id',
  'uid',
  'pid',
  'fileHash',
  'fileName',
  'fileSize',
  'filePath',
  'fileType',
  'fileCategory',
  'dir',
  'encrypted',
  'deleted',
  'createTime',
  'deleteTime',
  'lastUpdateTime',
  'thumbnail',
] as const;

export type ShareFileItemJson = { [K in (typeof ITEM_KEYS)[number]]?: ShareFileItem[K] };

/** One entry of a share listing, with the selection mark of the share page. */
export class ShareFileItem {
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
  createTime?: string;
  deleteTime?: string;
  lastUpdateTime?: string;
  thumbnail?: string;
  /** Never written to JSON. */
  isSelect = false;

  constructor() {
    // Only the selection mark is observable: setting it redraws observers, while a later change to
    // fileName or another field would go unnoticed.
    makeObservable(this, { isSelect: observable });
  }

  static fromJson(v: unknown): ShareFileItem {
    const m = asMap(v, 'share entry');
    const f = new ShareFileItem();
    f.id = optInt(m, 'id');
    f.uid = optInt(m, 'uid');
    f.pid = optInt(m, 'pid');
    f.fileHash = optText(m, 'fileHash');
    f.fileName = optText(m, 'fileName');
    f.fileSize = optInt(m, 'fileSize');
    f.filePath = optText(m, 'filePath');
    f.fileType = optText(m, 'fileType');
    f.fileCategory = optInt(m, 'fileCategory');
    f.dir = optBool(m, 'dir');
    f.encrypted = optBool(m, 'encrypted');
    f.deleted = optInt(m, 'deleted');
    // createTime and deleteTime are converted, and absent ones become ''; lastUpdateTime below
    // stays as received and may be undefined.
    f.createTime = Public.timeZeroChangeEight(optText(m, 'createTime'));
    f.deleteTime = Public.timeZeroChangeEight(optText(m, 'deleteTime'));
    f.lastUpdateTime = optText(m, 'lastUpdateTime');
    f.thumbnail = optText(m, 'thumbnail');
    return f;
  }

  /** A folder: the kind "grap" (every entry of category 0 is one). */
  get isFolder(): boolean {
    // A missing name is passed as '', so an entry with only a category can still be classified.
    return Public.getFileType(this.fileName ?? '', { fileCategory: this.fileCategory }).filetype === 'grap';
  }

  toJson(): ShareFileItemJson {
    return definedFields(this, ITEM_KEYS);
  }
}

const EXTRACT_KEYS = ['files', 'total', 'shareUsername', 'createTime', 'expireIn', 'shareAvatar', 'shareId'] as const;

/**
 * `files` is taken out of the mapped part because its JSON form is a list of plain entries and not
 * of ShareFileItem objects.
 */
export type ShareLinkExtractJson = { files?: ShareFileItemJson[] } & { [K in Exclude<(typeof EXTRACT_KEYS)[number], 'files'>]?: ShareLinkExtract[K] };

/** The payload of the share listings: one folder's entries and who shared them. */
export class ShareLinkExtract {
  /** Absent when the answer has no "files" key. */
  files?: ShareFileItem[];
  total?: number;
  shareUsername?: string;
  createTime?: string;
  expireIn?: number;
  shareAvatar?: string;
  shareId?: number;

  static fromJson(v: unknown): ShareLinkExtract {
    const m = asMap(v, 'share listing');
    const e = new ShareLinkExtract();
    // The method is passed without its class, which works because it refers to ShareFileItem by
    // name and not through `this`.
    e.files = optListOf(m, 'files', ShareFileItem.fromJson);
    e.total = optInt(m, 'total');
    e.shareUsername = optText(m, 'shareUsername');
    // Kept as received, unlike the createTime of an entry, which is converted.
    e.createTime = optText(m, 'createTime');
    e.expireIn = optInt(m, 'expireIn');
    e.shareAvatar = optText(m, 'shareAvatar');
    e.shareId = optInt(m, 'shareId');
    return e;
  }

  toJson(): ShareLinkExtractJson {
    // definedFields would leave ShareFileItem objects in `files`, so they are split off, converted
    // one by one and put first again. An empty list is written as []; an absent one gets no key.
    const { files, ...rest } = definedFields(this, EXTRACT_KEYS);
    return files === undefined ? rest : { files: files.map((f) => f.toJson()), ...rest };
  }
}
