/*
 * Runs raw `fetch` calls inside the loaded app page and checks the answers that come back. Both
 * tests open '/' first, so that requests carry the app's origin; `post` then does the request in
 * the browser and hands status and text back to Node, where the tests parse the JSON. The
 * `/__test/` routes prepare the back end, and those posted through `page.request` are sent outside
 * the page, where CORS does not apply. The first test is one chain: the SMS code feeds the login,
 * its token the user info, and that answer's `tokenKey` the last question.
 */
import { loadEnv } from 'vite';
import { expect, test } from './fixtures';
import { ROOT } from './support/servers';

// The app's own origin talks to the development back end: the preflight must let the app's headers through,
// and answers of every kind (fault answers included) must carry CORS headers so the client sees their status.
const CREDENTIAL = loadEnv('development', ROOT, 'VITE_').VITE_CLIENT_CREDENTIAL;

interface Answer {
  status: number;
  body: string;
}

/**
 * The callback is serialised and runs in the browser, so it can reach nothing in this module:
 * address, credential and body travel as its argument. Only plain data can come back, hence status
 * and text in place of the `Response`. The body stays text because a fault answer may be HTML, on
 * which `JSON.parse` would throw.
 */
async function post(page: import('@playwright/test').Page, url: string, auth: string, body?: unknown): Promise<Answer> {
  return page.evaluate(
    async ({ url, auth, body }) => {
      // Leaving out `body` sends a request without one, while `{}` sends an empty JSON object.
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: auth, client_type: 'android', client_version: '1.0.0', lang: 'zh_CN' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.text() };
    },
    { url, auth, body },
  );
}

test('the app origin signs in with an SMS code and is signed out by a revoked token', async ({ page, servers }) => {
  await page.goto('/');
  const api = servers.apiUrl;
  // Padding keeps the number at 11 digits: a remainder of 42 becomes `0042` and gives 18800000042.
  const phone = `1880000${String(Date.now() % 10000).padStart(4, '0')}`;
  const countries = JSON.parse((await post(page, `${api}/api-business-member/user/list_country_code`, `Basic ${CREDENTIAL}`)).body);
  expect(countries.retCode).toBe(0);
  expect(countries.retData.map((c: { code: string }) => c.code)).toContain('86');

  const sent = JSON.parse(
    (
      await post(page, `${api}/api-ability-security/user/acquire_validate_code_extend`, `Basic ${CREDENTIAL}`, {
        phone,
        width: 6,
        expireIn: 300,
        lang: 'zh',
        internationalTelephoneCode: '86',
      })
    ).body,
  );
  expect(sent.retCode).toBe(0);
  const sms = await page.evaluate(async (u) => (await fetch(u)).json(), `${api}/__test/sms?phone=${phone}`);
  const login = JSON.parse(
    (
      await post(page, `${api}/api-ability-security/user/login_with_validate_code`, `Basic ${CREDENTIAL}`, {
        phone,
        validateCode: sms.retData.code,
        origin: 2,
        country: '86',
        clientType: 'android',
      })
    ).body,
  );
  const bearer = `Bearer ${login.retData.access_token}`;
  const info = JSON.parse((await post(page, `${api}/api-business-member/user/acquire_user_info`, bearer, { source: 2 })).body);
  expect(info.retData.phone).toBe(phone);
  // A new account has submitted no real-name verification yet.
  expect(info.retData.authenticated).toBe(4);

  // Revokes the session on the back end only. The page goes on using the same `bearer`, so the
  // next call shows how an old token is answered.
  await page.request.post(`${api}/__test/force_logout`, { data: { phone, exitCode: 2 } });
  const after = JSON.parse((await post(page, `${api}/api-business-member/user/acquire_user_info`, bearer, { source: 2 })).body);
  expect(after.retCode).toBe(600);
  // This call still takes the revoked token and returns the exit code that was given to
  // `force_logout`.
  const why = JSON.parse((await post(page, `${api}/api-ability-security/user/should_logout`, bearer, { source: 2, tokenKey: info.retData.tokenKey })).body);
  expect(why.retData).toEqual({ shouldLogout: true, exitCode: 2 });
});

test('fault answers reach the page with their status, and a dropped connection as a network error', async ({ page, servers }) => {
  await page.goto('/');
  // Faults are registered by path, so worker index and time keep parallel runs from meeting each
  // other's.
  const path = `/api-business-member/e2e_fault_${test.info().workerIndex}_${Date.now()}`;
  const url = `${servers.apiUrl}${path}`;
  await page.request.post(`${servers.apiUrl}/__test/fault`, { data: { path, status: 503 } });
  const failed = await post(page, url, `Basic ${CREDENTIAL}`, {});
  expect(failed.status).toBe(503);
  expect(failed.body).toContain('<html>');

  await page.request.post(`${servers.apiUrl}/__test/fault`, { data: { path, retCode: 3026, retMsg: 'Not space' } });
  expect(JSON.parse((await post(page, url, `Basic ${CREDENTIAL}`, {})).body)).toEqual({ retCode: 3026, retMsg: 'Not space' });

  // Chromium retries a request once when a reused connection closes without an answer; every try is dropped.
  await page.request.post(`${servers.apiUrl}/__test/fault`, { data: { path, drop: true, times: 3 } });
  // A rejected `fetch` would make `evaluate` reject too, so the error is caught in the page and
  // only its name is returned. `fetch` rejects with a `TypeError` on a network failure; an answer
  // of any status would give 'answered'.
  const dropped = await page.evaluate(async (u) => {
    try {
      await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json', client_type: 'android' }, body: '{}' });
      return 'answered';
    } catch (e) {
      return (e as Error).name;
    }
  }, url);
  expect(dropped).toBe('TypeError');
});
