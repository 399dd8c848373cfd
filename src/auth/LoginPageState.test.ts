/*
 * Exercises the login page's state object without rendering anything: the field filters, the
 * country defaults and picks, the code request with its countdown, and the login sequence.
 * Overlays and the post-sign-in steps are replaced by mocks, and freshAuth supplies a back end
 * whose answers are set per operation, along with route spies. Tests get their state from page(),
 * and the login tests mostly go through ready(), which also fills both fields. The log-out poll is
 * shared module state, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factory returns must be
 * hoisted too. The mocks return promises because the code under test awaits dismissLoading and
 * calls catch on it.
 */
const overlays = vi.hoisted(() => ({ dismissLoading: vi.fn(async () => undefined), presentToast: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined) }));
vi.mock('../ui/overlays', () => overlays);
vi.mock('./postSignIn', () => ({ postSignIn: { setup: vi.fn(async () => undefined), restartIfRegistered: vi.fn(), loadLists: vi.fn(), setFreeSpace: vi.fn() } }));

import { Storage } from '../foundation/Storage';
import { setLocale, tr } from '../i18n';
import { currentLogoutPoll, stopLogoutPoll } from './ForcedLogoutPoll';
import { RetData } from './CountryCodeData';
import { filterCode, filterPhone, LoginPage_ } from './LoginPageState';
import { postSignIn } from './postSignIn';
import { envelope, freshAuth, transportError } from './testing';

/**
 * Lays the given fields over a RetData, so a test names just the ones it depends on.
 */
const entry = (m: Partial<RetData>) => Object.assign(new RetData(), m);
/**
 * The value 2 for authenticated is the one that leads to the shell; the sizes give 900 - 300 = 600
 * free.
 */
const RECORD = { uid: 7, phone: '13800000000', maxSpace: 900, usedSpace: 300, authenticated: 2, tokenKey: 'tk' };

beforeEach(() => {
  // Several tests compare toasts and labels with literal English texts.
  setLocale('en_US');
  // mockClear forgets the calls but keeps the implementation, so the mocks go on returning
  // promises.
  overlays.presentToast.mockClear();
  overlays.dismissLoading.mockClear();
  overlays.showLoading.mockClear();
});
afterEach(() => {
  // A successful login leaves an interval running in a module variable; without this it would
  // reach into the next test.
  stopLogoutPoll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a state on fresh storage seeded with the given values. Storage is awaited first because
 * the state and the tests then read it synchronously. init is not called, so the constructor's
 * defaults stand until a test loads something.
 */
async function page(values: Record<string, string> = {}) {
  const env = freshAuth(values);
  await Storage.ready();
  // An empty list by default; a test that needs countries sets its own answer for the same
  // operation.
  env.backend.answer('list_country_code', envelope(0, []));
  const state = new LoginPage_();
  state.routeId = 1;
  return { state, ...env };
}

describe('fields', () => {
  // Non-digits go before the cut, so the spaced number keeps its 11 digits. Arabic-Indic and
  // Persian digits are converted, whereas full-width ones are dropped.
  it.each([
    ['12a3 4b5', 11, '12345'],
    ['  138 0013 8000 ', 11, '13800138000'],
    ['1'.repeat(30), 11, '1'.repeat(11)],
    ['123456789012', 11, '12345678901'],
    ['１２３', 11, ''],
    ['abc', 11, ''],
    ['12345678', 8, '12345678'],
    ['٠١٠١٢٣٤٥٦٧٨', 11, '01012345678'],
    ['۱۳۸ ۰۰۱۳ ۸۰۰۰', 11, '13800138000'],
  ])('phone %j with max %i keeps %j', (raw, max, kept) => {
    expect(filterPhone(raw, max)).toBe(kept);
  });

  // Letters pass here, unlike in the phone field: whitespace is removed and the rest is cut to six
  // characters.
  it.each([
    ['12 34 56', '123456'],
    ['abcdefghij', 'abcdef'],
    ['1234567890', '123456'],
    ['12\t3', '123'],
    ['١٢٣ ٤٥٦', '123456'],
    ['۷۸۹۰۱۲', '789012'],
  ])('code %j keeps %j', (raw, kept) => {
    expect(filterCode(raw)).toBe(kept);
  });

  it.each([
    // min, max, phone, code, canLogin
    [11, 11, '13800138000', '123456', true],
    [11, 11, '1380013800', '123456', false],
    [11, 11, '13800138000', '12345', false],
    [1, 11, '1', '123456', true],
    [8, 8, '1234567', '123456', false],
  ])('lengths %i..%i, phone %j, code %j: canLogin %s', async (min, max, phone, code, can) => {
    const { state } = await page();
    // The lengths come first because setPhone cuts by the maximum and recomputes canLogin;
    // assigning a length alone recomputes nothing.
    state.phoneMinLen = min;
    state.phoneMaxLen = max;
    state.setPhone(phone);
    state.setCode(code);
    expect(state.canLogin).toBe(can);
  });
});

describe('country', () => {
  // The last two rows share the fallback branch: a stored language other than Chinese or Arabic,
  // or none, gives +1 with 1 to 11 digits.
  it.each([
    [{ Language: 'Chinese' }, '86', 'zh', 11, 11],
    [{ Language: 'Arabic' }, '20', 'ar', 11, 11],
    [{ Language: 'English' }, '1', 'en', 1, 11],
    [{}, '1', 'en', 1, 11],
  ])('stored %j gives +%s, lang %s, %i..%i digits', async (values, tel, lang, min, max) => {
    const { state } = await page(values);
    // These are the field defaults, in force until the stored language has been read.
    expect([state.telCode, state.lang, state.phoneMinLen, state.phoneMaxLen]).toEqual(['86', 'zh', 1, 11]);
    await state.setLocalTelCode();
    expect([state.telCode, state.lang, state.phoneMinLen, state.phoneMaxLen]).toEqual([tel, lang, min, max]);
  });

  it('loads the list in the order received and labels it by the stored language', async () => {
    const { state, backend, prefs } = await page({ Language: 'Chinese' });
    backend.answer(
      'list_country_code',
      envelope(0, [
        { id: 2, code: '852', cn: '中国香港', en: 'Hong Kong', sort: 9, lang: 'en', minLen: 8, maxLen: 8, lenState: 1 },
        { id: 1, code: '86', cn: '中国大陆', en: 'China', sort: 1, lang: 'zh', minLen: 11, maxLen: 11, lenState: 1 },
        { id: 3, en: 'No code' },
      ]),
    );
    await state.getLocalTelCode();
    // The entry with sort 9 stays ahead of the one with sort 1, and the entry without a code is
    // left out.
    expect(state._simplePopup5()).toEqual([
      { label: '中国香港', value: '2' },
      { label: '中国大陆', value: '1' },
    ]);
    // The language changes after the list was loaded. Labels are chosen at each call, so no reload
    // is needed, and any language but Chinese takes the English name.
    prefs.data.set('Language', 'Arabic');
    Storage.getInstance().setString('Language', 'Arabic');
    expect(state._simplePopup5().map((e) => e.label)).toEqual(['Hong Kong', 'China']);
  });

  it.each([
    ['a failed request', transportError],
    ['an answer without retData', envelope(3013)],
  ])('%s leaves the list as it was', async (_w, answer) => {
    const { state, backend } = await page();
    // One entry is put in beforehand, so a list left alone can be told from one that was emptied.
    state.countryCodeList = [entry({ id: 1, code: '86', lang: 'zh', en: 'China' })];
    backend.answer('list_country_code', answer);
    await state.getLocalTelCode();
    expect(state.countryCodeList).toHaveLength(1);
  });

  it('a pick sets code, language and lengths and empties both fields', async () => {
    const { state } = await page();
    state.countryCodeList = [
      entry({ id: 2, code: '852', lang: 'en', en: 'Hong Kong', minLen: 8, maxLen: 8 }),
      entry({ id: 11, code: '49', lang: 'en', en: 'Germany', minLen: 0, maxLen: 0 }),
      entry({ id: 5, code: '1', lang: 'en', en: 'US', minLen: 10, maxLen: 10 }),
      entry({ id: 5, code: '44', lang: 'en', en: 'UK', minLen: 9, maxLen: 12 }),
    ];
    state.setPhone('13800138000');
    state.setCode('123456');
    expect(state.canLogin).toBe(true);
    const gen = state.fieldsGeneration;
    state.pick('2');
    // The language becomes zh although the entry says en, because 852 is among the codes treated
    // as Chinese.
    expect([state.telCode, state.lang, state.phoneMinLen, state.phoneMaxLen, state.phoneText, state.codeText, state.canLogin]).toEqual(['852', 'zh', 8, 8, '', '', false]);
    expect(state.fieldsGeneration).toBeGreaterThan(gen);
    // The new maximum of 8 applies at once, so the ninth digit is cut.
    expect(state.setPhone('123456789')).toBe('12345678');
    state.pick('11');
    // Lengths of 0 count as not given and fall back to 1 and 11.
    expect([state.phoneMinLen, state.phoneMaxLen]).toEqual([1, 11]);
    // Two entries share id 5. The loop in pick does not stop at the first match, so the later one,
    // +44 with 9 to 12 digits, wins.
    state.pick('5');
    expect([state.telCode, state.phoneMinLen, state.phoneMaxLen]).toEqual(['44', 9, 12]);
  });
});

describe('code request', () => {
  it('an empty phone shows loginTip and sends nothing', async () => {
    const { state, backend } = await page();
    await state.requestCode();
    expect(backend.count('getCode')).toBe(0);
    // The state passes a text key; what reaches the overlay is its English wording.
    expect(overlays.presentToast).toHaveBeenCalledWith('Please enter your mobile number first');
  });

  it('a success counts 60 s down, one step a second, then the timer ends', async () => {
    // Fake timers must be in place before the request, since the countdown's interval is created
    // during it.
    vi.useFakeTimers();
    const { state, backend } = await page();
    backend.answer('getCode', envelope(0));
    // One digit is enough: the code request checks for an empty phone, not for the minimum length.
    state.setPhone('5');
    await state.requestCode();
    expect(backend.calls.find((c) => c.op === 'getCode')?.body).toEqual({ phone: '5', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' });
    expect(state.countdownSeconds).toBe(60);
    expect(state.getCodeLabel()).toBe('Get again(60s)');
    // 59 ticks take the count from 60 to 1.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdownSeconds).toBe(1);
    // With the count still at 1 the request returns before sending, so the total stays at one.
    await state.requestCode();
    expect(backend.count('getCode')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getCodeLabel()).toBe('Resend');
    // The tick that reaches 0 only lowers the count; the next one finds 0 and clears the interval,
    // so the timer outlives the label change by a second.
    expect(state.timer).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.timer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refusal toasts the server message and starts no countdown', async () => {
    const { state, backend } = await page();
    backend.answer('getCode', envelope(3010, undefined, 'Invalid argument: phone'));
    state.setPhone('5');
    await state.requestCode();
    expect(overlays.presentToast).toHaveBeenCalledWith('Invalid argument: phone');
    expect(state.countdownSeconds).toBe(0);
    expect(overlays.dismissLoading).toHaveBeenCalled();
  });
});

describe('login sequence', () => {
  // Eleven digits and a six-character code satisfy the default 1 to 11 range, so canLogin is true;
  // otherwise GoToLogin would return at once.
  async function ready(values: Record<string, string> = {}) {
    const env = await page(values);
    env.state.setPhone('13800138000');
    env.state.setCode('123456');
    return env;
  }

  it('a refused login toasts the message; the stored token stays empty', async () => {
    const { state, backend } = await ready({});
    // An old token makes the clearing visible: GoToLogin empties it before it sends the login
    // request.
    Storage.getInstance().setString('token', 'old');
    backend.answer('login', envelope(3011, undefined, 'Invalid verification code'));
    await state.GoToLogin();
    expect(overlays.presentToast).toHaveBeenCalledWith('Invalid verification code');
    expect(Storage.getInstance().get('token')).toBe('');
    expect(backend.count('userInfo')).toBe(0);
    expect(overlays.dismissLoading).toHaveBeenCalled();
  });

  it.each([
    ['no access_token', envelope(0, {})],
    ['an access_token that is not a text', envelope(0, { access_token: 42 })],
    ['no retData', envelope(0)],
    ['a transport failure', transportError],
  ])('%s ends the sequence without a route change', async (what, answer) => {
    const { state, backend, routes } = await ready();
    backend.answer('login', answer);
    await state.GoToLogin();
    expect(backend.count('userInfo')).toBe(0);
    expect(routes.showShell).not.toHaveBeenCalled();
    // Still the empty value written at the start, since the sequence ends before a new token is
    // stored.
    expect(Storage.getInstance().get('token')).toBe('');
    expect(overlays.dismissLoading).toHaveBeenCalled();
    // Only the request that got no answer says so; an answer of another shape ends quietly.
    expect((overlays.presentToast.mock.calls as unknown as string[][]).map((c) => c[0])).toEqual(what === 'a transport failure' ? [tr('requestFailedRetry')] : []);
  });

  it('a code request that gets no answer says so after the overlay, and starts no countdown', async () => {
    const { state, backend } = await ready();
    backend.answer('getCode', transportError);
    await state.requestCode();
    expect(overlays.dismissLoading).toHaveBeenCalled();
    expect((overlays.presentToast.mock.calls as unknown as string[][]).map((c) => c[0])).toEqual([tr('requestFailedRetry')]);
    expect(state.countdownSeconds).toBe(0);
  });

  it('a refused user record keeps the new token and freezes the countdown', async () => {
    vi.useFakeTimers();
    const { state, backend, routes } = await ready();
    backend.answer('getCode', envelope(0));
    await state.requestCode();
    // Five ticks bring the count from 60 to 55.
    await vi.advanceTimersByTimeAsync(5000);
    backend.answer('login', envelope(0, { access_token: 'tok-1' })).answer('userInfo', envelope(3013));
    await state.GoToLogin();
    expect(Storage.getInstance().get('token')).toBe('tok-1');
    // The countdown stops once the login answer brings a token, before the user record is
    // requested, so five more seconds leave it at 55.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdownSeconds).toBe(55);
    expect(routes.showShell).not.toHaveBeenCalled();
    // The poll starts after the record has been handled, a step this sequence does not reach.
    expect(currentLogoutPoll()).toBeUndefined();
  });

  it('a verified user: token, record, setup in order, free space, the shell, then the poll', async () => {
    const { state, backend, routes } = await ready();
    const order: string[] = [];
    // Notes whether the record can already be read when setup runs; GoToLogin starts storing it
    // just before that call.
    vi.spyOn(postSignIn, 'setup').mockImplementation(async () => {
      order.push(`setup:${Storage.getInstance().get('userInfo') ? 'stored' : 'missing'}`);
    });
    vi.spyOn(postSignIn, 'loadLists').mockImplementation(() => void order.push('lists'));
    vi.spyOn(postSignIn, 'setFreeSpace').mockImplementation((n) => void order.push(`free:${n}`));
    routes.showShell.mockImplementation(async () => void order.push('shell'));
    backend.answer('login', envelope(0, { access_token: 'tok-2' })).answer('userInfo', envelope(0, RECORD));
    await state.GoToLogin();
    // In a browser the sign-in names it so, not a phone system.
    expect(backend.calls.find((c) => c.op === 'login')?.body).toEqual({ phone: '13800138000', validateCode: '123456', origin: 2, country: '86', clientType: 'web' });
    expect(Storage.getInstance().get('token')).toBe('tok-2');
    // The phone kept is the one in the server's record, not the 13800138000 typed into the field.
    expect(Storage.getInstance().getJSON<{ phone: string }>('userInfo')?.phone).toBe('13800000000');
    expect(order).toEqual(['setup:stored', 'lists', 'free:600', 'shell']);
    // This poll runs on real timers until afterEach stops it.
    expect(currentLogoutPoll()?.starter).toBe('login');
  });

  // An undefined state overrides the 2 spread from RECORD and is treated like 0.
  it.each([
    [4, '/SetRealNamePage', {}],
    [0, '/RealResultPage', { form: 'loginPage' }],
    [undefined, '/RealResultPage', { form: 'loginPage' }],
  ])('real-name state %s opens %s; going back shows a fresh login page', async (authenticated, route, args) => {
    const { state, backend, routes } = await ready();
    backend.answer('login', envelope(0, { access_token: 't' })).answer('userInfo', envelope(0, { ...RECORD, authenticated }));
    await state.GoToLogin();
    expect(routes.open).toHaveBeenCalledWith(route, args);
    expect(routes.showLogin).not.toHaveBeenCalled();
    routes.closeOpened('back');
    // GoToLogin does not await the real-name screen, so the return to the login page comes a
    // little later and has to be waited for.
    await vi.waitFor(() => expect(routes.showLogin).toHaveBeenCalledTimes(1));
  });

  it('a real-name screen removed by a replaced stack does not bring the login page back', async () => {
    const { state, backend, routes } = await ready();
    backend.answer('login', envelope(0, { access_token: 't' })).answer('userInfo', envelope(0, { ...RECORD, authenticated: 1 }));
    await state.GoToLogin();
    routes.replaceAll();
    // Gives pending promise callbacks time to run; checked at once, the absence of a call would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(routes.showLogin).not.toHaveBeenCalled();
  });

  it('a record that does not decode ends the sequence', async () => {
    const { state, backend, routes } = await ready();
    // A number where the record needs a text makes decoding fail, ahead of the steps that show the
    // shell and start the poll.
    backend.answer('login', envelope(0, { access_token: 't' })).answer('userInfo', envelope(0, { ...RECORD, phone: 13800000000 }));
    await state.GoToLogin();
    expect(routes.showShell).not.toHaveBeenCalled();
    expect(currentLogoutPoll()).toBeUndefined();
  });
});

describe('real-name screens not in the app yet', () => {
  it('a route the table lacks ends on a fresh login page', async () => {
    const { state, backend, routes } = await page();
    state.setPhone('13800138000');
    state.setCode('123456');
    // The route table throws during the call itself, rather than returning a rejected promise.
    routes.open.mockImplementation(() => {
      throw new Error('no route named /SetRealNamePage');
    });
    backend.answer('login', envelope(0, { access_token: 't' })).answer('userInfo', envelope(0, { ...RECORD, authenticated: 4 }));
    await state.GoToLogin();
    await vi.waitFor(() => expect(routes.showLogin).toHaveBeenCalledTimes(1));
    // Falling back to the login page does not clear the token; the next login attempt does that.
    expect(Storage.getInstance().get('token')).toBe('t');
  });
});
