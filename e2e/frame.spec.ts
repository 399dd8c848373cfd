/*
 * Exercises the app's frame: the tab bar, the back handling and the navigator's stack of routes.
 * The tests drive the navigator directly through window.__ncd and compare the stack with
 * routeNames, while results of closed routes are parked on window for a later evaluate to read.
 * They all start from a signed-in shell, which is why the expected stacks begin with /TabBar until
 * replace-all removes it.
 */
import fs from 'node:fs';
import { expect, test } from './fixtures';
import { BACK, pressBack, routeNames, type NavHandle } from './support/app';
import { openSignedIn } from './support/auth';

/**
 * The path is relative, so the tests have to be started from the project root. The result must
 * equal the img's src character by character, which means a changed picture file needs a rebuilt
 * app.
 */
const tabPicture = (name: string) => `data:image/png;base64,${fs.readFileSync(`public/assets/images/tabBar/${name}`).toString('base64')}`;

type Win = Window & { __ncd: { navigator: NavHandle }; __result?: unknown; __settled?: boolean };

// Signed in, the gate leaves the shell as the only route.
test.beforeEach(async ({ page, servers }) => {
  await openSignedIn(page, servers);
});

test('tabs change only through the bar, not by swiping', async ({ page }) => {
  const shell = page.getByTestId('tabbar-shell');
  const tabs = shell.getByRole('tab');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  const pages = shell.locator('.tabbar-pages');
  const box = (await pages.boundingBox())!;
  // Drags from near the right edge to near the left, the gesture that would turn to the next page
  // if swiping were allowed.
  await page.mouse.move(box.x + box.width - 20, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(shell.locator('section[data-tab="0"]')).toBeVisible();

  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(shell.locator('section[data-tab="2"]')).toBeVisible();
  await expect(shell.locator('section[data-tab="0"]')).toBeHidden();
  // the bar's pictures come with the code (they show offline)
  await expect(tabs.nth(2).locator('img')).toHaveAttribute('src', tabPicture('selMine.png'));
  await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', tabPicture('unSelFile.png'));
  // Tapping the tab that is already selected must leave it selected.
  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
});

test('back once shows the toast and stays; twice within 2 s leaves; after 2 s it asks again', async ({ page }) => {
  // Installed before the first press, so that the 2-second window can be run through without
  // really waiting.
  await page.clock.install();
  await pressBack(page);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.dataset.exitRequests)).toBeUndefined();
  // Goes just past the 2 seconds, so the next press counts as a first one again and must not
  // leave.
  await page.clock.runFor(2100);
  await pressBack(page);
  expect(await page.evaluate(() => document.documentElement.dataset.exitRequests)).toBeUndefined();
  // Follows directly on the last press, inside the window, and so makes the first exit request.
  await pressBack(page);
  expect(await page.evaluate(() => document.documentElement.dataset.exitRequests)).toBe('1');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
});

test("a route's result reaches its opener, and back closes the top page first", async ({ page }) => {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // The promise settles when the opened page closes. It is not returned, because evaluate would
    // then wait for a close that comes only later in the test.
    void w.__ncd.navigator.toNamed('/TestPage').then((r) => {
      w.__result = r;
      w.__settled = true;
    });
  });
  await expect(page.getByText('测试页面')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/TabBar', '/TestPage']);
  await page.evaluate(() => (window as unknown as Win).__ncd.navigator.back('done'));
  // Polled, as the opener's callback runs asynchronously after the page is closed.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__result)).toBe('done');
  expect(await routeNames(page)).toEqual(['/TabBar']);

  // The browser's back and the page's own back arrow close the page too.
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/TestPage'));
  await expect(page.getByText('测试页面')).toBeVisible();
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/FileCutSize'));
  await expect(page.getByText('获取本地文件进行分片')).toBeVisible();
  // Takes the last back button in the document, because pages lower in the stack may have one too.
  await page.getByRole('button', { name: BACK }).last().click();
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  // None of these backs fell through to the shell, which would have shown its toast.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('replace-all clears the stack and settles the replaced pages for their openers', async ({ page }) => {
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    void w.__ncd.navigator.toNamed('/TestPage');
    void w.__ncd.navigator.toNamed('/FileCutSize', { x: 1 }).then((r) => {
      w.__result = r;
      // The flag is needed because the expected result is undefined, which looks the same as a
      // promise that never settled.
      w.__settled = true;
    });
  });
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar', '/TestPage', '/FileCutSize']);
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.offAll('/TestPage'));
  await expect.poll(() => routeNames(page)).toEqual(['/TestPage']);
  await expect(page.getByTestId('tabbar-shell')).toHaveCount(0);
  await expect(page.getByText('测试页面')).toBeVisible();
  // The opener of /FileCutSize is released with undefined and isn't left waiting for a page that
  // no longer exists.
  expect(await page.evaluate(() => [(window as unknown as Win).__settled, (window as unknown as Win).__result])).toEqual([true, undefined]);
});
