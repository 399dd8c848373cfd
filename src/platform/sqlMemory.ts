import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine, SqlRow, SqlValue, RunResult } from './sqlDriver';
import { SerialSqlDriver } from './sqlDriver';
import { WasmConnection } from './sqlWasmCore';

let module: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm engine on a fresh in-memory database (Node tests and benchmarks). */
export async function openMemoryEngine(): Promise<SqlEngine> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const conn = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return {
    databasesPath: ':memory:',
    exec: async (sql: string) => conn.exec(sql),
    query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => conn.query(sql, params),
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => conn.run(sql, params),
  };
}

/** A driver factory that gives every open a new, empty in-memory database. */
export const memorySqlDriver = async (): Promise<SerialSqlDriver> => new SerialSqlDriver(await openMemoryEngine());
