/*
 * Checks how openCapacitorEngine maps engine calls onto the plugin, using a fake connection made
 * of spies instead of native code. Each test opens 'store.db' through its own fake, then looks at
 * what the engine returns or at the arguments the spies recorded. One test also puts a
 * SerialSqlDriver on top, to see which transaction statements reach the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialSqlDriver } from './sqlDriver';
import { openCapacitorEngine } from './sqlCapacitor';

/**
 * `open` is what isDBOpen reports; true makes the engine skip db.open().
 */
function fakePlugin(open = false) {
  const db = {
    isDBOpen: vi.fn(async () => ({ result: open })),
    open: vi.fn(async () => {}),
    getUrl: vi.fn(async () => ({ url: 'file:///data/app/databases/storeSQLite.db' })),
    execute: vi.fn(async () => ({ changes: { changes: 0 } })),
    query: vi.fn(async () => ({ values: [{ id: 1, fileName: 'a' }] })),
    run: vi.fn(async () => ({ changes: { changes: 2, lastId: 41 } })),
  };
  const sqlite = {
    isConnection: vi.fn(async () => ({ result: false })),
    retrieveConnection: vi.fn(),
    createConnection: vi.fn(async () => db as unknown as SQLiteDBConnection),
  };
  // Both names are the same object: `sqlite` has the type the engine accepts, `raw` keeps the mock
  // methods visible.
  return { db, sqlite: sqlite as unknown as Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection'>, raw: sqlite };
}

describe('openCapacitorEngine', () => {
  it('opens one plain connection and passes every value as a bound parameter outside the plugin’s own transactions', async () => {
    const { db, sqlite, raw } = fakePlugin();
    const engine = await openCapacitorEngine('store.db', sqlite);
    expect(raw.createConnection).toHaveBeenCalledWith('store', false, 'no-encryption', 1, false);
    expect(db.open).toHaveBeenCalledOnce();
    // Only the last path segment is cut, so '/data/app/databases/storeSQLite.db' leaves the
    // folder.
    expect(engine.databasesPath).toBe('file:///data/app/databases');

    expect(await engine.run('UPDATE t SET v = ? WHERE id = ?', ["x'y", 3])).toEqual({ changes: 2, lastInsertRowid: 41 });
    expect(db.run).toHaveBeenCalledWith('UPDATE t SET v = ? WHERE id = ?', ["x'y", 3], false);
    expect(await engine.query('SELECT * FROM t WHERE id = ?', [1])).toEqual([{ id: 1, fileName: 'a' }]);
    expect(db.query).toHaveBeenCalledWith('SELECT * FROM t WHERE id = ?', [1]);

    await new SerialSqlDriver(engine).transaction(async (tx) => tx.run('DELETE FROM t WHERE id = ?', [1]));
    // The DELETE goes through db.run, so execute sees just the driver's own statements;
    // 'immediate' is its default mode.
    expect(db.execute.mock.calls.map((c: unknown[]) => c[0])).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    expect(db.execute.mock.calls.every((c: unknown[]) => c[1] === false)).toBe(true);
  });

  it('reuses a connection the plugin already holds', async () => {
    const { db, sqlite, raw } = fakePlugin(true);
    raw.isConnection.mockResolvedValue({ result: true });
    // retrieveConnection has no result by default, so this path needs both mocks set.
    raw.retrieveConnection.mockResolvedValue(db);
    await openCapacitorEngine('store.db', sqlite);
    expect(raw.createConnection).not.toHaveBeenCalled();
    expect(db.open).not.toHaveBeenCalled();
  });
});
