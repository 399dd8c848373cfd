/*
 * Drives the account routes over HTTP through one shared harness and reads the effects back
 * through other routes, as a client would see them. Sign-ins and history stay in the database
 * between tests, so tests that count or list them use a phone of their own. An ended sign-in is
 * followed from two sides: ordinary calls with its token answer 600, while should_logout still
 * answers and gives the reason. Only the place lookup is called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeOf } from './account';
import { startHarness, type Harness } from './realnameTestHarness';

const USER = '/api-business-member/user';
const SEC = '/api-ability-security/user';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const record = async (token: string) => (await h.call(`${USER}/acquire_user_info`, { source: 2 }, token)).retData!;
const devices = async (token: string) => (await h.call(`${USER}/current_logined_device`, undefined, token)).retData as unknown as Array<Record<string, unknown>>;
/**
 * Works for a live sign-in only, because it first reads the tokenKey with the same token. Tests
 * about an ended sign-in must save its key beforehand.
 */
const shouldLogout = async (token: string) => {
  const tokenKey = (await record(token)).tokenKey;
  return (await h.call(`${SEC}/should_logout`, { source: 2, tokenKey }, token)).retData;
};

describe('profile', () => {
  it('takes an avatar the user uploaded as an avatar, and no other address', async () => {
    const token = await h.signIn('13900000001');
    const other = await h.signIn('13900000002');
    const mine = await h.uploadPhoto(token, '1');
    const photo = await h.uploadPhoto(token, '2');
    const theirs = await h.uploadPhoto(other, '1');
    // Each address fails for its own reason: photo has the wrong upload type, theirs belongs to
    // another user, and the last two match no upload.
    for (const avatar of [photo, theirs, 'http://example.com/a.png', 'not an address']) {
      expect((await h.call(`${USER}/update_user_avatar`, { avatar }, token)).retCode).toBe(3010);
    }
    expect((await h.call(`${USER}/update_user_avatar`, { avatar: mine }, token)).retCode).toBe(0);
    expect((await record(token)).avatar).toBe(mine);
  });

  // Length counts UTF-16 units, from 3 to 20, so the emoji row has 4. Five blanks pass the length
  // check and fail as invisible; a lone surrogate fails as malformed text. Outer spaces are kept,
  // not trimmed.
  it.each([
    ['ab', 3010],
    ['abc', 0],
    ['a'.repeat(20), 0],
    ['a'.repeat(21), 3010],
    [' 名 字 ', 0],
    ['ab\u0000c', 3010],
    ['ab\nc', 3010],
    ['ab\rc', 3010],
    ['ab\u202ec', 3010],
    ['ab\u2066c', 3010],
    ['ab\u2069c', 3010],
    ['     ', 3010],
    ['ab\ud800c', 3010],
    ['ab😀', 0],
  ])('nickname %j answers %i', async (nickname, code) => {
    const token = await h.signIn('13900000003');
    // All rows share one account, so the name may come from an earlier row; a refused name must
    // leave that one in place.
    const before = (await record(token)).nickname;
    expect((await h.call(`${USER}/update_user_nickname`, { nickname }, token)).retCode).toBe(code);
    expect((await record(token)).nickname).toBe(code === 0 ? nickname : before);
  });
});

describe('devices and sign-in history', () => {
  it('lists the live sign-ins with kind, address and place; each real sign-in joins the history, newest first', async () => {
    const a = await h.signIn('13900000010');
    const b = await h.signIn('13900000010', { origin: 1 });
    const list = await devices(b);
    // Live sign-ins come in the order they were made, so the app (2) precedes the PC (1).
    expect(list.map((d) => d.origin)).toEqual([2, 1]);
    expect(list[0]).toMatchObject({ clientType: 'android', ip: '127.0.0.1', location: '本地网络', locationEn: 'Local network', locationAr: 'شبكة محلية' });
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(list[0])).toEqual(['id', 'clientType', 'lastUpdateTime', 'ip', 'location', 'locationEn', 'locationAr', 'origin']);
    expect(list[0].lastUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The token decides which sign-in ends; the route only checks that origin is an integer.
    // Sending 1 with the app's token still ends the app, not the PC.
    await h.call(`${SEC}/logout`, { origin: 1 }, a);
    expect((await devices(b)).map((d) => d.origin)).toEqual([1]);
    // Signing out does not shorten the history: totalRows stays 2 although one sign-in is live.
    const page1 = await h.call(`${USER}/history_logined_device`, { pageNo: 1, pageSize: 1 }, b);
    expect(page1).toMatchObject({ retCode: 0, totalRows: 2, pageNo: 1 });
    expect((page1.retData as unknown as Array<{ origin: number }>).map((r) => r.origin)).toEqual([1]);
    const page2 = await h.call(`${USER}/history_logined_device`, { pageNo: 2, pageSize: 1 }, b);
    expect((page2.retData as unknown as Array<{ origin: number }>).map((r) => r.origin)).toEqual([2]);
    // Page 3 of size 1 skips both rows: past the end comes an empty list, not an error.
    const past = await h.call(`${USER}/history_logined_device`, { pageNo: 3, pageSize: 1 }, b);
    expect(past.retData).toEqual([]);
  });

  it('signs out the other clients of one kind, never the caller itself; the signed-out ones learn it from their poll', async () => {
    const phone = '13900000020';
    const pc1 = await h.signIn(phone, { origin: 1 });
    const pc2 = await h.signIn(phone, { origin: 1 });
    const web = await h.signIn(phone, { origin: 3 });
    const me = await h.signIn(phone);
    // Read before the forced sign-out, since acquire_user_info refuses the token afterwards.
    const keyOfPc1 = (await record(pc1)).tokenKey;
    expect((await h.call(`${SEC}/force_user_logout`, { origin: 1 }, me)).retCode).toBe(0);
    expect((await devices(me)).map((d) => d.origin)).toEqual([3, 2]);
    expect((await h.call(`${USER}/acquire_user_info`, { source: 2 }, pc2)).retCode).toBe(600);
    // Reason 1 rather than 3 also shows that pc1 was still live when pc2 signed in: several PCs
    // can coexist, unlike apps.
    expect((await h.call(`${SEC}/should_logout`, { source: 2, tokenKey: keyOfPc1 }, pc1)).retData).toEqual({ shouldLogout: true, exitCode: 1 });
    expect(await shouldLogout(web)).toEqual({ shouldLogout: false, exitCode: 0 });
    // The caller's own kind: the caller stays.
    expect((await h.call(`${SEC}/force_user_logout`, { origin: 2 }, me)).retCode).toBe(0);
    expect((await record(me)).phone).toBe(phone);
  });

  it('a new app sign-in ends the earlier one, which is no longer listed and learns reason 3; other kinds stay', async () => {
    const phone = '13900000021';
    const left = await h.signIn(phone);
    const keyOfLeft = (await record(left)).tokenKey;
    const pc = await h.signIn(phone, { origin: 1 });
    const web = await h.signIn(phone, { origin: 3 });
    const me = await h.signIn(phone);
    const listed = await devices(me);
    // Had the first app sign-in stayed live, its 2 would lead this list.
    expect(listed.map((d) => d.origin)).toEqual([1, 3, 2]);
    expect((await h.call(`${USER}/acquire_user_info`, { source: 2 }, left)).retCode).toBe(600);
    expect((await h.call(`${SEC}/should_logout`, { source: 2, tokenKey: keyOfLeft }, left)).retData).toEqual({ shouldLogout: true, exitCode: 3 });
    for (const token of [pc, web, me]) expect((await h.call(`${USER}/acquire_user_info`, { source: 2 }, token)).retCode).toBe(0);
    // The history keeps both app sign-ins.
    const history = await h.call(`${USER}/history_logined_device`, { pageNo: 1, pageSize: 10 }, me);
    expect((history.retData as unknown as Array<{ origin: number }>).map((r) => r.origin)).toEqual([2, 3, 1, 2]);
  });

  // The 172 rows sit on both sides of the private range, which ends at 172.31; the ::ffff: row
  // needs its IPv4 prefix removed before it can match.
  it.each([
    ['127.0.0.1', 'Local network'],
    ['::ffff:192.168.1.9', 'Local network'],
    ['172.20.0.1', 'Local network'],
    ['172.32.0.1', 'Unknown'],
    ['8.8.8.8', 'Unknown'],
    ['', 'Unknown'],
  ])('the place of %j is %s', (ip, en) => {
    expect(placeOf(ip).locationEn).toBe(en);
  });
});

describe('account cancellation', () => {
  it('ends every sign-in of the account and refuses its next sign-in', async () => {
    const phone = '13900000030';
    // A browser, so that the app sign-in below does not end it and the cancellation is what gives
    // it reason 2.
    const other = await h.signIn(phone, { origin: 3 });
    const keyOfOther = (await record(other)).tokenKey;
    const me = await h.signIn(phone);
    expect((await h.call(`${SEC}/cancel`, undefined, me)).retCode).toBe(0);
    expect((await h.call(`${USER}/acquire_user_info`, { source: 2 }, me)).retCode).toBe(600);
    expect((await h.call(`${SEC}/should_logout`, { source: 2, tokenKey: keyOfOther }, other)).retData).toEqual({ shouldLogout: true, exitCode: 2 });
    // The account row remains with its cancelTime set, so login finds it and refuses instead of
    // creating a fresh account for the phone.
    await expect(h.signIn(phone)).rejects.toThrow();
  });
});
