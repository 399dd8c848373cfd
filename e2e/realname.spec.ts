/*
 * Browser tests of identity verification, from the two card photos through the name and number
 * form to the result page in its review states. Each test signs in through the API and seeds the
 * token before opening the app, so what is already on record decides the first screen. Tests that
 * need a finished review submit by API and then set the outcome through a test endpoint, in that
 * order. Route stacks are read bottom to top, the last name being the page in front.
 */
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { BACK, pressBack, routeNames, type NavHandle } from './support/app';
import { apiSignIn, seedToken, uniquePhone } from './support/auth';

/**
 * `__result` is where the settings test parks the value its route resolves with, so that a later
 * `evaluate` can read it.
 */
type Win = Window & { __ncd: { navigator: NavHandle }; __result?: unknown };

/**
 * Drawn once when the module loads and kept as a promise; each use awaits the same buffer. The
 * width of 120 is the number the first test later reads back as `naturalWidth`.
 */
const PHOTO = QRCode.toBuffer('identity card photo', { type: 'png', width: 120 });

/**
 * Posts JSON and returns the parsed envelope without looking at the HTTP status or `retCode`, so a
 * refusal comes back as a value instead of a throw. With `body` undefined the request carries no
 * body at all.
 */
async function api(servers: Servers, path: string, body: unknown, token?: string): Promise<{ retCode: number; retMsg: string; retData?: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retMsg: string; retData?: Record<string, unknown> };
}

/** Uploads both photos and submits a verification through the API, as the form would. */
async function submitByApi(servers: Servers, token: string, name: string, num: string): Promise<void> {
  const upload = async () => {
    const form = new FormData();
    form.append('type', '2');
    form.append('file', new Blob([new Uint8Array(await PHOTO)], { type: 'image/png' }), 'card.png');
    // No content type is set here: `fetch` writes the multipart header itself, with the boundary
    // that separates the two parts.
    const res = await fetch(`${servers.apiUrl}/api-business-file/file/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    return ((await res.json()) as { retData: { url: string } }).retData.url;
  };
  // The two `upload()` calls run one after the other, because each is awaited while the object is
  // built. The same picture therefore goes up twice, once for each side.
  const r = await api(servers, '/api-business-member/user/submit_personal_authentication', { face: await upload(), faceType: '.png', back: await upload(), backType: '.png', num, name }, token);
  expect(r.retCode).toBe(0);
}

/**
 * The record is found by phone, not by token, so tests that use this keep the phone they signed in
 * with. State 1 refuses and 2 passes; an undefined `reason` drops out of the JSON.
 */
const audit = (servers: Servers, phone: string, state: 1 | 2, reason?: string) => api(servers, '/__test/realname/audit', { phone, state, reason });

/** Picks a file in the gallery chooser that tapping `target` opens. */
async function pick(page: Page, target: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(target).click();
  await (await chooser).setFiles(file);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('a new account goes through both steps to the result page, and back from it shows the login page', async ({ page, servers }) => {
  // With nothing submitted, this account starts on the photo screen. The next test uses the same
  // value with a refused record and starts on the result page.
  const { token } = await apiSignIn(servers, uniquePhone(), '86', { authenticated: 4 });
  await seedToken(page, token);
  await page.goto('/');
  const photos = page.getByTestId('set-real-name-page');
  await expect(photos).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/SetRealNamePage']);

  // Nothing uploaded: the next step is grey and does nothing.
  const next = photos.getByTestId('next-step');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's own checks, which would otherwise hold the click back until the
  // button counts as enabled.
  await next.click({ force: true });
  // Nothing on screen marks a step that did not happen, so the test gives a wrong navigation time
  // to show before it reads the stack.
  await page.waitForTimeout(300);
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/SetRealNamePage']);

  await pick(page, 'id-card-Z-picture', { name: 'face.png', mimeType: 'image/png', buffer: await PHOTO });
  // The picture comes from the address the back end gave it, 32 hex digits, and not from the
  // picked name `face.png`.
  await expect(photos.getByTestId('id-card-Z-photo')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  // Kept for two later checks: the photo after coming back from the form, and the `face` of the
  // stored record.
  const faceAddress = await photos.getByTestId('id-card-Z-photo').getAttribute('src');
  await expect(next).toHaveAttribute('aria-disabled', 'true');

  // A file that is not an image is refused by the back end without a word; the side keeps its placeholder.
  await pick(page, 'id-card-F-picture', { name: 'back.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture at all') });
  // Without this pause the count of 0 would hold at once, before the upload had been answered.
  await page.waitForTimeout(500);
  await expect(photos.getByTestId('id-card-F-photo')).toHaveCount(0);
  await expect(next).toHaveAttribute('aria-disabled', 'true');

  await pick(page, 'id-card-F-picture', { name: 'back.png', mimeType: 'image/png', buffer: await PHOTO });
  await expect(photos.getByTestId('id-card-F-photo')).toBeVisible();
  await expect(next).toHaveAttribute('aria-disabled', 'false');
  // The uploaded photo is served back at its address.
  expect(await photos.getByTestId('id-card-Z-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);

  await next.click();
  const form = page.getByTestId('set-real-name-next');
  await expect(form).toBeVisible();
  // The back arrow hands back "unback": the photo screen stays with its photos.
  await page.locator('ion-header').last().getByRole('button', { name: BACK }).click();
  // The same address as before shows that the first upload was kept.
  await expect(photos.getByTestId('id-card-Z-photo')).toHaveAttribute('src', faceAddress!);
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/SetRealNamePage']);
  await next.click();
  await expect(form).toBeVisible();

  const submit = form.getByTestId('submit');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await submit.scrollIntoViewIfNeeded();
  // Unlike the grey next step, a grey submit still answers a tap: it shows a toast asking for the
  // missing details.
  await submit.click({ force: true });
  await expect(toast(page, '请完善实名认证信息！')).toBeVisible();

  const number = form.getByTestId('number-input');
  // Keys go in one at a time, so the field filters as it would for a person. The space and hyphen
  // are dropped, 17 digits and the X make 18 characters, and the final 9 finds no room.
  await number.pressSequentially('1234 5678-901234567X9');
  await expect(number).toHaveValue('12345678901234567X');
  const name = form.getByTestId('name-input');
  // 21 characters go in and 20 stay: the last 一 is cut.
  await name.fill('一二三四五六七八九十一二三四五六七八九十一');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await name.fill('张三丰');
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await submit.click();
  await expect(toast(page, '提交成功')).toBeVisible();

  // The result page takes the form's place, above the photo screen.
  const result = page.getByTestId('real-result-page');
  await expect(result).toHaveAttribute('data-state', '0');
  await expect(result.getByTestId('result-under-review')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/SetRealNamePage', '/RealResultPage']);
  const record = await api(servers, '/api-business-member/user/acquire_personal_authentication', undefined, token);
  // State 0 is the one the page shows as under review, and `face` must be the very address the
  // photo screen displayed.
  expect(record.retData).toMatchObject({ name: '张三丰', num: '12345678901234567X', state: 0, face: faceAddress });

  // Back closes the result page and the photo screen; the gate then shows the login page.
  await pressBack(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Polled, since the stack may still be settling when the login page first becomes visible.
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
});

test('a refused verification shows its masks, reason and recertify; passing it leads on to the main shell', async ({ page, servers }) => {
  const phone = uniquePhone();
  const { token } = await apiSignIn(servers, phone, '86', { authenticated: 4 });
  await submitByApi(servers, token, '李小龙', '11010119900307001X');
  await audit(servers, phone, 1, '照片模糊，请重新上传');
  await seedToken(page, token);
  await page.goto('/');

  const result = page.getByTestId('real-result-page');
  await expect(result).toHaveAttribute('data-state', '1');
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/RealResultPage']);
  await expect(result.getByTestId('result-picture')).toHaveAttribute('data-src', 'assets/images/setting/unAdopt.png');
  await expect(result.getByTestId('result-title')).toHaveText('实名认证审核未通过');
  await expect(result.getByTestId('masked-name')).toHaveText('真实姓名 ：李**');
  // The first and last characters stay, with 16 stars between them. For this 18-character number
  // that matches its real length; the settings test shows the 16 is fixed.
  await expect(result.getByTestId('masked-number')).toHaveText(`身份证号 ：1${'*'.repeat(16)}X`);
  await expect(result.getByTestId('result-reason')).toHaveText('照片模糊，请重新上传');

  // Recertify opens the form; coming back leaves this page as it was.
  await result.getByTestId('recertify').click();
  await expect(page.getByTestId('set-real-name-page')).toBeVisible();
  await pressBack(page);
  await expect(result.getByTestId('recertify')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', '/AdvertisementPage', '/RealResultPage']);

  // Passed meanwhile: a tap on the title loads again, the notice shows, and 2 s later the main shell.
  await audit(servers, phone, 2);
  // The page does not learn of the new state by itself here; this tap makes it load the record
  // again.
  await result.getByTestId('result-title').click();
  await expect(result).toHaveAttribute('data-state', '2');
  await expect(result.getByTestId('result-picture')).toHaveAttribute('data-src', 'assets/images/setting/adopt.png');
  await expect(result.getByTestId('masked-name')).toHaveText('真实姓名 ：李**');
  await expect(page.locator('ion-loading')).toContainText('认证审核通过，即将跳转到首页');
  const noticed = Date.now();
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // The bound is well under 2 s because the clock starts only when the test sees the notice. Seen
  // 300 ms late, the notice would have about 1700 ms left.
  expect(Date.now() - noticed).toBeGreaterThan(1200);
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  await expect(page.locator('ion-loading')).toBeHidden();
});

test('opened from the settings, a passed verification stays on screen and back hands back "back"', async ({ page, servers }) => {
  const phone = uniquePhone();
  const { token } = await apiSignIn(servers, phone, '86', { authenticated: 4 });
  await submitByApi(servers, token, 'Ann', 'A1');
  await audit(servers, phone, 2);
  await seedToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();

  await page.evaluate(() => {
    const w = window as unknown as Win;
    // The route's promise settles only when the page is closed, so it is not returned: `evaluate`
    // would wait for it and the test could never press back. `?? null` keeps "closed with nothing"
    // apart from "not closed yet", which stays undefined.
    void w.__ncd.navigator.toNamed('/RealResultPage', { form: 'AccountSecurity' }).then((r) => (w.__result = r ?? null));
  });
  const result = page.getByTestId('real-result-page');
  await expect(result).toHaveAttribute('data-state', '2');
  // The number `A1` has two characters and still gets 16 stars, so the mask does not give away the
  // length.
  await expect(result.getByTestId('masked-number')).toHaveText(`身份证号 ：A${'*'.repeat(16)}1`);
  // Longer than the 2 s after which the previous test's page moved on, so a jump would have shown
  // in the stack by now.
  await page.waitForTimeout(2500);
  expect(await routeNames(page)).toEqual(['/TabBar', '/RealResultPage']);
  await page.locator('ion-header').last().getByRole('button', { name: BACK }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__result)).toBe('back');
});

test('with nothing on record the first load fails and the under-review content stays', async ({ page, servers }) => {
  const { token } = await apiSignIn(servers);
  await seedToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // `void` makes the callback return undefined, so `evaluate` does not wait for the route to
  // close.
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/RealResultPage'));
  const result = page.getByTestId('real-result-page');
  await expect(result.getByTestId('result-under-review')).toBeVisible();
  await expect(result.getByTestId('result-picture')).toHaveAttribute('data-src', 'assets/images/setting/examine.png');
  await expect(result.getByTestId('recertify')).toHaveCount(0);
});

test('a state outside 0, 1 and 2 shows the passed picture with no text and no button', async ({ page, servers }) => {
  const { token } = await apiSignIn(servers);
  await seedToken(page, token);
  // Set before the app opens, so the first load already gets the made-up record. Only POST is
  // answered here; other methods go on to the next handler or the network.
  await page.route(`${servers.apiUrl}/api-business-member/user/acquire_personal_authentication`, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ json: { retCode: 0, retMsg: 'success', retData: { state: 3, name: '某人' } } }) : route.fallback(),
  );
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/RealResultPage', { form: 'loginPage' }));
  const result = page.getByTestId('real-result-page');
  await expect(result).toHaveAttribute('data-state', '3');
  await expect(result.getByTestId('result-picture')).toHaveAttribute('data-src', 'assets/images/setting/adopt.png');
  // Attached rather than visible, because Playwright counts an element with an empty box as
  // hidden.
  await expect(result.getByTestId('result-none')).toBeAttached();
  await expect(result.getByTestId('result-title')).toHaveCount(0);
  await expect(result.getByTestId('recertify')).toHaveCount(0);
});
