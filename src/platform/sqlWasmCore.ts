import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sqlTypes';

/** Synchronous statements over one sqlite-wasm connection (used in the worker and in Node). */
export class WasmConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length) stmt.bind(params as SqlValue[]);
      // get([]) plus the names read once is about twice as fast as get({}) per row.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlRow[] = [];
      const values: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length) stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      stmt.finalize();
    }
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }
}
