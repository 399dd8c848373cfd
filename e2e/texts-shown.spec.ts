/*
 * Runs the app in Chinese, English and Arabic and checks that labels match the language file and
 * fit their boxes. The stored language has to be in place before the first page load, so signing
 * in, seeding the token and opening the page go through one helper. Screens past the start-up gate
 * are reached through the navigator hook on the window, once the tab bar shows that the shell is
 * up.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, backendSwitches, seedToken, uniquePhone } from './support/auth';

// Texts the user sees: in the user's language, including the ones Ionic brings, and never cut off.

const LANGUAGES = [
  { stored: 'Chinese', file: 'zh_CN' },
  { stored: 'English', file: 'en_US' },
  { stored: 'Arabic', file: 'ar_AE' },
] as const;

type W = Window & { __ncd?: { navigator: { toNamed(name: string, args?: Record<string, unknown>): Promise<unknown> } } };

async function signedIn(page: Page, servers: Servers, language: string, opts: Parameters<typeof apiSignIn>[3] = {}) {
  const user = await apiSignIn(servers, uniquePhone(), '86', opts);
  // An init script runs before the page's own scripts on each load, so the language also survives
  // the reload in the second test.
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
  await seedToken(page, user.token);
  await page.goto('/');
  return user;
}

/** The box that clips `el`'s text (an Ionic title clips inside its shadow root) holds all of it. */
async function expectWhole(el: Locator): Promise<void> {
  await expect(el).toBeVisible();
  const overflow = await el.evaluate((node) => {
    const box = (node.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (node as HTMLElement);
    // Scroll size minus client size is what gets clipped; both are rounded to whole pixels, hence
    // the 1 pixel allowed below.
    return { x: box.scrollWidth - box.clientWidth, y: box.scrollHeight - box.clientHeight, text: node.textContent };
  });
  expect(overflow.x, `cut across: ${overflow.text}`).toBeLessThanOrEqual(1);
  expect(overflow.y, `cut below: ${overflow.text}`).toBeLessThanOrEqual(1);
}

for (const { stored, file } of LANGUAGES) {
  test(`${stored}: the date picker's wheels are named in the user's language`, async ({ page, servers }) => {
    const texts = (await import(`../src/i18n/${file}.json`, { with: { type: 'json' } })).default as Record<string, string>;
    await signedIn(page, servers, stored);
    await expect(page.getByTestId('tabbar-shell')).toBeVisible();
    // `void` drops the navigation's promise, which evaluate would otherwise wait for.
    await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/ShareRecordPage', {}));
    await page.getByTestId('records-range').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.getByTestId('wheel-year')).toHaveAttribute('aria-label', texts.pickerYear);
    await expect(picker.getByTestId('wheel-month')).toHaveAttribute('aria-label', texts.pickerMonth);
    await expect(picker.getByTestId('wheel-day')).toHaveAttribute('aria-label', texts.pickerDay);
  });

  test(`${stored}: the real-name screen and the exchange plans show their labels whole`, async ({ page, servers }) => {
    const user = await signedIn(page, servers, stored, { authenticated: 4 });
    const photos = page.getByTestId('set-real-name-page');
    await expect(photos).toBeVisible();
    await expectWhole(page.locator('ion-title').last());
    for (const side of ['Z', 'F']) await expectWhole(photos.getByTestId(`id-card-${side}`).locator('span').first());

    // The gate held this user at the real-name screen; the new state takes effect on the reload.
    expect((await backendSwitches.user(servers, user.phone, { authenticated: 2, balance: 30, points: 0 })).retCode).toBe(0);
    await page.reload();
    await expect(page.getByTestId('tabbar-shell')).toBeVisible();
    await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/KEVUExChangePage', {}));
    const rewards = page.getByTestId('plan-reward');
    // `all()` does not wait for elements, so without this the loop could run over an empty list
    // and pass.
    await expect(rewards.first()).toBeVisible();
    for (const reward of await rewards.all()) await expectWhole(reward);
  });
}
