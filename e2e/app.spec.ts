/*
 * Checks that the served app comes up without errors, once signed in and once from a fresh start.
 * Both tests collect problems in a list through a page listener set before navigation, and compare
 * it with an empty list at the end, so that a failure names what went wrong.
 */
import { expect, test } from './fixtures';
import { openSignedIn } from './support/auth';

test('the served app starts and, signed in, shows the main shell', async ({ page, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSignedIn(page, servers);
  const shell = page.getByTestId('tabbar-shell');
  await expect(shell).toBeVisible();
  await expect(shell.getByRole('tab')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/shell.png' });
  expect(errors).toEqual([]);
});

test('a fresh start asks for nothing that is missing, the icon of the tab included', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Fetched from the page, so the test does not depend on the browser asking for the icon by
  // itself. Without a link the result is undefined and the comparison fails.
  const icon = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
    if (!href) return undefined;
    const res = await fetch(href);
    return { status: res.status, type: res.headers.get('content-type') };
  });
  expect(icon).toEqual({ status: 200, type: expect.stringContaining('image/svg+xml') });
  expect(failed).toEqual([]);
});
