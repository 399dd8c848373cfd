/*
 * Drives the real-name verification routes over HTTP, against one back end started for the whole
 * run. Each step checks two views that must agree: the account's own flag, read through the
 * user-info route, and the stored record, read through the acquire route. A submission puts an
 * account under review, and the reviewer's test route then moves it to failed or passed. The cases
 * share one database, so they use separate phone numbers wherever a stored record could affect
 * another case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './realnameTestHarness';

const SUBMIT = '/api-business-member/user/submit_personal_authentication';
const ACQUIRE = '/api-business-member/user/acquire_personal_authentication';
const USER = '/api-business-member/user/acquire_user_info';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

/**
 * Reads the flag kept on the account, not the verification record; it is 4 while nothing was
 * submitted.
 */
const state = async (token: string) => (await h.call(USER, { source: 2 }, token)).retData!.authenticated;

/**
 * Builds a submission that passes every check, with two photos freshly uploaded by the token's own
 * user. The overrides are spread last, so a case replaces just the field it wants to break.
 */
async function body(token: string, over: Record<string, unknown> = {}) {
  return { face: await h.uploadPhoto(token), faceType: '.png', back: await h.uploadPhoto(token), backType: '.png', num: '11010119900307001X', name: '张三', ...over };
}

describe('real-name verification', () => {
  it('a new account has nothing on record, then goes under review, fails with a reason and passes', async () => {
    const token = await h.signIn('13700000001');
    expect(await state(token)).toBe(4);
    expect((await h.call(ACQUIRE, undefined, token)).retCode).toBe(3022);

    const submitted = await body(token);
    expect((await h.call(SUBMIT, submitted, token)).retCode).toBe(0);
    expect(await state(token)).toBe(0);
    const record = (await h.call(ACQUIRE, undefined, token)).retData!;
    // Comparing the key list fixes both the set of 19 keys and their order, which JSON carries
    // over from the route's object literal.
    expect(Object.keys(record)).toEqual([
      'id', 'uid', 'name', 'nationality', 'num', 'sex', 'birth', 'address', 'startDate', 'endDate', 'issue',
      'state', 'face', 'back', 'reason', 'auditBy', 'submitTime', 'auditTime', 'lastUpdateTime',
    ]);
    expect(record).toMatchObject({ name: '张三', num: '11010119900307001X', state: 0, face: submitted.face, back: submitted.back, reason: null });
    // Under review, a second submission is refused.
    expect((await h.call(SUBMIT, await body(token), token)).retCode).not.toBe(0);

    expect((await h.call('/__test/realname/audit', { phone: '13700000001', state: 1, reason: '照片不清晰' })).retCode).toBe(0);
    expect(await state(token)).toBe(1);
    expect((await h.call(ACQUIRE, undefined, token)).retData).toMatchObject({ state: 1, reason: '照片不清晰', auditBy: 'test-reviewer' });

    // A failed verification may be submitted again; the record keeps its id.
    expect((await h.call(SUBMIT, await body(token, { name: '张三丰' }), token)).retCode).toBe(0);
    expect((await h.call(ACQUIRE, undefined, token)).retData).toMatchObject({ id: record.id, name: '张三丰', state: 0, reason: null });

    await h.call('/__test/realname/audit', { phone: '13700000001', state: 2 });
    expect(await state(token)).toBe(2);
    expect((await h.call(ACQUIRE, undefined, token)).retData).toMatchObject({ state: 2, reason: null });
    expect((await h.call(SUBMIT, await body(token), token)).retCode).not.toBe(0);
  });

  // Each row breaks one field of a valid body. The lengths sit one past the limits: 21 characters
  // against 20 for the name, 19 against 18 for the number.
  it.each([
    ['an empty name', { name: '' }],
    ['a name of 21 characters', { name: 'abcdefghijklmnopqrstu' }],
    ['a number with a hyphen', { num: '1101-0119' }],
    ['a number of 19 characters', { num: '1234567890123456789' }],
    ['a number that is no text', { num: 110101 }],
    ['a photo address of another server', { face: 'http://example.com/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a made-up photo address', { back: 'not an address' }],
  ])('refuses %s', async (_what, over) => {
    const token = await h.signIn('13700000002');
    const r = await h.call(SUBMIT, await body(token, over), token);
    expect(r.retCode).toBe(3010);
    // Still 4, so the refusal wrote nothing; that is also why all rows can share one phone number.
    expect(await state(token)).toBe(4);
  });

  it("refuses another user's photos and an avatar upload", async () => {
    const mine = await h.signIn('13700000003');
    const theirs = await h.signIn('13700000004');
    expect((await h.call(SUBMIT, await body(mine, { face: await h.uploadPhoto(theirs) }), mine)).retCode).toBe(3010);
    // The photo is the user's own, but upload type 1 is not the type 2 that verification asks for.
    expect((await h.call(SUBMIT, await body(mine, { back: await h.uploadPhoto(mine, '1') }), mine)).retCode).toBe(3010);
  });

  it('needs a signed-in user', async () => {
    expect((await h.call(ACQUIRE, undefined, 'nope')).retCode).toBe(600);
    // The body is incomplete too, yet the answer is 600, because the user is checked before the
    // fields.
    expect((await h.call(SUBMIT, { name: 'x' })).retCode).toBe(600);
  });

  it('the test route makes an account ahead of its sign-in in a given state', async () => {
    expect((await h.call('/__test/realname/account', { phone: '13700000005', authenticated: 2 })).retCode).toBe(0);
    expect(await state(await h.signIn('13700000005'))).toBe(2);
    expect((await h.call('/__test/realname/account', { phone: '13700000006', authenticated: 3 })).retCode).toBe(3010);
    // The account's flag is 2 but it has no record, so there is nothing to audit.
    expect((await h.call('/__test/realname/audit', { phone: '13700000005', state: 2 })).retCode).toBe(3022);
  });
});
