/*
 * Runs the share page state against a test back end that answers real requests. One account shares
 * a folder and a file once for the whole run; the page tests sign in viewers of their own and open
 * a link. Overlays, navigation and delays are recorded by `services()`, so a test confirms a
 * dialog or fires a timer by hand. To see what one step sent, a test notes `be.lastSeq()` first
 * and then reads only the requests after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, startTestBackend, type TestBackend } from '../api/testing/backend';
import { DbClient, dbDebug } from '../db/DbClient';
import { OperationDb } from '../db/OperationDb';
import { installMemoryDb } from '../db/testing';
import { raw } from '../db/testSupport';
import { Storage } from '../foundation/Storage';
import { setLocale, tr } from '../i18n';
import { strictModeWarnings } from '../test/mobxStrict';
import { getOldTime, GetShare_, REAL_NAME_DELAY_MS, type GetShareServices } from './GetShareState';

let be: TestBackend;
let sharerToken: string;
let folder: number;
let shareLink: string;
/**
 * Counts through the whole run, so that no two viewers share a phone number: '1360001' and the
 * padded 1 make '13600010001'.
 */
let phoneSeq = 0;

/**
 * Posts with plain `fetch` and an explicit token, so the sharer's calls do not depend on which
 * viewer is signed in to the app's client at that moment.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ retCode: number; retData?: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${be.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: Record<string, unknown> };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  be = await startTestBackend();
  freshClient(be.url);
  sharerToken = (await signIn(be, '13600000001')).token;
  // Folder A gets 26 entries, B and a00.txt to a24.txt, so that at ten rows a page it takes three
  // pages of 10, 10 and 6.
  const made = await api('/__test/files', {
    phone: '13600000001',
    items: [
      {
        name: 'A',
        dir: true,
        children: [{ name: 'B', dir: true, children: [{ name: 'b.txt', size: 1, hash: 'b1' }] }, ...Array.from({ length: 25 }, (_, i) => ({ name: `a${String(i).padStart(2, '0')}.txt`, size: 1, hash: `a${i}` }))],
      },
      { name: 'root.txt', size: 1, hash: 'r1' },
    ],
  });
  const items = made.retData!.items as Array<{ id: number }>;
  // The id of A, kept to check that a folder is never reported as viewed.
  folder = items[0].id;
  // Both root entries go into the share, and 'ab12' is the code the tests type in. An `expireIn`
  // of 0 is the value that `getOldTime` shows as permanent.
  const share = await api('/api-business-member/share/create_share', { expireIn: 0, code: 'ab12', ids: items.map((i) => i.id) }, sharerToken);
  shareLink = share.retData!.shareLink as string;
});
afterAll(async () => {
  await be.stop();
  vi.restoreAllMocks();
});

interface Recorded extends GetShareServices {
  toasts: string[];
  loading: number;
  confirms: Array<{ message: string; sure: () => void }>;
  opened: string[];
  timers: Array<{ fn: () => void; ms: number }>;
}

function services(): Recorded {
  // The functions below refer to `r` itself, which works because they run only after it has been
  // assigned.
  const r: Recorded = {
    toasts: [],
    loading: 0,
    confirms: [],
    opened: [],
    timers: [],
    showLoading: () => void r.loading++,
    // Sets the counter to 0 and does not count down, so a 0 says that no overlay was shown after
    // the last dismissal, not that the calls came in pairs.
    dismissLoading: () => void (r.loading = 0),
    toast: (t) => void r.toasts.push(t),
    // The dialog stays open, so to speak, until the test calls `sure`, which answers it with true.
    confirm: (onSure, message) => void r.confirms.push({ message, sure: () => onSure(true) }),
    nav: { toNamed: (n: string) => void r.opened.push(n), hasRoute: () => true },
    later: (fn, ms) => void r.timers.push({ fn, ms }),
    now: () => Date.now(),
  };
  return r;
}

/** A fresh viewer, signed in and stored with the given real-name state, and the page opened on the link. */
async function opened(authenticated = 2): Promise<{ page: GetShare_; s: Recorded; token: string }> {
  freshClient(be.url);
  const { user, token } = await signIn(be, `1360001${String(++phoneSeq).padStart(4, '0')}`);
  // Stored before the page is created, so the wanted real-name state is in place whenever the page
  // reads it.
  await Storage.getInstance().setJSON('userInfo', { ...user.toJson(), authenticated });
  const s = services();
  const page = new GetShare_(s);
  // The page expects the link percent-encoded, as a route parameter carries it.
  page.initState(encodeURIComponent(shareLink));
  // 'show' means the link has been checked; the rows are still empty until a code is set and
  // `_getFile` has run.
  await vi.waitFor(() => expect(page.status).toBe('show'));
  return { page, s, token };
}

const names = (page: GetShare_) => page.rows.map((r) => r.fileName);
/**
 * The leading slash and the full ending keep out the root listing, whose path ends in
 * '/list_share'.
 */
const listings = (seq: number) => be.requests(seq).filter((r) => r.path.endsWith('/list_share_directory')).map((r) => (r.body as { pageNo: number; pid: number }));

describe('getOldTime', () => {
  const created = '2026-03-01 12:00:00';
  // With a 'T' and no offset the text is read as local time, so the result depends on the zone of
  // the machine.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
  // 86400 seconds are one day. One second after creation, a one-day share has 86399 seconds left,
  // less than a day, and is expiring soon. Three days counted from noon, seen from the midnight
  // before, leave 3.5 days and show 3; 3.5 days seen one day later leave 2.5 and show 2, so the
  // part of a day is dropped. A share two days past its end shows -2. If either the term or the
  // creation time is absent, the text is empty.
  it.each([
    [0, created, at('2030-01-01 00:00:00'), tr('permanently')],
    [86400, created, at('2026-03-01 12:00:01'), tr('expiringSoon')],
    [3 * 86400, created, at('2026-03-01 00:00:00'), `3${tr('dayExpires')}`],
    [Math.round(2.5 * 86400) + 86400, created, at('2026-03-02 12:00:00'), `2${tr('dayExpires')}`],
    [86400, created, at('2026-03-04 12:00:00'), `-2${tr('dayExpires')}`],
    [86400, undefined, at('2026-03-01 12:00:00'), ''],
    [undefined, created, at('2026-03-01 12:00:00'), ''],
  ])('expireIn %s created %s', (expireIn, createTime, now, text) => {
    expect(getOldTime(expireIn, createTime, now)).toBe(text);
  });
});

describe('the share page state', () => {
  it('opens on a link inside actions', async () => {
    freshClient(be.url);
    await signIn(be, `1360002${String(++phoneSeq).padStart(4, '0')}`);
    const page = new GetShare_(services());
    // The first function reads the fields because MobX by default warns only about changes to
    // values that are being observed. The second covers the time until the answer has arrived,
    // since code after an await is no longer inside the action that started it.
    const warnings = await strictModeWarnings(
      () => [page.status, page.code, page.mode],
      async () => {
        page.initState(encodeURIComponent(shareLink));
        await vi.waitFor(() => expect(page.status).toBe('show'));
      },
    );
    expect(warnings).toEqual([]);
  });

  it('keeps 4 characters of the code and sends nothing with 3', async () => {
    const { page, s } = await opened();
    page.setCode('abcde');
    expect(page.code).toBe('abcd');
    page.setCode('ab1');
    // Taken after the page was opened, so the requests of opening it are not counted.
    const seq = be.lastSeq();
    await page._getFile();
    expect(s.toasts).toEqual([tr('enterCode')]);
    expect(be.requests(seq).filter((r) => r.path.endsWith('/list_share'))).toEqual([]);
  });

  it('asks for verification first while the stored state is 0, and opens the security page 1 s after confirming', async () => {
    const { page, s } = await opened(0);
    page.setCode('ab12');
    const seq = be.lastSeq();
    await page._getFile();
    expect(s.confirms.map((c) => c.message)).toEqual([tr('realNameFirst')]);
    expect(be.requests(seq).filter((r) => r.path.endsWith('/list_share'))).toEqual([]);
    // Confirming only schedules the move; the security page opens when the recorded timer is run
    // below.
    s.confirms[0].sure();
    expect(s.timers.map((t) => t.ms)).toEqual([REAL_NAME_DELAY_MS]);
    s.timers[0].fn();
    expect(s.opened).toEqual(['/AccountSecurity']);
    // The page is still at the code entry, as no files were fetched.
    expect(page.mode).toBe('getWillShare');
  });

  it('pages a folder, asks a subfolder for page 1, cuts the crumbs back, and never pages the root', async () => {
    const { page, s } = await opened();
    page.setCode('ab12');
    await page._getFile();
    expect(names(page)).toEqual(['A', 'root.txt']);

    let seq = be.lastSeq();
    // At the root this must send nothing. There is no event to wait for, so the test gives it 50
    // ms; only share requests count, since others may be under way.
    page._onLoading();
    await new Promise((r) => setTimeout(r, 50));
    expect(be.requests(seq).filter((r) => r.path.includes('/share/'))).toEqual([]);

    // Leaves a page number behind before the folder is entered. Had A opened on its second page,
    // the next load would bring the last 6 rows and make 16, not 20.
    page.pageNo = 1;
    await page._comeInChild(page.rows[0], 0, 'in');
    expect(page.rows).toHaveLength(10);
    // Selected while only ten rows are loaded, to show that rows arriving later take on the
    // selection.
    page.toggleSelectAll();
    page._onLoading();
    await vi.waitFor(() => expect(page.rows).toHaveLength(20));
    expect(page.rows.every((r) => r.isSelect)).toBe(true);
    page._onLoading();
    // The third page holds the remaining 6 of the 26 entries.
    await vi.waitFor(() => expect(page.rows).toHaveLength(26));

    // A new mark: from here on only the listings of B and of A on the way back are counted.
    seq = be.lastSeq();
    await page._comeInChild(page.rows.find((r) => r.fileName === 'B')!, 1, 'in');
    expect(names(page)).toEqual(['b.txt']);
    expect(page.crumbs.map((c) => c.name)).toEqual([tr('shareFiles'), 'A', 'B']);
    // Entering another folder drops the select-all state, which was on in A.
    expect(page.selectAll).toBe(false);
    // Crumb 1 is A, so B is cut off. The call is not awaited here, hence the polling.
    page.CataloguePlace(1);
    await vi.waitFor(() => expect(page.crumbs.map((c) => c.name)).toEqual([tr('shareFiles'), 'A']));
    // Back in A there are 10 rows, not the 26 loaded before: the folder is listed afresh from page
    // 1.
    expect(page.rows).toHaveLength(10);
    expect(listings(seq).map((b) => b.pageNo)).toEqual([1, 1]);
    expect(s.loading).toBe(0);
  });

  it('reports each file once, however often its folder is shown, and never a folder', async () => {
    const { page, token } = await opened();
    page.setCode('ab12');
    await page._getFile();
    await page._comeInChild(page.rows[0], 0, 'in');
    // Going back to the root and into A again shows the same rows a second time, which must add no
    // ids.
    page.CataloguePlace(0);
    await vi.waitFor(() => expect(page.crumbs).toHaveLength(1));
    await page._comeInChild(page.rows[0], 0, 'in');
    await vi.waitFor(async () => {
      // The whole run's requests are searched, so the viewer's own token picks out the reports of
      // this page from those of other tests.
      const views = be.requests().filter((r) => r.path.endsWith('/track/view_share') && r.authorization === `Bearer ${token}`);
      const ids = views.flatMap((v) => (v.body as { ids: number[] }).ids);
      expect(ids).toHaveLength(10); // root.txt and the nine files of A's first page
      // A set drops repeats, so equal sizes mean that no id was sent twice.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).not.toContain(folder);
    });
  });

  it('dismisses the overlay when the check gets no answer, says so, and leaves the page empty', async () => {
    // Set up by hand, because `opened()` waits for the status 'show', which this page does not
    // reach.
    freshClient(be.url);
    await signIn(be, `1360002${String(++phoneSeq).padStart(4, '0')}`);
    be.fault({ path: '/api-business-member/share/check_share', drop: true });
    const s = services();
    const page = new GetShare_(s);
    page.initState(encodeURIComponent(shareLink));
    // First makes sure that the request did reach the back end, so the toast below comes from the
    // lost answer.
    await vi.waitFor(() => expect(be.requests().some((r) => r.path.endsWith('/check_share'))).toBe(true));
    await vi.waitFor(() => expect(s.toasts).toEqual([tr('requestFailedRetry')]));
    expect(s.loading).toBe(0);
    expect(page.status).toBe('loading');
  });

  it('takes a link with reserved characters back from its percent-encoded form unchanged', async () => {
    freshClient(be.url);
    await signIn(be, `1360005${String(++phoneSeq).padStart(4, '0')}`);
    const page = new GetShare_(services());
    // '?', '&', '=', '#' and the space would each change the meaning of a route if they were not
    // encoded; decoding once must give back exactly this text.
    const odd = `${shareLink}?a=b&c=d#e f`;
    page.initState(encodeURIComponent(odd));
    expect(page.link).toBe(odd);
    await vi.waitFor(() => expect(page.status).toBe('show'));
  });

  it('shows the back end message of a failed check and nothing else', async () => {
    freshClient(be.url);
    await signIn(be, `1360003${String(++phoneSeq).padStart(4, '0')}`);
    const s = services();
    const page = new GetShare_(s);
    page.initState(encodeURIComponent('http://h/share/CCCCCCCCCCCCCCCCCCCCCCC'));
    // The status field carries the back end's own message in place of 'show', so a failed check
    // needs no second field.
    await vi.waitFor(() => expect(page.status).toBe('分享不存在'));
    expect(page.shareInfo).toBeUndefined();
    expect(s.loading).toBe(0);
  });
});

describe('the download walk', () => {
  it('mirrors a folder tree locally, queues one download per file, and reports the files in walk order', async () => {
    vi.spyOn(dbDebug, 'log').mockImplementation(() => undefined);
    // The walk goes depth first: Top, then Sub with s1.txt and s2.txt, then loose.txt, then Gone.
    // The hashes are 64 characters long because entries without a proper content hash are refused,
    // as the cases further down show.
    const made = await api('/__test/files', {
      phone: '13600000001',
      items: [
        { name: 'Top', dir: true, children: [{ name: 'Sub', dir: true, children: [{ name: 's1.txt', size: 1, hash: 'c'.repeat(64) }, { name: 's2.txt', size: 2, hash: 'd'.repeat(64) }] }, { name: 'loose.txt', size: 3, hash: 'e'.repeat(64) }] },
        { name: 'Gone', dir: true },
      ],
    });
    const [top, gone] = made.retData!.items as Array<{ id: number; children?: Array<{ id: number; children?: Array<{ id: number }> }> }>;
    const share = await api('/api-business-member/share/create_share', { expireIn: 0, code: 'wk12', ids: [top.id, gone.id] }, sharerToken);
    const link = share.retData!.shareLink as string;

    freshClient(be.url);
    await signIn(be, `1360004${String(++phoneSeq).padStart(4, '0')}`);
    // The walk writes folders and downloads to the database, so it must be set up before the page
    // does any work.
    installMemoryDb();
    await new DbClient().initdb();
    const s = services();
    const page = new GetShare_(s);
    page.initState(encodeURIComponent(link));
    await vi.waitFor(() => expect(page.status).toBe('show'));
    page.getUserInfo();
    page.setCode('wk12');
    await page._getFile();
    // Gone disappears from the sharer's drive after the page listed it: its listing fails, its local folder
    // stays empty, and the walk goes on.
    be.backend.db.prepare('UPDATE files SET deleted = 1 WHERE id = ?').run(gone.id);
    page.toggleSelectAll();
    const seq = be.lastSeq();
    await page._downloadFile();

    const sub = top.children![0];
    // The files of Sub come before loose.txt, which lies beside Sub, so the order is that of the
    // walk and not of depth.
    const fileIds = [sub.children![0].id, sub.children![1].id, top.children![1].id];
    const tracked = be.requests(seq).filter((r) => r.path.endsWith('/track/download_share'));
    // One report carries all the ids; neither the folders nor anything from Gone is among them.
    expect(tracked.map((r) => (r.body as { ids: number[] }).ids)).toEqual([fileIds]);

    // Ids grow as rows are inserted, so this order shows that a parent folder is stored before its
    // contents.
    const nodes = (await raw('SELECT id, pid, fileName, fileCategory, status, downId FROM localFileControl ORDER BY id')) as Array<Record<string, number | string>>;
    // The local ids are not known beforehand; the map finds a parent's id by name, which works as
    // each name occurs once in this tree.
    const byName = new Map(nodes.map((n) => [n.fileName, n]));
    // Queued in walk order: by id (the list itself shows the newest first, and a slow machine makes their
    // creation times differ).
    const downloads = (await OperationDb.selectUpAndDownList(2, 'status != 3')).sort((a, b) => Number(a.id) - Number(b.id));
    expect(downloads.map((r) => [r.fileName, r.type, r.status, r.shareLink, r.shareCode])).toEqual([
      ['s1.txt', 2, 0, link, 'wk12'],
      ['s2.txt', 2, 0, link, 'wk12'],
      ['loose.txt', 2, 0, link, 'wk12'],
    ]);
    const [d1, d2, d3] = downloads.map((r) => r.id);
    // `pid` is the local id of the parent row, 0 at the top. Folders have category 0, status 1 and
    // no download; each file has status 0 and, in `downId`, the id of its own queued download.
    expect(nodes.map((n) => [n.fileName, n.pid, n.fileCategory, n.status, n.downId])).toEqual([
      ['Top', 0, 0, 1, 0],
      ['Sub', byName.get('Top')!.id, 0, 1, 0],
      ['s1.txt', byName.get('Sub')!.id, 3, 0, d1],
      ['s2.txt', byName.get('Sub')!.id, 3, 0, d2],
      ['loose.txt', byName.get('Top')!.id, 3, 0, d3],
      ['Gone', 0, 0, 1, 0],
    ]);
    // Gone's contents could not be listed: the toast says so beside what was queued.
    expect(s.toasts.at(-1)).toBe([tr('addDownQueue'), `${tr('downSkippedFolder')}\u20661\u2069`].join(tr('downListJoin')));
    // A finished walk clears the selection, even though one folder could not be read.
    expect(page.selectedCount).toBe(0);
    expect(s.loading).toBe(0);
  });
  // The Unicode marks for a left-to-right isolate and its end. They wrap each count in the
  // messages, so a number keeps its place in right-to-left text; being invisible, they are written
  // here as escapes.
  const LRI = '\u2066';
  const PDI = '\u2069';
  // A string of 64 equal hex letters passes as a content hash.
  const hash = (c: string) => c.repeat(64);
  // In the first case '..' has a good hash and 'bad.txt' a good name, so each reason is counted
  // once. In the second, a short hash and an absent one fall under the same reason and make 2. An
  // empty folder is read without error and has a text of its own, while a folder answered with a
  // code other than 0 is counted as not readable.
  it.each([
    {
      what: 'an unusable name and a hash that is not one beside a good file',
      root: [
        { id: 901, fileName: '..', fileHash: hash('a'), fileCategory: 6 },
        { id: 902, fileName: 'bad.txt', fileHash: '../../etc', fileCategory: 6 },
        { id: 903, fileName: 'good.txt', fileHash: hash('b'), fileCategory: 6 },
      ],
      folder: undefined,
      queued: ['good.txt'],
      text: `Added to download queue; left out for an unusable name: ${LRI}1${PDI}; left out for an invalid content hash: ${LRI}1${PDI}`,
    },
    {
      what: 'only refused entries',
      root: [
        { id: 911, fileName: 'a.txt', fileHash: 'r1', fileCategory: 6 },
        { id: 912, fileName: 'b.txt', fileCategory: 6 },
      ],
      folder: undefined,
      queued: [],
      text: `Nothing was added to the download queue; left out for an invalid content hash: ${LRI}2${PDI}`,
    },
    {
      what: 'an empty folder',
      root: [{ id: 921, fileName: 'Empty', fileCategory: 0, dir: true }],
      folder: { retCode: 0, retMsg: 'success', retData: { files: [], total: 0 } },
      queued: [],
      text: 'Nothing was added to the download queue; the selected folders hold no files',
    },
    {
      what: 'a folder that cannot be opened',
      root: [{ id: 931, fileName: 'Locked', fileCategory: 0, dir: true }],
      folder: { retCode: 3024, retMsg: 'not in the share' },
      queued: [],
      text: `Nothing was added to the download queue; folders left out, not readable: ${LRI}1${PDI}`,
    },
  ])('says what was queued and what was left out, and why: $what', async ({ root, folder, queued, text }) => {
    vi.spyOn(dbDebug, 'log').mockImplementation(() => undefined);
    // The expected texts are English sentences written out in full, so the locale is fixed for the
    // test.
    setLocale('en_US');
    try {
      installMemoryDb();
      await new DbClient().initdb();
      const { page, s, token } = await opened();
      const authorization = `Bearer ${token}`;
      // The sharer's answers as a hostile or broken back end could give them.
      be.fault({ path: '/api-business-member/share/list_share', headers: { authorization }, body: JSON.stringify({ retCode: 0, retMsg: 'success', retData: { files: root, total: root.length, shareId: 1 } }) });
      // Only cases with a folder at the root need this answer. Here `folder` is the case's own
      // field and hides the id of the same name at the top of the file.
      if (folder) be.fault({ path: '/api-business-member/share/list_share_directory', headers: { authorization }, body: JSON.stringify(folder) });
      page.setCode('ab12');
      await page._getFile();
      page.toggleSelectAll();
      await page._downloadFile();
      // Refused entries leave no row behind in the queue, not even a failed one.
      expect((await OperationDb.selectUpAndDownList(2, 'status != 3')).map((r) => r.fileName)).toEqual(queued);
      // Exactly one toast: the result and all the reasons are joined into a single message.
      expect(s.toasts).toEqual([text]);
    } finally {
      // Done in `finally`, so a failed case does not leave English set for the tests after it.
      setLocale(undefined);
    }
  });
});
