/*
 * Exercises the file, share and recycle bin routes against one running test server, checking
 * result codes, order, paging, paths and used space. The setup signs in two users, seeds a small
 * tree for the first and remembers its ids by name. The cases share that server and its database
 * and build on each other: the listings expect the tree as seeded, and later cases move, copy and
 * delete parts of it, so their order matters. Cases that need their own totals or levels sign in
 * further users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './realnameTestHarness';

/**
 * totalRows and pageNo stand beside retData and not inside it; a retCode of 0 means success.
 */
type Answer = { retCode: number; retMsg: string; retData?: unknown; totalRows?: number; pageNo?: number };
type Row = { id: number; fileName: string; fileSize: number; fileType: string; fullPath?: string; pid: number };

let h: Harness;
let alice: string;
let bob: string;
let docs: number;
/**
 * Keyed by name alone, so two seeded entries with the same name would overwrite each other even in
 * different folders.
 */
const ids = new Map<string, number>();

const call = (p: string, body: unknown, token?: string) => h.call(p, body, token) as Promise<Answer>;

const F = '/api-business-member/file';
/**
 * Accepts both shapes of answer: flat listings hold the rows in retData itself, list_directory
 * under files.
 */
const names = (a: Answer) => ((Array.isArray(a.retData) ? a.retData : (a.retData as { files: Row[] }).files) as Row[]).map((r) => r.fileName);

beforeAll(async () => {
  h = await startHarness();
  alice = await h.signIn('13522220001');
  bob = await h.signIn('13522220002');
  // The names are chosen for the searches below: 'report' occurs at three depths, and the
  // underscore and percent sign test that a search takes them literally.
  const made = await call('/__test/files', {
    phone: '13522220001',
    items: [
      { name: 'Docs', dir: true, children: [{ name: 'b_report.pdf', size: 300 }, { name: 'Inner', dir: true, children: [{ name: 'report_100%.txt', size: 5 }] }] },
      { name: 'Album', dir: true },
      { name: 'c.jpg', size: 200 },
      { name: 'a.png', size: 100 },
      { name: 'report.mp4', size: 50 },
    ],
  });
  // The answer nests children as the seed does; the walk flattens them, so an entry at any depth
  // can be looked up.
  const walk = (items: Array<{ id: number; name: string; children?: unknown[] }>) => {
    for (const it of items) {
      ids.set(it.name, it.id);
      if (it.children) walk(it.children as typeof items);
    }
  };
  walk((made.retData as { items: Array<{ id: number; name: string }> }).items);
  docs = ids.get('Docs')!;
  // Distinct modification times, oldest first in creation order.
  const stamp = h.be.ctx.db.prepare('UPDATE files SET lastUpdateTime = ? WHERE id = ?');
  // Docs gets 1 January and report.mp4 5 January. Entries seeded in one call could otherwise share
  // a time, and sorting by time would have no fixed result.
  ['Docs', 'Album', 'c.jpg', 'a.png', 'report.mp4'].forEach((n, i) => stamp.run(`2024-01-0${i + 1} 10:00:00`, ids.get(n)));
});
afterAll(() => h.stop());

describe('folder listing order', () => {
  // The expected rows come in pairs: newest first and oldest first for 1 and 2, name up and down
  // for 3 and 4, size up and down for 5 and 6, file extension up and down for 7 and 8. The
  // folders' own order differs between rules too.
  it.each([
    [1, ['Album', 'Docs', 'report.mp4', 'a.png', 'c.jpg']],
    [2, ['Docs', 'Album', 'c.jpg', 'a.png', 'report.mp4']],
    [3, ['Album', 'Docs', 'a.png', 'c.jpg', 'report.mp4']],
    [4, ['Docs', 'Album', 'report.mp4', 'c.jpg', 'a.png']],
    [5, ['Docs', 'Album', 'report.mp4', 'a.png', 'c.jpg']],
    [6, ['Album', 'Docs', 'c.jpg', 'a.png', 'report.mp4']],
    [7, ['Album', 'Docs', 'c.jpg', 'report.mp4', 'a.png']],
    [8, ['Docs', 'Album', 'a.png', 'report.mp4', 'c.jpg']],
  ])('rule %i keeps folders first and sorts the rest', async (rule, expected) => {
    expect(names(await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: rule }, alice))).toEqual(expected);
  });
});

describe('flat listings', () => {
  it('lists a category across folders with its paging keys', async () => {
    // A page size of 1 with a total of 2 shows that the total counts the matches beyond the page.
    const r = await call(`${F}/list_file_by_category`, { pageNo: 1, pageSize: 1, fileCategory: 1, orderRule: 3 }, alice);
    expect([names(r), r.totalRows, r.pageNo]).toEqual([['a.png'], 2, 1]);
    expect((await call(`${F}/list_file_by_category`, { pageNo: 1, pageSize: 10, fileCategory: 9, orderRule: 1 }, alice)).retCode).toBe(3010);
  });

  it('searches a folder and everything below it by a literal part of the name, with each row\'s location', async () => {
    const all = await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: 0, fileName: 'report' }, alice);
    // Sorted here because the request names no order, so the test does not depend on one.
    expect(names(all).sort()).toEqual(['b_report.pdf', 'report.mp4', 'report_100%.txt']);
    const inDocs = await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: docs, fileName: '100%' }, alice);
    // fullPath is the folder that holds the row and does not include the row's own name.
    expect((inDocs.retData as Row[]).map((r) => [r.fileName, r.fullPath])).toEqual([['report_100%.txt', '/Docs/Inner']]);
    // In an SQL LIKE pattern an underscore stands for any one character. Taken that way, names
    // such as c.jpg would match as well; only these two contain a real one.
    expect(names(await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: 0, fileName: '_' }, alice)).sort()).toEqual(['b_report.pdf', 'report_100%.txt']);
    expect((await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: 0, fileName: 'report' }, bob)).totalRows).toBe(0);
  });

  it('searches a category by name', async () => {
    // Upper case finds lower case. report.mp4 has the word too but is not in this category.
    const r = await call(`${F}/list_directory_by_category_and_file_name`, { pageNo: 1, pageSize: 10, fileCategory: 3, fileName: 'REPORT' }, alice);
    expect(names(r).sort()).toEqual(['b_report.pdf', 'report_100%.txt']);
  });

  it('lists only the folders of a folder', async () => {
    // This route pages with page and limit and answers with directoryList and total, unlike the
    // other listings.
    const r = await call(`${F}/list_directory_dir_only`, { page: 1, limit: 10000, pid: 0 }, alice);
    const d = r.retData as { directoryList: Row[]; total: number };
    expect([d.directoryList.map((x) => x.fileName), d.total]).toEqual([['Album', 'Docs'], 2]);
    // A file cannot serve as the parent folder, and the answer is 3101.
    expect((await call(`${F}/list_directory_dir_only`, { page: 1, limit: 10000, pid: ids.get('c.jpg') }, alice)).retCode).toBe(3101);
  });
});

describe('share statistics', () => {
  it('counts the rows from the share events over all of the user\'s shares, one entry per id in the order asked', async () => {
    const a = ids.get('a.png')!;
    const c = ids.get('c.jpg')!;
    const pdf = ids.get('b_report.pdf')!;
    // The share events name a person by uid, which the sign-in token does not show, so it is read
    // from the account.
    const uidOf = async (token: string) => ((await call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { uid: number }).uid;
    const carol = await h.signIn('13522220003');
    await call('/__test/user', { phone: '13522220002', avatar: 'http://x/1.png' });
    await call('/__test/user', { phone: '13522220003', avatar: 'http://x/2.png' });
    const [b, k] = [await uidOf(bob), await uidOf(carol)];
    const share = async (items: number[]) => ((await call('/__test/share', { phone: '13522220001', ids: items })).retData as { shareId: number }).shareId;
    // a.png is in both shares, so its figures come out right only if they are added up across
    // shares.
    const one = await share([a, docs]);
    const two = await share([a, c]);
    const at = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)).toISOString();
    // Judged by the expected figures, action 1 is a view, 2 a download, 3 a save and 4 a forward.
    // The list holds 19 events: three views, three downloads, twelve forwards and one save.
    const reports = [
      { shareId: one, uid: b, action: 1, ids: [a], time: at(1) },
      { shareId: two, uid: k, action: 1, ids: [a], time: at(2) },
      { shareId: two, uid: b, action: 1, ids: [a], time: at(3) },
      ...[4, 5, 6].map((t) => ({ shareId: one, uid: b, action: 2, ids: [a], time: at(t) })),
      ...Array.from({ length: 12 }, (_, i) => ({ shareId: two, uid: k, action: 4, ids: [c], time: at(10 + i) })),
      { shareId: one, uid: k, action: 3, ids: [pdf], time: at(30) },
    ];
    expect((await call('/__test/share_reports', { reports })).retData).toEqual({ recorded: reports.length });
    const r = await call('/api-business-member/share/share_file_stat2', { ids: [c, a, docs, 999999], source: 2 }, alice);
    // Views count people: three view events by two users give 2. Downloads count events, so one
    // user's three give 3. The save of b_report.pdf shows up on Docs, the shared folder that holds
    // it, and an unknown id still gets a row of zeros.
    expect(r.retData).toEqual([
      { id: c, view: 0, download: 0, save: 0, forward: 12, viewAvatars: [] },
      { id: a, view: 2, download: 3, save: 0, forward: 0, viewAvatars: ['http://x/1.png', 'http://x/2.png'] },
      { id: docs, view: 0, download: 0, save: 1, forward: 0, viewAvatars: [] },
      { id: 999999, view: 0, download: 0, save: 0, forward: 0, viewAvatars: [] },
    ]);
    // The same file asked for by another user gives zeros, since the events belong to alice's
    // shares.
    const other = await call('/api-business-member/share/share_file_stat2', { ids: [a], source: 2 }, bob);
    expect(other.retData).toEqual([{ id: a, view: 0, download: 0, save: 0, forward: 0, viewAvatars: [] }]);
    // An id sent as text is refused, not converted.
    expect((await call('/api-business-member/share/share_file_stat2', { ids: ['1'], source: 2 }, alice)).retCode).toBe(3010);
  });
});

describe('folder operations', () => {
  const used = async (token: string) => ((await call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { usedSpace: number }).usedSpace;

  it('creates and renames with their result codes, refusing a taken name and a path in a name', async () => {
    const made = await call(`${F}/create_directory`, { name: 'New', pid: docs }, alice);
    expect(made.retCode).toBe(0);
    const id = (made.retData as { id: number }).id;
    // -2 is the answer to a taken name, both on creating and, in the next line, on renaming.
    expect((await call(`${F}/create_directory`, { name: 'New', pid: docs }, alice)).retCode).toBe(-2);
    expect((await call(`${F}/rename_directory`, { name: 'Inner', id }, alice)).retCode).toBe(-2);
    expect((await call(`${F}/rename_directory`, { name: '../up', id }, alice)).retCode).toBe(3010);
    expect((await call(`${F}/rename_directory`, { name: 'half\udc00', id }, alice)).retCode).toBe(3010);
    expect((await call(`${F}/create_directory`, { name: '\ud800', pid: docs }, alice)).retCode).toBe(3010);
    expect((await call(`${F}/rename_directory`, { name: 'Renamed', id }, alice)).retCode).toBe(0);
    expect((await call(`${F}/rename_directory`, { name: 'x', id }, bob)).retCode).toBe(3101);
    // The refused calls have left no trace. Renamed stays in Docs and is part of the later copy,
    // where it adds no size because it is empty.
    expect(names(await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: docs, orderRule: 3 }, alice))).toEqual(['Inner', 'Renamed', 'b_report.pdf']);
  });

  it('refuses a move into the folder itself, below itself, or where the entries already are', async () => {
    const inner = ids.get('Inner')!;
    // Either of these two moves would make a folder its own ancestor and cut it off from the root.
    expect((await call(`${F}/move_directory`, { fromIds: [docs], toId: docs }, alice)).retCode).toBe(3009);
    expect((await call(`${F}/move_directory`, { fromIds: [docs], toId: inner }, alice)).retCode).toBe(3009);
    // Moving an entry to where it already lies has its own code, -5.
    expect((await call(`${F}/move_directory`, { fromIds: [inner], toId: docs }, alice)).retCode).toBe(-5);
    expect((await call(`${F}/move_directory`, { fromIds: [inner], toId: ids.get('Album') }, alice)).retCode).toBe(0);
    expect(names(await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: ids.get('Album'), orderRule: 3 }, alice))).toEqual(['Inner']);
    // Puts Inner back, because later cases expect it at /Docs/Inner.
    expect((await call(`${F}/move_directory`, { fromIds: [inner], toId: docs }, alice)).retCode).toBe(0);
  });

  it('gives every entry below a moved folder its new level, and what comes back from the bin to the root too', async () => {
    const erin = await h.signIn('13522220005');
    const made = await call('/__test/files', {
      phone: '13522220005',
      items: [
        { name: 'A', dir: true, children: [{ name: 'B', dir: true, children: [{ name: 'x.txt', size: 1 }, { name: 'C', dir: true, children: [{ name: 'y.txt', size: 1 }] }] }] },
        { name: 'T', dir: true, children: [{ name: 'T2', dir: true }] },
      ],
    });
    // A map of its own, so the ids of the shared tree stay as they are.
    const id = new Map<string, number>();
    const walk = (items: Array<{ id: number; name: string; children?: unknown[] }>) => {
      for (const it of items) {
        id.set(it.name, it.id);
        if (it.children) walk(it.children as typeof items);
      }
    };
    walk((made.retData as { items: Array<{ id: number; name: string }> }).items);
    // Maps each name in a folder to its level; an entry in the root has level 1.
    const levels = async (pid: number) =>
      Object.fromEntries(((await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid, orderRule: 3 }, erin)).retData as { files: Array<{ fileName: string; level: number }> }).files.map((f) => [f.fileName, f.level]));
    // T is at level 1 and T2 at 2, so B arrives at 3. Its content must follow: C goes from 3 to 4
    // and y.txt from 4 to 5.
    expect((await call(`${F}/move_directory`, { fromIds: [id.get('B')], toId: id.get('T2') }, erin)).retCode).toBe(0);
    expect(await levels(id.get('T2')!)).toEqual({ B: 3 });
    expect(await levels(id.get('B')!)).toEqual({ C: 4, 'x.txt': 4 });
    expect(await levels(id.get('C')!)).toEqual({ 'y.txt': 5 });
    // C goes to the bin, its folder B to the bin too: C comes back to the root, with y.txt one level below.
    expect((await call(`${F}/delete_directory`, { ids: [id.get('C')] }, erin)).retCode).toBe(0);
    expect((await call(`${F}/delete_directory`, { ids: [id.get('B')] }, erin)).retCode).toBe(0);
    // C was deleted on its own before B, so it is a separate entry in the bin and outlives B. Its
    // old parent is now gone for good, which leaves the root as the place to return to.
    expect((await call(`${F}/completely_delete_directory`, { ids: [id.get('B')] }, erin)).retCode).toBe(0);
    expect((await call(`${F}/recover_directory`, { ids: [id.get('C')] }, erin)).retCode).toBe(0);
    // A partial match, because A and T are in the root as well.
    expect(await levels(0)).toMatchObject({ C: 1 });
    expect(await levels(id.get('C')!)).toEqual({ 'y.txt': 2 });
  });

  it('copies a folder with its content, charging the used space, and locates an entry', async () => {
    // Compared as a difference, so the test does not depend on what alice had used before.
    const before = await used(alice);
    expect((await call(`${F}/copy_directory`, { fromIds: [docs], toId: ids.get('Album') }, alice)).retCode).toBe(0);
    expect(await used(alice)).toBe(before + 300 + 5);
    const copy = await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: ids.get('Album'), fileName: '100%' }, alice);
    // The copy keeps the folder names below its target, while the original, located next by its
    // old id, has not moved.
    expect((copy.retData as Row[]).map((r) => r.fullPath)).toEqual(['/Album/Docs/Inner']);
    const loc = await call(`${F}/locate_file`, { id: ids.get('report_100%.txt') }, alice);
    expect(loc.retData).toMatchObject({ fullPath: '/Docs/Inner', cloudFile: { fileName: 'report_100%.txt' } });
    expect((await call(`${F}/copy_directory`, { fromIds: [docs], toId: ids.get('Inner') }, alice)).retCode).toBe(3009);
  });

  it('moves deleted entries and what lies below them out of every listing', async () => {
    // Album holds the copy of Docs by now, so deleting it also has to hide entries three levels
    // down.
    const album = ids.get('Album')!;
    expect((await call(`${F}/delete_directory`, { ids: [album] }, alice)).retCode).toBe(0);
    expect(names(await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }, alice))).not.toContain('Album');
    // Two files matched before the deletion; only the original under Docs is left.
    expect(names(await call(`${F}/list_directory_by_file_name`, { pageNo: 1, pageSize: 10, pid: 0, fileName: '100%' }, alice))).toEqual(['report_100%.txt']);
    expect((await call(`${F}/locate_file`, { id: album }, alice)).retCode).toBe(3101);
  });
});

describe('recycle bin', () => {
  const used = async (token: string) => ((await call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { usedSpace: number }).usedSpace;

  it('seeded files charge the used space only when asked to, folders\' contents included', async () => {
    const dave = await h.signIn('13522220004');
    await call('/__test/files', { phone: '13522220004', items: [{ name: 'free.txt', size: 40 }] });
    expect(await used(dave)).toBe(0);
    await call('/__test/files', { phone: '13522220004', chargeSpace: true, items: [{ name: 'F', dir: true, children: [{ name: 'in.txt', size: 300 }] }, { name: 'out.txt', size: 25 }] });
    // 300 inside the folder and 25 beside it; the folder itself adds nothing, and the first call
    // without chargeSpace stays uncounted.
    expect(await used(dave)).toBe(325);
  });

  it('lists what was deleted, restores it with its content, deletes for good freeing the space, and empties', async () => {
    const carol = await h.signIn('13522220003');
    const made = await call('/__test/files', { phone: '13522220003', items: [{ name: 'Trip', dir: true, children: [{ name: 'p.jpg', size: 700 }] }, { name: 'x.txt', size: 50 }, { name: 'y.txt', size: 25 }] });
    const [trip, x, y] = (made.retData as { items: Array<{ id: number }> }).items.map((i) => i.id);
    // Seeding charged nothing here, so the used space is set by hand to the sum of the files, 700
    // + 50 + 25, and what is freed below can be measured.
    h.be.ctx.db.prepare('UPDATE users SET usedSpace = 775 WHERE phone = ?').run('13522220003');
    expect((await call(`${F}/delete_directory`, { ids: [trip, x, y] }, carol)).retCode).toBe(0);
    const bin = await call(`${F}/list_deleted_file`, { pageNo: 1, pageSize: 10 }, carol);
    // p.jpg is not listed by itself: the bin shows the entries that were deleted, not what went
    // along inside them.
    expect([names(bin).sort(), bin.totalRows]).toEqual([['Trip', 'x.txt', 'y.txt'], 3]);
    expect((await call(`${F}/list_deleted_file`, { pageNo: 1, pageSize: 10 }, bob)).totalRows).toBe(0);

    expect((await call(`${F}/recover_directory`, { ids: [trip] }, carol)).retCode).toBe(0);
    expect(names(await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: trip, orderRule: 1 }, carol))).toEqual(['p.jpg']);
    // Trip has already left the bin, so restoring it again finds nothing.
    expect((await call(`${F}/recover_directory`, { ids: [trip] }, carol)).retCode).toBe(3101);

    expect((await call(`${F}/completely_delete_directory`, { ids: [x] }, carol)).retCode).toBe(0);
    // Deleting x.txt for good frees its 50, from 775 to 725; moving the entries to the bin had
    // freed nothing.
    expect(await used(carol)).toBe(725);
    // The id 0 stands for the whole bin. Only y.txt is left in it, so 25 is freed, and the 700 of
    // the restored Trip stays charged.
    expect((await call(`${F}/completely_delete_directory`, { ids: [0] }, carol)).retCode).toBe(0);
    expect(await used(carol)).toBe(700);
    expect((await call(`${F}/list_deleted_file`, { pageNo: 1, pageSize: 10 }, carol)).totalRows).toBe(0);
    // Confirms that emptying the bin did not take the restored folder with it.
    const exist = await call(`${F}/directory_exist`, { list: [{ name: 'Trip', pid: 0, list: null }] }, carol);
    expect((exist.retData as { list: Array<{ exist: boolean }> }).list[0].exist).toBe(true);
  });
});
