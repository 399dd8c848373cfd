/*
 * Builds a SQLite file by hand with an earlier table layout and a few rows, starts the real back
 * end on it and calls its routes over HTTP. The rows fit together: one user, a session whose token
 * the calls present, a file with its stored content, and a pending SMS code for a second phone.
 * The tests share this data and one running server, so they run in order, and closing the account
 * comes last.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startDevBackend, type DevBackend } from './server';

// A data folder made before several columns existed: the back end adds them when it opens it, and every
// operation that needs them works on the rows that were already there.

const TOKEN = 'a'.repeat(64);
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
/**
 * Has the length and alphabet of a hex SHA-256 digest. The files row and the node_contents row
 * both use it, which ties the listed file to its stored content.
 */
const CONTENT_HASH = 'c'.repeat(64);

/** The tables as an older back end made them: no cancelTime, ip, lastUpdateTime, directDeleted, attempts, damaged. */
function oldDataFolder(dir: string): void {
  // The name must equal the one openDatabase joins to the data folder; otherwise the back end
  // would create an empty database beside this one and the old rows would go untested.
  const db = new Database(path.join(dir, 'dev-backend.sqlite'));
  db.exec(`
    CREATE TABLE users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT, country TEXT NOT NULL, phone TEXT NOT NULL,
      nickname TEXT, username TEXT, email TEXT, avatar TEXT, level INTEGER NOT NULL DEFAULT 1,
      usedSpace INTEGER NOT NULL DEFAULT 0, maxSpace INTEGER NOT NULL, createTime TEXT NOT NULL,
      authenticated INTEGER NOT NULL DEFAULT 4, balance INTEGER NOT NULL DEFAULT 0, buyPrice INTEGER, addCapacity INTEGER,
      address TEXT NOT NULL DEFAULT '', points REAL NOT NULL DEFAULT 0, statisticsPoints REAL NOT NULL DEFAULT 0,
      UNIQUE (country, phone)
    );
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL REFERENCES users(uid), tokenHash TEXT NOT NULL UNIQUE,
      tokenKey TEXT NOT NULL UNIQUE, origin INTEGER NOT NULL, clientType TEXT NOT NULL, createTime TEXT NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0, exitCode INTEGER
    );
    CREATE TABLE files (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL REFERENCES users(uid), pid INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 1, fileHash TEXT NOT NULL DEFAULT '', fileName TEXT NOT NULL, fileSize INTEGER NOT NULL DEFAULT 0,
      fileType TEXT NOT NULL DEFAULT '', fileCategory INTEGER NOT NULL DEFAULT 0, thumbnail TEXT NOT NULL DEFAULT '',
      encrypted INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, shareId INTEGER, originalId INTEGER,
      createTime TEXT NOT NULL, deleteTime TEXT, lastUpdateTime TEXT NOT NULL
    );
    CREATE TABLE sms_codes (country TEXT NOT NULL, phone TEXT NOT NULL, codeHash TEXT NOT NULL, expiresAt INTEGER NOT NULL, PRIMARY KEY (country, phone));
    CREATE TABLE node_contents (
      fileHash TEXT PRIMARY KEY, fileSize INTEGER NOT NULL, chunkSize INTEGER NOT NULL, chunkCount INTEGER NOT NULL,
      chunks TEXT NOT NULL, createTime TEXT NOT NULL
    );
  `);
  // The first row of an empty AUTOINCREMENT table gets uid 1, the number the session and file rows
  // below refer to, so this insert has to come first.
  db.prepare("INSERT INTO users (country, phone, nickname, maxSpace, createTime) VALUES ('86', '13544440001', 'old', 1000000, '2024-01-01 10:00:00')").run();
  // Stores only the hash, while call sends the plain TOKEN. The default of 0 for revoked makes the
  // session a live one.
  db.prepare("INSERT INTO sessions (uid, tokenHash, tokenKey, origin, clientType, createTime) VALUES (1, ?, 'k1', 2, 'android', '2024-01-01 10:00:00')").run(sha256(TOKEN));
  // With pid and deleted left at their default of 0, the file sits at the top level, where the
  // listing with pid 0 finds it.
  db.prepare("INSERT INTO files (uid, fileName, fileSize, fileType, fileCategory, fileHash, createTime, lastUpdateTime) VALUES (1, 'old.txt', 5, 'txt', 3, ?, '2024-01-01 10:00:00', '2024-01-01 10:00:00')").run(CONTENT_HASH);
  // Without a column list the values follow the table's order: 5 bytes, chunks of 1048576, hence a
  // count of 1 and a JSON array with one entry. The size agrees with the files row.
  db.prepare("INSERT INTO node_contents VALUES (?, 5, 1048576, 1, ?, '2024-01-01 10:00:00')").run(CONTENT_HASH, JSON.stringify(['d'.repeat(32)]));
  // Belongs to a phone with no users row. The expiry is in milliseconds, one minute ahead, so the
  // sign-in test has to run within that time.
  db.prepare("INSERT INTO sms_codes VALUES ('86', '13544440002', ?, ?)").run(sha256('123456'), Date.now() + 60_000);
  // Releases the file before the back end opens it.
  db.close();
}

let be: DevBackend;
let dataDir: string;
let quiet: typeof console.log;

/**
 * Signs in with the seeded session unless another credential is given. For an undefined body
 * JSON.stringify returns undefined, so the request carries no body at all.
 */
async function call(route: string, body: unknown, auth = `Bearer ${TOKEN}`) {
  const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: unknown; totalRows?: number };
}

beforeAll(async () => {
  quiet = console.log;
  console.log = () => undefined;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-old-data-'));
  oldDataFolder(dataDir);
  // Port 0 is within the range loadConfig accepts and lets the system pick free ports, so runs do
  // not collide; be.url then holds the actual address.
  be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir }));
});
afterAll(async () => {
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Restored last, so output during closing stays silent too.
  console.log = quiet;
});

describe('a data folder of the older layout', () => {
  it('keeps its sign-in working: the user record, the device list', async () => {
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 })).retCode).toBe(0);
    const devices = await call('/api-business-member/user/current_logined_device', undefined);
    expect(devices.retCode).toBe(0);
    // One session was seeded for this user, and the later sign-in uses the other phone.
    expect(devices.retData).toHaveLength(1);
  });

  it('deletes to the recycle bin, lists it and restores from it', async () => {
    const F = '/api-business-member/file';
    const list = await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 });
    const id = (list.retData as { files: Array<{ id: number }> }).files[0].id;
    expect((await call(`${F}/delete_directory`, { ids: [id] })).retCode).toBe(0);
    const bin = await call(`${F}/list_deleted_file`, { pageNo: 1, pageSize: 10 });
    // Comparing both values as a pair shows the result code next to the row count when the check
    // fails.
    expect([bin.retCode, bin.totalRows]).toEqual([0, 1]);
    expect((await call(`${F}/recover_directory`, { ids: [id] })).retCode).toBe(0);
  });

  it('counts wrong tries of a code it had sent, and knows its stored contents', async () => {
    const basic = `Basic ${be.ctx.config.clientCredential}`;
    const login = (validateCode: string) =>
      call('/api-ability-security/user/login_with_validate_code', { phone: '13544440002', validateCode, origin: 2, country: '86', clientType: 'ios' }, basic);
    // The wrong code goes first: its try has to be counted on a row made without that column, and
    // the right code must still be accepted after it.
    expect((await login('000000')).retCode).toBe(3011);
    expect((await login('123456')).retCode).toBe(0);
    expect((await call('/api-business-member/file/file_exist', { fileHash: CONTENT_HASH })).retData).toEqual({ exist: true });
  });

  it('closes the account', async () => {
    // Kept as the final test because the ones above use this account's session.
    expect((await call('/api-ability-security/user/cancel', undefined)).retCode).toBe(0);
  });
});
