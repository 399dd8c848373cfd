/*
 * Tests the ways into and out of the login page: starting with no token, a valid one or a revoked
 * one, signing in by SMS code, the field rules of each country, the resend countdown and forced
 * log-outs. Accounts and tokens come straight from the back end through the `support/auth`
 * helpers, except where the form itself is under test. The outcome is read from test ids, from the
 * route stack given by `routeNames` and from toasts. Stored language, seeded token, fake clock,
 * request listeners and intercepted routes act from the start of the app, so they are put in place
 * before `goto('/')`.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { routeNames } from './support/app';
import { apiSignIn, backendSwitches, openSignedIn, presetAccount, seedToken, signInThroughUi, smsCode, uniquePhone } from './support/auth';

const USER_INFO = '/api-business-member/user/acquire_user_info';

/**
 * Gives the toasts present at this moment only. A toast follows its cause with a delay, so callers
 * poll this until the expected text is in the list.
 */
function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)));
}

/**
 * The returned array is live and keeps filling while the page runs. Call this before navigating,
 * so that errors during start-up are caught, and compare the array at the end of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a first start without a token shows the splash, then the login page, and asks the back end nothing', async ({ page }) => {
  const errors = watchErrors(page);
  // Only paths are kept, so `USER_INFO` can be compared whatever host and port the back end has.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveAttribute('src', /assets\/images\/login\/loginBg\.png$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
  await page.screenshot({ path: 'test-results/login.png' });
  expect(asked).not.toContain(USER_INFO);
  expect(errors).toEqual([]);
});

test('the splash follows the stored language 300 ms after start', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  // The clock must be installed before the page loads, so that the app's timers are the ones
  // `runFor` can push on. 350 ms passes the change of picture at 300 ms, and the further 1000 ms
  // below bring the login page.
  await page.clock.install();
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toHaveAttribute('src', /login\/loginBg\.png$/);
  await page.clock.runFor(350);
  await expect(splash).toHaveAttribute('src', /assets\/images\/login\/splash_screen_en\.png$/);
  // An image that failed to load is `complete` too; only a natural width above 0 shows that the
  // picture was there and could be decoded.
  await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.clock.runFor(1000);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a stored valid token goes straight to the shell', async ({ page, servers }) => {
  await openSignedIn(page, servers);
  expect(await routeNames(page)).toEqual(['/TabBar']);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('a stored revoked token goes to the login page', async ({ page, servers }) => {
  const errors = watchErrors(page);
  // Sign-in and revocation both happen on the back end before the page opens, so the app finds a
  // stored token that is already dead at its first check.
  const user = await apiSignIn(servers);
  await backendSwitches.forceLogout(servers, user.phone, 2);
  await seedToken(page, user.token);
  await page.goto('/');
  // The start-up check and the forced-log-out poll may both sign out on a slow machine: the second swap may
  // still show the page it replaces for a moment, so the test waits for one login page to remain.
  await expect(page.getByTestId('login-page').last()).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  await expect(page.getByTestId('tabbar-shell')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the back end down at start: the gate shows the login page without a crash', async ({ page, servers }) => {
  const errors = watchErrors(page);
  await seedToken(page, (await apiSignIn(servers)).token);
  // This cuts off only the requests of this page, and only from here on. The token had to be
  // obtained first, while the back end could still be reached.
  await page.route(`${servers.apiUrl}/**`, (r) => r.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
  // The country list could not load: the menu opens empty, the language defaults stay.
  await expect(page.getByTestId('country-selector')).toHaveText('+86');
  await page.getByTestId('country-selector').click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The login page starts on the stored language's country; a mobile number of that country, unique per test.
const digits = (n: number) => String(crypto.randomInt(0, 10 ** n)).padStart(n, '0');
// The phone is a function, so each test draws its number when it runs. English gives 212, one
// digit from 2 to 9 (`randomInt` leaves out its upper bound) and six more, 10 in all; Arabic gives
// 010 and eight more, 11 in all. `digits` pads what it draws: 42 becomes `000042` for six places.
for (const [language, country, phone, sentText, wrongText] of [
  ['Chinese', '86', () => uniquePhone(), '获取成功！', '验证码无效'],
  ['English', '1', () => `212${crypto.randomInt(2, 10)}${digits(6)}`, 'Obtain successfully！', 'Invalid verification code'],
  ['Arabic', '20', () => `010${digits(8)}`, 'تم إرسال الرمز بنجاح!', 'رمز التحقق غير صالح'],
] as const) {
  test(`${language}: a wrong code shows the back end's message in that language and stays; the right code reaches the shell`, async ({ page, servers }) => {
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
    await page.goto('/');
    const login = page.getByTestId('login-page');
    const number = phone();
    // A verified account: a new one would be sent to the real-name form.
    await presetAccount(servers, number, 2, country);
    await expect(login.getByTestId('country-selector')).toHaveText(`+${country}`);
    await login.getByTestId('phone-input').fill(number);
    // The number is complete but no code has been typed, and the button needs both.
    await expect(login.getByTestId('login-button')).toBeDisabled();
    await login.getByTestId('get-code').click();
    await expect(login.getByTestId('get-code')).toContainText('(60s)');
    // The countdown starts with the tap, but this message follows the back end's answer. Waiting
    // for it makes sure that a code exists before `smsCode` asks for one.
    await expect.poll(() => toastTexts(page)).toContain(sentText);
    const code = await smsCode(servers, number, country);
    // The wrong code must be certain to differ: it is `000000`, unless that happens to be the real
    // one, and then `111111`.
    const wrong = code === '000000' ? '111111' : '000000';
    await login.getByTestId('code-input').fill(wrong);
    await expect(login.getByTestId('login-button')).toBeEnabled();
    await login.getByTestId('login-button').click();
    await expect.poll(() => toastTexts(page)).toContain(wrongText);
    // A refused login has to close its loading overlay as well, or the overlay would lie over the
    // form during the second try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login).toBeVisible();
    await login.getByTestId('code-input').fill(code);
    await login.getByTestId('login-button').click();
    await expect(page.getByTestId('tabbar-shell')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/TabBar']);
  });
}

test('a number too short for its country gets no code: the message says so and the link stays', async ({ page, servers }) => {
  await page.goto('/');
  const login = page.getByTestId('login-page');
  // 13 and three more digits make five, short of the 11 that the Chinese default asks for.
  const phone = `13${digits(3)}`;
  await login.getByTestId('phone-input').fill(phone);
  await login.getByTestId('get-code').click();
  await expect.poll(() => toastTexts(page)).toContain('手机号码无效');
  // The first label is still there, so no countdown has begun; the rejected `smsCode` below shows
  // that the back end made no code either.
  await expect(login.getByTestId('get-code')).toHaveText('获取验证码');
  await expect(smsCode(servers, phone)).rejects.toThrow(/no SMS code/);
});

test('an empty phone asks for one and sends no code request', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await page.getByTestId('get-code').click();
  await expect.poll(() => toastTexts(page)).toContain('请先输入手机号');
  // The page may send other requests while it starts, so only the path that asks for a code is
  // counted.
  expect(asked.filter((p) => p.endsWith('/acquire_validate_code_extend'))).toEqual([]);
  await expect(page.getByTestId('get-code')).toHaveText('获取验证码');
});

test('the resend countdown: 60 s at once, 1 s after 59 s, the link again at 60 s', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only a POST counts as a send: a CORS preflight goes to the same address with the method
    // OPTIONS.
    if (r.method() === 'POST' && r.url().endsWith('/acquire_validate_code_extend')) sent.push(r.url());
  });
  await page.clock.install();
  await page.goto('/');
  // Moves the app past the splash, so that the login page is there to type into.
  await page.clock.runFor(1100);
  const link = page.getByTestId('get-code');
  await expect(link).toHaveText('获取验证码');
  await page.getByTestId('phone-input').fill(uniquePhone());
  await link.click();
  await expect(link).toHaveText('重新获取(60s)');
  // While counting, taps do nothing (the link says it is disabled, so the tap is dispatched directly).
  await link.dispatchEvent('click');
  // 59 of the 60 seconds leave `1s` on the link. The last second is run separately below, so that
  // both the final count and the return of the link are seen.
  await page.clock.runFor(59_000);
  await expect(link).toHaveText('重新获取(1s)');
  // Two taps, one request: the tap during the countdown sent nothing.
  expect(sent).toHaveLength(1);
  await page.clock.runFor(1000);
  await expect(link).toHaveText('获取验证码');
});

test('country codes change the phone length rules and empty the fields', async ({ page }) => {
  await page.goto('/');
  const login = page.getByTestId('login-page');
  const phone = login.getByTestId('phone-input');
  const code = login.getByTestId('code-input');
  const button = login.getByTestId('login-button');
  // Chinese defaults: exactly 11 digits.
  await expect(login.getByTestId('country-selector')).toHaveText('+86');
  // With the code filled in first, the button depends on the phone alone: 10 digits leave it
  // disabled, the 11th enables it.
  await code.fill('123456');
  await phone.fill('1380013800');
  await expect(button).toBeDisabled();
  await phone.fill('13800138000');
  await expect(button).toBeEnabled();

  await login.getByTestId('country-selector').click();
  await expect(page.getByRole('menuitem').first()).toHaveText('中国大陆');
  await page.getByRole('menuitem', { name: '中国香港' }).click();
  await expect(login.getByTestId('country-selector')).toHaveText('+852');
  await expect(phone).toHaveValue('');
  await expect(code).toHaveValue('');
  await expect(button).toBeDisabled();
  // This country takes exactly eight digits: the ninth is cut off while typing, and the seven
  // tried further down are too few for the button.
  await phone.fill('123456789');
  await expect(phone).toHaveValue('12345678');
  // The change of country emptied the code too, so it has to be typed again; without it the button
  // would stay disabled whatever the phone.
  await code.fill('654321');
  await expect(button).toBeEnabled();
  await phone.fill('1234567');
  await expect(button).toBeDisabled();

  // A country without lengths: 1 to 11 digits.
  await login.getByTestId('country-selector').click();
  await page.getByRole('menuitem', { name: '德国' }).click();
  await expect(login.getByTestId('country-selector')).toHaveText('+49');
  await phone.fill('5');
  await code.fill('111111');
  await expect(button).toBeEnabled();
});

for (const [language, tel, dir, oneDigitEnough] of [
  ['Arabic', '+20', 'rtl', false],
  ['English', '+1', 'ltr', true],
] as const) {
  test(`stored ${language}: the login page starts on ${tel}, laid out ${dir}`, async ({ page }) => {
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await expect(login).toHaveAttribute('dir', dir);
    await expect(login.getByTestId('country-selector')).toHaveText(tel);
    // A single digit tells the two kinds of rule apart: `+20` asks for more and keeps the button
    // disabled, while `+1` has no fixed length here and accepts it.
    await login.getByTestId('phone-input').fill('5');
    await login.getByTestId('code-input').fill('123456');
    if (oneDigitEnough) await expect(login.getByTestId('login-button')).toBeEnabled();
    else await expect(login.getByTestId('login-button')).toBeDisabled();
    // The menu names the countries in English for both.
    await login.getByTestId('country-selector').click();
    await expect(page.getByRole('menuitem').first()).toHaveText('China');
  });
}

test('bad input: the phone keeps digits only up to the limit, the code six characters without spaces', async ({ page }) => {
  await page.goto('/');
  const phone = page.getByTestId('phone-input');
  const code = page.getByTestId('code-input');
  // Letters and spaces are dropped and the rest is joined: `138` and `0013` become `1380013`.
  await phone.fill('abc 138 def 0013');
  await expect(phone).toHaveValue('1380013');
  // Input beyond the limit is cut, not refused: of 30 digits the first 11 stay.
  await phone.fill('1'.repeat(30));
  await expect(phone).toHaveValue('1'.repeat(11));
  await phone.fill('');
  // `fill` sets the whole value in one go, whereas this types key by key, so the filter runs after
  // each key and a dropped character must not disturb the digits already there.
  await phone.pressSequentially('1 3x8-0');
  await expect(phone).toHaveValue('1380');
  // Spaces go before the cut to six: `ab12cd34ef` is shortened to `ab12cd`. Cutting first would
  // keep `ab 12 ` and leave only `ab12`.
  await code.fill('ab 12 cd 34 ef');
  await expect(code).toHaveValue('ab12cd');
  await code.fill('1234567890');
  await expect(code).toHaveValue('123456');
});

test('a login answer without "access_token" ends the sign-in quietly on the login page', async ({ page, servers }) => {
  const errors = watchErrors(page);
  await page.route('**/api-ability-security/user/login_with_validate_code', async (route) => {
    // The request really reaches the back end and only its answer is changed, so the app gets a
    // true login answer that lacks this one field.
    const res = await route.fetch();
    const body = (await res.json()) as { retData?: Record<string, unknown> };
    delete body.retData?.access_token;
    await route.fulfill({ response: res, json: body });
  });
  await page.goto('/');
  const phone = uniquePhone();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('get-code').click();
  await expect(page.getByTestId('get-code')).toHaveText('重新获取(60s)');
  await page.getByTestId('code-input').fill(await smsCode(servers, phone));
  await page.getByTestId('login-button').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A quiet end has nothing visible to wait for, so half a second gives a late navigation or error
  // the time to show before the checks below.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('tabbar-shell')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [exitCode, text] of [
  [3, '您的账号已在另一台设备登录！'],
  [1, 'App强制其他终端下线并退出'],
  [9, '未知异常'],
] as const) {
  test(`a forced log-out (exit code ${exitCode}) signs the user out with its reason`, async ({ page, servers }) => {
    const { phone } = await openSignedIn(page, servers);
    await backendSwitches.forceLogout(servers, phone, exitCode);
    // The poll's 3 s period is held on a fake clock in its unit test; here only that it signs out, and why.
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    // The reason is looked for after the change to the login page, so the toast has to outlive the
    // page that the user was on.
    await expect.poll(() => toastTexts(page)).toContain(text);
    expect(await routeNames(page)).toEqual(['/LoginPage']);
  });
}

test('signing in through the login page reaches the shell and starts the poll', async ({ page, servers }) => {
  await page.goto('/');
  const phone = await signInThroughUi(page, servers);
  // Nothing on the page is touched after this, so only a request that the app makes by itself can
  // discover the log-out. Reaching the login page shows that the poll also runs after a sign-in
  // through the form, not just after a start with a stored token.
  await backendSwitches.forceLogout(servers, phone, 4);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => toastTexts(page)).toContain('用户退出登录');
});
