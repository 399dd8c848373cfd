/*
 * Tests the agreement and privacy documents that the app shows in an iframe: the address opened
 * for each language, which posted messages become toasts, where the frame may navigate, and that
 * sign-in, uploads and workers still run beside it. A stored language is seeded before the first
 * navigation. The tests reach into the document in two ways, through `frameLocator` for clicks and
 * through `docFrame` to run code in the frame itself. Toasts appear some time after their cause,
 * so `toastTexts` is polled for an expected text, and read once for the texts that must be absent.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK, routeNames } from './support/app';
import { signInThroughUi } from './support/auth';
import { fileList, rowNamed } from './support/files';

/**
 * Reads the `message` property, not the rendered text, so the result does not depend on how a
 * toast draws itself. Toasts still in the document all count, which is why callers look for one
 * text in the list and do not compare the whole of it.
 */
function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)));
}

/**
 * Undefined until the frame has reached the document server, and again once it has left. The tests
 * therefore poll for the frame before they use `!` on the result.
 */
function docFrame(page: Page, docsUrl: string): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith(docsUrl));
}

/** The page transition has ended (a click during it can land beside its target inside a frame). */
async function settled(page: Page): Promise<void> {
  // With no animation at all, `every` on the empty list is true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The script runs before the page's own on each navigation, so this must be called before `goto`.
 * `CapacitorStorage.` is the prefix under which Capacitor's Preferences plugin keeps its values in
 * `localStorage` on the web.
 */
function storeLanguage(page: Page, language: string) {
  return page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
}

// Each row makes one test. The suffix goes into both file names: `_en` expects
// `user_agreement_en.html` and then `privacy_policy_en.html`.
for (const [language, suffix, agreement, privacy, agreementToast, privacyToast] of [
  ['Chinese', '', '《用户协议》', '《隐私政策》', '已阅读用户协议', '已阅读隐私政策'],
  ['English', '_en', '《User Agreement》', '《Privacy Policy》', 'User agreement read', 'Privacy policy read'],
  ['Arabic', '_ar', '«اتفاقية المستخدم»', '«سياسة الخصوصية»', 'تمت قراءة اتفاقية المستخدم', 'تمت قراءة سياسة الخصوصية'],
] as const) {
  test(`stored ${language}: the agreement and privacy pages open in its language and their Toaster message shows`, async ({ page, servers }) => {
    await storeLanguage(page, language);
    await page.goto('/');
    const row = page.getByTestId('agreement-row');
    await expect(row).toBeVisible();

    await row.getByRole('button', { name: agreement }).click();
    const view = page.getByTestId('webview');
    await expect(view.locator('iframe')).toHaveAttribute('src', `${servers.docsUrl}/user_agreement${suffix}.html`);
    // The login page stays in the document below the opened one, so `last()` picks the title of
    // the page on top; the back button is found the same way.
    await expect(page.locator('ion-title').last()).toHaveText(agreement);
    // the frame is named after the page, in its language
    await expect(view.locator('iframe')).toHaveAttribute('title', agreement);
    await settled(page);
    await page.frameLocator('[data-testid=webview] iframe').locator('#toaster').click();
    await expect.poll(() => toastTexts(page)).toContain(agreementToast);
    expect(await routeNames(page)).toEqual(['/LoginPage', '/WebViewPage']);
    await page.getByRole('button', { name: BACK }).last().click();
    // The first view must be gone before the second opens, or the `webview` locator could still
    // match the old frame.
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);

    await row.getByRole('button', { name: privacy }).click();
    await expect(page.getByTestId('webview').locator('iframe')).toHaveAttribute('src', `${servers.docsUrl}/privacy_policy${suffix}.html`);
    await expect(page.getByTestId('webview').locator('iframe')).toHaveAttribute('title', privacy);
    await settled(page);
    await page.frameLocator('[data-testid=webview] iframe').locator('#toaster').click();
    await expect.poll(() => toastTexts(page)).toContain(privacyToast);
  });
}

test.describe('no stored language', () => {
  test.use({ locale: 'fr-FR' });
  test('the link opens the bare document address', async ({ page, servers }) => {
    await page.goto('/');
    await page.getByTestId('agreement-row').getByRole('button').first().click();
    await expect(page.getByTestId('webview').locator('iframe')).toHaveAttribute('src', servers.docsUrl);
  });
});

test('messages from another origin or from the app itself are not shown; the document’s own are', async ({ page, servers }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A frame of another origin, loaded before the document view exists.
  await page.evaluate((url) => {
    const f = document.createElement('iframe');
    f.src = url;
    f.id = 'foreign';
    document.body.appendChild(f);
  }, `${servers.apiUrl}/health`);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(servers.apiUrl))).toBe(true);
  await page.getByTestId('agreement-row').getByRole('button').nth(0).click();
  await expect.poll(() => docFrame(page, servers.docsUrl) !== undefined).toBe(true);
  const doc = docFrame(page, servers.docsUrl)!;
  await doc.waitForSelector('#toaster');

  const foreign = page.frames().find((f) => f.url().startsWith(servers.apiUrl))!;
  // The payload has the right shape and only the sender is wrong: first a frame of another origin,
  // then the app's own window.
  await foreign.evaluate(() => window.parent.postMessage({ channel: 'Toaster', message: 'from another origin' }, '*'));
  await page.evaluate(() => window.postMessage({ channel: 'Toaster', message: 'from the app window' }, '*'));
  // The document posting something that is not a Toaster message.
  await doc.evaluate(() => window.parent.postMessage('plain text', '*'));
  // Markup posted by the document shows as text.
  await doc.evaluate(() => window.parent.postMessage({ channel: 'Toaster', message: '<b>bold</b>' }, '*'));
  // This message was posted last, so its toast is the signal to look: the three before it have had
  // at least as long to show, and their absence means they were refused.
  await expect.poll(() => toastTexts(page)).toContain('<b>bold</b>');
  const texts = await toastTexts(page);
  expect(texts).not.toContain('from another origin');
  expect(texts).not.toContain('from the app window');
  expect(texts).not.toContain('plain text');
  const shown = page.locator('ion-toast').last();
  // Playwright's locators also search open shadow roots, so a `<b>` element made from the message
  // would be found inside the toast.
  await expect(shown.locator('b')).toHaveCount(0);
});

test('links inside the document stay in the view; other origins are refused', async ({ page, servers }) => {
  // The listener must be there before the app's scripts run. The init script runs in the frames
  // too, each with a list of its own; the test reads the list of the app window, because a refused
  // frame navigation is reported to the embedding document.
  await page.addInitScript(() => {
    (window as unknown as { __blocked: string[] }).__blocked = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __blocked: string[] }).__blocked.push(e.blockedURI));
  });
  await storeLanguage(page, 'English');
  await page.goto('/');
  await page.getByTestId('agreement-row').getByRole('button', { name: '《User Agreement》' }).click();
  const frame = page.frameLocator('[data-testid=webview] iframe');
  await settled(page);
  await frame.locator('#other').click();
  await expect.poll(() => docFrame(page, servers.docsUrl)?.url()).toBe(`${servers.docsUrl}/privacy_policy_en.html`);
  await expect(frame.locator('h1')).toHaveText('Privacy Policy');

  // The sandbox keeps the document from replacing the app itself.
  const top = page.url();
  // The attempt has to run inside the frame: a navigation of `top` that the sandbox forbids throws
  // there, and the catch turns that into `true`.
  const refused = await docFrame(page, servers.docsUrl)!.evaluate(() => {
    try {
      window.top!.location.href = 'about:blank';
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
  expect(page.url()).toBe(top);

  // Here the frame navigates itself, which the sandbox does not prevent, so the app's content
  // security policy has to refuse it. The violation names only the origin, hence the comparison
  // with `apiUrl` without `/health`.
  await docFrame(page, servers.docsUrl)!.evaluate((url) => (window.location.href = url), `${servers.apiUrl}/health`);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toContain(servers.apiUrl);
  expect(page.frames().some((f) => f.url().startsWith(servers.apiUrl))).toBe(false);
});

/** Picks one small document through the files tab's add sheet. */
async function uploadDocument(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-ball').first().click();
  // The wait starts before the tap that opens the chooser, since an event fired earlier would be
  // missed. The entry is found by its Chinese label, so the app must be running in Chinese.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-entry').filter({ hasText: '上传文档' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('a document read after the agreement') });
}

test('after the agreement page the app still signs in and uploads: the frame rule leaves the workers alone', async ({ page, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const refused: string[] = [];
  // The browser reports a policy or sandbox refusal on the console, not as a page error, so it
  // needs a second list.
  page.on('console', (m) => {
    if (/Content Security Policy|sandbox/i.test(m.text())) refused.push(m.text());
  });
    await page.goto('/');
  await page.getByTestId('agreement-row').getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.frameLocator('[data-testid=webview] iframe').locator('#toaster')).toBeVisible();
  await page.getByRole('button', { name: BACK }).last().click();
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);

  await signInThroughUi(page, servers);
  await expect(fileList(page)).toBeVisible();
  await uploadDocument(page, 'notes.txt');
  await expect.poll(() => toastTexts(page)).toContain('已添加上传任务');
  // The toast comes as soon as the task is added; the row has to wait for the upload, hence the
  // longer limit.
  await expect(rowNamed(page, 'notes.txt')).toHaveCount(1, { timeout: 30_000 });
  // A worker made from a blob address starts as well.
  const blobWorker = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The promise resolves on failure as well, so a refused worker shows up as 'refused' in
        // the assertion and does not leave the test hanging.
        const w = new Worker(URL.createObjectURL(new Blob(['postMessage("up")'], { type: 'text/javascript' })));
        w.onmessage = (e) => resolve(String(e.data));
        w.onerror = () => resolve('refused');
      }),
  );
  expect(blobWorker).toBe('up');
  expect(errors).toEqual([]);
  expect(refused).toEqual([]);
});

test('a database that cannot open says so when a document is picked, and nothing is thrown', async ({ page, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The database worker's script cannot be fetched: the worker never starts.
  await page.route(/\/assets\/sqlWorker-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
  await signInThroughUi(page, servers);
  await uploadDocument(page, 'lost.txt');
  await expect.poll(() => toastTexts(page)).toContain('本地数据库无法打开，上传任务未能添加。请重新加载本页。');
  // Checked once the failure toast is there: the same pick must not report success as well.
  expect(await toastTexts(page)).not.toContain('已添加上传任务');
  expect(errors).toEqual([]);
});
