import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

/** The back end's one SQLite file in the data folder. Route modules create their own tables. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'dev-backend.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Local date-time text "YYYY-MM-DD HH:mm:ss", as the back end writes times. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
