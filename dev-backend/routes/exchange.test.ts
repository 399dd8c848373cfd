/*
 * Runs the order, payment, contract and points routes against one harness backend, from creating
 * an order to the contract that its payment yields. Helpers sign a user in, set the account up
 * through test routes, pick a plan and fetch a payment code. The backend's state lasts for the
 * whole file, so each test works with phone numbers of its own. Refusals are told apart by
 * retCode, and balances are read back afterwards to show whether anything moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './realnameTestHarness';
import { periodEnd } from './exchange';

const PLANS = '/api-business-member/contract_order/pledge_rule_list';
const CREATE = '/api-business-member/contract_order/create_order';
const ORDERS = '/api-business-member/contract_order/get_order_list';
const CODE = '/api-business-member/kevu_service/verification_code';
const PAY = '/api-business-member/kevu_service/pay';
const USER = '/api-business-member/user/acquire_user_info';
const STATS = '/api-business-member/electronic_contract/statistics';
const CONTRACTS = '/api-business-member/electronic_contract/electronicContractList';
const APPLY = '/api-business-member/electronic_contract/update';
const HISTORY = '/api-business-member/user_points/list';
const WITHDRAW = '/api-business-member/user/user_withdraw';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

type Row = Record<string, unknown>;
/**
 * Only a cast for the list routes, whose retData is an array; nothing is checked at run time.
 */
const rows = (a: { retData?: unknown }) => a.retData as unknown as Row[];

/**
 * Signs in, then sets the given account fields by phone number. The setup call is asserted so that
 * a failure shows here and not later as a wrong balance.
 */
async function user(phone: string, fields: Row): Promise<string> {
  const token = await h.signIn(phone);
  expect((await h.call('/__test/user', { phone, ...fields })).retCode).toBe(0);
  return token;
}

/**
 * Looks a plan up by its token value among the first ten, so the tests rely on plans of 100, 30
 * and 5 being on that page.
 */
async function plan(token: string, tokenValue: number): Promise<Row> {
  const list = rows(await h.call(PLANS, { pageNo: 1, pageSize: 10 }, token));
  const found = list.find((p) => p.tokenValue === tokenValue);
  expect(found).toBeDefined();
  return found!;
}

/**
 * Gets a fresh payment code for the user. The answer itself is only checked for success; the code
 * is read from the last SMS the backend recorded, under the country code, a space and the phone
 * number.
 */
async function payCode(token: string, phone: string): Promise<string> {
  // A test asks for codes more often than the one a minute a user gets.
  await h.call('/__test/sms/reset', { phone });
  expect((await h.call(CODE, undefined, token)).retCode).toBe(0);
  return h.be.ctx.test.lastSms.get(`86 ${phone}`)!;
}

/**
 * Reads the account anew on each call, so a test sees the balance as it stands after the previous
 * step.
 */
const me = async (token: string) => (await h.call(USER, { source: 2 }, token)).retData!;

describe('plans and orders', () => {
  it('creates an order at the plan price only when the balance covers it', async () => {
    const token = await user('13900000001', { balance: 99 });
    const p = await plan(token, 100);
    // Comparing the key list pins the order of the keys as well as their names.
    expect(Object.keys(p)).toEqual(['id', 'tokenValue', 'tokenDesc', 'timeLevel', 'timeVal', 'capacity', 'createTime', 'updateTime', 'deleted', 'awardPoints']);
    expect((await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 100 }, token)).retCode).toBe(3035);
    // A balance of exactly the price is enough: 99 was refused with 3035, 100 passes.
    await h.call('/__test/user', { phone: '13900000001', balance: 100 });
    // A price other than the plan's is refused, a lower one above all.
    expect((await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 1 }, token)).retCode).toBe(3034);
    const made = await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 100 }, token);
    expect(made.retCode).toBe(0);
    // Until it is paid, an order has status 0, a null del and an empty expireDate; after payment
    // the order list shows status 1 and del 0.
    expect(made.retData).toMatchObject({ pledgeRuleId: p.id, status: 0, buyPrice: 100, addCapacity: 50, del: null, expireDate: '' });
    expect(String(made.retData!.orderNo)).toMatch(/^KV\d+$/);
    // Creating takes nothing yet.
    expect((await me(token)).balance).toBe(100);
  });

  it('pays once with the SMS code: wrong code refused, the balance moves, a second payment is refused', async () => {
    const phone = '13900000002';
    const token = await user(phone, { balance: 150, address: '0xabc' });
    const p = await plan(token, 100);
    const order = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 100 }, token)).retData!;
    const code = await payCode(token, phone);
    expect(code).toMatch(/^\d{4}$/);
    // Picks a code that is sure to differ from the real one, even when that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // One wrong guess does not use the code up: the same code pays in the next step.
    expect((await h.call(PAY, { id: order.id, code: wrong }, token)).retCode).toBe(3011);

    // Both payments are sent together with a valid code, and either may win. The answers are
    // therefore sorted before comparing, and the result is taken from whichever succeeded.
    const [first, second] = await Promise.all([h.call(PAY, { id: order.id, code }, token), h.call(PAY, { id: order.id, code }, token)]);
    expect([first.retCode, second.retCode].sort()).toEqual([0, 3032]);
    const result = (first.retCode === 0 ? first : second).retData!;
    expect(Object.keys(result)).toEqual(['tokenValue', 'tokenDesc', 'timeLevel', 'timeVal', 'capacity', 'createDate', 'updateTime', 'expireDate']);
    expect(result).toMatchObject({ tokenValue: 100, capacity: 50, timeLevel: 3, timeVal: 1 });
    // The expiry must match what periodEnd gives for the answer's own createDate, so the test does
    // not depend on the clock.
    expect(Date.parse(String(result.expireDate))).toBe(periodEnd(Date.parse(String(result.createDate)), 3, 1));
    // 150 less the price of 100 leaves 50, which also shows that the pair of payments charged only
    // once.
    expect(await me(token)).toMatchObject({ balance: 50, buyPrice: 100, addCapacity: 50 });
    expect((await h.call(PAY, { id: order.id, code }, token)).retCode).toBe(3032);

    const listed = rows(await h.call(ORDERS, { pageNo: 1, pageSize: 10 }, token));
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id: order.id, status: 1, del: 0, unTransactionId: '' });
    // The payment gives an electronic contract of the plan's space.
    const contracts = rows(await h.call(CONTRACTS, { pageNo: 1, pageSize: 10 }, token));
    expect(contracts).toHaveLength(1);
    // The plan's capacity of 50 is counted in units of 1024^3 bytes, so the contract holds
    // 53,687,091,200 bytes.
    expect(contracts[0]).toMatchObject({ space: 50 * 1024 ** 3, useSpace: 0, status: 1, award: 2.5, address: '0xabc' });
  });

  it('refuses to pay an order the balance no longer covers (3035): two orders of 100 on a balance of 100 pay once', async () => {
    const phone = '13900000009';
    const token = await user(phone, { balance: 100 });
    const p = await plan(token, 100);
    // Both orders are made while nothing is taken yet.
    const a = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 100 }, token)).retData!;
    const b = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 100 }, token)).retData!;
    expect((await h.call(PAY, { id: a.id, code: await payCode(token, phone) }, token)).retCode).toBe(0);
    // The second order gets a new code of its own, so the balance, now 0, is the only thing left
    // to refuse it.
    const refused = await h.call(PAY, { id: b.id, code: await payCode(token, phone) }, token);
    expect(refused.retCode).toBe(3035);
    expect(await me(token)).toMatchObject({ balance: 0, buyPrice: 100, addCapacity: 50 });
    // The refused order stays unpaid at status 0, and the next check finds no second contract.
    expect(rows(await h.call(ORDERS, { pageNo: 1, pageSize: 10 }, token)).find((o) => o.id === b.id)).toMatchObject({ status: 0 });
    expect(rows(await h.call(CONTRACTS, { pageNo: 1, pageSize: 10 }, token))).toHaveLength(1);
  });

  it('refuses another user’s order, a code used up by wrong guesses, and an order past its window', async () => {
    const owner = await user('13900000003', { balance: 500 });
    const p = await plan(owner, 30);
    const order = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 30 }, owner)).retData!;
    const other = await user('13900000004', { balance: 500 });
    const otherCode = await payCode(other, '13900000004');
    // This user has money and a valid code, so the refusal can only come from the order belonging
    // to someone else.
    expect((await h.call(PAY, { id: order.id, code: otherCode }, other)).retCode).toBe(3031);

    const code = await payCode(owner, '13900000003');
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await h.call(PAY, { id: order.id, code: wrong }, owner)).retCode).toBe(3011);
    // After five wrong guesses the right code is answered just like a wrong one.
    expect((await h.call(PAY, { id: order.id, code }, owner)).retCode).toBe(3011);

    // Makes an unpaid order that is already 301 s old, so the test need not wait for the window to
    // pass. It is a separate order, untouched by the wrong guesses above.
    const old = (await h.call('/__test/order', { phone: '13900000003', pledgeRuleId: p.id, status: 0, ageSeconds: 301 })).retData!;
    const fresh = await payCode(owner, '13900000003');
    expect((await h.call(PAY, { id: old.id, code: fresh }, owner)).retCode).toBe(3033);
    const listed = rows(await h.call(ORDERS, { pageNo: 1, pageSize: 10 }, owner));
    // An order past its window is listed with status -1.
    expect(listed.find((o) => o.id === old.id)!.status).toBe(-1);
    expect((await me(owner)).balance).toBe(500);
  });
});

describe('payment codes', () => {
  it('counts at most 5 wrong codes per order in all: a new code does not start the count again', async () => {
    const phone = '13900000007';
    const token = await user(phone, { balance: 500 });
    const p = await plan(token, 5);
    const order = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 5 }, token)).retData!;
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    // Three wrong guesses on one code and two on the next make five for the order. The third code
    // is then refused although it is correct.
    for (const tries of [3, 2]) {
      const code = await payCode(token, phone);
      for (let i = 0; i < tries; i++) expect((await h.call(PAY, { id: order.id, code: wrongFor(code) }, token)).retCode).toBe(3011);
    }
    const last = await payCode(token, phone);
    expect((await h.call(PAY, { id: order.id, code: last }, token)).retCode).toBe(3011);
    expect((await me(token)).balance).toBe(500);
    // Another order of the same user is paid with a fresh code.
    const next = (await h.call(CREATE, { pledgeRuleId: p.id, buyNumber: 1, buyPrice: 5 }, token)).retData!;
    expect((await h.call(PAY, { id: next.id, code: await payCode(token, phone) }, token)).retCode).toBe(0);
  });

  // The wait named is 50 less the seconds passed, rounded up: after 40 s it is 10, after 49 s it
  // is 1, and at 50 s a new code is sent. In the first row the code is aged by 0.2 s, and the 49.8
  // s left are reported as 50.
  it.each([
    [0, 4003, 'A payment code was sent less than 50 s ago; try again in 50 s'],
    [40, 4003, 'A payment code was sent less than 50 s ago; try again in 10 s'],
    [49, 4003, 'A payment code was sent less than 50 s ago; try again in 1 s'],
    [50, 0, 'success'],
  ])('%i s after a payment code, another is answered %i: %s', async (seconds, retCode, retMsg) => {
    // Each row has its own phone number, 40 giving 13900010040, so no row runs into the wait of
    // another.
    const phone = `1390001${String(seconds).padStart(4, '0')}`;
    const token = await user(phone, {});
    const first = await payCode(token, phone);
    // Time passing for the code, without the test waiting for it; a partial second still counts as one.
    expect((await h.call('/__test/pay_code/age', { phone, seconds: seconds === 0 ? 0.2 : seconds })).retCode).toBe(0);
    // Calls the route directly, because payCode would reset the SMS limit first.
    const again = await h.call(CODE, undefined, token);
    expect(again).toMatchObject({ retCode, retMsg });
    // A refused request must leave the earlier SMS as the last one. The accepted row is not
    // compared, since two four-digit codes can coincide.
    if (retCode !== 0) expect(h.be.ctx.test.lastSms.get(`86 ${phone}`)).toBe(first);
  });
});

describe('contracts and points', () => {
  it('applies for a contract once, a reviewer releases its space, statistics follow', async () => {
    const phone = '13900000005';
    const token = await user(phone, {});
    const a = (await h.call('/__test/contract', { phone, space: 2048, status: 1 })).retData!;
    const b = (await h.call('/__test/contract', { phone, space: 1024, status: 3 })).retData!;
    // Space with status 1 counts as pledged and space with status 3 as in transition, so each
    // contract shows up in one figure.
    expect((await h.call(STATS, undefined, token)).retData).toMatchObject({ pledgeSpace: 2048, transitionSpace: 1024 });
    const list = await h.call(CONTRACTS, { pageNo: 1, pageSize: 1 }, token);
    expect(list.retData).toHaveLength(1);
    // The page holds one row, but totalRows counts both contracts.
    expect((list as unknown as { totalRows: number }).totalRows).toBe(2);

    // Applying works only for the contract with status 1. The one with status 3 is refused with
    // 3009, as is a repeated application, while asking for status 3 directly is an invalid
    // argument (3010).
    expect((await h.call(APPLY, { id: b.id, status: 2 }, token)).retCode).toBe(3009);
    expect((await h.call(APPLY, { id: a.id, status: 3 }, token)).retCode).toBe(3010);
    expect((await h.call(APPLY, { id: a.id, status: 2 }, token)).retCode).toBe(0);
    expect((await h.call(APPLY, { id: a.id, status: 2 }, token)).retCode).toBe(3009);
    // Read before the audit, so the check measures the gain of 2048 and not a fixed total.
    const before = (await me(token)).maxSpace as number;
    expect((await h.call('/__test/contract/audit', { phone, id: a.id, state: 3 })).retCode).toBe(0);
    expect((await me(token)).maxSpace).toBe(before + 2048);
    // The released 2048 leaves the pledged figure and joins the 1024 already in transition: 3072.
    expect((await h.call(STATS, undefined, token)).retData).toMatchObject({ pledgeSpace: 0, transitionSpace: 3072 });
  });

  it('transfers whole points out to the balance, never more than held, and records it', async () => {
    const phone = '13900000006';
    const token = await user(phone, { points: 12.3, balance: 1 });
    // With 12.3 points held, 13 is too many and 0 is too few, both answered 3036; a fraction such
    // as 1.5 is refused earlier as an invalid argument.
    expect((await h.call(WITHDRAW, { consumePoints: 13 }, token)).retCode).toBe(3036);
    expect((await h.call(WITHDRAW, { consumePoints: 0 }, token)).retCode).toBe(3036);
    expect((await h.call(WITHDRAW, { consumePoints: 1.5 }, token)).retCode).toBe(3010);
    expect((await h.call(WITHDRAW, { consumePoints: 5 }, token)).retCode).toBe(0);
    // Five points leave 7.3 and raise the balance from 1 to 6. The match is exact, though 12.3 - 5
    // in plain floating point gives 7.300000000000001, so the stored points must not carry that
    // remainder.
    expect(await me(token)).toMatchObject({ points: 7.3, balance: 6 });
    const out = rows(await h.call(HISTORY, { pageNo: 1, pageSize: 10, handle: 1 }, token));
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ handle: 1, businessType: 1, actionPoints: 5, beforePoints: 12.3, afterPoints: 7.3, phone });
    // The transfer is listed under handle 1 alone; the other direction stays empty.
    expect(rows(await h.call(HISTORY, { pageNo: 1, pageSize: 10, handle: 2 }, token))).toEqual([]);
    // Both at once: only what is held goes out.
    const both = await Promise.all([h.call(WITHDRAW, { consumePoints: 7 }, token), h.call(WITHDRAW, { consumePoints: 7 }, token)]);
    // Of 7.3 points the first withdrawal of 7 leaves 0.3, too little for the second.
    expect(both.map((r) => r.retCode).sort()).toEqual([0, 3036]);
    expect((await me(token)).points).toBeCloseTo(0.3, 10);
  });

  it('answers 600 without a sign-in', async () => {
    for (const path of [PLANS, CREATE, ORDERS, CODE, PAY, STATS, CONTRACTS, APPLY, HISTORY, WITHDRAW]) {
      // The same body goes to every route, even to those that need other fields, so the answer 600
      // shows that the sign-in is checked before the arguments.
      expect((await h.call(path, { pageNo: 1, pageSize: 10 })).retCode).toBe(600);
    }
  });
});
