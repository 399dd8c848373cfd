import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone } from '../accounts';

const BASE = '/api-business-member/file';
const MAX_PAGE_SIZE = 10000;

export const FileCodes = {
  folderNotFound: 3101,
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
      shareId INTEGER,
      originalId INTEGER,
      createTime TEXT NOT NULL,
      deleteTime TEXT,
      lastUpdateTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS files_by_folder ON files (uid, pid, deleted);
  `);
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
    dir: isDir ? 1 : 0,
    encrypted: row.encrypted === 1,
    deleted: row.deleted,
    directDeleted: 0,
    shareId: row.shareId,
    originalId: row.originalId,
    createTime: row.createTime,
    deleteTime: row.deleteTime,
    lastUpdateTime: row.lastUpdateTime,
  };
}

/** Sort rules of the folder listings: 1 newest first, 2 name, 3 size (largest first); folders always first. */
function orderSql(rule: number): string {
  const byRule = rule === 2 ? 'fileName COLLATE NOCASE ASC, id ASC' : rule === 3 ? 'fileSize DESC, id ASC' : 'lastUpdateTime DESC, id DESC';
  return `(CASE WHEN fileCategory = 0 AND fileType = '' THEN 0 ELSE 1 END), ${byRule}`;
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

/** The paging keys of a listing: "pageNo"/"pageSize"/"orderRule" (file list) or "page"/"limit"/"order_rule". */
function paging(ctx: RouteContext, body: Record<string, unknown>): { page: number; size: number; rule: number } {
  const legacy = 'page' in body || 'limit' in body;
  const page = legacy ? ctx.int(body, 'page') : ctx.int(body, 'pageNo');
  const size = legacy ? ctx.int(body, 'limit') : ctx.int(body, 'pageSize');
  const rule = legacy ? ctx.int(body, 'order_rule', { optional: true }) : ctx.int(body, 'orderRule', { optional: true });
  if (page < 1) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: page');
  if (size < 1 || size > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: page size');
  return { page, size, rule };
}

/** The user's folder tree: listing one folder a page at a time. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  createFileTables(ctx.db);

  app.post(`${BASE}/list_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const pid = ctx.int(body, 'pid');
    const { page, size, rule } = paging(ctx, body);
    if (pid !== 0) {
      const folder = getFile(ctx.db, user.uid, pid);
      if (!folder || folder.fileCategory !== 0 || folder.fileType !== '') throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
    }
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE uid = ? AND pid = ? AND deleted = 0').get(user.uid, pid) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0 ORDER BY ${orderSql(rule)} LIMIT ? OFFSET ?`)
      .all(user.uid, pid, size, (page - 1) * size) as FileRow[];
    const fullPath = fullPathOf(ctx.db, user.uid, pid);
    return ctx.ok({ files: rows.map((r) => fileJson(r, fullPath)), fullPath, total });
  });

  if (ctx.config.testMode) {
    // Test mode: make folders and files with given sizes and hashes in a user's drive.
    app.post('/__test/files', async (req) => {
      const b = ctx.body(req);
      const users = findUserByPhone(ctx.db, ctx.str(b, 'phone'));
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      const pid = ctx.int(b, 'pid', { optional: true });
      if (!Array.isArray(b.items)) throw new ApiFail(Codes.invalidArgument, 'items');
      const uid = users[0].uid;
      if (pid !== 0 && !getFile(ctx.db, uid, pid)) throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
      const created = ctx.db.transaction(() => createItems(ctx.db, uid, pid, b.items as NewItem[]))();
      return ctx.ok({ items: created });
    });
  }
}
