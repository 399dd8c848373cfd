/*
 * Runs the forced-log-out poll on a fake clock against a fake back end, counting requests and
 * asking currentLogoutPoll whether it still runs. The cases separate three outcomes of a pass: it
 * signs out and ends the poll, it carries on, or it ends the poll without asking. There is one
 * current poll at a time, shared through the module, so each test stops it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const overlays = vi.hoisted(() => ({ dismissLoading: vi.fn(async () => undefined), presentToast: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined) }));
vi.mock('../ui/overlays', () => overlays);

import { Storage } from '../foundation/Storage';
import { currentLogoutPoll, LOGOUT_POLL_MS, startLogoutPoll, stopLogoutPoll } from './ForcedLogoutPoll';
import { envelope, freshAuth, transportError, type FakeBackend } from './testing';

/**
 * A pass needs both this tokenKey and the token stored in beforeEach before it sends a request;
 * later cases take one of them away.
 */
const RECORD = JSON.stringify({ phone: '13800000000', tokenKey: 'tk-1' });
let backend: FakeBackend;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ backend } = freshAuth({ userInfo: RECORD }));
  (await Storage.ready()).setString('token', 'token-1');
  // The overlay mocks are shared by the whole file, so their call counts would otherwise carry
  // over.
  overlays.dismissLoading.mockClear();
  overlays.presentToast.mockClear();
});
afterEach(() => {
  stopLogoutPoll();
  vi.useRealTimers();
});

/**
 * One full period. The async variant also runs promise steps, so a pass has handled its answer
 * before the next assertion.
 */
const tick = () => vi.advanceTimersByTimeAsync(LOGOUT_POLL_MS);

describe('forced-log-out poll', () => {
  it('asks once every 3 s while the answer is false, starting 3 s after the start', async () => {
    backend.answer('should_logout', envelope(0, { shouldLogout: false, exitCode: 0 }));
    startLogoutPoll('gate');
    // Nothing is sent at 2999 ms and the first request comes at 3000 ms; three more periods make
    // four.
    await vi.advanceTimersByTimeAsync(LOGOUT_POLL_MS - 1);
    expect(backend.count('should_logout')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 3; i++) await tick();
    expect(backend.count('should_logout')).toBe(4);
    expect(backend.loginOutCalls).toBe(0);
    expect(currentLogoutPoll()).toBeDefined();
  });

  // shouldLogout alone decides on the sign-out; the exit code, even a missing one, only affects
  // the toast.
  it.each([
    [3, 'reason:3'],
    [9, 'reason:9'],
    [undefined, 'reason:undefined'],
  ])('a true answer with exit code %s signs out, toasts the reason and stops', async (exitCode, toast) => {
    backend.answer('should_logout', envelope(0, { shouldLogout: true, exitCode }));
    startLogoutPoll('gate');
    await tick();
    expect(backend.loginOutCalls).toBe(1);
    expect(overlays.presentToast).toHaveBeenCalledWith(toast);
    // Two further periods leave the count at 1, which shows that the poll has really ended.
    await tick();
    await tick();
    expect(backend.count('should_logout')).toBe(1);
    expect(currentLogoutPoll()).toBeUndefined();
  });

  it.each([
    ['a transport failure', transportError],
    ['an answer without retData', envelope(600)],
    ['a shouldLogout that is not a boolean', envelope(0, { shouldLogout: 'yes' })],
    ['an absent shouldLogout', envelope(0, { exitCode: 1 })],
  ])('%s is passed over silently: the next pass comes at the usual interval and still notices a forced log-out', async (_what, answer) => {
    // The answers are served in turn: the unusable one to the first pass, the log-out to the
    // second.
    backend.answer('should_logout', answer, envelope(0, { shouldLogout: true, exitCode: 1 }));
    startLogoutPoll('gate');
    await tick();
    expect(backend.count('should_logout')).toBe(1);
    expect(backend.loginOutCalls).toBe(0);
    expect(overlays.presentToast).not.toHaveBeenCalled();
    expect(currentLogoutPoll()).toBeDefined();
    // Stopping 1 ms short shows that a failed pass is not retried early; the next millisecond
    // shows that it is not delayed either.
    await vi.advanceTimersByTimeAsync(LOGOUT_POLL_MS - 1);
    expect(backend.count('should_logout')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count('should_logout')).toBe(2);
    expect(backend.loginOutCalls).toBe(1);
    expect(overlays.presentToast).toHaveBeenCalledTimes(1);
    expect(overlays.presentToast).toHaveBeenCalledWith('reason:1');
    expect(currentLogoutPoll()).toBeUndefined();
  });

  // The prepared answer would force a sign-out, so a pass that did send its request would show up
  // here. The record still exists, which keeps the poll alive.
  it('a record without tokenKey (after a local sign-out) sends nothing and keeps polling', async () => {
    await Storage.getInstance().setJSON('userInfo', {});
    backend.answer('should_logout', envelope(0, { shouldLogout: true, exitCode: 1 }));
    startLogoutPoll('gate');
    await tick();
    await tick();
    expect(backend.count('should_logout')).toBe(0);
    expect(currentLogoutPoll()).toBeDefined();
  });

  it.each([
    ['an empty token (a sign-in under way or refused)', ''],
    ['no token at all', undefined],
  ])('%s: nobody is signed in, the pass asks nothing and the poll ends', async (_what, token) => {
    if (token === undefined) Storage.getInstance().remove('token');
    else Storage.getInstance().setString('token', token);
    // This answer would let the poll go on, so its end must come from the missing or empty token.
    backend.answer('should_logout', envelope(0, { shouldLogout: false }));
    startLogoutPoll('login');
    await tick();
    await tick();
    expect(backend.count('should_logout')).toBe(0);
    expect(currentLogoutPoll()).toBeUndefined();
  });

  // Unlike the empty record above, a missing one ends the poll.
  it('no stored record at all stops the poll', async () => {
    Storage.getInstance().remove('userInfo');
    backend.answer('should_logout', envelope(0, { shouldLogout: false }));
    startLogoutPoll('gate');
    await tick();
    expect(currentLogoutPoll()).toBeUndefined();
  });

  it('a new start replaces the running poll: one request per period, not two', async () => {
    backend.answer('should_logout', envelope(0, { shouldLogout: false }));
    startLogoutPoll('gate');
    await vi.advanceTimersByTimeAsync(1000);
    startLogoutPoll('login');
    // The newer poll began at 1000 ms and asks at 4000 and 7000 ms. Had the first survived, it
    // would have added requests at 3000 and 6000 ms, making four.
    await tick();
    await tick();
    expect(backend.count('should_logout')).toBe(2);
  });

  it('a late failing pass of a replaced poll does not stop the newer one', async () => {
    let fail!: () => void;
    backend.answer('should_logout', envelope(0, { shouldLogout: false }));
    // Holds the first request open until fail() is called and answers later ones at once. It
    // records its calls itself so that count still works.
    backend.should_logout = () => {
      backend.calls.push({ op: 'should_logout' });
      if (backend.count('should_logout') === 1) return new Promise((_r, reject) => (fail = () => reject(new Error('down'))));
      return Promise.resolve(envelope(0, { shouldLogout: false }));
    };
    startLogoutPoll('gate');
    // This pass sends the request that assigns fail, so it must run before fail() is called.
    await tick();
    const newer = startLogoutPoll('login');
    fail();
    await tick();
    await tick();
    expect(newer.isActive).toBe(true);
    // One request from the replaced poll and two from the newer one.
    expect(backend.count('should_logout')).toBe(3);
  });

  it('ticks of a poll started by the login page dismiss the loading overlay; the gate\'s do not', async () => {
    backend.answer('should_logout', envelope(0, { shouldLogout: false }));
    startLogoutPoll('gate');
    await tick();
    expect(overlays.dismissLoading).not.toHaveBeenCalled();
    startLogoutPoll('login');
    await tick();
    await tick();
    // Only the two passes of the login poll count; the earlier gate pass adds none.
    expect(overlays.dismissLoading).toHaveBeenCalledTimes(2);
  });
});
