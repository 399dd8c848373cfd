/*
 * Drives the approval state against a test back end and checks what it sends, which toasts it
 * raises and what it hands to the navigator. The `page` helper builds the state over stubs that
 * write into the shared `closes` and `toasts` arrays, so an expectation on an array covers both
 * order and count. A hook before each case replaces the arrays, renews the client and signs a user
 * in. Faults are planted with `be.fault` before the tap that should meet them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../../foundation/Storage';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../../api/testing/backend';
import { _OtherEquipmentLoginState } from './OtherEquipmentLoginState';

const APPROVE = '/api-ability-security/user/login_with_qr_code';

let be: TestBackend;
let quiet: ReturnType<typeof captureConsole>;
let closes: Array<[number, unknown]>;
let toasts: string[];

beforeAll(async () => {
  quiet = captureConsole();
  be = await startTestBackend();
});
afterAll(async () => {
  await be.stop();
  quiet.restore();
});

async function post(route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { retData: Record<string, unknown> }).retData;
}
const pendingCode = async () => (await post('/__test/qr_login', {})).text as string;
const approved = async (text: string) => (await post('/__test/qr_login/state', { text })).approved;

/**
 * The route id 3 is arbitrary; it comes back as the first element of each recorded close, as in
 * `[3, true]`. The stubs look up `closes` and `toasts` when called, so they write into the arrays
 * of the running case.
 */
function page(res: unknown) {
  return new _OtherEquipmentLoginState(3, { res }, { nav: { close: async (id, result) => void closes.push([id, result]) }, toast: (k) => toasts.push(k) });
}

/**
 * Counts up across the cases, so no two share an account: 13900000100, then 13900000101. The
 * numbers must keep the 139 prefix and eleven digits, because the nickname case matches 139, four
 * asterisks and four digits.
 */
let phone = 13900000100;
beforeEach(async () => {
  closes = [];
  toasts = [];
  freshClient(be.url);
  await signIn(be, String(phone++));
});

describe('approving the sign-in of another device', () => {
  it('sends the scanned text unchanged, toasts the success and closes with true', async () => {
    const text = await pendingCode();
    const p = page(text);
    // Taken right before the tap, so that the later `be.requests(seq)` leaves out the traffic of
    // the sign-in and of creating the code.
    const seq = be.lastSeq();
    await p.comfinLogin();
    const sent = be.requests(seq).filter((r) => r.path === APPROVE);
    expect(sent.map((r) => r.body)).toEqual([{ uuid: text }]);
    expect(toasts).toEqual(['authorizedSuc']);
    expect(closes).toEqual([[3, true]]);
    expect(await approved(text)).toBe(true);
  });

  it('a refusal by the back end toasts the failure and closes with true too', async () => {
    const p = page('ncd-login:unknown');
    await p.comfinLogin();
    expect(toasts).toEqual(['authorizedFail']);
    expect(closes).toEqual([[3, true]]);
  });

  it('an answer without a result code counts as a refusal', async () => {
    // The body is valid JSON with no "retCode". Whether decoding throws or leaves the code unset,
    // `ok` ends up false, and the page toasts the failure.
    be.fault({ path: APPROVE, body: '{"retMsg":"odd"}', contentType: 'application/json', status: 200 });
    await page('login:x').comfinLogin();
    expect(toasts).toEqual(['authorizedFail']);
  });

  it('a failed request says so and keeps the page; the next tap sends again', async () => {
    const text = await pendingCode();
    const p = page(text);
    // The dropped request takes the early return in `QRCodeLogin`, before `close`, so the page
    // stays. Its `finally` clears `sending`; without that the second tap would return at once and
    // the second toast would be missing.
    be.fault({ path: APPROVE, drop: true });
    await p.comfinLogin();
    expect(toasts).toEqual(['requestFailedRetry']);
    expect(closes).toEqual([]);
    await p.comfinLogin();
    expect(toasts).toEqual(['requestFailedRetry', 'authorizedSuc']);
    expect(closes).toEqual([[3, true]]);
  });

  it('two quick taps send one approval and close once', async () => {
    const text = await pendingCode();
    const p = page(text);
    const seq = be.lastSeq();
    // Both calls start before either request is answered. The first sets `sending` ahead of its
    // first await, so the second returns without a request.
    await Promise.all([p.comfinLogin(), p.comfinLogin()]);
    expect(be.requests(seq).filter((r) => r.path === APPROVE)).toHaveLength(1);
    expect(closes).toEqual([[3, true]]);
  });

  it('cancel while the request runs closes at once; the late answer only toasts', async () => {
    const text = await pendingCode();
    const p = page(text);
    // The delay keeps the request open while `cancel` runs. `cancel` sets `closed`, which turns
    // the later `close(true)` into a no-op, but the toast for a received answer does not depend on
    // `closed`.
    be.fault({ path: APPROVE, delayMs: 300 });
    const sending = p.comfinLogin();
    p.cancel();
    expect(closes).toEqual([[3, true]]);
    await sending;
    expect(toasts).toEqual(['authorizedSuc']);
    expect(closes).toEqual([[3, true]]);
  });

  it('the back arrow hands back false, cancel true', () => {
    const a = page('login');
    a.back();
    // The page is already closed by `back`, so this call must record nothing: the first result
    // stands. `b` is a separate state with its own `closed` flag and adds the second entry.
    a.cancel();
    const b = page('login');
    b.cancel();
    expect(closes).toEqual([
      [3, false],
      [3, true],
    ]);
  });

  it('shows the stored nickname, and an empty name without a record', async () => {
    const p = page('login');
    await p.getUser();
    expect(p.nickname).toMatch(/^用户139\*\*\*\*\d{4}$/);
    Storage.getInstance().remove('userInfo');
    const q = page('login');
    await q.getUser();
    expect(q.nickname).toBe('');
  });

  it('never writes the scanned code to the console', async () => {
    const text = await pendingCode();
    // Marked before the state is built, because the constructor logs too. The check then looks for
    // the part after the first colon: for a text like "login:abc" that is "abc".
    const from = quiet.lines.length;
    await page(text).comfinLogin();
    expect(quiet.lines.slice(from).join('\n')).not.toContain(text.split(':')[1]);
  });
});
