/*
 * Runs SerialSqlDriver on a real in-memory SQLite engine, so that binding, rollback and queueing
 * are judged by the rows that remain.
 */
import { describe, expect, it } from 'vitest';
import { SerialSqlDriver } from './sqlDriver';
import { openMemoryEngine } from './sqlMemory';

/**
 * Every call opens a new database, so tests share no rows and ids start at 1.
 */
async function driver() {
  const d = new SerialSqlDriver(await openMemoryEngine());
  await d.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  return d;
}

describe('SerialSqlDriver', () => {
  it('binds values, reports changes and the last id', async () => {
    const d = await driver();
    // One statement inserts two rows: changes counts both, and the id is that of the second.
    expect(await d.run('INSERT INTO t (v) VALUES (?), (?)', ["a'); DROP TABLE t; --", null])).toEqual({ changes: 2, lastInsertRowid: 2 });
    expect(await d.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: "a'); DROP TABLE t; --" }, { v: null }]);
    expect(await d.run('UPDATE t SET v = ? WHERE id > ?', ['b', 0])).toMatchObject({ changes: 2 });
  });

  it('rolls a failed transaction back and hands its error on', async () => {
    const d = await driver();
    await expect(
      d.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['x']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The insert had succeeded before the throw, so a count of 0 shows that ROLLBACK ran.
    expect(await d.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection is usable afterwards.
    expect(await d.transaction(async (tx) => (await tx.run('INSERT INTO t (v) VALUES (?)', ['y'])).lastInsertRowid)).toBeGreaterThan(0);
  });

  it('keeps statements from elsewhere out of an open transaction', async () => {
    const d = await driver();
    // The Promise constructor runs its callback at once, so `release` is set before it is used,
    // which the compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = d.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx']);
      await gate;
      throw new Error('rolled back');
    });
    // Not awaited here: it queues behind the transaction, which ends only after release() below,
    // so awaiting it now would hang.
    const outside = d.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    // Gives the outside insert time to run early if nothing held it back; it would then be rolled
    // back too, and the final query would return no rows.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    expect(await d.query('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('refuses statements on a transaction handle after it ended', async () => {
    const d = await driver();
    let kept: { run: (s: string, p?: never[]) => Promise<unknown> } | undefined;
    await d.transaction(async (t) => {
      kept = t;
    });
    // The kept handle rejects by its own flag, before the DELETE reaches the engine.
    await expect(kept!.run('DELETE FROM t')).rejects.toThrow(/already ended/);
  });
});
