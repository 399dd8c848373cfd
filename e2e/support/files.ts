import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import type { Servers } from '../fixtures';

export interface NewItem {
  name: string;
  dir?: boolean;
  size?: number;
  hash?: string;
  thumbnail?: string;
  children?: NewItem[];
}

export interface MadeItem {
  id: number;
  name: string;
  children?: MadeItem[];
}

async function post<T>(servers: Servers, path: string, body: unknown, token?: string): Promise<{ retCode: number; retMsg: string; retData?: T } & Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retMsg: string; retData?: T };
}

/** Puts folders and files into a user's drive (test-mode route); answers the made tree with ids. */
export async function makeFiles(servers: Servers, phone: string, items: NewItem[], pid = 0, { chargeSpace = false }: { chargeSpace?: boolean } = {}): Promise<MadeItem[]> {
  const r = await post<{ items: MadeItem[] }>(servers, '/__test/files', { phone, pid, items, ...(chargeSpace ? { chargeSpace } : {}) });
  if (r.retCode !== 0) throw new Error(`files not made: ${r.retMsg}`);
  return r.retData!.items;
}

/** `n` small files named with a prefix and a zero-padded number. */
export function numberedFiles(n: number, prefix = 'file'): NewItem[] {
  return Array.from({ length: n }, (_, i) => ({ name: `${prefix}${String(i + 1).padStart(3, '0')}.txt`, size: (i + 1) * 100 }));
}

/**
 * Shares an entry of the user `phone` and records acts on it as the tracking operations would (test-mode routes):
 * each act is one report by a user (`uid`) of an action (1 views, 2 downloads, 3 saves, 4 forwards), a second apart.
 */
export async function addShareActs(servers: Servers, phone: string, fileId: number, acts: Array<{ uid: number; action: number }>): Promise<void> {
  const share = await post<{ shareId: number }>(servers, '/__test/share', { phone, ids: [fileId] });
  if (share.retCode !== 0) throw new Error(`share not made: ${share.retMsg}`);
  const start = Date.UTC(2024, 0, 1);
  const reports = acts.map((a, i) => ({ shareId: share.retData!.shareId, uid: a.uid, action: a.action, ids: [fileId], time: new Date(start + i * 1000).toISOString() }));
  const r = await post(servers, '/__test/share_reports', { reports });
  if (r.retCode !== 0) throw new Error(`acts not recorded: ${r.retMsg}`);
}

/** The uid of a signed-in user. */
export async function uidOf(servers: Servers, token: string): Promise<number> {
  return (await post<{ uid: number }>(servers, '/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData!.uid;
}

/** A call of the API as the signed-in user. */
export function apiCall<T = unknown>(servers: Servers, token: string, path: string, body: unknown) {
  return post<T>(servers, path, body, token);
}

/** Opens the app in English (stored language) before its first load. */
export async function useEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
}

export const fileList = (page: Page) => page.getByTestId('file-list').first();
export const rows = (page: Page, scope = fileList(page)) => scope.getByTestId('file-item');

/** How many rows the list holds (only those near the screen are drawn). */
export async function loadedCount(scope: Locator): Promise<number> {
  return Number(await scope.getByTestId('file-rows').getAttribute('data-count'));
}

/**
 * The names of all loaded rows in order, without the zero-width breaks: the list is scrolled through from the
 * top, since only the rows near the screen are drawn.
 */
export async function rowNames(page: Page, scope = fileList(page)): Promise<string[]> {
  const names = await scope.locator('ion-content').evaluate(async (content) => {
    const el = await (content as HTMLIonContentElement).getScrollElement();
    const seen = new Map<number, string[]>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 0;
    for (;;) {
      await frame();
      for (const item of content.querySelectorAll('.virtual-item[data-index]')) {
        seen.set(Number(item.getAttribute('data-index')), [...item.querySelectorAll('[data-testid="file-name"]')].map((n) => n.textContent ?? ''));
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight / 2;
    }
    el.scrollTop = 0;
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).flatMap((e) => e[1]);
  });
  return names.map((t) => t.replaceAll('\u200b', ''));
}

/** Scrolls the list to its end, as a flick would, so that the next page is asked for. */
export async function scrollToEnd(page: Page, scope = fileList(page)): Promise<void> {
  await scope.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** Scrolls to the end until `count` rows are loaded. */
export async function loadRows(page: Page, count: number, scope = fileList(page)): Promise<void> {
  await expect(async () => {
    await scrollToEnd(page, scope);
    expect(await loadedCount(scope)).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 20_000, intervals: [300, 600, 1200] });
}

/** Requests the back end received from this user since `since`, by path. */
export async function requestsOf(servers: Servers, token: string, path: string, since = 0): Promise<Array<{ seq: number; body: Record<string, unknown> }>> {
  const j = (await (await fetch(`${servers.apiUrl}/__test/requests?since=${since}`)).json()) as {
    retData: { requests: Array<{ seq: number; path: string; authorization: string | null; body: Record<string, unknown> }> };
  };
  return j.retData.requests.filter((r) => r.path === path && r.authorization === `Bearer ${token}`);
}

export async function journalMark(servers: Servers): Promise<number> {
  const j = (await (await fetch(`${servers.apiUrl}/__test/requests?since=${Number.MAX_SAFE_INTEGER}`)).json()) as { retData: { last: number } };
  return j.retData.last;
}

/** The texts of the toasts shown so far. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)));
}

/** The row of a file list whose name is `name`. */
export function rowNamed(page: Page, name: string, scope = fileList(page)) {
  return rows(page, scope).filter({ has: page.getByTestId('file-name').filter({ hasText: new RegExp(`^${[...name].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\u200b')}$`) }) });
}

/** Taps a row's selection mark. */
export async function selectRow(page: Page, name: string, scope = fileList(page)): Promise<void> {
  await rowNamed(page, name, scope).getByTestId('file-mark').click();
}

/** Taps a footer action by its label. */
export async function footer(page: Page, label: string): Promise<void> {
  await page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: label }).click();
}

/** Opens the add sheet and taps its entry `label`; answers the file chooser that opens. */
export async function chooseFromAddSheet(page: Page, label: string): Promise<FileChooser> {
  await page.getByTestId('add-ball').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-entry').filter({ hasText: label }).click();
  return chooser;
}
