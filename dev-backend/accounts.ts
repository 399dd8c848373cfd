import crypto from 'node:crypto';
import { nationalNumber } from './phoneNumbers';
import type { Db } from './db';
import { nowText } from './db';

/** One account row; column names are the answer keys of the user record where they match. */
export interface UserRow {
  uid: number;
  country: string;
  phone: string;
  nickname: string | null;
  username: string | null;
  email: string | null;
  avatar: string | null;
  level: number;
  usedSpace: number;
  maxSpace: number;
  createTime: string;
  authenticated: number;
  balance: number;
  buyPrice: number | null;
  addCapacity: number | null;
  address: string;
  points: number;
  statisticsPoints: number;
  /** Set when the account was cancelled; a cancelled account signs in no more. */
  cancelTime: string | null;
}

export interface SessionRow {
  id: number;
  uid: number;
  tokenKey: string;
  origin: number;
  clientType: string;
  createTime: string;
  revoked: number;
  exitCode: number | null;
  ip: string;
  lastUpdateTime: string | null;
}

/** 10 GiB for a new account. */
export const DEFAULT_MAX_SPACE = 10 * 1024 * 1024 * 1024;

export function createAccountTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      country TEXT NOT NULL,
      phone TEXT NOT NULL,
      nickname TEXT, username TEXT, email TEXT, avatar TEXT,
      level INTEGER NOT NULL DEFAULT 1,
      usedSpace INTEGER NOT NULL DEFAULT 0,
      maxSpace INTEGER NOT NULL,
      createTime TEXT NOT NULL,
      authenticated INTEGER NOT NULL DEFAULT 4,
      balance INTEGER NOT NULL DEFAULT 0,
      buyPrice INTEGER, addCapacity INTEGER,
      address TEXT NOT NULL DEFAULT '',
      points REAL NOT NULL DEFAULT 0,
      statisticsPoints REAL NOT NULL DEFAULT 0,
      UNIQUE (country, phone)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(uid),
      tokenHash TEXT NOT NULL UNIQUE,
      tokenKey TEXT NOT NULL UNIQUE,
      origin INTEGER NOT NULL,
      clientType TEXT NOT NULL,
      createTime TEXT NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      exitCode INTEGER
    );
    CREATE TABLE IF NOT EXISTS sign_ins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(uid),
      origin INTEGER NOT NULL,
      clientType TEXT NOT NULL,
      ip TEXT NOT NULL,
      createTime TEXT NOT NULL
    );
  `);
  // Data folders made before these columns existed.
  const has = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
  if (!has('users', 'cancelTime')) db.exec('ALTER TABLE users ADD COLUMN cancelTime TEXT');
  if (!has('sessions', 'ip')) db.exec("ALTER TABLE sessions ADD COLUMN ip TEXT NOT NULL DEFAULT ''");
  if (!has('sessions', 'lastUpdateTime')) db.exec('ALTER TABLE sessions ADD COLUMN lastUpdateTime TEXT');
  // Accounts made before new ones started with these figures.
  db.exec('UPDATE users SET buyPrice = COALESCE(buyPrice, 0), addCapacity = COALESCE(addCapacity, 0) WHERE buyPrice IS NULL OR addCapacity IS NULL');
}

/** Tokens are kept only as their SHA-256. */
export function hashSecret(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function findUser(db: Db, country: string, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE country = ? AND phone = ?').get(country, nationalNumber(country, phone)) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow[] {
  return db.prepare('SELECT * FROM users WHERE phone = ?').all(phone) as UserRow[];
}

export function userByUid(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

/** The account of a phone number, made on its first sign-in. */
export function ensureUser(db: Db, country: string, typed: string): UserRow {
  const phone = nationalNumber(country, typed);
  const found = findUser(db, country, phone);
  if (found) return found;
  const masked = phone.length > 4 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
  // Every figure of the record starts at 0: the exchange page cannot show a record with one missing.
  db.prepare('INSERT INTO users (country, phone, nickname, username, maxSpace, createTime, buyPrice, addCapacity) VALUES (?, ?, ?, ?, ?, ?, 0, 0)').run(
    country,
    phone,
    `用户${masked}`,
    phone,
    DEFAULT_MAX_SPACE,
    nowText(),
  );
  return findUser(db, country, phone)!;
}

/** The kind the phone app signs in as, and the log-out reason of a phone sign-in a newer one replaced. */
export const ORIGIN_APP = 2;
export const EXIT_SQUEEZED_OUT = 3;

/**
 * A new sign-in: its session and an entry of the user's sign-in history. A user is signed in on one phone
 * app at a time: a new app sign-in ends the earlier ones (reason 3), so an app left without signing out is
 * not listed as signed in, and the app entry of the device list is always the device asking.
 */
export function createSession(db: Db, uid: number, origin: number, clientType: string, ip = ''): { token: string; tokenKey: string } {
  const token = crypto.randomBytes(32).toString('hex');
  const tokenKey = crypto.randomBytes(16).toString('hex');
  const now = nowText();
  db.transaction(() => {
    if (origin === ORIGIN_APP) {
      db.prepare('UPDATE sessions SET revoked = 1, exitCode = ? WHERE uid = ? AND origin = ? AND revoked = 0').run(EXIT_SQUEEZED_OUT, uid, origin);
    }
    db.prepare('INSERT INTO sessions (uid, tokenHash, tokenKey, origin, clientType, createTime, ip, lastUpdateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      uid,
      hashSecret(token),
      tokenKey,
      origin,
      clientType,
      now,
      ip,
      now,
    );
    db.prepare('INSERT INTO sign_ins (uid, origin, clientType, ip, createTime) VALUES (?, ?, ?, ?, ?)').run(uid, origin, clientType, ip, now);
  })();
  return { token, tokenKey };
}

/** Notes a signed-in request as the session's last activity (at most one write a minute). */
export function touchSession(db: Db, id: number): void {
  const now = new Date();
  const stale = nowText(new Date(now.getTime() - 60_000));
  db.prepare('UPDATE sessions SET lastUpdateTime = ? WHERE id = ? AND (lastUpdateTime IS NULL OR lastUpdateTime < ?)').run(nowText(now), id, stale);
}

export function sessionByToken(db: Db, token: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE tokenHash = ?').get(hashSecret(token)) as SessionRow | undefined;
}

export function sessionByTokenKey(db: Db, tokenKey: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE tokenKey = ?').get(tokenKey) as SessionRow | undefined;
}

/** Whether a sign-in exists and was neither logged out nor forced out. */
export function sessionIsLive(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked = 0').get(id);
}

export function revokeSession(db: Db, id: number, exitCode: number): void {
  db.prepare('UPDATE sessions SET revoked = 1, exitCode = ? WHERE id = ? AND revoked = 0').run(exitCode, id);
}

/** Ends every live sign-in of a user, with the reason the app will show. */
export function revokeUserSessions(db: Db, uid: number, exitCode: number): number {
  return db.prepare('UPDATE sessions SET revoked = 1, exitCode = ? WHERE uid = ? AND revoked = 0').run(exitCode, uid).changes;
}

/** The user record as the app reads it (18 keys). */
export function userRecord(u: UserRow, tokenKey: string | null): Record<string, unknown> {
  return {
    uid: u.uid,
    nickname: u.nickname,
    username: u.username,
    phone: u.phone,
    email: u.email,
    avatar: u.avatar,
    level: u.level,
    usedSpace: u.usedSpace,
    maxSpace: u.maxSpace,
    createTime: u.createTime,
    authenticated: u.authenticated,
    balance: u.balance,
    buyPrice: u.buyPrice,
    addCapacity: u.addCapacity,
    address: u.address,
    points: u.points,
    statisticsPoints: u.statisticsPoints,
    tokenKey,
  };
}
