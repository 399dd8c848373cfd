import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlEngine, SqlRow, SqlValue } from './sqlDriver';

/**
 * The native engine over @capacitor-community/sqlite. The plugin stores `<name>SQLite.db` in the app's
 * databases folder; BEGIN/COMMIT are issued by the driver, so every call here passes transaction=false.
 */
export async function openCapacitorEngine(
  fileName: string,
  sqlite: Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection'> = new SQLiteConnection(CapacitorSQLite),
): Promise<SqlEngine> {
  const name = fileName.replace(/\.db$/, '');
  const existing = (await sqlite.isConnection(name, false)).result;
  const db: SQLiteDBConnection = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  let databasesPath = 'databases';
  try {
    const url = (await db.getUrl()).url;
    if (url) databasesPath = url.replace(/\/[^/]*$/, '');
  } catch {
    // getUrl is not offered on every platform; the path is only for the debug line.
  }
  return {
    databasesPath,
    exec: async (sql: string) => {
      await db.execute(sql, false);
    },
    query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
      ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => {
      const res = await db.run(sql, [...params], false);
      return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
    },
  };
}
