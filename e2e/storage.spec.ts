/*
 * Checks how the app treats stored preferences at start. Both tests plant values in localStorage
 * through init scripts, so they exist before the app's own code runs, and then wait for the tab
 * bar as the sign of a finished start.
 */
import { expect, test } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';

test('a plain token left in the preferences is moved into encrypted storage at start', async ({ page, servers }) => {
  const PLAIN = (await apiSignIn(servers)).token;
  await page.addInitScript((token) => {
    // Init scripts run again on every page load; without this mark a reload would put the plain
    // token back after the move.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.token', token);
      // A harmless setting as a counter-check: it must still be readable after the token has gone.
      localStorage.setItem('CapacitorStorage.Language', 'English');
      sessionStorage.setItem('seeded', '1');
    }
  }, PLAIN);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();

  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  // Dumps all keys, so a copy of the token under another name would be found too.
  const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(dump).not.toContain(PLAIN);
  expect(dump).toContain('English');

  // The stored record is ciphertext; only the page's own non-extractable key opens it.
  const result = await page.evaluate(async (token) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('ncd-secure');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const get = (k: string) =>
      new Promise<unknown>((res) => {
        const r = db.transaction('items').objectStore('items').get(k);
        r.onsuccess = () => res(r.result);
      });
    const key = (await get('__aes_key__')) as CryptoKey;
    const rec = (await get('v:token')) as { iv: Uint8Array; data: ArrayBuffer };
    // One character per byte, so an unencrypted ASCII token would be visible to `includes`.
    const raw = new TextDecoder('latin1').decode(rec.data);
    // AES-GCM rejects a wrong key, IV or altered data, so getting the token back proves the record
    // belongs to this key.
    const plain = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, key, rec.data));
    return { extractable: key.extractable, rawHasToken: raw.includes(token), plain };
  }, PLAIN);
  expect(result).toEqual({ extractable: false, rawHasToken: false, plain: PLAIN });
});

test('broken stored values do not stop the app from starting', async ({ page, servers }) => {
  await seedToken(page, (await apiSignIn(servers)).token);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // This value and the next both make `JSON.parse` throw.
    localStorage.setItem('CapacitorStorage.watch_down_wifi', '{not json');
    localStorage.setItem('CapacitorStorage.userInfo', '[1,');
    localStorage.setItem('CapacitorStorage.inOrderRule', '');
  });
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  expect(errors).toEqual([]);
});
