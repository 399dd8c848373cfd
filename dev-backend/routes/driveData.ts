import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';

/*
 * The rows that the file, share and statistics routes all read: drive entries and shares. It lies below those
 * route modules and imports none of them.
 */

export const FileCodes = {
  folderNotFound: 3101,
  /** A move that cannot be made (into itself or below itself, or a missing entry). */
  moveRefused: 3009,
  /** A name already taken in the folder. */
  sameName: -2,
  /** A move into the folder that already holds the entries. */
  sameLocation: -5,
  notStorageSpace: 3105,
} as const;

/** One row of the user's drive: a folder (category 0, empty type) or a file. */
export interface FileRow {
  id: number;
  uid: number;
  pid: number;
  level: number;
  fileHash: string;
  fileName: string;
  fileSize: number;
  fileType: string;
  fileCategory: number;
  thumbnail: string;
  encrypted: number;
  deleted: number;
  directDeleted: number;
  shareId: number | null;
  originalId: number | null;
  createTime: string;
  deleteTime: string | null;
  lastUpdateTime: string;
}

export function createFileTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(uid),
      pid INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 1,
      fileHash TEXT NOT NULL DEFAULT '',
      fileName TEXT NOT NULL,
      fileSize INTEGER NOT NULL DEFAULT 0,
      fileType TEXT NOT NULL DEFAULT '',
      fileCategory INTEGER NOT NULL DEFAULT 0,
      thumbnail TEXT NOT NULL DEFAULT '',
      encrypted INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      directDeleted INTEGER NOT NULL DEFAULT 0,
      shareId INTEGER,
      originalId INTEGER,
      createTime TEXT NOT NULL,
      deleteTime TEXT,
      lastUpdateTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS files_by_folder ON files (uid, pid, deleted);
    -- The file browser's counters come from the share events now.
    DROP TABLE IF EXISTS file_stat_events;
  `);
  // A data folder made before the recycle bin had no "directDeleted".
  const cols = db.prepare('PRAGMA table_info(files)').all() as Array<{ name: string }>;
  if (!cols.some((c) => c.name === 'directDeleted')) db.exec('ALTER TABLE files ADD COLUMN directDeleted INTEGER NOT NULL DEFAULT 0');
}

const CATEGORY_BY_EXT: Record<string, number> = {
  jpg: 1, jpeg: 1, png: 1, gif: 1, webp: 1, bmp: 1, heic: 1,
  mp4: 2, mov: 2, avi: 2, mkv: 2,
  pdf: 3, doc: 3, docx: 3, xls: 3, xlsx: 3, ppt: 3, pptx: 3, txt: 3,
  mp3: 4, wav: 4, flac: 4, aac: 4,
  torrent: 5,
};

export function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function categoryOf(name: string): number {
  return CATEGORY_BY_EXT[fileTypeOf(name)] ?? 6;
}

export function isFolder(row: FileRow | undefined): boolean {
  return row !== undefined && row.fileCategory === 0 && row.fileType === '';
}

/** Whether a text is whole UTF-16: no lone surrogate, which SQLite would store as a replacement character. */
export function isWellFormed(text: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

/**
 * Characters that make a name read as something it is not: C0 and C1 controls, line and paragraph separators, and
 * the bidi embeddings, overrides and isolates.
 */
// eslint-disable-next-line no-control-regex
const MISLEADING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** Whether a text shows nothing: only blanks and characters that are not drawn (zero-width ones, format marks). */
export function isInvisible(text: string): boolean {
  return text.replace(/[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}]/gu, '') === '';
}

/**
 * A name the user gave an entry: not empty, at most 255 characters, no path separator or control character (C0,
 * C1, line separators, bidi controls), not "." or "..", something visible, no dot or blank at the end (other
 * systems drop or refuse those), and whole UTF-16.
 */
export function entryName(name: string): string {
  if (isInvisible(name) || /[/\\]/.test(name) || MISLEADING.test(name) || /[.\p{White_Space}]$/u.test(name) || [...name].length > 255 || !isWellFormed(name)) {
    throw new ApiFail(Codes.invalidArgument, 'Invalid argument: name');
  }
  return name;
}


export function getFile(db: Db, uid: number, id: number): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE uid = ? AND id = ? AND deleted = 0').get(uid, id) as FileRow | undefined;
}

/** The folder's path from the root, "/" for the root itself. */
export function fullPathOf(db: Db, uid: number, folderId: number): string {
  const names: string[] = [];
  let id = folderId;
  for (let guard = 0; id !== 0 && guard < 1000; guard++) {
    const row = getFile(db, uid, id);
    if (!row) break;
    names.unshift(row.fileName);
    id = row.pid;
  }
  return `/${names.join('/')}`;
}

/** A row as the app reads it (the `Files` keys). */
export function fileJson(row: FileRow, parentPath: string): Record<string, unknown> {
  const isDir = row.fileCategory === 0 && row.fileType === '';
  return {
    id: row.id,
    uid: row.uid,
    pid: row.pid,
    level: row.level,
    fileHash: row.fileHash,
    fileName: row.fileName,
    fileSize: row.fileSize,
    filePath: parentPath === '/' ? `/${row.fileName}` : `${parentPath}/${row.fileName}`,
    fileType: row.fileType,
    fileCategory: row.fileCategory,
    thumbnail: row.thumbnail,
    dir: isDir,
    encrypted: row.encrypted === 1,
    deleted: row.deleted,
    directDeleted: row.directDeleted === 1,
    shareId: row.shareId,
    originalId: row.originalId,
    createTime: row.createTime,
    deleteTime: row.deleteTime,
    lastUpdateTime: row.lastUpdateTime,
  };
}


export interface NewItem {
  name: string;
  /** A folder when true; its `children` are created inside it. */
  dir?: boolean;
  size?: number;
  hash?: string;
  fileType?: string;
  fileCategory?: number;
  thumbnail?: string;
  encrypted?: boolean;
  children?: NewItem[];
}

const HASH = /^[A-Za-z0-9]{1,128}$/;

/** Creates items (recursively) under `pid`; answers the same tree with the new ids. */
export function createItems(db: Db, uid: number, pid: number, items: NewItem[], level = 1): Array<Record<string, unknown>> {
  const insert = db.prepare(
    `INSERT INTO files (uid, pid, level, fileHash, fileName, fileSize, fileType, fileCategory, thumbnail, encrypted, createTime, lastUpdateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const out: Array<Record<string, unknown>> = [];
  for (const it of items) {
    if (typeof it?.name !== 'string' || it.name === '' || /[/\\]/.test(it.name)) throw new ApiFail(Codes.invalidArgument, 'name');
    const now = nowText();
    if (it.dir) {
      const id = Number(insert.run(uid, pid, level, '', it.name, 0, '', 0, '', 0, now, now).lastInsertRowid);
      out.push({ id, name: it.name, dir: true, children: createItems(db, uid, id, it.children ?? [], level + 1) });
    } else {
      const size = it.size ?? 0;
      const hash = it.hash ?? '';
      if (!Number.isInteger(size) || size < 0) throw new ApiFail(Codes.invalidArgument, 'size');
      if (hash !== '' && !HASH.test(hash)) throw new ApiFail(Codes.invalidArgument, 'hash');
      const type = it.fileType ?? fileTypeOf(it.name);
      const category = it.fileCategory ?? categoryOf(it.name);
      const id = Number(insert.run(uid, pid, level, hash, it.name, size, type, category, it.thumbnail ?? '', it.encrypted ? 1 : 0, now, now).lastInsertRowid);
      out.push({ id, name: it.name, size, hash });
    }
  }
  return out;
}


export const ShareCodes = {
  shareNotFound: 3019,
  shareExpired: 3020,
  shareCodeWrong: 3021,
  saveOwnShare: 3023,
  shareFileNotFound: 3024,
  /** Too many wrong extraction codes: the share's codes are not checked for that user for a while. */
  tooManyWrongCodes: 5001,
} as const;

/** Actions of the tracking events, as request bodies number them. */
export const ShareAction = { view: 1, download: 2, save: 3, forward: 4 } as const;

export interface ShareRow {
  id: number;
  uid: number;
  linkKey: string;
  /** SHA-256 of the extraction code; empty when the share needs none. */
  codeHash: string;
  createTime: string;
  expireIn: number;
  /** Milliseconds since the epoch; 0 = permanent. */
  expiresAt: number;
}


export function isExpired(share: ShareRow, now = Date.now()): boolean {
  return share.expiresAt !== 0 && share.expiresAt <= now;
}
