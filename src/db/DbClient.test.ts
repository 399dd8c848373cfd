/*
 * Opens the local database against an in-memory engine and checks which tables, version and debug
 * lines result. The engine variable plays the part of the file and outlives restart(), which drops
 * only DbClient's module-level promises, so a second initdb() takes the first-open path again over
 * existing data. The order of the captured debug lines shows which hooks and which table branches
 * ran. Stored state is read straight from the engine, past DbClient.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerialSqlDriver, setSqlDriverFactory, type SqlEngine } from '../platform/sqlDriver';
import { openMemoryEngine } from '../platform/sqlMemory';
import { DbClient, dbDebug } from './DbClient';

let engine: SqlEngine;
let lines: string[];

/** Every open in this file reaches the same in-memory file, as a restart would reach store.db. */
beforeEach(async () => {
  engine = await openMemoryEngine();
  setSqlDriverFactory(async () => new SerialSqlDriver(engine));
  // Without this, the ??= in DbClient.open() would hand back the driver of the previous test,
  // still bound to that test's engine.
  DbClient.resetForTests();
  lines = [];
  vi.spyOn(dbDebug, 'log').mockImplementation((l) => void lines.push(l));
});
afterEach(() => {
  setSqlDriverFactory(undefined);
  vi.restoreAllMocks();
});

/** A new run of the app: the connection of the last run is gone, the file stays. */
function restart(): void {
  DbClient.resetForTests();
  lines = [];
}

const columns = async (table: string) => (await engine.query(`PRAGMA table_info(${table})`)).map((c) => `${c.name} ${c.type}`);
const version = async () => Number((await engine.query('PRAGMA user_version'))[0].user_version);

describe('DbClient', () => {
  it('creates the three tables in order on a new file, with the debug lines and version 2', async () => {
    expect(await new DbClient().initdb()).toBe(1);
    // The hooks run around and inside the version transaction, and the table loop follows. The
    // success line prints the SQL key and not the table name, which is why two of the three end in
    // "Sql".
    expect(lines).toEqual([
      'databasesPath::memory:/store.db',
      '数据库创建前、降级前、升级前调用',
      '创建时调用',
      '重新打开时调用',
      '创建upAndDownModel表成功',
      '创建localFileControlSql表成功',
      '创建localFileControlTopSql表成功',
    ]);
    expect(await version()).toBe(2);
    // rowid order in sqlite_master is creation order here; the name filter leaves out SQLite's
    // internal tables.
    const tables = await engine.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['upAndDownModel', 'localFileControl', 'localFileControlTop']);
    expect(await columns('localFileControlTop')).toEqual([
      'id INTEGER',
      'fileId INT',
      'topGrade INT',
      'lastUpdateTime TEXT',
      'createTime TEXT',
      'isDelete INT',
    ]);
    expect((await columns('upAndDownModel')).join(', ')).toBe(
      'id INTEGER, uid TEXT, fileId INT, phone INT, fileHash TEXT, fileChunkMd5List TEXT, fileLocalMd5List TEXT, ' +
        'fileChunkSize INT, fileChunkNum INT, fileRemotePath TEXT, fileName TEXT, fileLocalPath TEXT, fileSize INT, ' +
        'fileTaskId TEXT, status INT, encrypted INT, fileSpeed INT, fileImagePreview TEXT, overTime TEXT, createTime TEXT, ' +
        'shareLink TEXT, shareCode TEXT, shareId TEXT, type INT, isDelete INT',
    );
    // table_info reports this column as TEXT, while sqlite_master keeps the spelling of the
    // statement, so only this check holds the mixed-case "Text" in place.
    const created = await engine.query("SELECT sql FROM sqlite_master WHERE name = 'upAndDownModel'");
    expect(created[0].sql).toContain('fileImagePreview Text,');
    expect((await columns('localFileControl')).join(', ')).toBe(
      'id INTEGER, pid INT, downId INT, phone INT, uid INT, taskId TEXT, fileName TEXT, fileHash TEXT, fileSize INT, ' +
        'status INT, fileCategory INT, thumbnail TEXT, lastUpdateTime TEXT, createTime TEXT, isDelete INT, shareLink TEXT, ' +
        'shareCode TEXT, shareId TEXT',
    );
    const idx = await engine.query("SELECT name FROM sqlite_master WHERE type = 'index'");
    expect(idx).toEqual([]);
  });

  it('reopens an existing file without creating anything', async () => {
    await new DbClient().initdb();
    // This row is the witness that the second run neither dropped nor rebuilt the table.
    await engine.run("INSERT INTO localFileControlTop (fileId, topGrade) VALUES (?, ?)", [7, 1]);
    restart();
    await new DbClient().initdb();
    // The first run left version 2, which equals schemaVersion, so neither the create, upgrade nor
    // downgrade branch is taken.
    expect(lines).toEqual([
      'databasesPath::memory:/store.db',
      '数据库创建前、降级前、升级前调用',
      '重新打开时调用',
      'upAndDownModel表存在',
      'localFileControl表存在',
      'localFileControlTop表存在',
    ]);
    expect(await engine.query('SELECT fileId FROM localFileControlTop')).toEqual([{ fileId: 7 }]);
  });

  it('recreates only a missing table and leaves the rows of the others', async () => {
    await new DbClient().initdb();
    await engine.run('INSERT INTO upAndDownModel (fileName) VALUES (?)', ['kept.txt']);
    await engine.exec('DROP TABLE localFileControl');
    restart();
    await new DbClient().initdb();
    // The first three lines are the path, configure and open lines, so the slice starts at the
    // table loop.
    expect(lines.slice(3)).toEqual(['upAndDownModel表存在', '创建localFileControlSql表成功', 'localFileControlTop表存在']);
    expect(await engine.query('SELECT fileName FROM upAndDownModel')).toEqual([{ fileName: 'kept.txt' }]);
  });

  // A file at version 1 goes through onUpgrade, which logs nothing, hence the empty list; version
  // 3 goes through onDowngrade, which logs one line.
  it.each([
    [1, []],
    [3, ['降级时调用']],
  ])('sets a file at version %i back to 2 and changes nothing else', async (from, hookLines) => {
    await new DbClient().initdb();
    await engine.run('INSERT INTO upAndDownModel (fileName) VALUES (?)', ['a']);
    await engine.exec(`PRAGMA user_version = ${from}`);
    restart();
    await new DbClient().initdb();
    // Index 0 is the path line. With one hook line the slice is 1 to 4 and holds configure,
    // downgrade and open; with none it is 1 to 3.
    expect(lines.slice(1, 2 + hookLines.length + 1)).toEqual(['数据库创建前、降级前、升级前调用', ...hookLines, '重新打开时调用']);
    expect(await version()).toBe(2);
    expect(await engine.query('SELECT count(*) AS n FROM upAndDownModel')).toEqual([{ n: 1 }]);
  });

  it('gives every later open the connection of the first, without hooks again', async () => {
    const first = new DbClient().initdb();
    // Called before the first open has finished: initdb() sets both shared promises synchronously,
    // so this call joins them instead of opening again.
    const early = new DbClient().clientDb();
    await first;
    expect(await early).toBe(await new DbClient().clientDb());
    expect(lines.filter((l) => l.startsWith('databasesPath:'))).toHaveLength(1);
  });

  // requireDb() looks at the instance's own db field, which only initdb() or clientDb() fills.
  it('fails the table probe and create on a client that was never opened', async () => {
    await expect(new DbClient().isTableExits('upAndDownModel')).rejects.toThrow(/not been set/);
    await expect(new DbClient().createTable('CREATE TABLE x (a INT)')).rejects.toThrow(/not been set/);
  });

  it('binds the probed table name rather than splicing it', async () => {
    const c = new DbClient();
    await c.initdb();
    // Spliced into the SQL, this text would turn the condition true for existing rows and the
    // answer would be true.
    expect(await c.isTableExits("x' OR '1'='1")).toBe(false);
  });
});

describe('DbClient start-up order', () => {
  beforeEach(async () => {
    engine = await openMemoryEngine();
    setSqlDriverFactory(async () => new SerialSqlDriver(engine));
    DbClient.resetForTests();
  });

  it('lets an operation issued during the first table check wait for the tables', async () => {
    const check = new DbClient().initdb();
    // Started without awaiting the check, so both are in flight together. The table asked for is
    // the last one created, so finding it means the whole check was over before the query ran.
    const early = (async () => {
      const db = await new DbClient().clientDb();
      return db.query("SELECT name FROM sqlite_master WHERE name = 'localFileControlTop'");
    })();
    expect(await early).toEqual([{ name: 'localFileControlTop' }]);
    expect(await check).toBe(1);
  });
});
