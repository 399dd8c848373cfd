// The sign-in screens' logic over the real API client, transfer controller and development back end.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the sign-in code gets the recording overlays. The
// factory imports its module dynamically because it can run before the static imports are ready.
vi.mock('../ui/overlays', async () => (await import('../queue/testing/toasts')).overlaysModule);

import type { TestBackend } from '../api/testing/backend';
import { find, isRegistered } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { setLocale } from '../i18n';
import { AllAppStatus } from '../queue';
import { backend, cleanup, toasts, until, world } from '../queue/testing/harness';
import { AdvertisementPage_ } from './AdvertisementPageState';
import { setAuthBackend } from './backend';
import { currentLogoutPoll, stopLogoutPoll } from './ForcedLogoutPoll';
import { httpAuthBackend } from './httpBackend';
import { LoginPage_ } from './LoginPageState';
import { installRoutes } from './testing';

let be: TestBackend;

beforeAll(async () => {
  be = await backend();
  // The forced log-out test compares a translated toast, so the language is fixed for the whole
  // file.
  setLocale('en_US');
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => {
  // A successful sign-in leaves a poll running, which has to end before the world it asks about is
  // cleaned up.
  stopLogoutPoll();
  cleanup();
});

const post = (path: string, body: unknown) =>
  fetch(`${be.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function recordRoutes() {
  const moves: string[] = [];
  installRoutes({
    showLogin: async () => void moves.push('login'),
    showShell: async () => void moves.push('shell'),
    open: async (name: string) => void moves.push(name),
    // Matches the routeId of 1 that both tests give their page, so the page counts as the one on
    // top.
    topRouteId: () => 1,
  });
  return moves;
}

describe('sign-in over the development back end', () => {
  it('the gate accepts a stored token: record, controller, free space, shell; a forced log-out then signs out', async () => {
    const w = await world(be);
    await post('/__test/user', { phone: w.phone, maxSpace: 900, usedSpace: 300, authenticated: 2 });
    setAuthBackend(httpAuthBackend());
    const moves = recordRoutes();
    // Without this, a record stored earlier could satisfy the check below; now only the gate can
    // have written it.
    Storage.getInstance().remove('userInfo');
    const gate = new AdvertisementPage_();
    gate.routeId = 1;
    await gate.GetShouldLoginMethod();
    expect(moves).toEqual(['shell']);
    expect(Storage.getInstance().getJSON<{ phone: string }>('userInfo')?.phone).toBe(w.phone);
    expect(isRegistered(AllAppStatus)).toBe(true);
    // 900 - 300, from the account set up above.
    expect(find(AllAppStatus).freeSpace).toBe(600);
    expect(currentLogoutPoll()?.starter).toBe('gate');

    await post('/__test/force_logout', { phone: w.phone, exitCode: 3 });
    // The poll notices the log-out in its own time, so the test waits for the cleared token
    // instead of a fixed delay.
    await until(() => Storage.getInstance().get('token') === '', 'the forced log-out', 15_000);
    expect(Storage.getInstance().getJSON('userInfo')).toEqual({});
    // Waited for separately, as the toast may come after the token is cleared.
    await until(() => toasts.length > 0, 'the reason toast');
    expect(toasts).toContain('Log in with the same device is squeezed out and exit');
    expect(currentLogoutPoll()).toBeUndefined();
  }, 15_000);

  it('the login page signs a new number in and registers the controller with its free space', async () => {
    await world(be);
    setAuthBackend(httpAuthBackend());
    const moves = recordRoutes();
    // Starts signed out, so the 64 hex digits checked below must come from this login.
    Storage.getInstance().setString('token', '');
    const page = new LoginPage_();
    page.routeId = 1;
    const phone = '13912345678';
    // Verified ahead of its first sign-in: a new account would be sent to the real-name form.
    await post('/__test/realname/account', { phone, authenticated: 2 });
    page.setPhone(phone);
    await page.requestCode();
    expect(page.countdownSeconds).toBe(60);
    // The code exists only once requestCode has run, so it is read from the back end here.
    page.setCode(await be.smsCode(phone));
    await page.GoToLogin();
    // The checks that follow also show that token, record and controller outlive the page.
    page.dispose();
    expect(moves).toEqual(['shell']);
    expect(Storage.getInstance().get('token')).toMatch(/^[0-9a-f]{64}$/);
    expect(Storage.getInstance().getJSON<{ phone: string; tokenKey: string }>('userInfo')).toMatchObject({ phone });
    expect(find(AllAppStatus).freeSpace).toBe(10 * 1024 ** 3);
    expect(currentLogoutPoll()?.starter).toBe('login');
  });
});
