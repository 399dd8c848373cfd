import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone, hashSecret, userByUid } from '../accounts';
import { getFile } from './files';

const SHARE = '/api-business-member/share';
const TRACK = '/api-business-member/track';
const KEY_LENGTH = 23;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const ShareCodes = {
  shareNotFound: 3201,
  shareExpired: 3202,
} as const;

interface ShareRow {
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

/** The share behind a link, refused when unknown or expired. */
export function liveShare(db: Db, link: string, now = Date.now()): ShareRow {
  const key = keyOfLink(link);
  const row = key ? (db.prepare('SELECT * FROM shares WHERE linkKey = ?').get(key) as ShareRow | undefined) : undefined;
  if (!row) throw new ApiFail(ShareCodes.shareNotFound, 'The share does not exist');
  if (row.expiresAt !== 0 && row.expiresAt <= now) throw new ApiFail(ShareCodes.shareExpired, 'The share has expired');
  return row;
}

/** Share links: the check of a received link, and the tracking of finished share downloads. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  createShareTables(ctx.db);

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

  app.post(`${TRACK}/download_file_finished`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    ctx.db
      .prepare('INSERT INTO share_downloads_finished (uid, fileHash, fileName, createTime) VALUES (?, ?, ?, ?)')
      .run(user.uid, ctx.str(b, 'fileHash'), ctx.str(b, 'fileName'), nowText());
    return ctx.ok();
  });

  if (ctx.config.testMode) {
    // Test mode: a share of some of a user's items, and what was reported as downloaded from shares.
    app.post('/__test/share', async (req) => {
      const b = ctx.body(req);
      const users = findUserByPhone(ctx.db, ctx.str(b, 'phone'));
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      const uid = users[0].uid;
      const ids = Array.isArray(b.ids) ? b.ids : [];
      for (const id of ids) {
        if (!Number.isInteger(id) || !getFile(ctx.db, uid, id as number)) throw new ApiFail(Codes.invalidArgument, 'ids');
      }
      const code = ctx.str(b, 'code', { optional: true });
      const expireIn = ctx.int(b, 'expireIn', { optional: true });
      const expired = b.expired === true;
      const key = newKey();
      const expiresAt = expired ? Date.now() - 1000 : expireIn > 0 ? Date.now() + expireIn * 1000 : 0;
      const shareId = ctx.db.transaction(() => {
        const id = Number(
          ctx.db
            .prepare('INSERT INTO shares (uid, linkKey, codeHash, createTime, expireIn, expiresAt) VALUES (?, ?, ?, ?, ?, ?)')
            .run(uid, key, code ? hashSecret(code) : '', nowText(), expireIn, expiresAt).lastInsertRowid,
        );
        for (const f of ids) ctx.db.prepare('INSERT INTO share_items (shareId, fileId) VALUES (?, ?)').run(id, f as number);
        return id;
      })();
      const base = ctx.addresses.api || `http://${req.headers.host ?? `${ctx.config.host}:${ctx.config.apiPort}`}`;
      return ctx.ok({ shareId, shareLink: `${base}/share/${key}` });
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
