/*
 * Runs the local file tree through OperationDb: listing, pins, new-folder names, search, soft
 * deletion, moves and folder totals. folder() and file() both insert through add(), which moves a
 * fake clock on by one second and puts the returned id on the node. Newest-first order is
 * therefore the reverse of insertion order unless a test writes again. Tests change a node object
 * and pass it back, so the object's fields and its row have to be kept in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFileControlModel } from './LocalFileControlModel';
import { OperationDb } from './OperationDb';
import { freshDb, ME, OTHER, raw, signIn } from './testSupport';

const node = (m: Record<string, unknown>) => LocalFileControlModel.fromJson(m);
/**
 * Without a zone suffix this parses as local time, so the expected stamps hold in whichever time
 * zone the tests run.
 */
let clock = Date.parse('2024-05-06T07:08:09');

/** Advances the clock one second per write, so every write has its own time. */
function tick(): void {
  clock += 1000;
  vi.setSystemTime(clock);
}

/**
 * The default "data" keeps the given name as it is; only "newAdd" looks for a taken name and
 * stamps it.
 */
async function add(m: Record<string, unknown>, from: 'data' | 'newAdd' = 'data'): Promise<LocalFileControlModel> {
  tick();
  // fileCategory is set because a missing one decodes to 0, a folder. The caller's map is spread
  // last so that it can override both values.
  const n = node({ fileCategory: 1, fileSize: 0, ...m });
  const id = await OperationDb.insertLocalFileControl(n, { from });
  n.id = id;
  return n;
}
const folder = (fileName: string, pid = 0) => add({ fileName, pid, fileCategory: 0 });
const file = (fileName: string, pid = 0, fileSize = 1) => add({ fileName, pid, fileSize });
const names = (list: LocalFileControlModel[]) => list.map((n) => n.fileName);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work that depends on them does
  // not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock is shared by the whole module, so it is set back here; the first add() of each test
  // is then stamped 07:08:10.
  clock = Date.parse('2024-05-06T07:08:09');
  vi.setSystemTime(clock);
  await freshDb();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('children query', () => {
  it('lists pins first (latest pin first), then the rest by last write, newest first', async () => {
    await file('a');
    const b = await file('b');
    await file('c');
    const d = await file('d');
    await file('e');
    // The two pins need different times, because pinned nodes are ordered by pin time and not by
    // their own write time.
    tick();
    b.topGrade = 1;
    await OperationDb.insertLocalFileControlTopSql(b);
    tick();
    d.topGrade = 1;
    await OperationDb.insertLocalFileControlTopSql(d);
    const kids = await OperationDb.getLocalFileControl(0);
    // d was pinned after b and so leads; e, c and a follow by their own write times.
    expect(names(kids)).toEqual(['d', 'b', 'e', 'c', 'a']);
    expect(kids.map((k) => k.topGrade)).toEqual([1, 1, 0, 0, 0]);
    // Unpinned, b sorts among the others by its last write again.
    tick();
    b.topGrade = 0;
    await OperationDb.delLocalFileControlTopSql(b);
    // b falls back between c and a, which shows that pinning and unpinning left the write time of
    // the node itself alone.
    expect(names(await OperationDb.getLocalFileControl(0))).toEqual(['d', 'e', 'c', 'b', 'a']);
  });

  it('leaves out waiting, deleted and other users’ nodes, and other folders’ children', async () => {
    const f = await folder('F');
    await file('inside', f.id);
    await add({ fileName: 'waiting', status: 0 });
    const gone = await file('gone');
    gone.isDelete = 2;
    await OperationDb.upDateLocalControlRow(gone);
    // Nodes belong to whoever is signed in when they are inserted, so the foreign node needs this
    // switch.
    await signIn(OTHER);
    await file('theirs');
    await signIn(ME);
    expect(names(await OperationDb.getLocalFileControl(0))).toEqual(['F']);
    expect(names(await OperationDb.getLocalFileControlGrout(0))).toEqual(['F']);
    await signIn({});
    // Reading without a user answers an empty list, whereas inserting without one fails.
    expect(await OperationDb.getLocalFileControl(0)).toEqual([]);
  });

  it('two quick pins of one node make one pin row and list the node once', async () => {
    const n = await file('x');
    n.topGrade = 1;
    // Both calls start before either has finished. If looking for a pin row and inserting one were
    // separate steps, both could find none and insert, and the node would then be listed twice.
    await Promise.all([OperationDb.insertLocalFileControlTopSql(n), OperationDb.insertLocalFileControlTopSql(n)]);
    expect(await raw('SELECT count(*) AS n FROM localFileControlTop')).toEqual([{ n: 1 }]);
    expect(names(await OperationDb.getLocalFileControl(0))).toEqual(['x']);
  });

  it('pins: first pin inserts one row, an unpin keeps it with time "0", a later pin updates it', async () => {
    const n = await file('x');
    tick();
    n.topGrade = 1;
    expect(await OperationDb.insertLocalFileControlTopSql(n)).toBe(true);
    let rows = await raw('SELECT * FROM localFileControlTop');
    // The node was written at second 10 and pinned at 11. The pin row has isDelete 0, unlike node
    // rows, where 1 is the live value.
    expect(rows).toEqual([{ id: rows[0].id, fileId: n.id, topGrade: 1, lastUpdateTime: '2024-05-06 07:08:11', createTime: '2024-05-06 07:08:11', isDelete: 0 }]);
    n.topGrade = 0;
    await OperationDb.delLocalFileControlTopSql(n);
    tick();
    n.topGrade = 1;
    await OperationDb.insertLocalFileControlTopSql(n);
    rows = await raw('SELECT topGrade, lastUpdateTime, createTime FROM localFileControlTop');
    // The later pin reuses the row: lastUpdateTime moves to second 12 while createTime stays at
    // 11.
    expect(rows).toEqual([{ topGrade: 1, lastUpdateTime: '2024-05-06 07:08:12', createTime: '2024-05-06 07:08:11' }]);
  });

  it('unpinning a node never pinned changes nothing and answers true', async () => {
    const n = await file('x');
    // With no pin row there is nothing to clear, and none is created just to record the unpinned
    // state.
    expect(await OperationDb.delLocalFileControlTopSql(n)).toBe(true);
    expect(await raw('SELECT * FROM localFileControlTop')).toEqual([]);
  });
});

describe('making and writing nodes', () => {
  it('stamps a taken new-folder name, and the next second when that is taken too', async () => {
    const mk = async () => {
      const n = node({ fileName: 'newFolder', fileCategory: 0 });
      await OperationDb.insertLocalFileControl(n, { from: 'newAdd' });
      return n.fileName;
    };
    // The clock stands still for all three inserts. The second finds the plain name taken and gets
    // the stamp of second 09; the third finds that taken too and moves on to 10.
    vi.setSystemTime(Date.parse('2024-05-06T07:08:09'));
    expect(await mk()).toBe('newFolder');
    expect(await mk()).toBe('newFolder_20240506_070809');
    expect(await mk()).toBe('newFolder_20240506_070810');
    expect(names(await OperationDb.getLocalFileControl(0)).sort()).toEqual(['newFolder', 'newFolder_20240506_070809', 'newFolder_20240506_070810']);
  });

  it('applies the stamp after the extension, ignores waiting nodes, and leaves "data" inserts alone', async () => {
    await add({ fileName: 'report.txt' });
    await add({ fileName: 'waiting', status: 0 });
    vi.setSystemTime(Date.parse('2024-12-31T23:59:58'));
    const a = node({ fileName: 'report.txt', fileCategory: 0 });
    await OperationDb.insertLocalFileControl(a, { from: 'newAdd' });
    // The stamp goes after the whole name, extension included, and the node object itself is
    // renamed so the caller sees the final name.
    expect(a.fileName).toBe('report.txt_20241231_235958');
    const b = node({ fileName: 'waiting', fileCategory: 0 });
    await OperationDb.insertLocalFileControl(b, { from: 'newAdd' });
    // A node still waiting for its download does not occupy its name.
    expect(b.fileName).toBe('waiting');
    // A "data" insert may repeat a name, so names within a folder are not unique and cannot serve
    // as keys.
    await add({ fileName: 'report.txt' });
    expect(names(await OperationDb.getLocalFileControl(0)).filter((n) => n === 'report.txt')).toHaveLength(2);
  });

  it('writes the owner and both times on insert, and fails for a signed-out record', async () => {
    const n = await add({ fileName: 'x', taskId: '55', fileHash: 'h', fileSize: 3, thumbnail: 't' });
    expect(n.id).toBeGreaterThan(0);
    const [row] = await raw('SELECT * FROM localFileControl WHERE id = ?', [n.id!]);
    expect(row).toMatchObject({ phone: 13800000001, uid: 7, taskId: '55', status: 1, isDelete: 1, createTime: '2024-05-06 07:08:10', lastUpdateTime: '2024-05-06 07:08:10' });
    await signIn({});
    await expect(OperationDb.insertLocalFileControl(node({ fileName: 'y' }))).rejects.toThrow(/no phone/);
  });

  it('deletes a file node softly and keeps its pin row', async () => {
    const n = await file('x');
    n.topGrade = 1;
    await OperationDb.insertLocalFileControlTopSql(n);
    tick();
    n.isDelete = 2;
    expect(await OperationDb.upDateLocalControlRow(n)).toBe(1);
    expect(await raw('SELECT isDelete, lastUpdateTime FROM localFileControl')).toEqual([{ isDelete: 2, lastUpdateTime: '2024-05-06 07:08:11' }]);
    // The pin row outlives the deletion; the node's own isDelete is what keeps it out of listings.
    expect(await raw('SELECT topGrade FROM localFileControlTop')).toEqual([{ topGrade: 1 }]);
    expect(await OperationDb.upDateLocalControlRow(node({ id: 999, fileName: 'none' }))).toBe(0);
  });
});

describe('search', () => {
  // The text works as a LIKE pattern inside the name and ignores ASCII case. In "p%t" the % spans
  // any run, so "photo.JPG" matches through "phot"; in "_." the _ takes one character before a
  // dot. Quotes are matched as plain text.
  it.each([
    ['r', ['Report.txt', 'sub-report']],
    ['R', ['Report.txt', 'sub-report']],
    ['j', ['photo.JPG']],
    ["it's", ["it's.doc"]],
    ['p%t', ['photo.JPG', 'Report.txt', 'sub-report']],
    ['_.', ['photo.JPG', 'Report.txt', "it's.doc"]],
    ["' OR 1=1 --", []],
    ['zzz', []],
  ])('for %j finds every live, present node of the user in any folder, newest first', async (text, expected) => {
    const f = await folder('box');
    await file('photo.JPG');
    await file('Report.txt');
    await file("it's.doc");
    await file('sub-report', f.id);
    // This name and "their-report" below would both match "r", so they show that waiting and
    // foreign nodes are left out of the search.
    await add({ fileName: 'rrr-waiting', status: 0 });
    await signIn(OTHER);
    await file('their-report');
    await signIn(ME);
    const found = names(await OperationDb.getLikeLocalFileControl(text));
    // The table lists names in insertion order. They are copied before reversing because reverse()
    // changes its array in place.
    expect(found).toEqual([...expected].reverse());
  });
});

describe('walks', () => {
  it('delChildIs marks the subtree deleted depth first, children before their parent', async () => {
    const A = await folder('A');
    await file('a1', A.id);
    const B = await folder('B', A.id);
    await file('b1', B.id);
    await file('b2', B.id);
    const waiting = await add({ fileName: 'w', pid: B.id, status: 0 });
    await file('outside');
    tick();
    const order: string[] = [];
    // Taken before the spy is installed, or the mock would call itself; bind keeps the method's
    // own this.
    const real = OperationDb.upDateLocalControlRow.bind(OperationDb);
    // Records each node once its own row is written.
    vi.spyOn(OperationDb, 'upDateLocalControlRow').mockImplementation(async (n) => {
      const changed = await real(n);
      order.push(n.fileName);
      return changed;
    });
    A.isDelete = 2;
    await OperationDb.upDateLocalControlRow(A);
    // Children are walked newest first and each folder is written after its contents: B comes
    // before a1, with b2 and b1 ahead of B, and A is last.
    expect(order).toEqual(['b2', 'b1', 'B', 'a1', 'A']);
    const live = await raw('SELECT fileName FROM localFileControl WHERE isDelete = 1 ORDER BY id');
    // "w" stays live because it was still waiting for its download when the walk ran.
    expect(live.map((r) => r.fileName)).toEqual(['w', 'outside']);
    expect(names(await OperationDb.getLikeLocalFileControl(''))).toEqual(['outside']);
    // The waiting file survives and is found once its download completes.
    await raw('UPDATE localFileControl SET status = 1 WHERE id = ?', [waiting.id!]);
    expect(names(await OperationDb.getLikeLocalFileControl('w'))).toEqual(['w']);
  });

  // A holds A1 and A2, which hold g1 and g2 in turn; U stands beside A at the root and gives a
  // target outside A's subtree.
  async function tree() {
    const A = await folder('A');
    const A1 = await folder('A1', A.id);
    const A2 = await folder('A2', A.id);
    const g1 = await folder('g1', A1.id);
    const g2 = await folder('g2', A2.id);
    const U = await folder('U');
    return { A, A1, A2, g1, g2, U };
  }

  it('getChildIsHasPid finds a node at any depth', async () => {
    const { A, A1, g2, U } = await tree();
    // The first id is the folder to search under and the second the node looked for, here two
    // levels down.
    expect(await OperationDb.getChildIsHasPid(A.id!, g2.id!)).toBe(true);
    expect(await OperationDb.getChildIsHasPid(A1.id!, g2.id!)).toBe(false);
    expect(await OperationDb.getChildIsHasPid(U.id!, A.id!)).toBe(false);
  });

  it('refuses a move into the folder itself or its subtree, and writes nothing', async () => {
    const { A, A1, g1, g2, U } = await tree();
    const f1 = await file('f1', U.id);
    const f2 = await file('f2', U.id);
    const snapshot = await raw('SELECT * FROM localFileControl ORDER BY id');
    expect(await OperationDb.moveLocalFileList(g2.id!, [A])).toBe(false);
    expect(await OperationDb.moveLocalFileList(g1.id!, [A])).toBe(false);
    expect(await OperationDb.moveLocalFileList(A.id!, [A])).toBe(false);
    // A is refused only as the last of three, yet f1 and f2 must not have moved, so the whole list
    // has to be tested before the first write.
    expect(await OperationDb.moveLocalFileList(g1.id!, [f1, f2, A])).toBe(false);
    expect(await raw('SELECT * FROM localFileControl ORDER BY id')).toEqual(snapshot);
    // The objects passed in must be untouched as well as the rows, or the caller would show a move
    // that never happened.
    expect(f1.pid).toBe(U.id);
    expect(await OperationDb.moveLocalFileList(U.id!, [A1])).toBe(true);
    expect(names(await OperationDb.getLocalFileControl(U.id!))).toEqual(['A1', 'f2', 'f1']);
  });

  it('moves to the root without a subtree test, and unpins a moved node', async () => {
    const { A, U } = await tree();
    const f = await file('f', A.id);
    f.topGrade = 1;
    await OperationDb.insertLocalFileControlTopSql(f);
    // The root is no node and so cannot lie inside a moved folder; the spy shows that the subtree
    // walk is skipped for it.
    const test = vi.spyOn(OperationDb, 'getChildIsHasPid');
    tick();
    expect(await OperationDb.moveLocalFileList(0, [f, U])).toBe(true);
    expect(test).not.toHaveBeenCalled();
    expect(f.topGrade).toBe(0);
    // Moving clears the pin by setting grade 0 and time "0" on the existing row, the same state an
    // explicit unpin leaves.
    expect(await raw('SELECT topGrade, lastUpdateTime FROM localFileControlTop')).toEqual([{ topGrade: 0, lastUpdateTime: '0' }]);
    expect(names(await OperationDb.getLocalFileControl(0))).toEqual(['U', 'f', 'A']);
  });

  // The full folder adds up 10 + 20 + 30 = 60 over both levels; the waiting file's 1000 is not
  // counted. A plain file has no folderNum at all, which differs from the 0 of an empty folder.
  it.each([
    ['a file', 'file', { fileSize: 100, folderNum: undefined }],
    ['an empty folder', 'empty', { fileSize: 0, folderNum: 0 }],
    ['a folder with a subtree', 'full', { fileSize: 60, folderNum: 3 }],
  ])('getFolderInfo of %s', async (_l, which, info) => {
    const full = await folder('full');
    await file('ten', full.id, 10);
    const sub = await folder('sub', full.id);
    await file('twenty', sub.id, 20);
    await file('thirty', sub.id, 30);
    await folder('empty-sub', full.id);
    await add({ fileName: 'waiting', pid: sub.id, fileSize: 1000, status: 0 });
    const empty = await folder('empty');
    const f = await file('file', 0, 100);
    // The nodes exist only once the test body runs, so the table names its target by key and this
    // line looks it up.
    const target = { file: f, empty, full }[which]!;
    expect(await OperationDb.getFolderInfo(target)).toEqual(info);
  });
});
