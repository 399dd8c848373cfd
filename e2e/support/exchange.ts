import { expect, type Page } from '@playwright/test';
import type { Servers } from '../fixtures';
import { apiSignIn, backendSwitches, seedToken } from './auth';

export interface Signed {
  phone: string;
  token: string;
}

/** Signs a fresh user in (with these account values), opens the shell in `language` and taps through to the service hub. */
export async function openHub(page: Page, servers: Servers, fields: Record<string, unknown> = {}, language = 'English'): Promise<Signed> {
  const user = await apiSignIn(servers);
  if (Object.keys(fields).length > 0) expect((await backendSwitches.user(servers, user.phone, fields)).retCode).toBe(0);
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-service').click();
  await expect(page.getByTestId('service-page')).toBeVisible();
  return user;
}

/** Counts the requests the page sends to `path`. */
export function counter(page: Page, path: string): { readonly n: number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n++;
  });
  return {
    get n() {
      return n;
    },
  };
}
