import type { SqlExecutor, SqlRow } from '../platform/sqlDriver';
import { TransferStatus } from './transferStatus';
import type { UpAndDownFileModel } from './UpAndDownFileModel';
import { DbClient, dbDebug } from './DbClient';
import { nameStamp } from './dbTime';
import { LocalFileControlModel } from './LocalFileControlModel';
import { Tables, type Statement, type UpAndDownCondition } from './Tables';
import { logger } from '../foundation/logger';

export interface FolderInfo {
  fileSize: number;
  folderNum: number | undefined;
}

type InsertListener = (type: number) => void;

const db = () => new DbClient().clientDb();
const run = async (ex: SqlExecutor, s: Statement) => ex.run(s.sql, s.params);
const query = async (ex: SqlExecutor, s: Statement) => ex.query(s.sql, s.params);

/** Every read and write of the local database. */
export class OperationDb {
  private static insertListener: InsertListener | undefined;

  /**
   * The transfer queue registers here: after records are inserted it reloads that direction's
   * unfinished list (which starts the queue). Called with the first record's type, not awaited.
   */
  static setUpAndDownInsertListener(listener: InsertListener | undefined): void {
    OperationDb.insertListener = listener;
  }

  // ---- transfer records ----

  /** One user's records of one direction with the chosen condition, newest "overTime" first. */
  static async selectUpAndDownList(type: number, condition: UpAndDownCondition): Promise<SqlRow[]> {
    const conn = await db();
    return query(conn, await Tables.selectUpAndDownData(type, condition));
  }

  /** Inserts the records in list order; answers the id of the last row. */
  static async insertUpAndDownList(records: UpAndDownFileModel[]): Promise<number> {
    const conn = await db();
    const statements = await Tables.insertUpAndDown(records);
    dbDebug.log(`insert upAndDownModel: ${Object.keys(records[0].toJson()).join(',')}`);
    // One transaction, so a batch split over several statements lands whole or not at all.
    const lastId = await conn.transaction(async (tx) => {
      let last = 0;
      for (const s of statements) last = (await run(tx, s)).lastInsertRowid;
      return last;
    });
    const listener = OperationDb.insertListener;
    if (listener) {
      try {
        listener(records[0].type);
      } catch (e) {
        logger.warn('[db] insert listener failed', e);
      }
    }
    return lastId;
  }

  /**
   * Writes one record back; a finished download also marks its waiting tree nodes present, in the same
   * transaction, so a crash cannot leave the record finished and its node hidden.
   */
  static async updateUpAndDown(record: UpAndDownFileModel): Promise<number> {
    const conn = await db();
    const update = Tables.updateUpAndDownFile(record);
    if (record.status === TransferStatus.completed && record.type === 2) {
      return conn.transaction(async (tx) => {
        const changed = (await run(tx, update)).changes;
        await run(tx, Tables.uploadFromRowAndDownOver(record.id));
        return changed;
      });
    }
    return (await run(conn, update)).changes;
  }

  // ---- local file tree ----

  static async getLocalFileControl(pid: number): Promise<LocalFileControlModel[]> {
    const conn = await db();
    return (await query(conn, await Tables.getLocalFileControl(pid))).map((r) => LocalFileControlModel.fromJson(r));
  }

  /** Every live node of a folder, also those whose download has not finished (the listing shows only finished ones). */
  static async getLocalFileControlAll(pid: number): Promise<LocalFileControlModel[]> {
    const conn = await db();
    return (await query(conn, await Tables.getLocalFileControlAll(pid))).map((r) => LocalFileControlModel.fromJson(r));
  }

  /** Points a node at another download record: it shows once that download has finished. */
  static async setLocalFileControlDownId(id: number, downId: number): Promise<void> {
    const conn = await db();
    await run(conn, Tables.setLocalFileControlDownId(id, downId));
  }

  static async getLocalFileControlGrout(pid: number): Promise<LocalFileControlModel[]> {
    const conn = await db();
    return (await query(conn, await Tables.getLocalFileControlGrout(pid))).map((r) => LocalFileControlModel.fromJson(r));
  }

  static async getLikeLocalFileControl(text: string): Promise<LocalFileControlModel[]> {
    const conn = await db();
    return (await query(conn, await Tables.getLikeFileNameFromLocalFileControl(text))).map((r) => LocalFileControlModel.fromJson(r));
  }

  /** Makes a node; "newAdd" (the new-folder action) first makes its name free among the siblings. */
  static async insertLocalFileControl(node: LocalFileControlModel, { from = 'data' }: { from?: 'data' | 'newAdd' } = {}): Promise<number> {
    const conn = await db();
    if (from === 'newAdd') {
      const siblings = await OperationDb.getLocalFileControl(node.pid);
      node.fileName = OperationDb.echoNoHasName(siblings, node.fileName);
    }
    return (await run(conn, await Tables.insertLocalFileControl(node))).lastInsertRowid;
  }

  /** A name no sibling has: the wanted one, or the wanted one with "_" and the stamp of the moment. */
  static echoNoHasName(siblings: readonly LocalFileControlModel[], fileName: string, { index = '0' }: { index?: string | number } = {}): string {
    const taken = (name: string) => siblings.some((s) => s.fileName === name);
    let candidate = String(index) === '0' ? fileName : `${fileName}_${index}`;
    if (!taken(candidate)) return candidate;
    // A stamp taken already gets the next second's, without spinning on the clock until it moves.
    const at = new Date();
    for (candidate = `${fileName}_${nameStamp(at)}`; taken(candidate); candidate = `${fileName}_${nameStamp(at)}`) {
      at.setSeconds(at.getSeconds() + 1);
    }
    return candidate;
  }

  /** Writes pid, status, name and isDelete back; a folder being deleted takes its subtree with it first. */
  static async upDateLocalControlRow(node: LocalFileControlModel): Promise<number> {
    const conn = await db();
    if (node.fileCategory === 0 && node.isDelete === 2 && node.id !== undefined) await OperationDb.delChildIs(node.id);
    return (await run(conn, Tables.uploadFromLocalFileControlRow(node))).changes;
  }

  /** Pins a node: one pin row per node, made at the first pin and updated afterwards. */
  static async insertLocalFileControlTopSql(node: LocalFileControlModel): Promise<boolean> {
    const conn = await db();
    await conn.transaction(async (tx) => {
      const inserted = (await run(tx, Tables.insertLocalFileControlTopSql(node))).changes;
      if (inserted === 0) await run(tx, Tables.delLocalFileControlTopSql(node));
    });
    return true;
  }

  /** Writes the node's pin grade to its pin row (time "0" when unpinned); no row, no change. */
  static async delLocalFileControlTopSql(node: LocalFileControlModel): Promise<boolean> {
    const conn = await db();
    await run(conn, Tables.delLocalFileControlTopSql(node));
    return true;
  }

  // ---- walks over a subtree ----

  /** Marks every live, present descendant of a folder deleted, children before their parent. */
  static async delChildIs(id: number): Promise<void> {
    for (const child of await OperationDb.getLocalFileControl(id)) {
      if (child.isFolder && child.id !== undefined) await OperationDb.delChildIs(child.id);
      child.isDelete = 2;
      await OperationDb.upDateLocalControlRow(child);
    }
  }

  /** Whether node `id` lies anywhere below folder `pid`. */
  static async getChildIsHasPid(pid: number, id: number): Promise<boolean> {
    for (const child of await OperationDb.getLocalFileControl(pid)) {
      if (child.id === id) return true;
      if (child.isFolder && child.id !== undefined && (await OperationDb.getChildIsHasPid(child.id, id))) return true;
    }
    return false;
  }

  /** Moves the nodes under `pid`; refused (false, nothing written) when a folder would go into itself. */
  static async moveLocalFileList(pid: number, nodes: LocalFileControlModel[]): Promise<boolean> {
    if (pid !== 0) {
      for (const n of nodes) {
        if (n.id === pid) return false;
        if (n.isFolder && n.id !== undefined && (await OperationDb.getChildIsHasPid(n.id, pid))) return false;
      }
    }
    const conn = await db();
    for (const n of nodes) {
      n.pid = pid;
      await run(conn, Tables.uploadFromLocalFileControlRow(n));
      if (n.topGrade !== 0) {
        n.topGrade = 0;
        await run(conn, Tables.delLocalFileControlTopSql(n));
      }
    }
    return true;
  }

  /** Bytes and number of files below a folder (a file answers its own size and no count). */
  static async getFolderInfo(node: LocalFileControlModel): Promise<FolderInfo> {
    if (!node.isFolder) return { fileSize: node.fileSize, folderNum: undefined };
    const totals = { fileSize: 0, folderNum: 0 };
    const walk = async (folderId: number): Promise<void> => {
      for (const child of await OperationDb.getLocalFileControl(folderId)) {
        if (child.isFolder) {
          if (child.id !== undefined) await walk(child.id);
        } else {
          totals.fileSize += child.fileSize;
          totals.folderNum += 1;
        }
      }
    };
    if (node.id !== undefined) await walk(node.id);
    return totals;
  }
}
