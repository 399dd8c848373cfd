import crypto from 'node:crypto';
import { loadEnv } from 'vite';
import { expect, type Page } from '@playwright/test';
import type { Servers } from '../fixtures';
import { ROOT } from './servers';

/** The Basic client credential the app is built with (the environment, else .env.development). */
function clientCredential(): string {
  return process.env.VITE_CLIENT_CREDENTIAL || loadEnv('development', ROOT, 'VITE_').VITE_CLIENT_CREDENTIAL;
}

/** A mainland number no other test uses: "13" and nine random digits. */
export function uniquePhone(): string {
  return `13${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}`;
}

async function post(servers: Servers, path: string, body: unknown, auth?: string): Promise<{ retCode: number; retMsg: string; retData?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) headers.authorization = auth;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retMsg: string; retData?: unknown };
}

/** The last SMS code the back end sent to a number (test-mode route). */
export async function smsCode(servers: Servers, phone: string, country = '86'): Promise<string> {
  const res = await fetch(`${servers.apiUrl}/__test/sms?phone=${encodeURIComponent(phone)}&country=${encodeURIComponent(country)}`);
  const body = (await res.json()) as { retData?: { code?: string } };
  if (!body.retData?.code) throw new Error(`no SMS code sent to +${country} ${phone}`);
  return body.retData.code;
}

/** Lifts the one-code-a-minute limit of a number (test-mode route), so a test may sign it in again. */
export async function resetSmsLimit(servers: Servers, phone: string, country = '86'): Promise<void> {
  await post(servers, '/__test/sms/reset', { phone, country });
}

/**
 * Makes the account of a number ahead of its first sign-in, in a real-name state (test-mode route). New
 * accounts start in state 4 (nothing submitted), which sends a sign-in to the real-name form.
 */
export async function presetAccount(servers: Servers, phone: string, authenticated: 0 | 1 | 2 | 4, country = '86'): Promise<void> {
  const r = await post(servers, '/__test/realname/account', { phone, country, authenticated });
  if (r.retCode !== 0) throw new Error(`account preset refused: ${r.retMsg}`);
}

/** Signs a number in through the API alone, as a verified user of an iOS app unless told otherwise; returns the login token. */
export async function apiSignIn(
  servers: Servers,
  phone = uniquePhone(),
  country = '86',
  { authenticated = 2, origin = 2, clientType = 'ios' }: { authenticated?: 0 | 1 | 2 | 4; origin?: number; clientType?: string } = {},
): Promise<{ phone: string; country: string; token: string }> {
  const basic = `Basic ${clientCredential()}`;
  await presetAccount(servers, phone, authenticated, country);
  await resetSmsLimit(servers, phone, country);
  const sent = await post(
    servers,
    '/api-ability-security/user/acquire_validate_code_extend',
    { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: country },
    basic,
  );
  if (sent.retCode !== 0) throw new Error(`code request refused: ${sent.retMsg}`);
  const code = await smsCode(servers, phone, country);
  const login = await post(servers, '/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin, country, clientType }, basic);
  const token = (login.retData as { access_token?: string } | undefined)?.access_token;
  if (login.retCode !== 0 || !token) throw new Error(`login refused: ${login.retMsg}`);
  return { phone, country, token };
}

/**
 * Puts a token into the app's settings before its first load of this page session (a plain copy, which the
 * settings store moves into protected storage at start).
 */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__ncd_seeded_token')) return;
    localStorage.setItem('CapacitorStorage.token', t);
    sessionStorage.setItem('__ncd_seeded_token', '1');
  }, token);
}

/** Signs a fresh test user in by API and opens the app on the main shell through the start-up gate. */
export async function openSignedIn(page: Page, servers: Servers, phone?: string): Promise<{ phone: string; token: string }> {
  const user = await apiSignIn(servers, phone);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  return user;
}

/** Signs a number in as a verified user through the login page that is showing (mainland defaults). */
export async function signInThroughUi(page: Page, servers: Servers, phone = uniquePhone()): Promise<string> {
  await presetAccount(servers, phone, 2);
  await resetSmsLimit(servers, phone);
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByTestId('phone-input').fill(phone);
  await login.getByTestId('get-code').click();
  await expect(login.getByTestId('get-code')).toContainText('(60s)');
  await login.getByTestId('code-input').fill(await smsCode(servers, phone));
  await login.getByTestId('login-button').click();
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  return phone;
}

/** Test-mode switches of the development back end. */
export const backendSwitches = {
  user: (servers: Servers, phone: string, fields: Record<string, unknown>) => post(servers, '/__test/user', { phone, ...fields }),
  forceLogout: (servers: Servers, phone: string, exitCode: number) => post(servers, '/__test/force_logout', { phone, exitCode }),
  fault: (servers: Servers, fault: Record<string, unknown>) => post(servers, '/__test/fault', fault),
};
