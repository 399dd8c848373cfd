/*
 * Tests the date and grouping helpers on fixed values, and the page state against a running test
 * backend. The second suite shares one backend, started before its test and stopped after it. Its
 * test holds back the answer for a wide range while a narrower one is chosen, then checks which
 * records remain.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, signIn, startTestBackend, type TestBackend } from '../api/testing/backend';
import { ShareRecord } from './ShareRecordItem';
import { defaultRange, epochSeconds, groupByDay, ShareRecordPage_ } from './ShareRecordPageState';

describe('share record helpers', () => {
  // The ranges go back 30 calendar days across month ends: from 1 March 2026 over a February of 28
  // days to 30 January, in the leap year 2028 to 31 January, and from 5 January into December of
  // the year before.
  it.each([
    [new Date(2026, 2, 1, 10), '2026-01-30 00:00:00', '2026-03-01 23:59:59'],
    [new Date(2028, 2, 1, 10), '2028-01-31 00:00:00', '2028-03-01 23:59:59'],
    [new Date(2026, 0, 5, 0, 1), '2025-12-06 00:00:00', '2026-01-05 23:59:59'],
  ])('the default range opened on %s', (now, begin, end) => {
    expect(defaultRange(now)).toEqual({ begin, end });
  });

  it('sends local times as whole seconds since 1970', () => {
    expect(epochSeconds('2026-03-01 23:59:59')).toBe(Math.trunc(new Date(2026, 2, 1, 23, 59, 59).getTime() / 1000));
    expect(epochSeconds('not a time')).toBe(0);
  });

  // Record 3 is from the same day as record 1 but comes after a record of another day. It must
  // join the first group and not open a third one.
  it('keeps one group per local day in the order of its first record, across pages', () => {
    const rec = (id: number, createTime: string) => ShareRecord.fromJson({ id, createTime });
    const groups = groupByDay([rec(1, '2026-03-02 10:00:00'), rec(2, '2026-03-01 22:00:00'), rec(3, '2026-03-02 08:00:00')]);
    expect(groups.map((g) => [g.dataTime, g.list.map((r) => r.id)])).toEqual([
      ['2026-03-02', [1, 3]],
      ['2026-03-01', [2]],
    ]);
  });
});

describe('the records page state', () => {
  let be: TestBackend;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.stop();
    vi.restoreAllMocks();
  });

  it('drops a late answer of an earlier range and fills the counters by id', async () => {
    freshClient(be.url);
    const phone = '13611112222';
    const { token } = await signIn(be, phone);
    // Posts JSON to the backend's own test routes to prepare data, apart from the client under
    // test. The type of the answer is only a cast.
    const post = (path: string, body: unknown) =>
      fetch(`${be.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ retData: Record<string, unknown> }>);
    const made = await post('/__test/files', { phone, items: [{ name: 'a.txt', size: 1, hash: 'a'.repeat(64) }] });
    const fileId = (made.retData.items as Array<{ id: number }>)[0].id;
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const text = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 12:00:00`;
    // Date carries a day below 1 into the month before, so 5 March 2026 gives 23 February. Ten
    // days back lies inside the default range but outside a range of today alone.
    const old = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    await post('/__test/share', { phone, ids: [fileId], code: 'ab12', createTime: text(old) });
    const recent = (await post('/__test/share', { phone, ids: [fileId], code: 'ab12' })).retData.shareId as number;

    const page = new ShareRecordPage_(now);
    // Delays the list request of this signed-in user by 400 ms, so that the first answer is still
    // out when the range changes.
    be.fault({ path: '/api-business-member/share/list_share_record', delayMs: 400, headers: { authorization: `Bearer ${token}` } });
    const first = page.open(); // the last 30 days: both shares, answered late
    // Long enough for the first request to leave, and far shorter than its delay.
    await new Promise((r) => setTimeout(r, 50));
    const y = String(now.getFullYear());
    const mm = p(now.getMonth() + 1);
    const dd = p(now.getDate());
    // Start and end are the same day, so only the share made today fits. The call raises the
    // generation, which makes the answer still under way outdated.
    await page.selDataFn({ startDate: { YY: y, MM: mm, DD: dd }, endDate: { YY: y, MM: mm, DD: dd } });
    // The second load was already chained behind this one. Awaiting it here also brings out a
    // rejection, which the chain itself swallows.
    await first;
    // The older share was in the first answer's range; if that answer had been merged, its id
    // would stand here too.
    expect(page.records.map((r) => r.id)).toEqual([recent]);
    expect(page.label).toBe(`${y}.${mm}.${dd}-${y}.${mm}.${dd}`);
    expect(page.end.endsWith(' 23:59:00')).toBe(true);
    // The merge starts the statistics request without handing its promise on, so awaiting
    // selDataFn does not cover it and the test has to poll.
    await vi.waitFor(() => expect(be.requests().some((r) => r.path.endsWith('/share_record_stat'))).toBe(true));
    expect(page.records[0].view).toBe(0);
  });
});
