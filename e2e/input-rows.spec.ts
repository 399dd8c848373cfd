/*
 * Checks that the whole row around a text field reacts to a tap, not just the thin input inside
 * it. Each table entry brings a fresh page to one screen and returns its input, and one shared
 * test body then works on that input's parent element. The body picks points inside the row that
 * belong neither to the input nor to another control, and taps them one by one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { openHub } from './support/exchange';
import { fileList, useEnglish } from './support/files';

/** Opens the screen and answers its text field. */
type Open = (page: Page, servers: Servers) => Promise<Locator>;

/**
 * The language and the token are put in place before the page loads, so the app starts signed in.
 * The visible file list tells the caller that the shell is ready for taps.
 */
async function signedIn(page: Page, servers: Servers): Promise<void> {
  const user = await apiSignIn(servers);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
}

const FIELDS: Array<[string, Open]> = [
  [
    'login phone',
    async (page) => {
      await useEnglish(page);
      await page.goto('/');
      return page.getByTestId('phone-input');
    },
  ],
  [
    'login code',
    async (page) => {
      await useEnglish(page);
      await page.goto('/');
      return page.getByTestId('code-input');
    },
  ],
  [
    'search',
    async (page, servers) => {
      await signedIn(page, servers);
      await page.getByTestId('tab-search').click();
      return page.getByTestId('search-input');
    },
  ],
  [
    'new folder name',
    async (page, servers) => {
      await signedIn(page, servers);
      await page.getByTestId('add-ball').click();
      await page.getByTestId('add-sheet').getByRole('button').first().click();
      return page.getByTestId('name-sheet').getByTestId('name-input');
    },
  ],
  [
    'nickname',
    async (page, servers) => {
      await signedIn(page, servers);
      await page.getByRole('tab').nth(2).click();
      await page.getByTestId('mine-edit').click();
      await page.getByTestId('profile-nickname-row').click();
      return page.getByTestId('nickname-input');
    },
  ],
  [
    'payment code',
    async (page, servers) => {
      await openHub(page, servers, { balance: 100, buyPrice: 0, addCapacity: 0 });
      await page.getByTestId('service-entry-KEVUExChangePage').click();
      // The pattern wants white space right before a final 5, so a price ending in " 5" matches
      // and one ending in " 15" does not.
      await page.getByTestId('plan-card').filter({ has: page.getByTestId('plan-price').getByText(/\s5$/) }).getByTestId('sign-plan').click();
      return page.getByTestId('order-verify-page').getByTestId('pay-code-input');
    },
  ],
];

for (const [name, open] of FIELDS) {
  test(`${name}: a tap anywhere on the field's row, off its other controls, focuses the field`, async ({ page, servers }) => {
    const input = await open(page, servers);
    await expect(input).toBeVisible();
    // The row is taken to be the direct parent of the input; an extra wrapper around the input
    // would narrow the test to that wrapper.
    const row = input.locator('xpath=..');
    // once the row stands still (a sheet slides in)
    await row.click({ trial: true });
    // Points near the row's four corners and the middle of its two ends: outside the thin text line itself.
    const points = await row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const field = el.querySelector('input')!.getBoundingClientRect();
      const inset = 4;
      // Two columns and three rows give six candidates, each 4 pixels inside the edge except for
      // the middle height.
      const xs = [r.left + inset, r.right - inset];
      const ys = [r.top + inset, r.top + r.height / 2, r.bottom - inset];
      const out: Array<[number, number]> = [];
      for (const x of xs)
        for (const y of ys) {
          const onField = x >= field.left && x <= field.right && y >= field.top && y <= field.bottom;
          // a point on another control of the row (a clear or get-code button, the country code) is that control's
          const hit = document.elementFromPoint(x, y);
          // Points are kept relative to the row, as click positions are: with the row's left edge
          // at 20, a point at 24 is stored as 4.
          if (!onField && hit && el.contains(hit) && !hit.closest('button, a[href], [role=button]')) out.push([x - r.left, y - r.top]);
        }
      return out;
    });
    // Without this, a row with no free point would pass with no tap made.
    expect(points.length).toBeGreaterThan(0);
    for (const [x, y] of points) {
      // Focus left by the previous tap would satisfy the next check, so it is dropped and its
      // absence confirmed first.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(input).not.toBeFocused();
      await row.click({ position: { x, y } });
      await expect(input, `a tap at +${Math.round(x)},+${Math.round(y)} of the row`).toBeFocused();
    }
  });
}
