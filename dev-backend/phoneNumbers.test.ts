/*
 * Checks the number rules at two levels: first by calling the functions directly, then over HTTP
 * against a running back end. The rows of CASES feed both the accept and refuse checks and the
 * comparison with the lengths in the sign-in list. The HTTP tests share one harness, so sent
 * codes, the one-minute limit and counted wrong codes carry over from test to test; the refused
 * numbers, the wrong-code number and the Egyptian account are therefore different phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMobileNumber, knownCountry, nationalNumber } from './phoneNumbers';
import { startHarness, type Harness } from './routes/realnameTestHarness';
import { COUNTRY_CODES } from './routes/user';

// country, mobile numbers, numbers that are not
const CASES: Array<[string, string[], string[]]> = [
  ['86', ['13800138000', '19912345678'], ['123', '12800138000', '1380013800', '138001380001', '02012345678']],
  ['852', ['51234567', '91234567'], ['21234567', '5123456', '512345678']],
  ['853', ['66123456'], ['28123456', '6612345']],
  ['886', ['912345678', '0912345678'], ['221234567', '91234567', '00912345678']],
  ['1', ['2125550123', '4155550100'], ['1125550123', '2121550123', '212555012', '12125550123']],
  ['44', ['7911123456'], ['2079460000', '791112345', '07911123456']],
  ['20', ['1012345678', '01112345678', '1512345678'], ['1312345678', '0223456789', '101234567']],
  ['971', ['501234567', '581234567'], ['511234567', '41234567', '0501234567']],
  ['966', ['512345678'], ['112345678', '51234567']],
  ['65', ['81234567', '91234567'], ['61234567', '8123456']],
  ['49', ['15112345678', '1601234567', '17012345678'], ['3012345678', '151123', '0301234567']],
];

describe('mobile numbers by country code', () => {
  it.each(CASES)('+%s', (country, good, bad) => {
    for (const phone of good) expect(isMobileNumber(country, phone), phone).toBe(true);
    // The bad numbers are near misses: for +1, 2121550123 has 10 digits but its exchange starts
    // with 1, and 12125550123 repeats the country code.
    for (const phone of bad) expect(isMobileNumber(country, phone), phone).toBe(false);
  });

  it('has a rule for every country the sign-in list offers, and its numbers fit the lengths the list gives', () => {
    // Filtering down to the codes without a rule makes a failure name them.
    expect(COUNTRY_CODES.map((c) => c.code).filter((code) => !knownCountry(code))).toEqual([]);
    for (const c of COUNTRY_CODES) {
      // A country added to the list needs a row in CASES as well: without one, find gives
      // undefined and the [1] throws.
      const good = CASES.find(([code]) => code === c.code)![1];
      // A number written without its trunk 0 is kept, and typed on the login page, in its national form.
      for (const phone of good.filter(() => c.lenState === 1).map((p) => nationalNumber(c.code, p))) {
        // Lengths are measured after nationalNumber: Egypt's 1012345678 would miss a minimum of
        // 11, but counts 11 as 01012345678.
        expect(phone.length, `+${c.code} ${phone}`).toBeGreaterThanOrEqual(c.minLen);
        expect(phone.length, `+${c.code} ${phone}`).toBeLessThanOrEqual(c.maxLen);
      }
    }
  });

  // A number already in its kept form must come out unchanged, since both the code request and the
  // login convert what they are given. Only complete Egyptian numbers gain a 0: 101234567 is one
  // digit short, and +886 stays as typed.
  it.each([
    ['20', '1012345678', '01012345678'],
    ['20', '01012345678', '01012345678'],
    ['20', '1512345678', '01512345678'],
    ['20', '101234567', '101234567'],
    ['886', '912345678', '912345678'],
    ['86', '13800138000', '13800138000'],
  ])('+%s %s is kept as %s', (country, phone, kept) => {
    expect(nationalNumber(country, phone)).toBe(kept);
  });

  it('gives Egypt the login page\'s rule for +20: exactly 11 digits', () => {
    expect(COUNTRY_CODES.find((c) => c.code === '20')).toMatchObject({ minLen: 11, maxLen: 11 });
  });

  it('knows no other country code', () => {
    // Ordinary objects inherit toString and __proto__, so a plain lookup would take them for
    // countries; knownCountry asks for own keys. 8600 shows that a matching start is not enough.
    expect(['7', '81', '0', '', '8600', 'toString', '__proto__'].filter(knownCountry)).toEqual([]);
  });
});

describe('the code request and the answers in the request language', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  // A function, because h is set in beforeAll, after this describe body has run.
  const basic = () => `Basic ${h.be.ctx.config.clientCredential}`;
  async function post(route: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${h.be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: basic(), ...headers }, body: JSON.stringify(body) });
    return (await res.json()) as { retCode: number; retMsg: string };
  }
  const ask = (phone: string, country: string, lang: string, headers?: Record<string, string>) =>
    post('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang, internationalTelephoneCode: country }, headers);

  it.each([
    ['a 3-digit number', '123', '86', 'zh', '手机号码无效'],
    ['a fixed line of Hong Kong', '21234567', '852', 'en', 'Invalid phone number'],
    ['a number too short for Egypt', '10123456', '20', 'ar', 'رقم الهاتف غير صالح'],
  ])('refuses %s with 3010 and sends no code', async (_what, phone, country, lang, text) => {
    const r = await ask(phone, country, lang);
    // The route throws its message in English, so the zh and ar rows also prove that the answer is
    // translated on its way out.
    expect(r).toMatchObject({ retCode: 3010, retMsg: text });
    // Codes are keyed by country, a space and the phone. Without the space in the match, 123 would
    // also hit a longer number that ends in 123.
    expect([...h.be.ctx.test.lastSms.keys()].filter((k) => k.endsWith(` ${phone}`))).toEqual([]);
  });

  it('refuses a country code the list does not offer', async () => {
    expect((await ask('9123456789', '7', 'en')).retCode).toBe(3010);
  });

  it.each([
    ['the "lang" header zh_CN', { lang: 'zh_CN' }, '验证码无效'],
    ['the "lang" header ar_EG', { lang: 'ar_EG' }, 'رمز التحقق غير صالح'],
    ['the "lang" header en_US', { lang: 'en_US' }, 'Invalid verification code'],
    ['Accept-Language alone', { 'accept-language': 'fr-FR, ar;q=0.8, zh;q=0.5' }, 'رمز التحقق غير صالح'],
    ['the header before Accept-Language', { lang: 'en_US', 'accept-language': 'zh-CN' }, 'Invalid verification code'],
    ['no language at all', {}, 'Invalid verification code'],
  ])('a wrong code answers in %s', async (_what, headers, text) => {
    // No test requests a code for this phone, so the login fails on the missing row whatever code
    // is given. The six failures count against one address, well below the 50 at which the message
    // changes.
    const r = await post('/api-ability-security/user/login_with_validate_code', { phone: '13700009999', validateCode: '000000', origin: 2, country: '86', clientType: 'ios' }, headers);
    expect(r).toEqual({ retCode: 3011, retMsg: text });
  });

  it('an Egyptian number written with or without its trunk 0 is one account with one code', async () => {
    // Stored under 01023456789, which is why the other spelling runs into the minute limit next.
    expect((await ask('1023456789', '20', 'ar')).retCode).toBe(0);
    // The same number the other way round is within the same minute.
    expect((await ask('01023456789', '20', 'ar')).retCode).toBe(4003);
    const res = await fetch(`${h.be.url}/__test/sms?phone=01023456789&country=20`);
    const code = ((await res.json()) as { retData: { code: string } }).retData.code;
    const login = (phone: string, validateCode: string) =>
      post('/api-ability-security/user/login_with_validate_code', { phone, validateCode, origin: 2, country: '20', clientType: 'ios' }) as Promise<{ retCode: number; retData?: { uid?: number } }>;
    const first = await login('01023456789', code);
    expect(first.retCode).toBe(0);
    // The next request follows within the minute and must answer 0, so the limit has to be lifted
    // here, again whichever way the number is written.
    await post('/__test/sms/reset', { phone: '1023456789', country: '20' });
    expect((await ask('01023456789', '20', 'ar')).retCode).toBe(0);
    // The first login used up its code, so this one needs the new code, found under the kept form
    // with the 0.
    const again = await login('1023456789', h.be.ctx.test.lastSms.get('20 01023456789')!);
    expect(again.retCode).toBe(0);
    expect(again.retData?.uid).toBe(first.retData?.uid);
  });

  it('the code request answers in its own "lang" before the header', async () => {
    const r = await ask('5', '86', 'ar', { lang: 'zh_CN' });
    expect(r.retMsg).toBe('رقم الهاتف غير صالح');
  });
});
