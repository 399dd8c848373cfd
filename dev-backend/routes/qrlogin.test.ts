/*
 * Has a phone approve the sign-in of another device and checks the outcome through the
 * `/__test/qr_login/state` route. Each test makes its own code and signs in its own number, so
 * they do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './realnameTestHarness';

const APPROVE = '/api-ability-security/user/login_with_qr_code';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const pending = async (body: Record<string, unknown> = {}) => (await h.call('/__test/qr_login', body)).retData!.text as string;
const stateOf = async (text: string) => (await h.call('/__test/qr_login/state', { text })).retData;

describe('QR sign-in of another device', () => {
  it('a phone approves a pending code once, and the other device is signed in as that user', async () => {
    const token = await h.signIn('13800000011');
    const text = await pending();
    expect(text).toContain('login');
    expect(await stateOf(text)).toMatchObject({ approved: false, signedIn: false, phone: null });
    expect((await h.call(APPROVE, { uuid: text }, token)).retCode).toBe(0);
    // Approval creates the other device's session in the same step, so both flags turn true
    // together; `pc` is the client type used when none is given.
    expect(await stateOf(text)).toMatchObject({ approved: true, signedIn: true, phone: '13800000011', clientType: 'pc' });
    // A used code cannot sign in a second time.
    expect((await h.call(APPROVE, { uuid: text }, token)).retCode).toBe(3014);
  });

  // The codes come from functions because `h` is not set yet when this table is built.
  it.each([
    ['an unknown code', async () => 'ncd-login:not-a-pending-code'],
    ['an expired code', () => pending({ expired: true })],
    ['a code changed by one character', async () => `${await pending()}x`],
  ])('refuses %s', async (_what, make) => {
    const token = await h.signIn('13800000012');
    const text = await make();
    expect((await h.call(APPROVE, { uuid: text }, token)).retCode).toBe(3014);
  });

  it('only a phone sign-in may approve', async () => {
    const token = await h.signIn('13800000013', { origin: 1 });
    const text = await pending();
    // The origin is checked before the code is looked up, so a refused try leaves the code
    // pending.
    expect((await h.call(APPROVE, { uuid: text }, token)).retCode).toBe(3015);
    expect(await stateOf(text)).toMatchObject({ approved: false });
  });

  it('needs a signed-in user and a text code', async () => {
    const text = await pending();
    expect((await h.call(APPROVE, { uuid: text }, 'nope')).retCode).toBe(600);
    const token = await h.signIn('13800000014');
    expect((await h.call(APPROVE, { uuid: 42 }, token)).retCode).toBe(3010);
    expect(await stateOf(text)).toMatchObject({ approved: false });
  });
});
