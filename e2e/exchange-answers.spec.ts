/*
 * Checks what the exchange and reward screens show when an answer is lost, cut off or a refusal,
 * and that points and balance move only once. A test seeds a user through openHub, arms a fault
 * for one path and that user's token, presses the button, then compares three views: the screen,
 * the number of requests the page sent, and the figure the back end itself holds. The fault must
 * be armed before the press it is meant for.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { backendSwitches, smsCode } from './support/auth';
import { counter, openHub, type Signed } from './support/exchange';

const PAY = '/api-business-member/kevu_service/pay';
const CODE = '/api-business-member/kevu_service/verification_code';
const WITHDRAW = '/api-business-member/user/user_withdraw';
const USER_INFO = '/api-business-member/user/acquire_user_info';

/**
 * Calls the back end directly from the test, past the page, so these calls do not show in the
 * page's request counters. The token is optional because the /__test/ routes are called without
 * one. The HTTP status is not looked at; callers judge by the body.
 */
async function post(servers: Servers, path: string, body: unknown, token?: string): Promise<{ retCode: number; retData?: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: Record<string, unknown> };
}

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Asks the back end for the points, so a screen that merely shows the right number cannot pass for
 * a real transfer. Without retData the answer is undefined and the comparison fails.
 */
const backPoints = async (servers: Servers, user: Signed) => (await post(servers, USER_INFO, { source: 2 }, user.token)).retData?.points;

async function openRewardSheet(page: Page): Promise<void> {
  await page.getByTestId('service-entry-reward').click();
  await expect(page.getByTestId('reward-page')).toBeVisible();
  await page.getByTestId('withdraw-open').click();
  await expect(page.getByTestId('withdraw-sheet')).toBeVisible();
}

/** The verification page of a new 5 KEVU order, with a payment code asked for and typed. */
async function payPageWithCode(page: Page, servers: Servers, user: Signed): Promise<void> {
  await page.getByTestId('service-entry-KEVUExChangePage').click();
  // The whitespace before the 5 and the end anchor after it keep a price such as 25 or 50 from
  // matching.
  const card = page.getByTestId('plan-card').filter({ has: page.getByTestId('plan-price').getByText(/\s5$/) });
  await card.getByTestId('sign-plan').click();
  const verify = page.getByTestId('order-verify-page');
  await verify.getByTestId('pay-get-code').click();
  // The changed label shows that the press was taken; the code is read only then, as before the
  // press there is none to read.
  await expect(verify.getByTestId('pay-get-code')).toHaveText(/^Get again/);
  await verify.getByTestId('pay-code-input').fill(await smsCode(servers, user.phone));
}

test('a transfer-out done at the server whose answer is lost shows as transferred, and a second press moves nothing', async ({ page, servers }) => {
  const user = await openHub(page, servers, { points: 20, balance: 0 });
  const withdrawals = counter(page, WITHDRAW);
  await openRewardSheet(page);
  const sheet = page.getByTestId('withdraw-sheet');
  await sheet.getByTestId('withdraw-amount').fill('5');
  // Matching on the user's own token keeps the fault away from requests of other users on the same
  // path.
  await backendSwitches.fault(servers, { path: WITHDRAW, headers: { authorization: `Bearer ${user.token}` }, loseAnswer: true });
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Transfer out succeeded')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // 20 held less 5 transferred.
  await expect(page.getByTestId('points-held')).toHaveText('15');
  // Whatever comes next, the back end moved the points once.
  await page.getByTestId('withdraw-open').click();
  await expect(sheet.getByTestId('withdraw-amount')).toHaveValue('');
  expect(withdrawals.n).toBe(1);
  expect(await backPoints(servers, user)).toBe(15);
});

test('a transfer-out lost before the server did it says so, keeps the sheet, and the next press moves the points once', async ({ page, servers }) => {
  const user = await openHub(page, servers, { points: 20, balance: 0 });
  const withdrawals = counter(page, WITHDRAW);
  await openRewardSheet(page);
  const sheet = page.getByTestId('withdraw-sheet');
  await sheet.getByTestId('withdraw-amount').fill('5');
  // The answer breaks off before the request is handled (a plain dropped connection the browser retries by itself).
  await backendSwitches.fault(servers, { path: WITHDRAW, headers: { authorization: `Bearer ${user.token}` }, dropHalfway: true });
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Network unavailable. Check your connection and try again.')).toBeVisible();
  // The typed amount stays, so the next press can send the same 5 without typing it again.
  await expect(sheet.getByTestId('withdraw-amount')).toHaveValue('5');
  expect(await backPoints(servers, user)).toBe(20);
  // The press guard's second has passed once the toast has gone.
  await expect(toast(page, 'Network unavailable')).toHaveCount(0);
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Transfer out succeeded')).toBeVisible();
  await expect(page.getByTestId('points-held')).toHaveText('15');
  // Two requests went out but only the second moved points: 20 - 5 = 15, where a double transfer
  // would have left 10.
  expect(withdrawals.n).toBe(2);
  expect(await backPoints(servers, user)).toBe(15);
});

test('the amount field sends what was typed: a dot is refused with the rule, Arabic-Indic digits are digits', async ({ page, servers }) => {
  const user = await openHub(page, servers, { points: 100, balance: 0 });
  const withdrawals = counter(page, WITHDRAW);
  await openRewardSheet(page);
  const sheet = page.getByTestId('withdraw-sheet');
  const amount = sheet.getByTestId('withdraw-amount');
  // Typed key by key, so the field handles each character as it comes, the dot included. The text
  // must stay 2.5: dropping the dot would turn it into 25.
  await amount.pressSequentially('2.5');
  await expect(amount).toHaveValue('2.5');
  await expect(sheet.getByTestId('withdraw-rule')).toHaveText('Whole numbers only');
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Whole numbers only')).toBeVisible();
  // The refusal comes from the screen itself, before a request is sent.
  expect(withdrawals.n).toBe(0);
  expect(await backPoints(servers, user)).toBe(100);

  await amount.fill('');
  // These are the Arabic-Indic digits for 2 and 5. The field turns them into 25, and the back
  // end's points fall from 100 to 75, which proves that the number sent was 25.
  await amount.pressSequentially('٢٥');
  await expect(amount).toHaveValue('25');
  await expect(sheet.getByTestId('withdraw-rule')).toHaveCount(0);
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Transfer out succeeded')).toBeVisible();
  expect(await backPoints(servers, user)).toBe(75);
  expect(withdrawals.n).toBe(1);
});

test('a payment done at the server whose answer is lost shows the paid result, and the order is paid once', async ({ page, servers }) => {
  const user = await openHub(page, servers, { balance: 100, buyPrice: 0, addCapacity: 0 });
  const pays = counter(page, PAY);
  await payPageWithCode(page, servers, user);
  await backendSwitches.fault(servers, { path: PAY, headers: { authorization: `Bearer ${user.token}` }, loseAnswer: true });
  await page.getByTestId('order-verify-page').getByTestId('pay-confirm').click();
  const result = page.getByTestId('exchange-result-page');
  await expect(result).toBeVisible();
  // toHaveText evens out runs of whitespace when given a string, so the exact gap before the 5 is
  // not checked.
  await expect(result.getByTestId('result-price')).toHaveText('KEVU Replace:     5');
  await expect(toast(page, 'Order contract status error')).toHaveCount(0);
  await result.getByTestId('result-confirm').click();
  await expect(page.getByTestId('available-balance')).toHaveText('95');
  // One request from the page and a balance of 100 - 5 = 95 at the back end show that the paid
  // result was reached without paying again.
  expect(pays.n).toBe(1);
  expect((await post(servers, USER_INFO, { source: 2 }, user.token)).retData?.balance).toBe(95);
});

test('a payment code asked for too early says when to ask again; the page types its code without strict-mode warnings', async ({ page, servers }) => {
  // Collected from before the sign-in, so warnings raised while the pages open count too.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[MobX]')) warnings.push(m.text());
  });
  const user = await openHub(page, servers, { balance: 100, buyPrice: 0, addCapacity: 0 });
  const codes = counter(page, CODE);
  await page.getByTestId('service-entry-KEVUExChangePage').click();
  const card = page.getByTestId('plan-card').filter({ has: page.getByTestId('plan-price').getByText(/\s5$/) });
  await card.getByTestId('sign-plan').click();
  const verify = page.getByTestId('order-verify-page');
  const link = verify.getByTestId('pay-get-code');
  // Installed before the link is pressed, so the countdown that the press starts runs on the
  // controlled clock.
  await page.clock.install();
  await link.click();
  await expect(link).toHaveText('Get again(50s)');
  await verify.getByTestId('pay-code-input').pressSequentially('١٢');
  await expect(verify.getByTestId('pay-code-input')).toHaveValue('12');
  // One second more than the 50 s countdown, so the tick that ends it has also run and the link
  // answers a press again.
  await page.clock.runFor(51_000);
  await expect(link).toHaveText('Resend');
  // The back end's clock has moved 40 s, not 50: it refuses, and the page says when to try again.
  await post(servers, '/__test/pay_code/age', { phone: user.phone, seconds: 40 });
  await link.click();
  // 50 - 40 leaves 10 s, or 9 when a real second has gone by at the back end in the meantime.
  await expect(toast(page, /^A payment code was sent less than 50 s ago; try again in (9|10) s$/)).toBeVisible();
  await expect(link).toHaveText('Resend');
  // The further 10 s bring the code's age to at least 50 s, so the next request is accepted.
  await post(servers, '/__test/pay_code/age', { phone: user.phone, seconds: 10 });
  await link.click();
  await expect(link).toHaveText('Get again(50s)');
  // The first code, the refused request and the accepted one; the counter includes the refusal.
  expect(codes.n).toBe(3);
  expect(warnings).toEqual([]);
});
