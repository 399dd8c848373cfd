/*
 * Tests the state behind the file list without drawing anything, against a back end that is a mere
 * row count. FakeFolder records each request and can hold answers back, so a test decides in which
 * order they land. A typical test builds a list, lets the pending promises run with settle(), then
 * compares the rows, the page numbers asked for and the reported selection. Storage and language
 * are reset before each test, because the sort choice, the layout and the titles depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse, type HttpResult } from '../api/HttpResult';
import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { Storage } from '../foundation/Storage';
import { setLocale } from '../i18n';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { put, remove } from '../foundation/registry';
import { AllAppStatus } from '../queue';
import { FileListPage_, listTimings, type FileListDeps, type FileListParams } from './FileListState';
import { remoteFoldersChanged } from './folderChanges';
import type { Files } from './models';

/** A back end holding one folder of `n` files, with answers that can be held back. */
class FakeFolder {
  /**
   * Filled in the order of asking, statistics requests included, so tests that count page loads
   * filter by path.
   */
  requests: Array<{ path: string; body: Record<string, unknown> }> = [];
  /**
   * Resolvers of the answers held back, listings and statistics alike; release() lets all of them
   * go together.
   */
  held: Array<() => void> = [];
  /**
   * Holds the listings only; statDelay does the same for file_stat, so a test can delay one kind
   * and let the other through.
   */
  hold = false;
  statDelay = false;
  /**
   * Refuses a single page and then resets itself, so that a retry succeeds.
   */
  failNext = false;
  /**
   * Download counts by file id; an id without an entry is answered with 0.
   */
  stats = new Map<number, number>();

  /**
   * Tests change n while a list is open, to play files that were added or removed on the server.
   */
  constructor(public n: number) {}

  private answer(path: string, body: Record<string, unknown>, data: () => unknown): Promise<HttpResult> {
    // Recorded at the time of asking, so a held request already counts.
    this.requests.push({ path, body });
    // The body is built when the answer goes out, not when it was asked for. A held page therefore
    // reflects the n and failNext of the moment of release.
    const make = () => new ApiResponse(200, data(), path);
    if (this.hold && path !== 'file_stat') return new Promise((r) => this.held.push(() => r(make())));
    if (this.statDelay && path === 'file_stat') return new Promise((r) => this.held.push(() => r(make())));
    return Promise.resolve(make());
  }

  release(): void {
    const h = this.held;
    // The array is replaced before the answers go out, so a request that follows from one of them
    // waits for the next release() if holding is still on.
    this.held = [];
    for (const f of h) f();
  }

  page(pageNo: number, pageSize: number) {
    if (this.failNext) {
      this.failNext = false;
      // A refusal comes as a non-zero retCode in a body with HTTP status 200, not as a rejected
      // promise.
      return { retCode: 3101, retMsg: 'no' };
    }
    const files = [];
    // Page numbers start at 1. With n = 25 and 10 a page, page 3 runs from index 20 to 24 and
    // gives ids 21 to 25; a page past the end is an empty list, not an error.
    for (let i = (pageNo - 1) * pageSize; i < Math.min(this.n, pageNo * pageSize); i++) {
      // The view count of 99 differs on purpose from the 1 that file_stat sends, so a test can
      // tell which of the two a row ended up with.
      files.push({ id: i + 1, fileName: `f${i + 1}.txt`, fileType: 'txt', fileCategory: 3, fileSize: i, view: 99 });
    }
    return { retCode: 0, retData: { files, total: this.n, fullPath: '/' } };
  }

  deps(): FileListDeps {
    // Folder listings nest the rows and the total inside retData.
    const listing = (path: string) => (b: { pageNo: number; pageSize: number }) =>
      this.answer(path, b as Record<string, unknown>, () => this.page(b.pageNo, b.pageSize));
    // Searches and category lists put the rows directly in retData and the count beside it in
    // totalRows, so both answer shapes are exercised. A refused page has no retData at all.
    const flat = (path: string) => (b: { pageNo: number; pageSize: number }) =>
      this.answer(path, b as Record<string, unknown>, () => {
        const p = this.page(b.pageNo, b.pageSize) as { retCode: number; retData?: { files: unknown[] } };
        return { retCode: p.retCode, retData: p.retData?.files, totalRows: this.n };
      });
    return {
      post: {
        list_directory: listing('list_directory'),
        list_directory_by_file_name: flat('list_directory_by_file_name'),
        list_file_by_category: flat('list_file_by_category'),
        list_directory_by_category_and_file_name: flat('list_directory_by_category_and_file_name'),
        // Answers for exactly the ids asked for, reading the download counts when the answer goes
        // out.
        file_stat: (b) =>
          this.answer('file_stat', b, () => ({ retCode: 0, retData: b.ids.map((id) => ({ id, download: this.stats.get(id) ?? 0, view: 1, save: 0, forward: 0, viewAvatars: ['a'] })) })),
      },
      getLocalFileControl: async () => [],
      getLikeLocalFileControl: async () => [],
      // Waits end at once, so no test depends on real time.
      wait: async () => undefined,
    };
  }

  /**
   * Page numbers asked for on one path, in order; repeats stay in, which is how a doubled request
   * shows up.
   */
  pages(path = 'list_directory'): number[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body.pageNo as number);
  }
}

/**
 * A zero timeout runs after all promise callbacks already queued, including the ones they queue in
 * turn, so chains of ready answers are finished when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * start() is not awaited, so on return the first page may still be on its way. Tests await
 * settle() to have it, or use the gap to act while it is loading.
 */
function list(folder: FakeFolder, params: FileListParams = {}): FileListPage_ {
  const s = new FileListPage_(params, folder.deps());
  s.start();
  return s;
}

const ids = (s: FileListPage_) => s.loadedFiles.map((r) => r.id);

beforeEach(async () => {
  // Fresh in-memory stores keep a sort choice or a layout stored by one test out of the next.
  Storage.resetForTests(new MemoryPreferences(), new MemorySecure());
  await Storage.ready();
  // Titles are compared as English text, and one test below switches the language.
  setLocale('en_US');
});

describe('the local tree read again', () => {
  // The fixed time makes two records with the same id and name equal, so only what a test passes
  // in counts as a change.
  const rec = (id: number, fileName: string, extra: Record<string, unknown> = {}) => LocalFileControlModel.fromJson({ id, fileName, fileCategory: 3, lastUpdateTime: '2026-01-01 10:00:00', ...extra });

  it('takes a record that landed meanwhile, keeps unchanged rows and their selection, and drops a gone row from the selection', async () => {
    let tree = [rec(1, 'a.txt'), rec(2, 'b.txt'), rec(3, 'c.txt')];
    const reports: number[] = [];
    // Each read builds new model objects. An identity check on a row can then pass only if the
    // list kept its own object and did not just receive the same one again.
    const deps = { ...new FakeFolder(0).deps(), getLocalFileControl: async () => tree.map((r) => LocalFileControlModel.fromJson({ ...r } as unknown as Record<string, unknown>)) };
    const s = new FileListPage_({ pageType: 'CommonlyPage', selectItemFun: (sel) => void reports.push(sel.length) }, deps);
    s.start();
    await settle();
    const [a, b] = s.loadedFiles;
    s.itemSelect('add', 1);
    s.itemSelect('add', 2);
    s.itemSelect('add', 3);
    // Compared with the first read, record 4 is new, 1 is unchanged, 2 is renamed and 3 is gone.
    tree = [rec(4, 'new.jpg'), rec(1, 'a.txt'), rec(2, 'b2.txt')];
    await s.GetFilesList();
    expect(s.loadedFiles.map((r) => r.fileName)).toEqual(['new.jpg', 'a.txt', 'b2.txt']);
    expect(s.loadedFiles[1]).toBe(a);
    // A changed record gets a new row object, yet its selection carries over by id, as the next
    // check shows.
    expect(s.loadedFiles[2]).not.toBe(b);
    expect(s.selectedFiles.map((r) => [r.fileName, r.isSelect])).toEqual([
      ['a.txt', true],
      ['b2.txt', true],
    ]);
    expect(s.selectedFiles[0]).toBe(a);
    // Three rows were selected; the one that is gone must also leave the count reported to the
    // caller.
    expect(reports.at(-1)).toBe(2);
  });

  it('a second read while the first is on its way is its own query, and the older answer is dropped', async () => {
    const answers: Array<(rows: LocalFileControlModel[]) => void> = [];
    const deps = { ...new FakeFolder(0).deps(), getLocalFileControl: () => new Promise<LocalFileControlModel[]>((r) => answers.push(r)) };
    const s = new FileListPage_({ pageType: 'CommonlyPage' }, deps);
    s.start();
    const second = s.GetFilesList();
    // Local reads don't join as page loads do: the second call has to see records that landed
    // after the first had begun.
    expect(answers).toHaveLength(2);
    answers[1]([rec(1, 'landed.jpg')]);
    await second;
    // The older, empty answer comes last and must not wipe the newer rows.
    answers[0]([]);
    await settle();
    expect(s.loadedFiles.map((r) => r.fileName)).toEqual(['landed.jpg']);
  });
});

describe('paging', () => {
  it('loads a folder of 25 as pages of 10, 10 and 5, then asks for nothing more', async () => {
    const f = new FakeFolder(25);
    const s = list(f);
    await settle();
    await s.onLoading();
    await settle();
    await s.onLoading();
    await settle();
    // The page number moves on only after a full page: 10 rows lead to page 2, 20 to page 3, and
    // the short page of 5 leaves it at 3 and ends the paging.
    expect([ids(s).length, s.pageNo, s.hasMorePages, s.total]).toEqual([25, 3, false, 25]);
    await s.onLoading();
    await settle();
    expect(f.pages()).toEqual([1, 2, 3]);
    expect(new Set(ids(s)).size).toBe(25);
  });

  it('counts exactly 10 rows as a full page and then sees that nothing is left', async () => {
    const f = new FakeFolder(10);
    const s = list(f);
    await settle();
    // Ten rows fill a page, so the state still expects more, although the total of 10 is already
    // reached. The pull-up below then sends no request.
    expect([s.pageNo, s.hasMorePages]).toEqual([2, true]);
    await s.onLoading();
    await settle();
    expect(f.pages()).toEqual([1]);
  });

  it('joins a second load of the same page while the first is on its way', async () => {
    const f = new FakeFolder(25);
    f.hold = true;
    const s = list(f);
    // The list's own first load is still held, so this call has to share its request. A second
    // request would show as [1, 1], and appending twice would double the rows.
    const again = s.GetFilesList();
    f.release();
    await again;
    await settle();
    expect(f.pages()).toEqual([1]);
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('drops an answer that belongs to the list before a refresh', async () => {
    const f = new FakeFolder(25);
    const s = list(f);
    await settle();
    f.hold = true;
    // Page 2 is asked for and held; the refresh that follows makes its answer out of date.
    const stale = s.GetFilesList();
    await s.onRefresh();
    f.release();
    await stale;
    await settle();
    // Holding is still on, so anything asked for after the first release needs a second one.
    f.release();
    await settle();
    // Page 2 was asked for, but its rows are missing from the list: only the answer to the second
    // request for page 1 counts.
    expect(f.pages()).toEqual([1, 2, 1]);
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('keeps rows and page number after a refused page', async () => {
    const f = new FakeFolder(25);
    const s = list(f);
    await settle();
    f.failNext = true;
    await s.GetFilesList();
    // The page number stays at 2, so the retry asks for the refused page again and leaves no hole
    // in the list.
    expect([ids(s).length, s.pageNo, s.loadFailed]).toEqual([10, 2, true]);
    await s.GetFilesList();
    expect([ids(s).length, s.pageNo, s.loadFailed]).toEqual([20, 3, false]);
  });

  it('the footer follows the paging: loading, more to load, failed, nothing left', async () => {
    const f = new FakeFolder(25);
    f.hold = true;
    const s = list(f);
    const seen = [s.footerState];
    f.release();
    await settle();
    seen.push(s.footerState);
    f.hold = false;
    f.failNext = true;
    await s.GetFilesList();
    seen.push(s.footerState);
    await s.GetFilesList();
    seen.push(s.footerState);
    await s.GetFilesList();
    seen.push(s.footerState);
    // In turn: page 1 held, page 1 in with 10 of 25 rows, page 2 refused, page 2 in after the
    // retry, and page 3 in with the last 5.
    expect(seen).toEqual(['loading', 'canLoading', 'failed', 'canLoading', 'noMore']);
  });

  it.each([
    ['an empty folder', new FakeFolder(0), {}],
    ['the local tree, which never pages', new FakeFolder(25), { pageType: 'CommonlyPage' }],
  ])('the footer stays idle for %s', async (_name, f, params) => {
    const s = list(f, params);
    await settle();
    expect(s.footerState).toBe('idle');
  });

  it('sets the list fields of every new row whatever the server sent', async () => {
    const s = list(new FakeFolder(3));
    await settle();
    const r = s.loadedFiles[0] as Files;
    // The listing said 99 views; the 1 and the avatar come from the statistics answer.
    expect([r.isSelect, r.view, r.view_avatars]).toEqual([false, 1, ['a']]);
  });
});

describe('locating a row', () => {
  it('loads page after page until the row turns up, marks it and loads one more page before scrolling', async () => {
    const f = new FakeFolder(45);
    const scrolls: number[] = [];
    const s = new FileListPage_({ topId: 23 }, { ...f.deps(), scrollTo: (u) => scrolls.push(u) });
    s.start();
    // Each page is a round of promises that leads to the next request, so several turns are
    // allowed for the whole chain.
    for (let i = 0; i < 10; i++) await settle();
    // Id 23 is on page 3, the third in a chain that starts by itself, and page 4 is the extra one
    // that gives the row something below it to scroll against.
    expect(f.pages()).toEqual([1, 2, 3, 4]);
    expect(s.loadedFiles.find((r) => r.id === 23)?.topGrade).toBe(1);
    // The row has index 22 and a row with statistics is 228 units high, so the scroll goes to 5016
    // design units, and only once.
    expect(scrolls).toEqual([22 * 228]);
    expect(s.hasMorePages).toBe(false);
  });

  it('locates the row once: later pull-ups append one page each and leave the scroll alone', async () => {
    const f = new FakeFolder(75);
    const scrolls: number[] = [];
    const s = new FileListPage_({ topId: 23 }, { ...f.deps(), scrollTo: (u) => scrolls.push(u) });
    s.start();
    for (let i = 0; i < 10; i++) await settle();
    await s.onLoading();
    for (let i = 0; i < 5; i++) await settle();
    await s.onLoading();
    for (let i = 0; i < 5; i++) await settle();
    // Pages 1 to 4 belong to the search for the row; 5 and 6 come from one pull-up each.
    expect(f.pages()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(scrolls).toEqual([22 * 228]);
    expect(s.loadedFiles.filter((r) => r.topGrade === 1).map((r) => r.id)).toEqual([23]);
  });

  it('marks the first row without loading more or scrolling', async () => {
    const f = new FakeFolder(45);
    const scrolls: number[] = [];
    const s = new FileListPage_({ topId: 1 }, { ...f.deps(), scrollTo: (u) => scrolls.push(u) });
    s.start();
    for (let i = 0; i < 5; i++) await settle();
    // Index 0 is already at the top, so the mark is enough.
    expect([f.pages(), scrolls, s.loadedFiles[0].topGrade]).toEqual([[1], [], 1]);
  });

  it('stops at the first short page when the row is not in the folder', async () => {
    const f = new FakeFolder(25);
    const s = list(f, { topId: 999 });
    for (let i = 0; i < 10; i++) await settle();
    // Page 3 brings 5 rows instead of 10, which ends the search; without that stop a missing id
    // would go on asking for pages.
    expect(f.pages()).toEqual([1, 2, 3]);
    expect(s.loadedFiles.some((r) => r.topGrade === 1)).toBe(false);
  });
});

describe('share statistics', () => {
  it('lands a late answer on the rows with its ids, wherever they moved', async () => {
    const f = new FakeFolder(25);
    f.statDelay = true;
    f.stats.set(3, 7);
    const s = list(f);
    await settle();
    // The first page's statistics are held back while the next page comes in.
    f.statDelay = false;
    await s.GetFilesList();
    await settle();
    // The statistics of page 1 arrive when 20 rows are listed, so they have to be matched by id
    // and not by position.
    f.release();
    await settle();
    expect(s.loadedFiles.find((r) => r.id === 3)?.download).toBe(7);
    expect(s.loadedFiles.filter((r) => r.download === 7).map((r) => r.id)).toEqual([3]);
  });

  it('drops entries whose rows are gone after a reload to another order', async () => {
    const f = new FakeFolder(25);
    f.statDelay = true;
    f.stats.set(3, 7);
    const s = list(f);
    await settle();
    // The reload brings ids 1 and 2 only, while the held statistics cover the first ten rows,
    // including id 3 with 7 downloads.
    f.n = 2;
    f.statDelay = false;
    s.chooseRule('File name');
    await settle();
    f.release();
    await settle();
    expect(ids(s)).toEqual([1, 2]);
    // The count for id 3 has no row to land on and must not slip onto one of the two that remain.
    expect(s.loadedFiles.map((r) => r.download)).toEqual([0, 0]);
  });
});

describe('sort and style', () => {
  it('stores the choice, reloads from page 1, and a later list reads it with the title of the language of the moment', async () => {
    const f = new FakeFolder(25);
    const s = list(f);
    await settle();
    s.chooseRule('File name');
    await settle();
    expect(Storage.getInstance().getJSON('inOrderRule')).toEqual({ rule: 3, ruletitle: 'File name' });
    expect(f.requests.filter((r) => r.path === 'list_directory').map((r) => [r.body.pageNo, r.body.orderRule])).toEqual([
      [1, 1],
      [1, 3],
    ]);
    setLocale('zh_CN');
    const later = list(new FakeFolder(1));
    // The stored title is English, so the Chinese one shows that the title is derived from rule 3
    // and not read back from storage.
    expect([later.rule, later.ruletitle]).toEqual([3, '文件名']);
  });

  it('keeps the list layout in the search and local modes whatever is stored', () => {
    Storage.getInstance().setString('showStyle', 'GongGe');
    expect(list(new FakeFolder(1)).listStyle).toBe('GongGe');
    // The layout is stored once for all lists, so these modes must override it and not overwrite
    // it.
    expect(list(new FakeFolder(1), { pageType: 'seachPage', isLoad: false, inFileCategory: 0 }).listStyle).toBe('List');
    const local = list(new FakeFolder(1), { pageType: 'CommonlyPage' });
    expect([local.listStyle, local.pullDownEnabled, local.pullUpEnabled, local.showShareCounts]).toEqual(['List', false, false, false]);
  });
});

describe('searches and categories', () => {
  // Category 0 searches by name under a folder and sends pid; any other category sends
  // fileCategory instead. toEqual on the whole request also catches an extra field.
  it.each([
    [{ pageType: 'seachPage', inFileCategory: 0, isLoad: false, pid: 4 }, 'list_directory_by_file_name', { pageNo: 1, pageSize: 10, pid: 4, fileName: 'abc' }],
    [{ pageType: 'seachPage', inFileCategory: 2, isLoad: false }, 'list_directory_by_category_and_file_name', { pageNo: 1, pageSize: 10, fileCategory: 2, fileName: 'abc' }],
  ])('a search in %j asks %s', async (params, path, body) => {
    const f = new FakeFolder(3);
    const seen: boolean[] = [];
    const s = list(f, { ...params, isSeachFun: (v) => seen.push(v) });
    await s.seachFile('abc');
    // With isLoad false the list asks for nothing on start, so the search is the very first
    // request.
    expect(f.requests[0]).toEqual({ path, body });
    expect([ids(s), seen]).toEqual([[1, 2, 3], [true]]);
  });

  it('a category page lists by category in the stored order', async () => {
    const f = new FakeFolder(3);
    list(f, { pageType: 'MyDirectory', inFileCategory: 1 });
    await settle();
    expect(f.requests[0]).toEqual({ path: 'list_file_by_category', body: { pageNo: 1, pageSize: 10, fileCategory: 1, orderRule: 1 } });
  });

  it('an unknown mode loads nothing', async () => {
    const f = new FakeFolder(3);
    list(f, { pageType: 'other' });
    await settle();
    expect(f.requests).toEqual([]);
  });
});

describe('selection', () => {
  it('selects rows, selects all, and a page taken in while all are selected arrives selected', async () => {
    const f = new FakeFolder(25);
    const reports: Array<[number, number]> = [];
    const s = list(f, { selectItemFun: (sel, n) => reports.push([sel.length, n]) });
    await settle();
    s.itemSelect('add', 2);
    s.allSelect();
    // Select-all is still in force, so the ten rows of page 2 come in selected: 20 and not 10.
    await s.GetFilesList();
    expect(s.selectedFiles.length).toBe(20);
    expect(s.loadedFiles.every((r) => r.isSelect)).toBe(true);
    s.allSelect();
    expect([s.selectedFiles.length, s.isAllSelected]).toEqual([0, false]);
    // Each pair is the number selected and the number loaded: after page 1, after one tap, after
    // select-all, after page 2, and after the second select-all, which clears.
    expect(reports).toEqual([
      [0, 10],
      [1, 10],
      [10, 10],
      [20, 20],
      [0, 20],
    ]);
  });

  it('a pull-down with rows selected only clears the select-all flag', async () => {
    const f = new FakeFolder(25);
    const s = list(f);
    await settle();
    s.allSelect();
    await s.onRefresh();
    await settle();
    // No second request for page 1: a reload would replace the rows that the user has selected.
    // Only the flag is dropped, so pages loaded later no longer arrive selected.
    expect([f.pages(), s.isAllSelected, s.selectedFiles.length]).toEqual([[1], false, 10]);
  });
});

it('a damaged stored sort choice leaves the defaults', async () => {
  // Text that is not JSON must not stop the list from being built; it falls back to rule 1.
  Storage.getInstance().setString('inOrderRule', '{not json');
  const s = list(new FakeFolder(1));
  expect([s.rule, s.ruletitle]).toEqual([1, 'Modify Time']);
});

describe('changes made elsewhere', () => {
  it.each([
    ['the folder it shows', { pid: 7 }, [7], true],
    ['another folder', { pid: 7 }, [8], false],
    ['any folder, for a category list across folders', { pageType: 'MyDirectory', inFileCategory: 1 }, [8], true],
    ['every folder', { pid: 7 }, 'all', true],
    ['every folder, for a local list', { pageType: 'CommonlyPage' }, 'all', false],
  ] as const)('a change of %s reloads page 1: %s', async (_what, params, pids, reloads) => {
    const f = new FakeFolder(3);
    const s = list(f, params);
    await settle();
    const asked = f.requests.length;
    // One more file on the server makes a reload visible in the rows, not only in the requests.
    f.n = 4;
    // The spread turns the readonly tuple of the table into a plain array.
    remoteFoldersChanged(pids === 'all' ? 'all' : [...pids]);
    await settle();
    expect(f.requests.length > asked).toBe(reloads);
    if (reloads && !s.isLocal) expect(ids(s)).toHaveLength(4);
    // Changes are announced without naming a list, so one left open would also react to those of
    // later tests.
    s.dispose();
  });

  it('a closed list hears no more changes', async () => {
    const f = new FakeFolder(3);
    const s = list(f, { pid: 7 });
    await settle();
    s.dispose();
    const asked = f.requests.length;
    remoteFoldersChanged([7]);
    await settle();
    expect(f.requests.length).toBe(asked);
  });
});

describe('finished uploads', () => {
  /** A list of folder 7 hearing the uploads of a controller of its own; its gaps between reloads end when told. */
  function hearing(f: FakeFolder) {
    // Registered before the list is made, because the list is not handed the controller and has to
    // find it in the registry.
    const app = put(new AllAppStatus());
    const gaps: Array<() => void> = [];
    const deps: FileListDeps = {
      ...f.deps(),
      // Only the gap between upload reloads is held, told apart by its length; other waits end at
      // once. A test can then look at the state while the gap is open.
      wait: (ms) => (ms === listTimings.uploadReloadGapMs ? new Promise<void>((r) => gaps.push(r)) : Promise.resolve()),
    };
    const s = new FileListPage_({ pid: 7 }, deps);
    s.start();
    // The target folder travels as text in fileRemotePath and has to match the list's pid of 7.
    const finish = (folder = 7) => app.uploadFinished(Object.assign(UpAndDownFileModel.fromJson({ type: 1 }), { fileRemotePath: String(folder) }));
    const endGap = async () => {
      // The array is emptied before the gaps end, so a gap opened by a following reload stays
      // closed to this call and needs another endGap().
      gaps.splice(0).forEach((r) => r());
      await settle();
    };
    return { app, s, finish, endGap };
  }
  // Counts page requests made from the given index on; statistics requests, which follow a reload,
  // are left out.
  const reloads = (f: FakeFolder, since: number) => f.requests.slice(since).filter((r) => r.path === 'list_directory').length;

  // The returned function is the cleanup that vitest runs after each test; it takes the controller
  // out so that the next test starts without one.
  beforeEach(() => () => remove(AllAppStatus, true));

  it('reload page 1 at once, then once more for all that finished while it ran, and the last one is listed', async () => {
    const f = new FakeFolder(3);
    const { s, finish, endGap } = hearing(f);
    await settle();
    const asked = f.requests.length;
    f.hold = true;
    f.n = 4;
    finish();
    await settle();
    expect(reloads(f, asked)).toBe(1);
    // more finish while the reload is on its way, and in the gap after it
    finish();
    finish();
    // Page 1 goes out with the four files of this moment; the two uploads finished meanwhile are
    // still owed a reload.
    f.release();
    await settle();
    f.n = 6;
    finish();
    f.hold = false;
    await settle();
    // The first reload is over but its gap is open, so the three later finishes are gathered and
    // not yet acted on.
    expect(reloads(f, asked)).toBe(1);
    await endGap();
    // Those three finishes together cost one reload, which lists all six files.
    expect(reloads(f, asked)).toBe(2);
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6]);
    // nothing more came: the gap ends without a reload, and the next finish reloads at once
    await endGap();
    expect(reloads(f, asked)).toBe(2);
    finish();
    await settle();
    expect(reloads(f, asked)).toBe(3);
    s.dispose();
  });

  it("one upload heard both as the add sheet's callback and as a finished upload reloads once", async () => {
    const f = new FakeFolder(3);
    const { app, s, finish, endGap } = hearing(f);
    await settle();
    s.isUpLists();
    const asked = f.requests.length;
    app.uploadCallBack?.();
    finish();
    await settle();
    // Ended twice, so that a second reload waiting behind the first would have had its chance to
    // appear.
    await endGap();
    await endGap();
    expect(reloads(f, asked)).toBe(1);
    s.dispose();
  });

  it.each([
    ['of another folder', 8, false],
    ['after the list closed', 7, true],
  ])('an upload %s does not reload', async (_what, folder, closed) => {
    const f = new FakeFolder(3);
    const { s, finish, endGap } = hearing(f);
    await settle();
    // Brings about a reload and its open gap first, so the closed case also covers a list disposed
    // of while a gap is still running.
    finish();
    await settle();
    // Taken after that first reload, so only requests caused by the later upload are counted.
    const asked = f.requests.length;
    if (closed) s.dispose();
    finish(folder);
    await endGap();
    await endGap();
    expect(reloads(f, asked)).toBe(0);
    s.dispose();
  });
});
