/*
 * Runs transfer records through OperationDb: batch insert, listing by type and condition, update,
 * and the step that marks tree nodes present when their download completes. Writes go through
 * OperationDb, while raw() reads or alters rows directly, so the columns are checked independently
 * of the model. The signed-in user decides the owner of inserted rows and the scope of listings,
 * whereas an update finds its row by the record's id. A record therefore needs the id returned by
 * the insert before it can be updated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/Storage';
import { UpAndDownFileModel } from './UpAndDownFileModel';
import { OperationDb } from './OperationDb';
import { Tables, UP_AND_DOWN_ROWS_PER_STATEMENT, UpAndDownCondition, type UpAndDownCondition as Condition } from './Tables';
import { freshDb, ME, OTHER, raw, signIn } from './testSupport';

const rec = (m: Record<string, unknown>) => UpAndDownFileModel.fromJson(m);
/**
 * Inserts stamp whole seconds and updates add milliseconds, so the shape of overTime shows which
 * of the two wrote it last.
 */
const LONG_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;
const SHORT_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

beforeEach(async () => {
  await freshDb();
});
afterEach(() => {
  // The listener is held by OperationDb and not by the test, so it would otherwise be called by
  // inserts of the next one.
  OperationDb.setUpAndDownInsertListener(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('insertUpAndDownList', () => {
  it('inserts several records in order with one time, and answers the last id', async () => {
    const reloads: number[] = [];
    OperationDb.setUpAndDownInsertListener((t) => reloads.push(t));
    const last = await OperationDb.insertUpAndDownList([
      rec({ fileName: 'a.jpg', fileSize: 10, fileLocalPath: '/pick/a.jpg', fileRemotePath: 5 }),
      rec({ fileName: 'b.jpg', fileSize: 20, fileLocalPath: '/pick/b.jpg', fileRemotePath: 5 }),
      rec({ fileName: 'c.jpg', fileSize: 30, fileLocalPath: '/pick/c.jpg', fileRemotePath: 5 }),
    ]);
    const rows = await raw('SELECT * FROM upAndDownModel ORDER BY id');
    expect(rows.map((r) => r.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Compared with the first id and not with fixed numbers, so the test needs only that the ids
    // are consecutive.
    expect(rows.map((r) => r.id)).toEqual([rows[0].id, Number(rows[0].id) + 1, Number(rows[0].id) + 2]);
    expect(last).toBe(rows[2].id);
    for (const r of rows) {
      // The records name no owner; uid and phone come from the signed-in user. fileRemotePath goes
      // in as the number 5 and ends up as text.
      expect(r).toMatchObject({ uid: '7', phone: 13800000001, isDelete: 1, status: 0, type: 1, fileRemotePath: '5', fileChunkMd5List: '', fileLocalMd5List: '' });
      expect(r.createTime).toMatch(SHORT_TIME);
      expect(r.overTime).toBe(r.createTime);
      expect(r.createTime).toBe(rows[0].createTime);
      expect(r.fileTaskId).toBeNull();
    }
    // One call for the whole batch, carrying the transfer type, and not one call per record.
    expect(reloads).toEqual([1]);
  });

  it('splits a long batch over several statements, keeps the order and the last id', async () => {
    // Two full statements and a remainder of three rows. With a limit of 100 this would be 203
    // records, split 100, 100 and 3.
    const n = UP_AND_DOWN_ROWS_PER_STATEMENT * 2 + 3;
    const records = Array.from({ length: n }, (_, i) => rec({ fileName: `f${i}`, fileSize: i }));
    // This call only builds the statements; if it also wrote, the row count below would be more
    // than n.
    expect(await Tables.insertUpAndDown(records)).toHaveLength(3);
    const last = await OperationDb.insertUpAndDownList(records);
    const rows = await raw('SELECT id, fileName FROM upAndDownModel ORDER BY id');
    expect(rows).toHaveLength(n);
    expect(rows.map((r) => r.fileName)).toEqual(records.map((r) => r.fileName));
    expect(last).toBe(rows[n - 1].id);
  });

  // With no folder stored the column is NULL, but the record's field is an empty string, because
  // the model has no null path.
  it.each([
    ['a folder', 'Download/ncd', 'Download/ncd', 'Download/ncd'],
    ['nothing', undefined, null, ''],
  ])('gives a download the stored download folder (%s stored)', async (_label, stored, column, field) => {
    if (stored) (await Storage.ready()).setString('downloadPath', stored);
    // A download's own path is replaced by the stored folder, while the upload beside it in the
    // same batch keeps its path.
    const r = rec({ type: 2, fileName: 'd.bin', fileLocalPath: '/ignored', fileHash: 'h'.repeat(64), fileId: 42, encrypted: true });
    const up = rec({ type: 1, fileName: 'u.bin', fileLocalPath: '/pick/u.bin' });
    await OperationDb.insertUpAndDownList([r, up]);
    const rows = await raw('SELECT fileLocalPath, encrypted, fileId FROM upAndDownModel ORDER BY id');
    expect(rows).toEqual([
      { fileLocalPath: column, encrypted: 1, fileId: 42 },
      { fileLocalPath: '/pick/u.bin', encrypted: 0, fileId: 0 },
    ]);
    // The insert changes the record passed in as well, so the caller's object agrees with what a
    // later read decodes.
    expect(r.fileLocalPath).toBe(field);
    expect(UpAndDownFileModel.fromJson((await OperationDb.selectUpAndDownList(2, UpAndDownCondition.unfinished))[0]).fileLocalPath).toBe(field);
  });

  it.each([
    ['an empty list', ME, []],
    ['a signed-out (empty) user record', {}, [rec({ fileName: 'x' })]],
    ['a record without uid', { phone: '1' }, [rec({ fileName: 'x' })]],
  ])('refuses %s and writes nothing', async (_label, user, records) => {
    const reload = vi.fn();
    OperationDb.setUpAndDownInsertListener(reload);
    await signIn(user);
    await expect(OperationDb.insertUpAndDownList(records)).rejects.toThrow();
    expect(await raw('SELECT count(*) AS n FROM upAndDownModel')).toEqual([{ n: 0 }]);
    // The listener must not hear of a batch that was refused, as there is no new row to reload.
    expect(reload).not.toHaveBeenCalled();
  });

  it('fails when no user record was ever stored', async () => {
    // A removed user record differs from an empty one: here listing fails too, whereas with an
    // empty record it answers an empty list.
    (await Storage.ready()).remove('userInfo');
    await expect(OperationDb.insertUpAndDownList([rec({ fileName: 'x' })])).rejects.toThrow(/no user record/);
    await expect(OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).rejects.toThrow(/no user record/);
  });

  it('writes the digest lists comma-joined and reads them back in order', async () => {
    const md5 = ['0'.repeat(32), 'a'.repeat(32)];
    // The lists go in as comma-joined text, are held as arrays in the model and are joined again
    // for the column.
    const id = await OperationDb.insertUpAndDownList([rec({ fileName: 'x', fileChunkMd5List: md5.join(','), fileLocalMd5List: md5[1] })]);
    const [row] = await raw('SELECT fileChunkMd5List, fileLocalMd5List FROM upAndDownModel WHERE id = ?', [id]);
    expect(row).toEqual({ fileChunkMd5List: md5.join(','), fileLocalMd5List: md5[1] });
    const back = UpAndDownFileModel.fromJson((await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished))[0]);
    expect(back.fileChunkMd5List).toEqual(md5);
    expect(back.fileLocalMd5List).toEqual([md5[1]]);
  });
});

describe('selectUpAndDownList', () => {
  // Leaves five live records of ME with known write times, one removed record and one of OTHER,
  // and ends with ME signed in again.
  async function seed() {
    const mine = [
      rec({ fileName: 'up-queued', status: 0 }),
      rec({ fileName: 'up-done', status: 3 }),
      rec({ fileName: 'up-paused', status: 7 }),
      rec({ fileName: 'up-failed', status: 4 }),
      rec({ fileName: 'down-queued', type: 2, status: 0 }),
    ];
    // One batch shares a single time, which would leave the newest-first order undecided; the loop
    // below therefore gives each row its own overTime.
    await OperationDb.insertUpAndDownList(mine);
    // Distinct write times, oldest first: up-failed is written last.
    const ids = (await raw('SELECT id FROM upAndDownModel ORDER BY id')).map((r) => Number(r.id));
    const times = ['2024-01-01 00:00:01.000', '2024-01-01 00:00:02.000', '2024-01-01 00:00:03.000', '2024-01-01 00:00:04.000', '2024-01-01 00:00:05.000'];
    for (let i = 0; i < ids.length; i++) await raw('UPDATE upAndDownModel SET overTime = ? WHERE id = ?', [times[i], ids[i]]);
    const removed = rec({ fileName: 'up-removed', status: 0 });
    // The update that marks the removal finds the row by id, so the insert has to come first.
    removed.id = await OperationDb.insertUpAndDownList([removed]);
    removed.isDelete = 2;
    await OperationDb.updateUpAndDown(removed);
    // Ownership is taken from the signed-in user at insert time, so switching users is how a
    // foreign row is made.
    await signIn(OTHER);
    await OperationDb.insertUpAndDownList([rec({ fileName: 'other-up', status: 0 })]);
    await signIn(ME);
  }

  // Only status 3 counts as finished; queued 0, failed 4 and paused 7 are all unfinished. Their
  // seeded times end in 01, 04 and 03 seconds, so newest first gives failed, paused, queued.
  it.each<[Condition, number, string[]]>([
    [UpAndDownCondition.unfinished, 1, ['up-failed', 'up-paused', 'up-queued']],
    [UpAndDownCondition.finished, 1, ['up-done']],
    [UpAndDownCondition.unfinished, 2, ['down-queued']],
    [UpAndDownCondition.finished, 2, []],
  ])('with %j for type %i lists only the user’s live records, newest first', async (condition, type, names) => {
    await seed();
    const rows = await OperationDb.selectUpAndDownList(type, condition);
    expect(rows.map((r) => r.fileName)).toEqual(names);
  });

  it('finds nothing for a signed-out (empty) record', async () => {
    await seed();
    await signIn({});
    expect(await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).toEqual([]);
  });

  it('refuses any condition but the two it knows, without running it', async () => {
    await seed();
    // "toString" is a name that plain objects inherit, so a bare property lookup would find
    // something for it; the other entries are SQL that must not reach the query.
    for (const bad of ['1 = 1', 'status = 3 OR 1 = 1', 'status=3', '', 'toString']) {
      await expect(OperationDb.selectUpAndDownList(1, bad as Condition)).rejects.toThrow(/unknown list condition/);
    }
  });
});

describe('updateUpAndDown', () => {
  it('rewrites the row, stamps the long overTime and leaves uid, phone, fileId alone', async () => {
    const r = rec({ fileName: 'a', fileId: 9 });
    r.id = await OperationDb.insertUpAndDownList([r]);
    const [before] = await raw('SELECT createTime FROM upAndDownModel WHERE id = ?', [r.id]);
    r.createTime = before.createTime as string;
    Object.assign(r, { status: 2, fileSpeed: 512, fileSize: 1024, fileChunkSize: 256, fileChunkNum: 4, fileHash: 'f'.repeat(64) });
    r.fileChunkMd5List = ['1'.repeat(32), '2'.repeat(32)];
    // These two changes are bait: the row must keep fileId 9 and uid "7".
    r.fileId = 99;
    r.uid = 'changed';
    // With another user signed in, the update must still find the row and must not stamp the new
    // user's phone on it.
    await signIn(OTHER);
    expect(await OperationDb.updateUpAndDown(r)).toBe(1);
    const [row] = await raw('SELECT * FROM upAndDownModel WHERE id = ?', [r.id]);
    expect(row).toMatchObject({ status: 2, fileSpeed: 512, fileChunkNum: 4, fileId: 9, uid: '7', phone: 13800000001, isDelete: 1, createTime: before.createTime });
    expect(row.fileChunkMd5List).toBe(`${'1'.repeat(32)},${'2'.repeat(32)}`);
    expect(row.overTime).toMatch(LONG_TIME);
  });

  it('soft-deletes with isDelete 2, and a later write with 1 does not bring it back', async () => {
    const r = rec({ fileName: 'gone' });
    r.id = await OperationDb.insertUpAndDownList([r]);
    r.isDelete = 2;
    await OperationDb.updateUpAndDown(r);
    expect(await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).toEqual([]);
    // Stands for a writer that still holds the record as live. Deletion is one-way in the row, so
    // such a late write cannot make the record reappear.
    r.isDelete = 1;
    await OperationDb.updateUpAndDown(r);
    expect(await OperationDb.selectUpAndDownList(1, UpAndDownCondition.unfinished)).toEqual([]);
    expect(await raw('SELECT isDelete FROM upAndDownModel WHERE id = ?', [r.id])).toEqual([{ isDelete: 2 }]);
  });

  it('answers 0 for a record whose row does not exist', async () => {
    const r = rec({ id: 12345, fileName: 'none' });
    // The answer is the number of rows changed, so a missing row is reported by 0 and not by an
    // error.
    expect(await OperationDb.updateUpAndDown(r)).toBe(0);
  });

  // Makes one download and two waiting nodes. The first carries the record's id as downId; the
  // second carries an id 1000 higher, so it belongs to a different download.
  async function downloadWithNodes() {
    const r = rec({ type: 2, fileName: 'd.bin' });
    r.id = await OperationDb.insertUpAndDownList([r]);
    await raw('INSERT INTO localFileControl (pid, downId, phone, status, isDelete, fileName) VALUES (0, ?, ?, 0, 1, ?)', [r.id!, ME.phone, 'd.bin']);
    await raw('INSERT INTO localFileControl (pid, downId, phone, status, isDelete, fileName) VALUES (0, ?, ?, 0, 1, ?)', [r.id! + 1000, ME.phone, 'other']);
    return r;
  }
  const nodeStatus = async () => (await raw('SELECT fileName, status FROM localFileControl ORDER BY id')).map((n) => `${n.fileName}:${n.status}`);

  // Status 3 turns the matching node from 0 to 1. Status 4 leaves both at 0, since nothing has
  // arrived.
  it.each([
    [3, ['d.bin:1', 'other:0']],
    [4, ['d.bin:0', 'other:0']],
  ])('a download written with status %i marks only its own waiting nodes present when completed', async (status, nodes) => {
    const r = await downloadWithNodes();
    r.status = status;
    expect(await OperationDb.updateUpAndDown(r)).toBe(1);
    expect(await nodeStatus()).toEqual(nodes);
  });

  it('writes a finished download and its node together: when the node update fails, the record stays unfinished', async () => {
    const r = await downloadWithNodes();
    // The trigger aborts every update of a node row, which makes the second half of the write
    // fail.
    await raw("CREATE TRIGGER fail_node BEFORE UPDATE ON localFileControl BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    r.status = 3;
    await expect(OperationDb.updateUpAndDown(r)).rejects.toThrow(/disk full/);
    // The record is back at 0 and not at 3, which holds only if both updates share one
    // transaction. A record finished on its own would leave its node waiting.
    expect(await raw('SELECT status FROM upAndDownModel WHERE id = ?', [r.id!])).toEqual([{ status: 0 }]);
    expect(await nodeStatus()).toEqual(['d.bin:0', 'other:0']);
  });
});
