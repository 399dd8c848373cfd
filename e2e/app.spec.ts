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
