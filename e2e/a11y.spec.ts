// Every screen a user reaches by tapping, checked with axe and for the size of its tap targets, in Chinese and Arabic.
import type { Page } from '@playwright/test';
import ar from '../src/i18n/ar_AE.json' with { type: 'json' };
import zh from '../src/i18n/zh_CN.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { axeProblems, smallTargets } from './support/a11y';
import { pressBack } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { footer, makeFiles, rowNamed, selectRow } from './support/files';
import { createShare } from './support/shares';

const LANGUAGES = [
  ['Chinese', zh],
  ['Arabic', ar],
] as const;

/** Checks the screen showing now; what it finds is kept under the screen's name. */
async function check(page: Page, found: Record<string, string[]>, screen: string): Promise<void> {
  // Let the page's entry transition end before measuring.
  await page.waitForTimeout(400);
  const { problems, contrast } = await axeProblems(page);
  found[screen] = [...problems, ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
  test.info().annotations.push({ type: 'contrast', description: `${screen}: ${contrast} nodes below the contrast ratio` });
}

/** Taps the back arrow of the top page, found by its name in the language shown. */
const closeTop = (page: Page, back: string) => page.locator('ion-header').last().getByRole('button', { name: back, exact: true }).click();

for (const [language, texts] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
    });

    test('the login page', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('login-page')).toBeVisible();
      const found: Record<string, string[]> = {};
      await check(page, found, 'login');
      expect(found).toEqual({ login: [] });
    });

    test('the screens of a signed-in user', async ({ page, servers }) => {
      test.setTimeout(180_000);
      const user = await apiSignIn(servers);
      const [, file] = await makeFiles(servers, user.phone, [{ name: 'Trips', dir: true }, { name: 'notes.txt', size: 1200 }]);
      await createShare(servers, user.token, [file.id], 'ab12');
      await seedToken(page, user.token);
      await page.goto('/');
      await expect(rowNamed(page, 'notes.txt')).toHaveCount(1);
      const found: Record<string, string[]> = {};

      await check(page, found, 'files tab');

      await page.getByRole('button', { name: texts.addFiles }).click();
      await expect(page.getByRole('dialog', { name: texts.addFiles })).toBeVisible();
      await check(page, found, 'add sheet');
      await pressBack(page);
      await expect(page.getByTestId('add-sheet')).toHaveCount(0);

      await selectRow(page, 'notes.txt');
      await expect(page.getByTestId('file-footer')).toBeVisible();
      await check(page, found, 'selection footer');

      await footer(page, texts.share);
      await expect(page.getByRole('dialog', { name: texts.share })).toBeVisible();
      await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');
      await check(page, found, 'share sheet');
      await page.getByTestId('share-sheet-close').click();
      await expect(page.getByTestId('share-sheet')).toHaveCount(0);
      await page.getByTestId('selection-cancel').click();
      await expect(page.getByTestId('file-footer')).toHaveCount(0);

      await page.getByTestId('tab-transfers').click();
      await expect(page.getByTestId('transmit-page')).toBeVisible();
      await check(page, found, 'transfer list');
      await closeTop(page, texts.back);
      await expect(page.getByTestId('transmit-page')).toHaveCount(0);

      await page.getByRole('tab').nth(1).click();
      await expect(page.getByTestId('commonly-tab')).toBeVisible();
      await check(page, found, 'commonly-used tab');

      await page.getByRole('tab').nth(2).click();
      await expect(page.getByTestId('mine-tab')).toBeVisible();
      await check(page, found, 'mine tab');

      await page.getByTestId('mine-row-setUp').click();
      await expect(page.getByTestId('setting-page')).toBeVisible();
      await check(page, found, 'settings');
      await page.getByTestId('setting-generalSettings').click();
      await expect(page.getByTestId('general-setting')).toBeVisible();
      await check(page, found, 'general settings');
      await page.getByTestId('language-row').click();
      await expect(page.getByTestId('language-page')).toBeVisible();
      await check(page, found, 'language settings');
      for (const id of ['language-page', 'general-setting', 'setting-page']) {
        await closeTop(page, texts.back);
        await expect(page.getByTestId(id)).toHaveCount(0);
      }

      await page.getByTestId('mine-row-DeviceManagement').click();
      await expect(page.getByTestId('device-card').first()).toBeVisible();
      await check(page, found, 'devices');
      await closeTop(page, texts.back);
      await expect(page.getByTestId('device-card')).toHaveCount(0);

      await page.getByTestId('mine-row-myShare').click();
      await expect(page.getByTestId('record-row')).toHaveCount(1);
      await check(page, found, 'share records');
      await closeTop(page, texts.back);
      await expect(page.getByTestId('share-record-page')).toHaveCount(0);

      await page.getByTestId('mine-row-service').click();
      await page.getByTestId('service-entry-KEVUExChangePage').click();
      await expect(page.getByTestId('plan-card').first()).toBeVisible();
      await check(page, found, 'token exchange');

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      expect(Object.keys(found)).toHaveLength(13);
    });
  });
}

test.describe('in English', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  });

  test('Tab walks the login page: number, code, get-code link, login button, then both agreement links', async ({ page }) => {
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    await login.getByTestId('phone-input').fill('13800000000');
    await login.getByTestId('code-input').fill('123456');
    await login.getByTestId('phone-input').focus();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent?.trim() ?? ''));
      await page.keyboard.press('Tab');
    }
    expect(reached).toEqual(['phone-input', 'code-input', 'get-code', 'login-button', '《User Agreement》', '《Privacy Policy》']);

    // The country menu opens from the keyboard, lands on its first entry, and Enter picks an entry.
    await login.getByTestId('country-selector').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('country-menu');
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('menuitem').nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    // A chosen country starts both fields afresh.
    await expect(login.getByTestId('phone-input')).toHaveValue('');
  });

  test('Enter on a file row opens it; a sheet hides the page behind it and carries a name', async ({ page, servers }) => {
    const user = await apiSignIn(servers);
    await makeFiles(servers, user.phone, [{ name: 'Trips', dir: true, children: [{ name: 'inner.txt', size: 1 }] }]);
    await seedToken(page, user.token);
    await page.goto('/');
    const row = rowNamed(page, 'Trips');
    await expect(row).toHaveCount(1);
    await expect(row.getByRole('checkbox', { name: 'Trips' })).not.toBeChecked();

    await page.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add' });
    await expect(sheet).toBeVisible();
    await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');
    await pressBack(page);
    await expect(page.getByTestId('add-sheet')).toHaveCount(0);
    await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');

    await row.getByRole('button', { name: /Trips/ }).focus();
    await page.keyboard.press('Enter');
    await expect(rowNamed(page, 'inner.txt', page.getByTestId('file-list').last())).toHaveCount(1);
  });

  test('a settings row reacts as a whole; the languages are one choice of three', async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
    await page.goto('/');
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-setUp').click();
    await page.getByTestId('setting-generalSettings').click();
    const upload = page.getByRole('switch', { name: 'Allow uploading files in non-wifi environment' });
    await expect(upload).not.toBeChecked();
    // A tap on the label, at the row's start, flips the switch at its end.
    const label = (await page.getByTestId('switch-upload-row').getByText('Allow uploading files').boundingBox())!;
    await page.mouse.click(label.x + 4, label.y + label.height / 2);
    await expect(upload).toBeChecked();

    await page.getByTestId('language-row').click();
    const group = page.getByRole('radiogroup', { name: 'Language settings' });
    await expect(group.getByRole('radio')).toHaveCount(3);
    await expect(group.getByRole('radio', { checked: true })).toHaveAccessibleName('English');
    await group.getByRole('radio', { name: '简体中文' }).focus();
    await page.keyboard.press(' ');
    await expect(page.getByTestId('tabbar-shell')).toBeVisible();
    await expect(page.getByRole('tab').nth(2)).toHaveText('我的');
  });
});
