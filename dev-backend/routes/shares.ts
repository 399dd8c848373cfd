import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone, hashSecret, userByUid, type UserRow } from '../accounts';
import { createItems, fileJson, FileCodes, getFile, isExpired, isFolder, ShareAction, ShareCodes, type FileRow, type NewItem, type ShareRow } from './driveData';
import { TransferCodes } from '../transferData';
import { markSavedCopies, recordForwards } from './shareStats';

const SHARE = '/api-business-member/share';
const TRACK = '/api-business-member/track';
const KEY_LENGTH = 23;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE = /^[A-Za-z0-9]{4}$/;
/** The last end a share can have: the app names an end date with a 4-digit year. */
const LATEST_SHARE_END_MS = Date.UTC(9999, 11, 31, 23, 59, 59);
/** The app shares at most ten entries at once. */
const MAX_SHARE_ITEMS = 10;
const MAX_PAGE_SIZE = 10000;
/**
 * Wrong extraction codes are counted per share. Past a limit within its window, that share's codes are not checked
 * for the asker at all (the right one included) until enough of the counted ones are older than the window.
 */
const CODE_GUESS_WINDOW_MS = 10 * 60_000;
const WRONG_CODES_PER_USER = 10;
/** Several accounts guessing from one address are stopped too, a little later. */
const WRONG_CODES_PER_ADDRESS = 30;
/**
 * Over everyone, from any number of addresses: past this, only the share's owner and those who opened it with its
 * code before get their codes checked. A hundred an hour leaves room for a few dozen people mistyping, and a
 * 4-character code of digits alone takes days of guessing on average.
 */
const WRONG_CODES_PER_SHARE = 100;
const SHARE_GUESS_WINDOW_MS = 60 * 60_000;

/** Who asks to open a share: the signed-in user and the address the request came from. */
export interface Asker {
  uid: number;
  ip: string;
}

export function createShareTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS shares (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(uid),
      linkKey TEXT NOT NULL UNIQUE,
      codeHash TEXT NOT NULL DEFAULT '',
      createTime TEXT NOT NULL,
      expireIn INTEGER NOT NULL DEFAULT 0,
      expiresAt INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS share_items (
      shareId INTEGER NOT NULL REFERENCES shares(id),
      fileId INTEGER NOT NULL REFERENCES files(id),
      PRIMARY KEY (shareId, fileId)
    );
    CREATE TABLE IF NOT EXISTS share_access (
      shareId INTEGER NOT NULL REFERENCES shares(id),
      uid INTEGER NOT NULL REFERENCES users(uid),
      PRIMARY KEY (shareId, uid)
    );
    CREATE TABLE IF NOT EXISTS share_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      shareId INTEGER NOT NULL REFERENCES shares(id),
      uid INTEGER NOT NULL REFERENCES users(uid),
      fileId INTEGER NOT NULL,
      action INTEGER NOT NULL,
      createTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS share_events_by_share ON share_events (shareId, action);
    CREATE TABLE IF NOT EXISTS share_code_failures (
      shareId INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      ip TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS share_code_failures_by_share ON share_code_failures (shareId, at);
    CREATE TABLE IF NOT EXISTS share_downloads_finished (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      fileHash TEXT NOT NULL,
      fileName TEXT NOT NULL,
      createTime TEXT NOT NULL
    );
  `);
}

function newKey(): string {
  const limit = 256 - (256 % KEY_ALPHABET.length);
  let out = '';
  while (out.length < KEY_LENGTH) {
    for (const b of crypto.randomBytes(32)) {
      if (b < limit && out.length < KEY_LENGTH) out += KEY_ALPHABET[b % KEY_ALPHABET.length];
    }
  }
  return out;
}

/** The share key of a link: the 23 characters after "share/". */
export function keyOfLink(link: string): string | undefined {
  const at = link.indexOf('share/');
  if (at < 0) return undefined;
  const key = link.slice(at + 6, at + 6 + KEY_LENGTH);
  return key.length === KEY_LENGTH && /^[A-Za-z0-9]+$/.test(key) ? key : undefined;
}

/** Whether a share no longer opens: past its end, or its owner's account was cancelled. */
function isClosed(db: Db, share: ShareRow, now: number): boolean {
  return isExpired(share, now) || userByUid(db, share.uid)?.cancelTime != null;
}

/** The share behind a link, refused when unknown, expired or its owner's account is cancelled. */
export function liveShare(db: Db, link: string, now = Date.now()): ShareRow {
  const key = keyOfLink(link);
  const row = key ? (db.prepare('SELECT * FROM shares WHERE linkKey = ?').get(key) as ShareRow | undefined) : undefined;
  if (!row) throw new ApiFail(ShareCodes.shareNotFound, 'The share does not exist');
  if (isClosed(db, row, now)) throw new ApiFail(ShareCodes.shareExpired, 'The share has expired');
  return row;
}

/** Whole minutes (at least 1) until `at`. */
const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/**
 * Refuses to check a share's code for someone who got it wrong too often in the window (by user, or by address),
 * and for everyone but its owner and earlier openers once the share itself had too many. Each lock lasts only until
 * the wrong codes that make it are old enough, and the answer says how long that is.
 */
function refuseGuessing(db: Db, share: ShareRow, who: Asker, now: number): void {
  db.prepare('DELETE FROM share_code_failures WHERE at <= ?').run(now - SHARE_GUESS_WINDOW_MS);
  /** When the lock of a rule ends: once fewer than `limit` of its wrong codes are inside its window; 0 when not locked. */
  const lockedUntil = (where: string, params: unknown[], limit: number, windowMs: number): number => {
    const times = (db.prepare(`SELECT at FROM share_code_failures WHERE shareId = ? AND ${where} at > ? ORDER BY at`).all(share.id, ...params, now - windowMs) as Array<{ at: number }>).map(
      (r) => r.at,
    );
    return times.length >= limit ? times[times.length - limit] + windowMs : 0;
  };
  const byUser = lockedUntil('uid = ? AND', [who.uid], WRONG_CODES_PER_USER, CODE_GUESS_WINDOW_MS);
  if (byUser) throw new ApiFail(ShareCodes.tooManyWrongCodes, `Too many wrong extraction codes for this share; try again in ${minutesUntil(byUser, now)} min`);
  // The owner and those who opened it with its code before are not the ones guessing.
  const knowsIt = share.uid === who.uid || db.prepare('SELECT 1 FROM share_access WHERE shareId = ? AND uid = ?').get(share.id, who.uid) !== undefined;
  if (knowsIt) return;
  const byAddress = lockedUntil('ip = ? AND', [who.ip], WRONG_CODES_PER_ADDRESS, CODE_GUESS_WINDOW_MS);
  if (byAddress) {
    throw new ApiFail(ShareCodes.tooManyWrongCodes, `Too many wrong extraction codes for this share from your network address; try again in ${minutesUntil(byAddress, now)} min`);
  }
  const byShare = lockedUntil('', [], WRONG_CODES_PER_SHARE, SHARE_GUESS_WINDOW_MS);
  if (byShare) {
    throw new ApiFail(ShareCodes.tooManyWrongCodes, `Too many wrong extraction codes for this share; it opens only for those who opened it before, try again in ${minutesUntil(byShare, now)} min`);
  }
}

/**
 * A live share whose extraction code matches; the code is compared as its SHA-256 and never kept or logged. A
 * wrong code is counted against the asker, who past the limit gets no answer about the code at all.
 */
export function openShare(db: Db, link: string, code: string, who: Asker, now = Date.now()): ShareRow {
  const share = liveShare(db, link, now);
  if (share.codeHash !== '') {
    refuseGuessing(db, share, who, now);
    const given = Buffer.from(hashSecret(code), 'hex');
    const kept = Buffer.from(share.codeHash, 'hex');
    if (given.length !== kept.length || !crypto.timingSafeEqual(given, kept)) {
      db.prepare('INSERT INTO share_code_failures (shareId, uid, ip, at) VALUES (?, ?, ?, ?)').run(share.id, who.uid, who.ip, now);
      throw new ApiFail(ShareCodes.shareCodeWrong, 'The extraction code is wrong');
    }
  }
  return share;
}

/** The shared entries themselves (the share's root), in the order they were shared; deleted ones are gone. */
export function rootItems(db: Db, share: ShareRow): FileRow[] {
  return db
    .prepare(
      `SELECT f.* FROM share_items s JOIN files f ON f.id = s.fileId
       WHERE s.shareId = ? AND f.uid = ? AND f.deleted = 0 ORDER BY s.rowid`,
    )
    .all(share.id, share.uid) as FileRow[];
}

/** An undeleted entry of the sharer's drive that is a shared entry or lies below a shared folder. */
export function entryInShare(db: Db, share: ShareRow, id: number): FileRow | undefined {
  const row = getFile(db, share.uid, id);
  if (!row) return undefined;
  const shared = new Set((db.prepare('SELECT fileId FROM share_items WHERE shareId = ?').all(share.id) as Array<{ fileId: number }>).map((r) => r.fileId));
  let cur: FileRow | undefined = row;
  for (let guard = 0; cur && guard < 1000; guard++) {
    if (shared.has(cur.id)) return row;
    if (cur.pid === 0) return undefined;
    cur = getFile(db, share.uid, cur.pid);
  }
  return undefined;
}

/** A folder inside the share as the recipient sees it: its path from the shared entry that holds it, and its depth. */
function placeInShare(db: Db, share: ShareRow, folderId: number): { path: string; depth: number } {
  const shared = new Set((db.prepare('SELECT fileId FROM share_items WHERE shareId = ?').all(share.id) as Array<{ fileId: number }>).map((r) => r.fileId));
  const names: string[] = [];
  let id = folderId;
  for (let guard = 0; id !== 0 && guard < 1000; guard++) {
    const row = getFile(db, share.uid, id);
    if (!row) break;
    names.unshift(row.fileName);
    if (shared.has(id)) return { path: `/${names.join('/')}`, depth: names.length };
    id = row.pid;
  }
  return { path: '/', depth: 0 };
}

/**
 * A listing of the share's root (`folderId` undefined) or of a folder in it. Paths and levels start at the shared
 * entries, which stand at the share's root (pid 0): nothing of the sharer's folders above them shows.
 */
function listingAnswer(db: Db, share: ShareRow, files: FileRow[], total: number, folderId?: number): Record<string, unknown> {
  const owner = userByUid(db, share.uid);
  const place = folderId === undefined ? { path: '/', depth: 0 } : placeInShare(db, share, folderId);
  return {
    // A share entry says "dir" as a boolean.
    files: files.map((f) => ({ ...fileJson(f, place.path), pid: folderId ?? 0, level: place.depth + 1, dir: isFolder(f) })),
    total,
    shareUsername: owner?.nickname ?? '',
    createTime: share.createTime,
    expireIn: share.expireIn,
    shareAvatar: owner?.avatar ?? '',
    shareId: share.id,
  };
}

function ids(body: Record<string, unknown>, key: string, max = 1000): number[] {
  const v = body[key];
  if (!Array.isArray(v) || v.length === 0 || v.length > max || !v.every((x) => Number.isSafeInteger(x))) throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  return [...new Set(v as number[])];
}

export interface NewShare {
  uid: number;
  ids: number[];
  code: string;
  expireIn: number;
  /** Test mode: a share that is already past its end. */
  expired?: boolean;
}

/** Stores a share; the extraction code only as its SHA-256. */
export function insertShare(db: Db, s: NewShare, now = Date.now()): { id: number; key: string } {
  const key = newKey();
  const expiresAt = s.expired ? now - 1000 : s.expireIn > 0 ? now + s.expireIn * 1000 : 0;
  const id = db.transaction(() => {
    const shareId = Number(
      db
        .prepare('INSERT INTO shares (uid, linkKey, codeHash, createTime, expireIn, expiresAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(s.uid, key, s.code ? hashSecret(s.code) : '', nowText(new Date(now)), s.expireIn, expiresAt).lastInsertRowid,
    );
    const add = db.prepare('INSERT OR IGNORE INTO share_items (shareId, fileId) VALUES (?, ?)');
    for (const f of s.ids) add.run(shareId, f);
    return shareId;
  })();
  return { id, key };
}

function linkBase(ctx: RouteContext, req: FastifyRequest): string {
  return ctx.addresses.api || `http://${req.headers.host ?? `${ctx.config.host}:${ctx.config.apiPort}`}`;
}

/** Whether the user may report actions on the share: its owner, or someone who opened it with its code. */
function hasAccess(db: Db, share: ShareRow, user: UserRow): boolean {
  if (share.uid === user.uid) return true;
  return db.prepare('SELECT 1 FROM share_access WHERE shareId = ? AND uid = ?').get(share.id, user.uid) !== undefined;
}

/** Records one event per entry of the share; entries outside it are ignored. */
export function recordEvents(db: Db, share: ShareRow, uid: number, fileIds: number[], action: number, when = new Date()): number {
  const add = db.prepare('INSERT INTO share_events (shareId, uid, fileId, action, createTime) VALUES (?, ?, ?, ?, ?)');
  let n = 0;
  db.transaction(() => {
    for (const id of fileIds) {
      if (!entryInShare(db, share, id)) continue;
      add.run(share.id, uid, id, action, nowText(when));
      n++;
    }
  })();
  return n;
}

/**
 * Whether a share link and code give access to a content: some live entry inside the share holds it. Counts a
 * wrong code as opening the share does, and refuses in the same way once there were too many.
 */
export function shareGrantsContent(db: Db, link: string, code: string, fileHash: string, who: Asker): boolean {
  let share: ShareRow;
  try {
    share = openShare(db, link, code, who);
  } catch (e) {
    if (e instanceof ApiFail && e.code === ShareCodes.tooManyWrongCodes) throw e;
    return false;
  }
  const holders = db.prepare('SELECT id FROM files WHERE uid = ? AND fileHash = ? AND deleted = 0').all(share.uid, fileHash) as Array<{ id: number }>;
  return holders.some((h) => entryInShare(db, share, h.id) !== undefined);
}

/** An entry of the sharer's drive as a tree of new items (folders with their live contents). */
function copyTree(db: Db, uid: number, row: FileRow, depth = 0): NewItem {
  if (!isFolder(row) || depth > 100) {
    return { name: row.fileName, size: row.fileSize, hash: row.fileHash, fileType: row.fileType, fileCategory: row.fileCategory, thumbnail: row.thumbnail, encrypted: row.encrypted === 1 };
  }
  const children = db.prepare('SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0 ORDER BY id').all(uid, row.id) as FileRow[];
  return { name: row.fileName, dir: true, children: children.map((c) => copyTree(db, uid, c, depth + 1)) };
}

function treeSize(item: NewItem): number {
  return item.dir ? (item.children ?? []).reduce((n, c) => n + treeSize(c), 0) : (item.size ?? 0);
}

/** A stored local date-time text as milliseconds since the epoch. */
function timeOf(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/** Share links: creating, checking and browsing them, and the tracking of what others did with them. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  createShareTables(ctx.db);

  app.post(`${SHARE}/create_share`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const expireIn = ctx.int(b, 'expireIn');
    if (expireIn < 0 || Date.now() + expireIn * 1000 > LATEST_SHARE_END_MS) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: expireIn');
    const code = ctx.str(b, 'code');
    if (!CODE.test(code)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: code');
    const list = ids(b, 'ids', MAX_SHARE_ITEMS);
    for (const id of list) if (!getFile(ctx.db, user.uid, id)) throw new ApiFail(ShareCodes.shareFileNotFound, 'The shared file does not exist');
    const { key } = insertShare(ctx.db, { uid: user.uid, ids: list, code, expireIn });
    recordForwards(ctx.db, user.uid, list);
    const shareLink = `${linkBase(ctx, req)}/share/${key}`;
    const shareQrCode = await QRCode.toDataURL(shareLink, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return ctx.ok({ shareLink, code, shareQrCode, expireIn });
  });

  app.post(`${SHARE}/check_share`, async (req) => {
    ctx.requireUser(req);
    const link = ctx.str(ctx.body(req), 'shareLink');
    const share = liveShare(ctx.db, link);
    const owner = userByUid(ctx.db, share.uid);
    return ctx.ok({
      shareUsername: owner?.nickname ?? '',
      needCode: share.codeHash !== '',
      createTime: share.createTime,
      expireIn: share.expireIn,
      shareAvatar: owner?.avatar ?? '',
      shareId: share.id,
    });
  });

  const open = (req: FastifyRequest, b: Record<string, unknown>, user: UserRow) =>
    openShare(ctx.db, ctx.str(b, 'shareLink'), ctx.str(b, 'code', { optional: true }), { uid: user.uid, ip: req.ip });

  app.post(`${SHARE}/list_share`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = open(req, b, user);
    ctx.db.prepare('INSERT OR IGNORE INTO share_access (shareId, uid) VALUES (?, ?)').run(share.id, user.uid);
    const files = rootItems(ctx.db, share);
    return ctx.ok(listingAnswer(ctx.db, share, files, files.length));
  });

  app.post(`${SHARE}/list_share_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = open(req, b, user);
    const pid = ctx.int(b, 'pid');
    const pageNo = ctx.int(b, 'pageNo');
    const pageSize = ctx.int(b, 'pageSize');
    if (pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: paging');
    const folder = entryInShare(ctx.db, share, pid);
    if (!folder || !isFolder(folder)) throw new ApiFail(ShareCodes.shareFileNotFound, 'The shared folder does not exist');
    const where = 'FROM files WHERE uid = ? AND pid = ? AND deleted = 0';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(share.uid, pid) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * ${where} ORDER BY (CASE WHEN fileCategory = 0 AND fileType = '' THEN 0 ELSE 1 END), fileName COLLATE NOCASE, id LIMIT ? OFFSET ?`)
      .all(share.uid, pid, pageSize, ctx.offset(pageNo, pageSize)) as FileRow[];
    return ctx.ok(listingAnswer(ctx.db, share, rows, total, pid));
  });

  app.post(`${SHARE}/save_share`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = open(req, b, user);
    if (share.uid === user.uid) throw new ApiFail(ShareCodes.saveOwnShare, 'You cannot save your own share');
    const toId = ctx.int(b, 'toId');
    let level = 1;
    if (toId !== 0) {
      const folder = getFile(ctx.db, user.uid, toId);
      if (!folder || !isFolder(folder)) throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
      level = folder.level + 1;
    }
    const asked = ids(b, 'shareIds');
    for (const id of asked) if (!entryInShare(ctx.db, share, id)) throw new ApiFail(ShareCodes.shareFileNotFound, 'The shared file does not exist');
    ctx.db.transaction(() => {
      // A saving repeated (its first answer was lost) finds the copies it made in that folder: none is made twice.
      const saved = ctx.db.prepare('SELECT 1 FROM files WHERE uid = ? AND pid = ? AND deleted = 0 AND shareId = ? AND originalId = ?');
      const sourceIds = asked.filter((id) => !saved.get(user.uid, toId, share.id, id));
      const trees = sourceIds.map((id) => copyTree(ctx.db, share.uid, entryInShare(ctx.db, share, id)!));
      const bytes = trees.reduce((n, t) => n + treeSize(t), 0);
      const u = ctx.db.prepare('SELECT usedSpace, maxSpace FROM users WHERE uid = ?').get(user.uid) as { usedSpace: number; maxSpace: number };
      if (u.usedSpace + bytes > u.maxSpace) throw new ApiFail(TransferCodes.notStorageSpace, 'Not enough storage space');
      markSavedCopies(ctx.db, createItems(ctx.db, user.uid, toId, trees, level), share.id, sourceIds);
      ctx.db.prepare('UPDATE users SET usedSpace = usedSpace + ? WHERE uid = ?').run(bytes, user.uid);
      ctx.db.prepare('INSERT OR IGNORE INTO share_access (shareId, uid) VALUES (?, ?)').run(share.id, user.uid);
    })();
    return ctx.ok();
  });

  // Tracking: who viewed, downloaded or saved which entries of a share.
  for (const [path, action] of [
    ['view_share', ShareAction.view],
    ['download_share', ShareAction.download],
    ['save_share', ShareAction.save],
  ] as const) {
    app.post(`${TRACK}/${path}`, async (req) => {
      const user = ctx.requireUser(req);
      const b = ctx.body(req);
      const shareId = ctx.int(b, 'shareId');
      const share = ctx.db.prepare('SELECT * FROM shares WHERE id = ?').get(shareId) as ShareRow | undefined;
      if (!share) throw new ApiFail(ShareCodes.shareNotFound, 'The share does not exist');
      if (isClosed(ctx.db, share, Date.now())) throw new ApiFail(ShareCodes.shareExpired, 'The share has expired');
      if (!hasAccess(ctx.db, share, user)) throw new ApiFail(ShareCodes.shareCodeWrong, 'The share was not opened with its code');
      const recorded = recordEvents(ctx.db, share, user.uid, ids(b, 'ids'), action);
      return ctx.ok({ recorded });
    });
  }

  app.post(`${TRACK}/download_file_finished`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    ctx.db
      .prepare('INSERT INTO share_downloads_finished (uid, fileHash, fileName, createTime) VALUES (?, ?, ?, ?)')
      .run(user.uid, ctx.str(b, 'fileHash'), ctx.str(b, 'fileName'), nowText());
    return ctx.ok();
  });

  if (ctx.config.testMode) {
    // Test mode: a share of some of a user's items, what was recorded on a share, and finished share downloads.
    app.post('/__test/share', async (req) => {
      const b = ctx.body(req);
      const users = findUserByPhone(ctx.db, ctx.str(b, 'phone'));
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      const uid = users[0].uid;
      const list = Array.isArray(b.ids) ? b.ids : [];
      for (const id of list) {
        if (!Number.isInteger(id) || !getFile(ctx.db, uid, id as number)) throw new ApiFail(Codes.invalidArgument, 'ids');
      }
      const { id, key } = insertShare(ctx.db, {
        uid,
        ids: list as number[],
        code: ctx.str(b, 'code', { optional: true }),
        expireIn: ctx.int(b, 'expireIn', { optional: true }),
        expired: b.expired === true,
      }, b.createTime === undefined ? undefined : timeOf(ctx.str(b, 'createTime')));
      return ctx.ok({ shareId: id, shareLink: `${linkBase(ctx, req)}/share/${key}` });
    });

    app.get('/__test/share_events', async (req) => {
      const shareId = Number((req.query as Record<string, string | undefined>).shareId ?? 0);
      const rows = ctx.db.prepare('SELECT uid, fileId, action FROM share_events WHERE shareId = ? ORDER BY id').all(shareId);
      return ctx.ok(rows);
    });

    app.get('/__test/share_downloads_finished', async (req) => {
      const phone = (req.query as Record<string, string | undefined>).phone ?? '';
      const users = findUserByPhone(ctx.db, phone);
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      const rows = ctx.db.prepare('SELECT fileHash, fileName FROM share_downloads_finished WHERE uid = ? ORDER BY id').all(users[0].uid);
      return ctx.ok(rows);
    });
  }
}
