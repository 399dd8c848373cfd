/*
 * Turns requests for transfer records, the local file tree and its pins into SQL text with bound
 * values; nothing here runs a statement. OperationDb awaits or calls a builder, then hands the
 * resulting pair to its connection or transaction. Listings and inserts first ask the registered
 * owner source who is signed in, so that source has to be set before any of them is built. Updates
 * address rows by id or downId alone and need no owner. Throughout, an isDelete of 1 marks a live
 * transfer record or node, and a node is listed as present once its status is 1.
 */
import { Storage } from '../foundation/Storage';
import type { SqlValue } from '../platform/sqlDriver';
import type { UpAndDownFileModel } from './UpAndDownFileModel';
import { nowLongText, nowText } from './dbTime';
import type { LocalFileControlModel } from './LocalFileControlModel';

export interface Statement {
  sql: string;
  /**
   * Bound by position: the n-th value fills the n-th "?" of the SQL, so the two must be changed
   * together.
   */
  params: SqlValue[];
}

export type TableSqlKey = 'upAndDownModel' | 'localFileControlSql' | 'localFileControlTopSql';

/** The two conditions of the transfer-record list; the SQL of each is fixed here, callers only choose. */
export const UpAndDownCondition = {
  finished: 'status = 3',
  unfinished: 'status != 3',
} as const;
export type UpAndDownCondition = (typeof UpAndDownCondition)[keyof typeof UpAndDownCondition];

/**
 * Typed over the whole union, so a new condition does not compile until its SQL is given here.
 */
const CONDITION_SQL: Readonly<Record<UpAndDownCondition, string>> = {
  'status = 3': 'status = 3',
  'status != 3': 'status != 3',
};

/**
 * The owner columns differ between tables: uid is TEXT for transfer records and INT for nodes,
 * which is why one insert binds String(uid) and the other the number. The INT affinity of phone
 * makes SQLite store a digits-only text as an integer, and it converts a bound text the same way
 * when comparing, so "phone = ?" still matches.
 */
const CREATE_SQL: Readonly<Record<TableSqlKey, string>> = {
  upAndDownModel:
    'CREATE TABLE upAndDownModel (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, fileId INT, phone INT, fileHash TEXT, ' +
    'fileChunkMd5List TEXT, fileLocalMd5List TEXT, fileChunkSize INT, fileChunkNum INT, fileRemotePath TEXT, fileName TEXT, ' +
    'fileLocalPath TEXT, fileSize INT, fileTaskId TEXT, status INT, encrypted INT, fileSpeed INT, fileImagePreview Text, ' +
    'overTime TEXT, createTime TEXT, shareLink TEXT, shareCode TEXT, shareId TEXT, type INT, isDelete INT)',
  localFileControlSql:
    'CREATE TABLE localFileControl (id INTEGER PRIMARY KEY AUTOINCREMENT, pid INT, downId INT, phone INT, uid INT, taskId TEXT, ' +
    'fileName TEXT, fileHash TEXT, fileSize INT, status INT, fileCategory INT, thumbnail TEXT, lastUpdateTime TEXT, ' +
    'createTime TEXT, isDelete INT, shareLink TEXT, shareCode TEXT, shareId TEXT)',
  localFileControlTopSql:
    'CREATE TABLE localFileControlTop (id INTEGER PRIMARY KEY AUTOINCREMENT, fileId INT, topGrade INT, lastUpdateTime TEXT, ' +
    'createTime TEXT, isDelete INT)',
};

/** Tuples per insert statement: 22 bound values each stays below the 999 parameters of older SQLite builds. */
export const UP_AND_DOWN_ROWS_PER_STATEMENT = 45;

/**
 * The order here fixes the order of the tuple's placeholders and of the values pushed in
 * insertUpAndDown; a column moved in one place only would silently store values in the wrong
 * fields.
 */
const UP_AND_DOWN_INSERT_COLUMNS =
  'uid, fileId, phone, fileHash, fileChunkMd5List, fileLocalMd5List, fileLocalPath, fileChunkSize, fileChunkNum, fileRemotePath, ' +
  'fileName, status, fileSpeed, fileSize, createTime, overTime, shareLink, shareCode, shareId, encrypted, isDelete, type, fileImagePreview';
/**
 * 23 columns but 22 placeholders: the literal 1 stands in the isDelete position, so a new record
 * starts live whatever its object says. A full batch binds 45 × 22 = 990 values; 46 tuples would
 * need 1012 and pass the limit.
 */
const UP_AND_DOWN_TUPLE = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)';

/**
 * Only undefined becomes NULL; 0 and empty text pass through unchanged.
 */
const opt = <T extends SqlValue>(v: T | undefined): T | null => (v === undefined ? null : v);
const joinDigests = (list: readonly string[]) => list.join(',');

/** Whose rows the database reads and writes: the signed-in user's phone and uid. */
export interface RowOwner {
  phone?: string | null;
  uid?: number | null;
}

/**
 * Shared by the whole module and asked again for each statement that needs an owner, so a change
 * of user takes effect without registering again.
 */
let ownerSource: (() => Promise<RowOwner>) | undefined;

/** The app hands the database its owner at start-up (the stored sign-in record). */
export function setRowOwner(source: (() => Promise<RowOwner>) | undefined): void {
  ownerSource = source;
}

function rowOwner(): Promise<RowOwner> {
  // A rejected promise rather than a throw, since this function is not async and its callers await
  // the result.
  if (!ownerSource) return Promise.reject(new Error('the database has no owner'));
  return ownerSource();
}

/** The signed-in user's phone (may be absent after a log-out: then a listing finds nothing). */
async function listingPhone(): Promise<string | null> {
  const user = await rowOwner();
  // Bound as NULL, and "phone = NULL" is never true in SQL, so the listing comes back empty
  // instead of failing.
  return user.phone ?? null;
}

/** The owner written into a new row; a record without a text phone or an integer uid is refused. */
async function owner(): Promise<{ phone: string; uid: number }> {
  const user = await rowOwner();
  if (typeof user.phone !== 'string') throw new Error('the stored user record has no phone');
  if (!Number.isInteger(user.uid)) throw new Error('the stored user record has no uid');
  return { phone: user.phone, uid: user.uid as number };
}

/** Builders of every statement of the local database; every value is bound, never spliced in. */
export class Tables {
  static createSql(key: TableSqlKey): string {
    const sql = CREATE_SQL[key];
    // The type rules this out, but a key forced in by a cast would otherwise yield undefined as
    // SQL.
    if (!sql) throw new Error(`unknown table key ${String(key)}`);
    return sql;
  }

  static isTableExits(name: string): Statement {
    return { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", params: [name] };
  }

  // ---- transfer records ----

  static async selectUpAndDownData(type: number, condition: UpAndDownCondition): Promise<Statement> {
    // The clause goes into the SQL text, so it is taken from the fixed table and not from the
    // argument. The own-property test keeps inherited names such as "toString" from passing as
    // conditions.
    const clause = Object.prototype.hasOwnProperty.call(CONDITION_SQL, condition) ? CONDITION_SQL[condition] : undefined;
    if (!clause) throw new Error(`unknown list condition ${JSON.stringify(condition)}`);
    const phone = await listingPhone();
    return {
      sql: `SELECT * FROM upAndDownModel WHERE phone = ? AND isDelete = 1 AND type = ? AND ${clause} ORDER BY overTime DESC`,
      params: [phone, type],
    };
  }

  /**
   * The insertion of several records, in list order, as few statements as the parameter limit allows.
   * Download records get the stored download folder as their local path (in the record object too).
   */
  static async insertUpAndDown(records: UpAndDownFileModel[]): Promise<Statement[]> {
    // OperationDb reads records[0] right after this call and relies on the list not being empty.
    if (records.length === 0) throw new Error('no transfer records to insert');
    const downloadPath = (await Storage.ready()).get('downloadPath');
    const { phone, uid } = await owner();
    // Taken once, so all records of the call share one createTime, and overTime starts out equal
    // to it.
    const now = nowText();
    const statements: Statement[] = [];
    // 100 records, for example, give three statements of 45, 45 and 10 tuples.
    for (let start = 0; start < records.length; start += UP_AND_DOWN_ROWS_PER_STATEMENT) {
      const batch = records.slice(start, start + UP_AND_DOWN_ROWS_PER_STATEMENT);
      const params: SqlValue[] = [];
      for (const r of batch) {
        // Downloads go to the stored folder; with none stored the column stays NULL (read back as '').
        const localPath = r.type === 2 ? (downloadPath ?? null) : r.fileLocalPath;
        // Set while the statements are being built, so the object already carries the folder
        // before any row is written.
        if (r.type === 2) r.fileLocalPath = downloadPath ?? '';
        params.push(
          String(uid),
          r.fileId,
          phone,
          opt(r.fileHash),
          joinDigests(r.fileChunkMd5List),
          joinDigests(r.fileLocalMd5List),
          localPath,
          r.fileChunkSize,
          r.fileChunkNum,
          r.fileRemotePath,
          opt(r.fileName),
          r.status,
          r.fileSpeed,
          r.fileSize,
          now,
          now,
          r.shareLink,
          r.shareCode,
          r.shareId,
          r.encrypted ? 1 : 0,
          r.type,
          r.fileImagePreview,
        );
      }
      // One tuple per record of the batch, which keeps the placeholders equal in number to the 22
      // values pushed for each.
      statements.push({
        sql: `INSERT INTO upAndDownModel (${UP_AND_DOWN_INSERT_COLUMNS}) VALUES ${batch.map(() => UP_AND_DOWN_TUPLE).join(', ')}`,
        params,
      });
    }
    return statements;
  }

  /**
   * Writes the record back by id. overTime is renewed on each call, so the newest-first list puts
   * the record written last on top. The sets and the values grow in step, and the id must stay the
   * last value because WHERE comes last.
   */
  static updateUpAndDownFile(r: UpAndDownFileModel): Statement {
    const sets = [
      'fileHash = ?',
      'fileName = ?',
      'fileChunkMd5List = ?',
      'fileLocalMd5List = ?',
      'fileLocalPath = ?',
      'fileChunkSize = ?',
      'fileChunkNum = ?',
      'fileRemotePath = ?',
      'fileSize = ?',
      'status = ?',
      'encrypted = ?',
      'fileSpeed = ?',
      'fileImagePreview = ?',
      'createTime = ?',
      'overTime = ?',
      'shareLink = ?',
    ];
    const params: SqlValue[] = [
      opt(r.fileHash),
      opt(r.fileName),
      joinDigests(r.fileChunkMd5List),
      joinDigests(r.fileLocalMd5List),
      opt(r.fileLocalPath),
      r.fileChunkSize,
      r.fileChunkNum,
      r.fileRemotePath,
      r.fileSize,
      r.status,
      r.encrypted ? 1 : 0,
      r.fileSpeed,
      r.fileImagePreview,
      opt(r.createTime),
      nowLongText(),
      r.shareLink,
    ];
    // Written only when it differs from 1: a write-back can mark a row deleted, but an object
    // still holding 1 leaves the stored mark alone and cannot revive a row deleted meanwhile.
    if (r.isDelete !== 1) {
      sets.push('isDelete = ?');
      params.push(r.isDelete);
    }
    sets.push('shareId = ?', 'type = ?', 'shareCode = ?');
    params.push(r.shareId, r.type, r.shareCode, opt(r.id));
    return { sql: `UPDATE upAndDownModel SET ${sets.join(', ')} WHERE id = ?`, params };
  }

  /**
   * Makes the nodes waiting on a download visible to the listings. It may touch several nodes, or
   * none, and leaves lastUpdateTime as it was, so their place in the order does not change. An
   * undefined id binds NULL and matches no row.
   */
  static uploadFromRowAndDownOver(id: number | undefined): Statement {
    return { sql: 'UPDATE localFileControl SET status = 1 WHERE downId = ?', params: [opt(id)] };
  }

  // ---- local file tree ----

  /** The children query: live, present nodes of one folder, pinned first (latest pin first), then by last write. */
  static async getLocalFileControl(pid: number): Promise<Statement> {
    const phone = await listingPhone();
    // The left join keeps nodes that have no pin row. Their defaults, 0 and '0', are the same
    // values an unpinned row holds, so never-pinned and unpinned nodes sort together by
    // lastUpdateTime alone. A second pin row for one node would list that node twice.
    return {
      sql:
        "SELECT f.*, IFNULL(t.topGrade, 0) AS topGrade, IFNULL(t.lastUpdateTime, '0') AS topTime FROM localFileControl f " +
        'LEFT JOIN localFileControlTop t ON t.fileId = f.id ' +
        'WHERE f.phone = ? AND f.isDelete = 1 AND f.pid = ? AND f.status = 1 ' +
        'ORDER BY topGrade DESC, topTime DESC, f.lastUpdateTime DESC',
      params: [phone, pid],
    };
  }

  /** Every live node of one folder, finished or still downloading. */
  static async getLocalFileControlAll(pid: number): Promise<Statement> {
    const phone = await listingPhone();
    // No join with the pin table here, so these rows carry no topGrade or topTime.
    return { sql: 'SELECT * FROM localFileControl WHERE phone = ? AND isDelete = 1 AND pid = ? ORDER BY id', params: [phone, pid] };
  }

  /**
   * Leaves status untouched; a node still hidden appears when uploadFromRowAndDownOver runs for
   * the new downId.
   */
  static setLocalFileControlDownId(id: number, downId: number): Statement {
    return { sql: 'UPDATE localFileControl SET downId = ?, lastUpdateTime = ? WHERE id = ?', params: [downId, nowText(), id] };
  }

  /**
   * Like the children query, but restricted to folders (fileCategory 0) and without regard to
   * pins.
   */
  static async getLocalFileControlGrout(pid: number): Promise<Statement> {
    const phone = await listingPhone();
    return {
      sql:
        'SELECT * FROM localFileControl WHERE phone = ? AND isDelete = 1 AND pid = ? AND status = 1 AND fileCategory = 0 ' +
        'ORDER BY lastUpdateTime DESC',
      params: [phone, pid],
    };
  }

  /**
   * Searches the user's whole tree, not one folder; the "%" on both sides lets the text match
   * anywhere in the name.
   */
  static async getLikeFileNameFromLocalFileControl(text: string): Promise<Statement> {
    const phone = await listingPhone();
    return {
      sql: 'SELECT * FROM localFileControl WHERE phone = ? AND isDelete = 1 AND fileName LIKE ? AND status = 1 ORDER BY lastUpdateTime DESC',
      params: [phone, `%${text}%`],
    };
  }

  /**
   * Status and isDelete come from the node, so one inserted with status 1 is listed at once, while
   * another waits for its download to finish.
   */
  static async insertLocalFileControl(n: LocalFileControlModel): Promise<Statement> {
    const { phone, uid } = await owner();
    const now = nowText();
    return {
      sql:
        'INSERT INTO localFileControl (pid, downId, phone, uid, taskId, fileName, fileHash, fileSize, status, fileCategory, ' +
        'thumbnail, lastUpdateTime, createTime, isDelete, shareLink, shareCode, shareId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        n.pid,
        n.downId,
        phone,
        uid,
        n.taskId,
        n.fileName,
        n.fileHash,
        n.fileSize,
        n.status,
        n.fileCategory,
        n.thumbnail,
        now,
        now,
        n.isDelete,
        n.shareLink,
        n.shareCode,
        n.shareId,
      ],
    };
  }

  /**
   * Serves renames, moves and deletions alike by writing all of these columns from the object, so
   * the node passed in must hold current values for the ones not meant to change. The renewed
   * lastUpdateTime lifts the node within its pinned or unpinned group.
   */
  static uploadFromLocalFileControlRow(n: LocalFileControlModel): Statement {
    return {
      sql: 'UPDATE localFileControl SET pid = ?, status = ?, fileName = ?, lastUpdateTime = ?, isDelete = ? WHERE id = ?',
      params: [n.pid, n.status, n.fileName, nowText(), n.isDelete, opt(n.id)],
    };
  }

  static selectLocalFileControlTop(n: LocalFileControlModel): Statement {
    return { sql: 'SELECT * FROM localFileControlTop WHERE fileId = ?', params: [opt(n.id)] };
  }

  /** Inserts the pin row only when the node has none, in one statement, so two quick pins make one row. */
  static insertLocalFileControlTopSql(n: LocalFileControlModel): Statement {
    const now = nowText();
    // When a row exists nothing is inserted and the change count is 0, which OperationDb takes as
    // the signal to update that row instead.
    return {
      sql:
        'INSERT INTO localFileControlTop (fileId, topGrade, lastUpdateTime, createTime, isDelete) ' +
        'SELECT ?, ?, ?, ?, 0 WHERE NOT EXISTS (SELECT 1 FROM localFileControlTop WHERE fileId = ?)',
      params: [opt(n.id), n.topGrade, now, now, opt(n.id)],
    };
  }

  /**
   * Serves both directions: a nonzero topGrade renews the pin time and so moves the node ahead of
   * others of equal grade, while 0 resets the time to '0'. The row itself stays, ready for the
   * next pin.
   */
  static delLocalFileControlTopSql(n: LocalFileControlModel): Statement {
    return {
      sql: 'UPDATE localFileControlTop SET topGrade = ?, lastUpdateTime = ? WHERE fileId = ?',
      params: [n.topGrade, n.topGrade !== 0 ? nowText() : '0', opt(n.id)],
    };
  }
}
