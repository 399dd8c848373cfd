import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Servers } from '../fixtures';
import { apiSignIn } from './auth';

type Answer = { retCode: number; retMsg: string; retData?: Record<string, unknown> };

export interface NewItem {
  name: string;
  dir?: boolean;
  size?: number;
  hash?: string;
  children?: NewItem[];
}

export interface MadeItem {
  id: number;
  name: string;
  children?: MadeItem[];
}

async function post(servers: Servers, path: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Answer;
}

/** Another user with items in the drive. */
export async function sharerWith(servers: Servers, items: NewItem[]): Promise<{ phone: string; token: string; items: MadeItem[] }> {
  const user = await apiSignIn(servers);
  const made = await post(servers, '/__test/files', { phone: user.phone, items });
  if (made.retCode !== 0) throw new Error(`files refused: ${made.retMsg}`);
  return { phone: user.phone, token: user.token, items: made.retData!.items as MadeItem[] };
}

/** A share made through the back end's create_share, as the sharer's app would make it. */
export async function createShare(servers: Servers, token: string, ids: number[], code: string, expireIn = 0): Promise<{ shareLink: string; shareId: number }> {
  const r = await post(servers, '/api-business-member/share/create_share', { expireIn, code, ids }, token);
  if (r.retCode !== 0) throw new Error(`share refused: ${r.retMsg}`);
  const shareLink = r.retData!.shareLink as string;
  const check = await post(servers, '/api-business-member/share/check_share', { shareLink }, token);
  return { shareLink, shareId: check.retData!.shareId as number };
}

/** A share in a state create_share cannot make (test-mode route): expired. */
export async function expiredShare(servers: Servers, phone: string, ids: number[], code: string): Promise<string> {
  const r = await post(servers, '/__test/share', { phone, ids, code, expired: true });
  return r.retData!.shareLink as string;
}

/** The tracking events recorded on a share, in order. */
export async function shareEvents(servers: Servers, shareId: number): Promise<Array<{ uid: number; fileId: number; action: number }>> {
  const res = await fetch(`${servers.apiUrl}/__test/share_events?shareId=${shareId}`);
  return ((await res.json()) as { retData: Array<{ uid: number; fileId: number; action: number }> }).retData;
}

/** Puts a text on the clipboard as another app would, then brings the app back to the foreground. */
export async function copyAndReturn(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.waitForFunction(() => (window as unknown as { __ncdQueue?: { registered(): boolean } }).__ncdQueue?.registered() === true);
  await page.evaluate(() => {
    (window as unknown as { __ncdQueue: { resetClipboardThrottle(): void } }).__ncdQueue.resetClipboardThrottle();
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The share page's rows by name, in order. */
export async function rowNames(page: Page): Promise<string[]> {
  return page.getByTestId('share-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
}

/** Opens the share page from the clipboard prompt and enters the code. */
export async function openSharedLink(page: Page, link: string, code: string): Promise<void> {
  await copyAndReturn(page, `${link} code: ${code}`);
  await page.getByTestId('share-prompt-view').click();
  await expect(page.getByTestId('share-code-input')).toBeVisible();
  await page.getByTestId('share-code-input').fill(code);
  await page.getByTestId('share-extract').click();
  await expect(page.getByTestId('share-crumbs')).toBeVisible();
}

/** A file with real content in the user's drive, as if uploaded (test-mode route). */
export async function contentFile(servers: Servers, phone: string, name: string, bytes: Buffer, pid = 0): Promise<{ id: number; fileHash: string }> {
  const r = await post(servers, '/__test/content', { phone, name, base64: bytes.toString('base64'), pid, chunkSize: 64 * 1024 });
  if (r.retCode !== 0) throw new Error(`content refused: ${r.retMsg}`);
  return r.retData as { id: number; fileHash: string };
}
