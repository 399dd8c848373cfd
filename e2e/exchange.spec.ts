/*
 * Walks through the service hub and the pages behind it: plans and their payment, order records,
 * space contracts and the reward centre. Each test signs in through openHub, mostly with seeded
 * figures, and some add orders, contracts or point records over test routes before opening the
 * page that lists them. Request counters tell a refusal made by the screen from one made by the
 * back end. Where countdowns matter, the page's clock is installed before the step that starts
 * them, and the back end's clock does not follow it.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { BACK, routeNames } from './support/app';
import { backendSwitches, resetSmsLimit, smsCode } from './support/auth';
import { counter, openHub } from './support/exchange';

const PAY = '/api-business-member/kevu_service/pay';
const CREATE = '/api-business-member/contract_order/create_order';
const CODE = '/api-business-member/kevu_service/verification_code';
const WITHDRAW = '/api-business-member/user/user_withdraw';

/**
 * Posts to a test route without a token; the body names the user by phone. Seeding calls come
 * before the page that shows the record is opened, so its first load already has it.
 */
async function testRoute(servers: Servers, path: string, body: unknown): Promise<{ retCode: number; retData?: { id?: number } }> {
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: { id?: number } };
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const top = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Pages left underneath can keep their headers in the document, so the last header is taken as
 * that of the page on top.
 */
const backArrow = (page: Page) => page.locator('ion-header').last().getByRole('button', { name: BACK });

/**
 * Returns only when a plan card is there, so callers can go straight on to planCard.
 */
async function openExchange(page: Page): Promise<void> {
  await page.getByTestId('service-entry-KEVUExChangePage').click();
  await expect(top(page, 'exchange-page')).toBeVisible();
  await expect(page.getByTestId('plan-card').first()).toBeVisible();
}

/** The plan card of a price (the back end's plans: 100, 30 and 5 KEVU). */
const planCard = (page: Page, price: number) => page.getByTestId('plan-card').filter({ has: page.getByTestId('plan-price').getByText(new RegExp(`\\s${price}$`)) });

test('the hub shows the space left in whole per cent, and fetches the record again on coming back', async ({ page, servers }) => {
  const user = await openHub(page, servers, { usedSpace: 11, maxSpace: 20 });
  // 11 of 20 bytes are used: the bar stands at 11 / 20 = 0.55, and the 9 left are 45%.
  await expect(page.getByTestId('usage-text')).toHaveText('11B/20B');
  await expect(page.getByTestId('remain-text')).toHaveText('Remaining capacity45%');
  await expect(page.getByTestId('usage-bar')).toHaveAttribute('data-fraction', '0.55');

  // Changed at the back end while the hub still shows the old figures, so the new ones can appear
  // only if the hub asks again on return. 3 × 1024³ bytes read as 3.00GB.
  await backendSwitches.user(servers, user.phone, { usedSpace: 0, maxSpace: 3 * 1024 ** 3 });
  await page.getByTestId('service-entry-reward').click();
  await expect(top(page, 'reward-page')).toBeVisible();
  await backArrow(page).click();
  await expect(page.getByTestId('usage-text')).toHaveText('0B/3.00GB');
  await expect(page.getByTestId('remain-text')).toHaveText('Remaining capacity100%');
});

test('a new account given KEVU with the helper the console prints sees its balance and can sign a plan', async ({ page, servers }) => {
  // Nothing set by test routes: the account is as its first sign-in made it.
  const user = await openHub(page, servers);
  expect((await testRoute(servers, '/__test/wallet', { phone: user.phone, country: '86', balance: 1000, points: 50 })).retCode).toBe(0);
  await openExchange(page);
  await expect(page.getByTestId('available-balance')).toHaveText('1000');
  // The total is balance and points together, 1000 + 50.
  await expect(page.getByTestId('total-quantity')).toHaveText('1050');
  await expect(page.getByTestId('in-contracts-value')).toHaveText('0');
  await planCard(page, 5).getByTestId('sign-plan').click();
  // Polled, because the route changes some time after the press.
  await expect.poll(() => routeNames(page)).toContain('/OrderVerifyPage');
  await expect(toast(page, 'Sorry, your credit is running low')).toHaveCount(0);
});

test('a plan beyond the balance is refused; one it covers is paid with the SMS code, a wrong code first', async ({ page, context, servers }) => {
  // The page needs this permission for its origin before the copied address can be read back from
  // the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const user = await openHub(page, servers, { balance: 30, points: 0.25, buyPrice: 0, addCapacity: 0, address: '0xc0ffee' });
  const creates = counter(page, CREATE);
  await openExchange(page);
  // 30 of balance and 0.25 of points; the fraction has to survive the addition.
  await expect(page.getByTestId('total-quantity')).toHaveText('30.25');
  await expect(page.getByTestId('available-balance')).toHaveText('30');
  await expect(page.getByTestId('wallet-address')).toHaveText('0xc0ffee');
  await page.getByTestId('copy-address').click();
  await expect(toast(page, 'Copy successfully')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('0xc0ffee');
  // The app bar over the picture turns blue once the list is scrolled 65 pixels, and clear again at the top
  // (on a shorter screen, so that three plans make the list long enough to scroll).
  await page.setViewportSize({ width: 390, height: 600 });
  const content = page.locator('ion-content').last();
  const bar = page.locator('ion-header.overlay').last();
  // 120 is well past the 65 pixels at which the bar is fully coloured.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 120));
  await expect(bar).toHaveAttribute('data-opacity', '1');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 0));
  await expect(bar).toHaveAttribute('data-opacity', '0');
  // The taller screen is put back before the plans are pressed.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(planCard(page, 100).getByTestId('plan-reward')).toHaveText(
    'Purchase of this contract platform will be rewarded every day2.5KEVUUntil the expiration of the contract',
  );
  await expect(planCard(page, 30).getByTestId('plan-reward')).toHaveCount(0);

  await planCard(page, 100).getByTestId('sign-plan').click();
  await expect(toast(page, 'Sorry, your credit is running low')).toBeVisible();
  // With 30 in hand the plan of 100 is turned down by the page itself, before an order is created.
  expect(creates.n).toBe(0);

  // A balance equal to the price is enough; a tap refused for the balance does not start the press guard.
  await planCard(page, 30).getByTestId('sign-plan').click();
  const verify = top(page, 'order-verify-page');
  await expect(verify).toBeVisible();
  expect(creates.n).toBe(1);
  // The first three digits and everything from the eighth on stay readable, so 13800000001 would
  // show as 138****0001.
  await expect(verify.getByTestId('code-sent-to')).toHaveText(`The verification code has been sent to ${user.phone.slice(0, 3)}****${user.phone.slice(7)}`);
  await verify.getByTestId('pay-get-code').click();
  await expect(verify.getByTestId('pay-get-code')).toHaveText(/^Get again\(\d+s\)$/);
  const code = await smsCode(servers, user.phone);
  const confirm = verify.getByTestId('pay-confirm');
  // Three digits are too few, so the confirm button stays disabled. It is checked through
  // aria-disabled.
  await verify.getByTestId('pay-code-input').fill(code.slice(0, 3));
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  // Picks a code that is sure to be wrong: 0000, or 1111 in the case that the real code is 0000.
  await verify.getByTestId('pay-code-input').fill(code === '0000' ? '1111' : '0000');
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await confirm.click();
  await expect(toast(page, 'Invalid verification code')).toBeVisible();
  // Lets the press guard run out; a press within its second would be refused and the right code
  // never sent.
  await page.waitForTimeout(1000);

  // The same code still works after the wrong attempt, so no new one is asked for.
  await verify.getByTestId('pay-code-input').fill(code);
  await confirm.click();
  const result = top(page, 'exchange-result-page');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('result-price')).toHaveText('KEVU Replace:     30');
  await expect(result.getByTestId('result-capacity')).toHaveText('Memory Capacity:     10GB');
  await expect(result.getByTestId('result-start')).toHaveText(/^Replacement time：\s+\d{4}-\d{2}-\d{2}$/);
  await result.getByTestId('result-confirm').click();

  // Both pages close with true and the exchange page reloads the card.
  await expect(top(page, 'exchange-page')).toBeVisible();
  // The exchange page sits directly on the hub again, so neither the verification page nor the
  // result page is left in between.
  expect((await routeNames(page)).slice(-2)).toEqual(['/servicePage', '/KEVUExChangePage']);
  // The 30 moved from the balance into contracts. The total counts only balance and points, so 0 +
  // 0.25 is left.
  await expect(page.getByTestId('available-balance')).toHaveText('0');
  await expect(page.getByTestId('in-contracts-value')).toHaveText('30');
  await expect(page.getByTestId('contract-space-value')).toHaveText('10GB');
  await expect(page.getByTestId('total-quantity')).toHaveText('0.25');
});

test('a double tap on pay makes one payment', async ({ page, servers }) => {
  const user = await openHub(page, servers, { balance: 100, buyPrice: 0, addCapacity: 0 });
  const pays = counter(page, PAY);
  await openExchange(page);
  await planCard(page, 5).getByTestId('sign-plan').click();
  const verify = top(page, 'order-verify-page');
  await verify.getByTestId('pay-get-code').click();
  await expect(verify.getByTestId('pay-get-code')).toHaveText(/^Get again/);
  await verify.getByTestId('pay-code-input').fill(await smsCode(servers, user.phone));
  // Slow the answer so that the second tap comes while the first payment is on its way.
  await backendSwitches.fault(servers, { path: PAY, headers: { authorization: `Bearer ${user.token}` }, delayMs: 600 });
  // Both taps land within the 600 ms delay; the second gets the guard's toast while the first goes
  // on to the result page.
  await verify.getByTestId('pay-confirm').dblclick();
  await expect(toast(page, 'Please do not continue click this button')).toBeVisible();
  await expect(top(page, 'exchange-result-page')).toBeVisible();
  // Gives a second request time to show up before the count is taken; counting at once could miss
  // a late one.
  await page.waitForTimeout(500);
  expect(pays.n).toBe(1);
  await top(page, 'exchange-result-page').getByTestId('result-confirm').click();
  await expect(page.getByTestId('available-balance')).toHaveText('95');
});

test('the code countdown runs 50 s on a fixed clock and the link answers again a second later', async ({ page, servers }) => {
  const user = await openHub(page, servers, { balance: 100, buyPrice: 0, addCapacity: 0 });
  const codes = counter(page, CODE);
  await openExchange(page);
  await planCard(page, 5).getByTestId('sign-plan').click();
  const link = top(page, 'order-verify-page').getByTestId('pay-get-code');
  await expect(link).toHaveText('Resend');
  // Installed before the press, or the countdown would run on real time and runFor could not move
  // it.
  await page.clock.install();
  await link.click();
  await expect(link).toHaveText('Get again(50s)');
  await expect(toast(page, 'Obtain successfully！')).toBeVisible();
  // 50 - 49 leaves 1 on the label; the next second brings it to 0 and the label to Resend.
  await page.clock.runFor(49_000);
  await expect(link).toHaveText('Get again(1s)');
  await page.clock.runFor(1000);
  await expect(link).toHaveText('Resend');
  // The tick that finds 0 has not come yet: a tap sends nothing.
  await link.click();
  // The 51st second runs the tick that finds 0 and ends the countdown, after which a press sends
  // again.
  await page.clock.runFor(1000);
  await expect(link).toHaveText('Resend');
  // Still the first request only, so the press made between the label change and the last tick was
  // ignored.
  expect(codes.n).toBe(1);
  // The page's clock ran on, the back end's did not: its one code a minute is lifted.
  await resetSmsLimit(servers, user.phone);
  await link.click();
  await expect(link).toHaveText('Get again(50s)');
  expect(codes.n).toBe(2);
});

test('the order records show each status; an order awaiting payment turns unpaid when its window ends', async ({ page, servers }) => {
  const user = await openHub(page, servers, { balance: 3, buyPrice: 0, addCapacity: 0 });
  // Pairs of status and age in seconds, the oldest first. Status 2 shows as expired and 1 as paid.
  // Of the two with status 0, the one 400 s old is past its payment window and the one 120 s old
  // is still inside it.
  for (const [status, ageSeconds] of [
    [2, 900],
    [1, 800],
    [0, 400],
    [0, 120],
  ]) {
    expect((await testRoute(servers, '/__test/order', { phone: user.phone, pledgeRuleId: 3, status, ageSeconds })).retCode).toBe(0);
  }
  await openExchange(page);
  // The clock goes in before the records page opens, so the timer of the waiting order can be
  // moved by hand.
  await page.clock.install();
  await page.getByTestId('in-contracts').click();
  const records = top(page, 'order-records-page');
  await expect(records.getByTestId('order-card')).toHaveCount(4);
  // Newest first: the one awaiting payment, the one past its window (closed by the back end), paid, expired.
  await expect(records.getByTestId('order-status')).toHaveText(['To be paid', 'Unpaid', 'Paid', 'Contract expiration']);
  const waiting = records.getByTestId('order-card').first();
  await expect(waiting.getByTestId('order-status')).toHaveClass(/exchange-red/);
  // Only the order still awaiting payment offers the button, not the one whose window has closed.
  await expect(records.getByTestId('continue-payment')).toHaveCount(1);
  await expect(records.getByTestId('order-card').nth(2).getByTestId('order-space')).toHaveText('Contractual space：     1 GB');
  await expect(records.getByTestId('order-card').nth(2).getByTestId('order-expires')).toHaveText(/^Expiration time:\s+\d{4}-\d{2}-\d{2}$/);

  // The balance (3) is below the price (5).
  await waiting.getByTestId('continue-payment').click();
  await expect(toast(page, 'Sorry, your credit is running low')).toBeVisible();
  // The refused press leaves the user on the records page; no verification page was opened.
  expect((await routeNames(page)).at(-1)).toBe('/KevuDetailsPage');

  // The order was 120 s old, so 170 s more make 290 and it still waits. The 11 s after that take
  // it past 300, where its window ends without a reload.
  await page.clock.runFor(170_000);
  await expect(waiting.getByTestId('order-status')).toHaveText('To be paid');
  await page.clock.runFor(11_000);
  await expect(waiting.getByTestId('order-status')).toHaveText('Unpaid');
  await expect(waiting.getByTestId('order-status')).not.toHaveClass(/exchange-red/);
  await expect(records.getByTestId('continue-payment')).toHaveCount(0);
});

test('a payment answered after its page closed still refreshes the order records', async ({ page, servers }) => {
  const user = await openHub(page, servers, { balance: 50, buyPrice: 0, addCapacity: 0 });
  // A five-second-old order is far from the end of its window, so it cannot turn unpaid during the
  // test.
  expect((await testRoute(servers, '/__test/order', { phone: user.phone, pledgeRuleId: 3, status: 0, ageSeconds: 5 })).retCode).toBe(0);
  await openExchange(page);
  await page.getByTestId('in-contracts').click();
  const records = top(page, 'order-records-page');
  await expect(records.getByTestId('order-status')).toHaveText(['To be paid']);
  await records.getByTestId('continue-payment').click();
  const verify = top(page, 'order-verify-page');
  await verify.getByTestId('pay-get-code').click();
  await expect(verify.getByTestId('pay-get-code')).toHaveText(/^Get again/);
  await verify.getByTestId('pay-code-input').fill(await smsCode(servers, user.phone));
  // The delay leaves time to go back while the payment is still being answered.
  await backendSwitches.fault(servers, { path: PAY, headers: { authorization: `Bearer ${user.token}` }, delayMs: 1500 });
  await verify.getByTestId('pay-confirm').click();
  await backArrow(page).click();
  await expect(records).toBeVisible();
  // The assertion retries, so it first meets the old status and passes once the late answer has
  // refreshed the list.
  await expect(records.getByTestId('order-status')).toHaveText(['Paid']);
  // The late answer must not push a result page on top of the records.
  expect((await routeNames(page)).at(-1)).toBe('/KevuDetailsPage');
});

test('a contract is applied for from its dialog; a rejected one offers to apply again', async ({ page, servers }) => {
  const user = await openHub(page, servers);
  // Two contracts: a rejected one of 1 GB with status 4, then one in use of 2 GB with half a GB
  // taken and status 1.
  const rejected = await testRoute(servers, '/__test/contract', { phone: user.phone, space: 1024 ** 3, status: 4, award: 0.5 });
  const inUse = await testRoute(servers, '/__test/contract', { phone: user.phone, space: 2 * 1024 ** 3, useSpace: 1024 ** 3 / 2, status: 1, award: 12 });
  await page.getByTestId('service-entry-ServiceSpacePage').click();
  const space = top(page, 'service-space-page');
  // The space is the sum of both contracts, 1 + 2 GB. The used figure stays 0B despite the 512 MB
  // taken in the second one, so it is not summed from the contracts.
  await expect(space.getByTestId('data-space-value')).toHaveText('3.00GB');
  await expect(space.getByTestId('space-used-value')).toHaveText('0B');
  const cards = space.getByTestId('contract-card');
  await expect(cards).toHaveCount(2);
  const first = cards.first();
  // The contract made last comes first, which is why the one in use is checked here and the
  // rejected one is found at index 1.
  await expect(first).toHaveAttribute('data-contract-id', String(inUse.retData!.id));
  await expect(first.getByTestId('contract-usage')).toHaveText('512.00MB/2.00GB');
  await expect(first.getByTestId('contract-status')).toHaveText('In use');
  // The award is 12; the expected text has a zero-width space between the two digits.
  await expect(first.getByTestId('contract-award')).toContainText('1\u200B2');

  await cards.nth(1).getByTestId('contract-apply').click();
  const dialog = page.getByTestId('apply-dialog');
  await expect(dialog.getByTestId('apply-audit')).toHaveText('Audit status：Audit failed');
  await expect(dialog.getByTestId('apply-submit')).toHaveText('Re apply');
  await dialog.getByTestId('apply-close').click();
  await expect(dialog).toHaveCount(0);

  await first.getByTestId('contract-apply').click();
  // The audit line belongs to the rejected contract. Opening the dialog for another contract must
  // not carry it over.
  await expect(dialog.getByTestId('apply-audit')).toHaveCount(0);
  await expect(dialog.getByTestId('apply-space')).toHaveText('Contract contains fixed space   2.00GB');
  await dialog.getByTestId('apply-submit').click();
  await expect(toast(page, 'Successful application')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The card changes in place: its status turns to applying, its apply button goes, and the count
  // below stays at two because no card is added.
  await expect(cards.first().getByTestId('contract-status')).toHaveText('Applying');
  await expect(cards.first().getByTestId('contract-apply')).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  expect(rejected.retCode).toBe(0);
});

test('points are transferred out; more than held is refused, by the screen and by the back end', async ({ page, servers }) => {
  const user = await openHub(page, servers, { points: 100, balance: 1 });
  // 10:00 at +08:00 is 02:00 UTC, so the day reads 2 March in either zone. Handle 2 is a credit,
  // shown with a plus sign.
  await testRoute(servers, '/__test/points', { phone: user.phone, handle: 2, actionPoints: 10, businessNameEn: 'Contract reward', createTime: '2026-03-02T10:00:00+08:00' });
  const withdrawals = counter(page, WITHDRAW);
  await page.getByTestId('service-entry-reward').click();
  const reward = top(page, 'reward-page');
  await expect(reward.getByTestId('points-held')).toHaveText('100');
  await expect(reward.getByTestId('reward-name')).toHaveText(['Contract reward']);
  await expect(reward.getByTestId('reward-amount')).toHaveText(['+ 10 KEVU']);
  await expect(reward.getByTestId('reward-date')).toHaveText(['2026-03-02']);

  await reward.getByTestId('withdraw-open').click();
  const sheet = page.getByTestId('withdraw-sheet');
  const amount = sheet.getByTestId('withdraw-amount');
  // The leading zero is left standing in the field and refused only on confirming, before a
  // request goes out.
  await amount.pressSequentially('0101');
  await expect(amount).toHaveValue('0101');
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Incorrect input value')).toBeVisible();
  expect(withdrawals.n).toBe(0);

  // Closing the sheet by a tap outside it keeps the amount for the next time.
  await amount.fill('40');
  // The click is placed near the corner of the mask, away from the sheet, as a click at the centre
  // could hit the sheet instead.
  await page.getByTestId('withdraw-mask').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await reward.getByTestId('withdraw-open').click();
  await expect(amount).toHaveValue('40');

  // The back end holds fewer points than the screen was last told: it refuses, the sheet stays.
  await backendSwitches.user(servers, user.phone, { points: 30 });
  // Waits out the press guard started by the earlier confirm, so this press is not swallowed.
  await page.waitForTimeout(1000);
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Transfer out failed: not enough points')).toBeVisible();
  await expect(amount).toHaveValue('40');
  // One request now, against none for the malformed amount: this time the back end was asked and
  // said no.
  expect(withdrawals.n).toBe(1);

  await amount.fill('25');
  // The refused transfer started the guard again, so the next press has to wait as well.
  await page.waitForTimeout(1000);
  await sheet.getByTestId('withdraw-confirm').click();
  await expect(toast(page, 'Transfer out succeeded')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // 30 - 25 = 5. The figure follows what the back end holds; taking 25 off the 100 shown before
  // would give 75.
  await expect(reward.getByTestId('points-held')).toHaveText('5');
  // The other tab lists points going out, with a minus sign, and already has the transfer just
  // made.
  await reward.getByTestId('reward-tab-1').click();
  await expect(reward.getByTestId('reward-amount')).toHaveText(['- 25 KEVU']);
  // The sheet opens again empty after a transfer.
  await reward.getByTestId('withdraw-open').click();
  await expect(amount).toHaveValue('');
});

test('in Arabic the reward centre lies right to left, with the mirrored card and the Arabic names', async ({ page, servers }) => {
  // The last argument picks the language the hub is opened in.
  const user = await openHub(page, servers, { points: 7.5 }, 'Arabic');
  // Both names are given, so the page has a real choice and must take the Arabic one; with only
  // one of them the test would prove nothing about the choice.
  await testRoute(servers, '/__test/points', { phone: user.phone, handle: 2, actionPoints: 2.5, businessNameAr: 'مكافأة العقد', businessNameEn: 'Contract reward' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('service-entry-reward').click();
  const reward = top(page, 'reward-page');
  // The card has its own mirrored picture for right-to-left layout, which the dir attribute alone
  // would not supply.
  await expect(reward.getByTestId('points-card')).toHaveAttribute('data-banner', 'assets/images/reward/banner_reveser_bg.png');
  await expect(reward.getByTestId('points-held')).toHaveText('7.5');
  await expect(reward.getByTestId('reward-name')).toHaveText(['مكافأة العقد']);
  await expect(reward.getByTestId('reward-amount')).toHaveText(['+ 2.5 KEVU']);
});
