/*
 * Runs the share states and the answer models against a test backend, over HTTP except where one
 * call is stubbed. Before the first test, beforeAll signs in a viewer and a sharer, creates files
 * and three shares, and reports views and a download on the third share. The tests read the
 * resulting ids and tokens from module variables, and their expected counters come from those few
 * reports. Tests also share one client, so a test that signs in someone else has to put the sharer
 * back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, startTestBackend, type TestBackend } from '../api/testing/backend';
import { HttpSend } from '../api/HttpSend';
import type { HttpResult } from '../api/HttpResult';
import { tr } from '../i18n';
import { FileStat, ShareFileStat, ShareRecordData, ShareSingleRecord } from './models';
import { ShareFileInfoPage_ } from './ShareFileInfoState';
import { defaultRange, groupByDay, localSeconds, ShareRecordPage_ } from './ShareRecordPageState';
import { readActionDetailsArgs, ShareRecordInfoPage_, ShareStats_ } from './ShareStatsState';

// Local days and times of this file are those of Shanghai (UTC+8, no daylight saving).
process.env.TZ = 'Asia/Shanghai';

/**
 * beforeAll fills these variables. `sharer` is a token, not a name, and is written again by the
 * test that signs in a third user; the delayed requests below are matched by its current value.
 */
let be: TestBackend;
let sharer: string;
let viewer: string;
let viewerUid: number;
const SHARER = '13700000001';
const VIEWER = '13700000002';
let album: number;
let notes: number;
let p1: number;

/**
 * Sends a JSON POST, with a bearer header only when a token is given. It checks neither the HTTP
 * status nor retCode, so a refused call returns normally and shows up later as missing retData or
 * in an explicit expect.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ retCode: number; retData?: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${be.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: Record<string, unknown> };
}

/**
 * Makes a share as the sharer and returns its id. Creation is read only for the link, so
 * check_share turns that link into the id; then a test route sets the create time, which lets the
 * day grouping be tested with fixed dates. The link is kept in `links` for the viewer.
 */
async function share(ids: number[], createTime: string): Promise<number> {
  const made = await api('/api-business-member/share/create_share', { expireIn: 0, code: 'st12', ids }, sharer);
  const shareLink = made.retData!.shareLink as string;
  const shareId = (await api('/api-business-member/share/check_share', { shareLink }, sharer)).retData!.shareId as number;
  await api('/__test/share_times', { shareId, createTime });
  links.set(shareId, shareLink);
  return shareId;
}
/**
 * Declared after share(), which writes to it. That works because share() first runs inside
 * beforeAll, when the whole module has been evaluated.
 */
const links = new Map<number, string>();

let first: number;
let second: number;
let third: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The viewer signs in before the sharer on purpose. The page states are given no token, and the
  // requests they send are expected to carry the one of the last sign-in, the sharer's.
  be = await startTestBackend();
  freshClient(be.url);
  viewer = (await signIn(be, VIEWER)).token;
  viewerUid = (await api('/api-business-member/user/acquire_user_info', { source: 2 }, viewer)).retData!.uid as number;
  sharer = (await signIn(be, SHARER)).token;
  const made = await api('/__test/files', {
    phone: SHARER,
    items: [
      { name: 'Album', dir: true, children: [{ name: 'p1.jpg', size: 1, hash: 'a1' }, { name: 'p2.jpg', size: 1, hash: 'a2' }] },
      { name: 'notes.txt', size: 1, hash: 'n1' },
    ],
  });
  const items = made.retData!.items as Array<{ id: number; children?: Array<{ id: number }> }>;
  // Ids are taken by position, so this relies on the backend answering items and children in the
  // order they were sent.
  [album, notes, p1] = [items[0].id, items[1].id, items[0].children![0].id];
  // 15:30 and 17:00 UTC of one day are two local days in Shanghai.
  first = await share([album], '2026-12-20T15:30:00Z');
  // 23:30 UTC is 07:30 on the 21st in Shanghai, later than the third share's 01:00 although this
  // one is made earlier. The expected group [third, second] therefore shows that rows are not
  // ordered by newest create time.
  second = await share([notes], '2026-12-20T23:30:00Z');
  third = await share([album, notes], '2026-12-20T17:00:00Z');
  // The viewer opens the third share, views two files in one report and downloads one.
  await api('/__test/user', { phone: VIEWER, avatar: 'http://pic/viewer.png' });
  const thirdLink = links.get(third)!;
  expect((await api('/api-business-member/share/list_share', { shareLink: thirdLink, code: 'st12' }, viewer)).retCode).toBe(0);
  // One report with two ids raises the share's own view counter by 1, not 2, while Album (through
  // p1) and notes.txt get 1 each. The tests below depend on these numbers.
  await api('/api-business-member/track/view_share', { shareId: third, ids: [notes, p1] }, viewer);
  // Downloading p1 counts for p1, for its folder Album and for the share; notes.txt stays at 0.
  await api('/api-business-member/track/download_share', { shareId: third, ids: [p1] }, viewer);
}, 30_000);
afterAll(async () => {
  await be.stop();
  vi.restoreAllMocks();
});

/**
 * Reduces the groups to [day, record ids] pairs, so that order and membership are compared without
 * the other fields.
 */
const dayOf = (p: ShareRecordPage_) => p.groups.map((g) => [g.dataTime, g.list.map((r) => r.id)]);

describe('share records page', () => {
  it('runs in the time zone the file sets', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC+8 is -480. If the zone
    // setting did not take effect, this fails first and explains the wrong days in the tests after
    // it.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });

  // The range starts at midnight 30 days before today. From 1 March 2026 that is 30 January, from
  // 1 March 2024 it is 31 January because of the leap day, and from 5 January it falls in the
  // previous year.
  it.each([
    ['2026-03-01T10:00:00', '2026-01-30 00:00:00', '2026-03-01 23:59:59'],
    ['2024-03-01T10:00:00', '2024-01-31 00:00:00', '2024-03-01 23:59:59'],
    ['2026-01-05T00:00:01', '2025-12-06 00:00:00', '2026-01-05 23:59:59'],
  ])('opened at %s the default range is %s to %s', (now, begin, end) => {
    expect(defaultRange(new Date(now))).toEqual({ begin, end });
  });

  it('sends the range as seconds of local time', () => {
    // Midnight of the 21st in Shanghai is 16:00 UTC on the 20th. Date.UTC counts months from 0, so
    // 11 is December.
    expect(localSeconds('2026-12-21 00:00:00')).toBe(Date.UTC(2026, 11, 20, 16) / 1000);
  });

  it('groups by local day in load order; a day split over two pages stays one group', () => {
    const rec = (id: number, createTime: string) => ShareRecordData.fromJson({ id, createTime });
    // In local time these are 07:30 on the 21st, 23:00 on the 20th and 09:00 on the 21st. Record 3
    // must join the first group although record 2 stands between them.
    const groups = groupByDay([rec(1, '2026-12-20T23:30:00Z'), rec(2, '2026-12-20T15:00:00Z'), rec(3, '2026-12-21T01:00:00Z')]);
    expect(groups.map((g) => [g.dataTime, g.list.map((r) => r.id)])).toEqual([
      ['2026-12-21', [1, 3]],
      ['2026-12-20', [2]],
    ]);
  });

  it('loads the default range by local day and fills the counters by id from the events', async () => {
    // A fixed clock gives a range from 26 November to 26 December, which covers all three shares
    // whatever day the tests run.
    const page = new ShareRecordPage_(new Date('2026-12-26T12:00:00+08:00'));
    await page.open();
    expect(dayOf(page)).toEqual([
      ['2026-12-21', [third, second]],
      ['2026-12-20', [first]],
    ]);
    // The counters come from a separate request, so they are polled for instead of being expected
    // as soon as open() resolves.
    await vi.waitFor(() => expect(page.records.find((r) => r.id === third)).toMatchObject({ view: 1, download: 1, save: 0, forward: 0 }));
    expect(page.records.find((r) => r.id === first)).toMatchObject({ view: 0, download: 0 });
    // An empty later page leaves what is loaded.
    await page._onLoading();
    // The page number advances even though that page held no records.
    expect(page.pageNo).toBe(2);
    expect(dayOf(page)).toHaveLength(2);
  });

  it('a pull asks the counters of its own records only and leaves the records loaded before it as they are', async () => {
    const many = '13700000003';
    await signIn(be, many);
    const made = await api('/__test/files', { phone: many, items: [{ name: 'one.txt', size: 1, hash: 'o1' }] });
    const file = (made.retData!.items as Array<{ id: number }>)[0].id;
    // 25 shares fill two pages of ten and leave more, so the second load below is a full page.
    for (let i = 0; i < 25; i++) expect((await api('/__test/share', { phone: many, ids: [file] })).retCode).toBe(0);
    freshClient(be.url);
    await signIn(be, many);
    const asked: number[][] = [];
    const stat = vi.spyOn(HttpSend, 'share_record_stat');
    // The stub notes which ids each call asks for and answers fixed counters; a record with view 3
    // has therefore been written by it.
    stat.mockImplementation(async (body) => {
      asked.push(body.ids.map(Number));
      return { data: { retCode: 0, retData: body.ids.map((id) => ({ id, view: 3, download: 2, save: 1, forward: 0 })) } } as HttpResult;
    });
    try {
      const page = new ShareRecordPage_();
      await page.open();
      await vi.waitFor(() => expect(page.records.every((r) => r.view === 3)).toBe(true));
      // Copies the array but not the records, so setting view to 77 changes the very objects the
      // page holds.
      const first = [...page.records];
      // what the screen shows of the first page, changed so that any later write would show
      for (const r of first) r.view = 77;
      await page._onLoading();
      await vi.waitFor(() => expect(page.records).toHaveLength(20));
      await vi.waitFor(() => expect(page.records.slice(10).every((r) => r.view === 3)).toBe(true));
      // Exactly two calls, each with the ten ids of its own page. A request for all loaded records
      // would list twenty ids here and turn the 77s back into 3.
      expect(asked).toEqual([first.map((r) => r.id), page.records.slice(10).map((r) => r.id)]);
      expect(first.map((r) => r.view)).toEqual(Array(10).fill(77));
      expect(page.records.slice(0, 10)).toEqual(first);
    } finally {
      // Later tests need the real call and the sharer's session again. The new token must go into
      // `sharer`, since their delays are matched by it.
      stat.mockRestore();
      freshClient(be.url);
      sharer = (await signIn(be, SHARER)).token;
    }
  });

  it('drops a late answer of the old range once a new range was chosen', async () => {
    const page = new ShareRecordPage_(new Date('2026-12-26T12:00:00+08:00'));
    // The old range contains all three shares and the new one none, so any group left at the end
    // could only come from the delayed answer. Both promises are awaited so that this answer has
    // arrived before the checks.
    be.fault({ path: '/api-business-member/share/list_share_record', headers: { authorization: `Bearer ${sharer}` }, delayMs: 600 });
    const late = page.open();
    const chosen = page.selDataFn({ startDate: { YY: '2026', MM: '12', DD: '01' }, endDate: { YY: '2026', MM: '12', DD: '02' } });
    await Promise.all([late, chosen]);
    expect(page.rangeLabel).toBe('2026.12.01-2026.12.02');
    // A chosen range ends at 23:59:00, unlike the default range, which ends at 23:59:59.
    expect(page.endTime).toBe('2026-12-02 23:59:00');
    expect(page.groups).toEqual([]);
  });
});

describe('shared files of one share', () => {
  it('lists the top level and a folder with counters by position; the breadcrumb goes back', async () => {
    const page = new ShareFileInfoPage_(third);
    await page.open();
    await vi.waitFor(() => expect(page.rows.map((r) => [r.fileName, r.view, r.download])).toEqual([
      ['Album', 1, 1],
      ['notes.txt', 1, 0],
    ]));
    expect(page.rows[0].view_avatars).toEqual(['http://pic/viewer.png']);
    await page.inFileFuntion(true, { id: album, name: 'Album', share_id: third });
    // Crumbs below the root carry the separator inside their name.
    expect(page.crumbs.map((c) => c.name)).toEqual([tr('myShare'), ' > Album']);
    await vi.waitFor(() => expect(page.rows.map((r) => [r.fileName, r.download])).toEqual([
      ['p1.jpg', 1],
      ['p2.jpg', 0],
    ]));
    await page.CataloguePlace(0);
    expect(page.crumbs).toHaveLength(1);
    expect(page.rows.map((r) => r.fileName)).toEqual(['Album', 'notes.txt']);
  });

  it('keeps a late folder listing off the level the user went back to', async () => {
    const page = new ShareFileInfoPage_(third);
    await page.open();
    be.fault({ path: '/api-business-member/share/list_single_share_record_directory', headers: { authorization: `Bearer ${sharer}` }, delayMs: 500 });
    const into = page.inFileFuntion(true, { id: album, name: 'Album', share_id: third });
    const back = page.CataloguePlace(0);
    await Promise.all([into, back]);
    // Leaves time for writes that the two awaited promises may not cover.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.rows.map((r) => r.fileName)).toEqual(['Album', 'notes.txt']);
  });
});

describe('statistics by user and action details', () => {
  it('gives the totals and one row per user of a share and of an item', async () => {
    const whole = new ShareStats_(third);
    await whole.open();
    expect(whole.totals).toMatchObject({ view: 1, download: 1, save: 0, forward: 0 });
    expect(whole.rows.map((r) => [r.uid, r.view, r.download])).toEqual([[viewerUid, 1, 1]]);
    // With an item id the rows and totals are those of notes.txt alone: viewed once, never
    // downloaded.
    const item = new ShareStats_(third, notes);
    await item.open();
    expect(item.totals).toMatchObject({ id: notes, view: 1, download: 0 });
  });

  it('shows the rows of the tab shown when the answer of a tab left behind comes late', async () => {
    const page = new ShareRecordInfoPage_(readActionDetailsArgs({ id: 0, share_id: third, action: 0, dir: 1 }));
    // `type` is absent from the arguments and so reads 'secondPage', which selects the route
    // delayed here.
    be.fault({ path: '/api-business-member/file/file_stat_detail', headers: { authorization: `Bearer ${sharer}` }, delayMs: 500 });
    const viewTab = page.open();
    const downloadTab = page.setTab(1);
    await Promise.all([viewTab, downloadTab]);
    expect(page.action).toBe(1);
    // Bodies send the tab number plus 1, so download rows carry action 2. Rows with action 1 would
    // mean the late view answer had replaced them.
    expect(page.rows.map((r) => [r.uid, r.action])).toEqual([[viewerUid, 2]]);
    expect(page.showArrow).toBe(true);
  });

  // Covers the fallbacks: absent and null keys give defaults, a boolean dir becomes 1 or 0, and an
  // action outside 0 to 3, such as 7, reads as 0 without affecting the other keys.
  it.each([
    [{}, { id: null, action: 0, type: 'secondPage', share_id: null, uid: 0, dir: 0 }],
    [{ id: 4, action: 2, type: 'firstPage', share_id: 9, uid: 3, dir: true }, { id: 4, action: 2, type: 'firstPage', share_id: 9, uid: 3, dir: 1 }],
    [{ action: null, dir: false, uid: null }, { id: null, action: 0, type: 'secondPage', share_id: null, uid: 0, dir: 0 }],
    [{ dir: 1, action: 7 }, { id: null, action: 0, type: 'secondPage', share_id: null, uid: 0, dir: 1 }],
  ])('reads the route arguments %j', (args, read) => {
    expect(readActionDetailsArgs(args)).toEqual(read);
  });
});

describe('answer models', () => {
  it('refuse a file statistics entry or a user entry without its viewers, and read absent totals as 0', () => {
    expect(() => FileStat.fromJson({ retCode: 0, retData: [{ id: 1, view: 2 }] })).toThrow(/viewAvatars/);
    expect(() => ShareSingleRecord.fromJson({ retCode: 0, retData: [{ uid: 1 }] })).toThrow(/viewAvatars/);
    // An empty viewer list is enough, whereas a missing one throws even when counters are present.
    expect(ShareFileStat.fromJson({ viewAvatars: [] })).toMatchObject({ id: 0, view: 0, download: 0, save: 0, forward: 0 });
    expect(() => ShareFileStat.fromJson({ view: 1 })).toThrow(/viewAvatars/);
    // Absent counters must be written as null, not dropped; toEqual would accept undefined for a
    // missing key but not null.
    expect(ShareRecordData.fromJson({ id: 1, createTime: 't', expired: true, number: 2 }).toJson()).toEqual({
      id: 1,
      createTime: 't',
      expired: true,
      number: 2,
      download: null,
      view: null,
      save: null,
      forward: null,
    });
  });
});
