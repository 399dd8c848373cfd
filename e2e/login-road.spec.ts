/*
 * Walks the login page through its outcomes: a new account, a spent code, a phone number typed in
 * Arabic-Indic digits, and a back end that cannot be reached. Codes are fetched from the test back
 * end through smsCode after the page has asked for them. Toasts are read from the document as a
 * list of messages, so a test can assert that a text appears, goes away or never shows up. The
 * first test also moves the page's clock by hand, to show that no polling goes on after a failed
 * sign-in.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK, routeNames } from './support/app';
import { presetAccount, resetSmsLimit, smsCode, uniquePhone } from './support/auth';

/**
 * Reads the message property of each toast element, so a toast counts for as long as it is in the
 * document, even while it fades.
 */
function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)));
}

/** Whether a tap at the centre of the element lands on it (nothing drawn over it). */
function centreTappable(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit is null when the centre lies outside the viewport, which counts as not tappable. A
    // hit on a child, such as the button's label, counts as the element.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

const SHOULD_LOGOUT = '/api-ability-security/user/should_logout';

test('a new account backs out of the real-name form, fails a sign-in, and no toast loop covers the login button', async ({ page, servers }) => {
  const polls: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so the back end's port and any query do not matter.
    if (new URL(r.url()).pathname === SHOULD_LOGOUT) polls.push(r.url());
  });
  await page.goto('/');
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  const phone = uniquePhone();
  await login.getByTestId('phone-input').fill(phone);
  await login.getByTestId('get-code').click();
  // Waiting for the countdown makes sure that the button has reacted before smsCode looks for the
  // code.
  await expect(login.getByTestId('get-code')).toContainText('(60s)');
  const code = await smsCode(servers, phone);
  await login.getByTestId('code-input').fill(code);
  await login.getByTestId('login-button').click();

  // A new account has nothing submitted: the real-name form; back from it, a fresh login page.
  await expect(page.getByTestId('set-real-name-page')).toBeVisible();
  await page.locator('ion-header').last().getByRole('button', { name: BACK }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);

  await expect(page.getByTestId('set-real-name-page')).toHaveCount(0);
  // The locator must match a single page from here on; a second login page left in the document
  // would make the fills below ambiguous.
  await expect(login).toHaveCount(1);
  // From here the page's timers run on a clock the test moves.
  await page.clock.install();
  // The spent code fails.
  await login.getByTestId('phone-input').fill(phone);
  await expect(login.getByTestId('phone-input')).toHaveValue(phone);
  await login.getByTestId('code-input').fill(code);
  // Checked again after the code is filled, because a page that resets its form late would wipe
  // the number and leave the button disabled.
  await expect(login.getByTestId('phone-input')).toHaveValue(phone);
  await expect(login.getByTestId('login-button')).toBeEnabled();
  await login.getByTestId('login-button').click();
  await expect.poll(() => toastTexts(page)).toContain('验证码无效');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polls made while the account was signed in are legitimate, so the count taken here is the
  // baseline for the check after the clock has moved.
  const pollsAfterFailure = polls.length;

  // The page's clock moves in small steps: the toasts' own fades run on the real one.
  for (let step = 0; step < 150; step++) {
    // 150 steps of 100 ms make 15 seconds of page time. The toasts are looked at after each step,
    // so one that comes and goes in between is still noticed.
    await page.clock.runFor(100);
    expect(await toastTexts(page)).not.toContain('请先登录');
  }
  // Nobody is signed in: no poll asks the back end any more, and the button can be tapped where it is drawn.
  expect(polls.length).toBe(pollsAfterFailure);
  expect(await centreTappable(page, 'login-button')).toBe(true);

  // A right code signs in.
  await resetSmsLimit(servers, phone);
  await login.getByTestId('get-code').click();
  await expect(login.getByTestId('get-code')).toContainText('(60s)');
  await login.getByTestId('code-input').fill(await smsCode(servers, phone));
  await login.getByTestId('login-button').click();
  await expect(page.getByTestId('set-real-name-page')).toBeVisible();
  expect(await toastTexts(page)).not.toContain('请先登录');
});

/** A number as an Arabic keyboard types it: Arabic-Indic digits. */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test('Arabic: +20 takes exactly the 11-digit national form by default and from the list, typed in Arabic-Indic digits', async ({ page, servers }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'Arabic'));
  await page.goto('/');
  const login = page.getByTestId('login-page');
  const phoneInput = login.getByTestId('phone-input');
  const button = login.getByTestId('login-button');
  await expect(login.getByTestId('country-selector')).toHaveText('+20');
  // The upper bound is exclusive, so the random part has at most 8 digits and is padded to exactly
  // 8: 42 becomes 00000042 and the number 01000000042, which is 11 digits long.
  const national = `010${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`;
  // Prepared in advance so that the sign-in at the end reaches the tab bar; the new account of the
  // first test lands on the real-name form instead.
  await presetAccount(servers, national, 2, '20');

  // Without the trunk 0 the number is one digit short, under the default and after picking Egypt alike.
  for (const pickEgypt of [false, true]) {
    if (pickEgypt) {
      await login.getByTestId('country-selector').click();
      await page.getByRole('menuitem', { name: 'Egypt' }).click();
      await expect(login.getByTestId('country-selector')).toHaveText('+20');
    }
    // Typed key by key, so each Arabic-Indic digit passes through the field's own input handling.
    // The field must then show the ten digits in ASCII.
    await phoneInput.pressSequentially(arabicIndic(national.slice(1)));
    await expect(phoneInput).toHaveValue(national.slice(1));
    // With a code of full length in place, the short phone number is what keeps the button
    // disabled.
    await login.getByTestId('code-input').fill('123456');
    await expect(button).toBeDisabled();
    // Typing adds to what is there, so the field has to be empty for the next round.
    await phoneInput.fill('');
  }

  await phoneInput.pressSequentially(arabicIndic(national));
  await expect(phoneInput).toHaveValue(national);
  await login.getByTestId('get-code').click();
  await expect(login.getByTestId('get-code')).toContainText('(60s)');
  const code = await smsCode(servers, national, '20');
  // Removes the 123456 left by the loop; the real code would otherwise be typed behind it.
  await login.getByTestId('code-input').fill('');
  await login.getByTestId('code-input').pressSequentially(arabicIndic(code));
  await expect(login.getByTestId('code-input')).toHaveValue(code);
  await button.click();
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
});

// The second value is the error code the request is aborted with. All three must lead to the same
// message.
for (const [what, failure] of [
  ['refused', 'connectionrefused'],
  ['blocked', 'blockedbyclient'],
  ['timed out', 'timedout'],
] as const) {
  test(`a code request and a sign-in that cannot reach the back end (${what}) say so, in the user's language`, async ({ page }) => {
    await page.route('**/api-ability-security/user/acquire_validate_code_extend', (r) => r.abort(failure));
    await page.route('**/api-ability-security/user/login_with_validate_code', (r) => r.abort(failure));
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await login.getByTestId('phone-input').fill(uniquePhone());
    await login.getByTestId('get-code').click();
    await expect.poll(() => toastTexts(page)).toContain('网络不可用，请检查网络后重试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The countdown must not start for a code that was never sent, so the button shows its plain
    // text again.
    await expect(login.getByTestId('get-code')).toHaveText('获取验证码');
    // The sign-in below expects the same text, and the first toast would satisfy that check if it
    // were still in the document.
    await expect.poll(() => toastTexts(page), { timeout: 15_000 }).not.toContain('网络不可用，请检查网络后重试');
    await login.getByTestId('code-input').fill('123456');
    await login.getByTestId('login-button').click();
    await expect.poll(() => toastTexts(page)).toContain('网络不可用，请检查网络后重试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login).toBeVisible();
  });
}
