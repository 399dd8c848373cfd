/*
 * Tests the scanner's state class without a camera, router or screen. A fake camera plays codes
 * into the listener that the state registers, and a fake navigator records where each code leads;
 * toasts and snack bars are collected in arrays. The share-link rule is the real `getShareData`,
 * so those cases depend on it too. `beforeEach` rebuilds everything, because a state that has
 * handled or refused a code may ignore further ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrScanController, ScannedCode } from '../../platform/qrScanner';
import { getShareData } from '../../queue';
import { _TestingState, CLOSE_DELAY_MS, scanWindowSize, type ScannerDeps } from './BarcodeScanState';

/** A camera view that records what the screen asks of it; `read` plays a code. */
class FakeCamera implements QrScanController {
  calls: string[] = [];
  private listener: ((c: ScannedCode) => void) | undefined;
  pause = async () => void this.calls.push('pause');
  resume = async () => void this.calls.push('resume');
  stop = async () => void this.calls.push('stop');
  dispose = () => void this.calls.push('dispose');
  listen(l: (c: ScannedCode) => void) {
    this.listener = l;
    return () => (this.listener = undefined);
  }
  /**
   * Does nothing before `listen` or after the returned function has removed the listener, like a
   * camera nobody listens to.
   */
  read(text?: string) {
    this.listener?.({ text });
  }
}

class FakeNav {
  calls: Array<[string, ...unknown[]]> = [];
  routes = new Set(['/OtherEquipmentLogin']);
  private pending: ((r: unknown) => void) | undefined;
  /**
   * The promise stays open, as for a page still showing, until `finish` resolves it. Only the
   * latest opened page can be finished, since each call replaces `pending`.
   */
  toNamed = vi.fn(<T>(name: string, args?: Record<string, unknown>) => {
    this.calls.push(['toNamed', name, args]);
    return new Promise<T | undefined>((resolve) => (this.pending = resolve as (r: unknown) => void));
  });
  offNamed = vi.fn(async (name: string, args?: Record<string, unknown>, params?: Record<string, string>) => {
    this.calls.push(['offNamed', name, args, params]);
    return undefined;
  });
  close = vi.fn(async (id: number, result?: unknown) => void this.calls.push(['close', id, result]));
  hasRoute = (name: string) => this.routes.has(name);
  /** The opened page closes with `result`. */
  finish(result: unknown) {
    this.pending?.(result);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the state's async steps are
 * done by then. It needs real timers; the fake-timer test advances the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let camera: FakeCamera;
let nav: FakeNav;
let toasts: string[];
let snacks: string[];
let state: _TestingState;

/**
 * Route id 7 is what the expected `close` calls carry. `over` is spread last, so a test can
 * replace single dependencies.
 */
function make(over: Partial<ScannerDeps> = {}) {
  state = new _TestingState(7, {
    nav: nav as unknown as ScannerDeps['nav'],
    toast: (k) => toasts.push(k),
    snackBar: (t) => snacks.push(t),
    shareData: getShareData,
    ...over,
  });
  state._onQRViewCreated(camera);
}

beforeEach(() => {
  camera = new FakeCamera();
  nav = new FakeNav();
  toasts = [];
  snacks = [];
  make();
});
// Restores the real clock even after a failed test; otherwise `flush` would hang in the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('the QR scanner', () => {
  it('a sign-in code opens the approval with the whole text and stops the camera; true closes the scanner', async () => {
    camera.read('xx-login-yy');
    await flush();
    expect(nav.calls[0]).toEqual(['toNamed', '/OtherEquipmentLogin', { res: 'xx-login-yy' }]);
    // `pause` comes from `onCode` for every accepted code, `stop` from the sign-in branch once the
    // approval page has been requested.
    expect(camera.calls).toEqual(['pause', 'stop']);
    expect(state.result).toEqual({ text: 'xx-login-yy' });
    nav.finish(true);
    await flush();
    expect(nav.calls.at(-1)).toEqual(['close', 7, undefined]);
    expect(camera.calls).not.toContain('resume');
  });

  // Only exactly `true` closes the scanner. The second read also proves that `handling` is
  // released after the resume; otherwise 'login:b' would be dropped.
  it.each([false, undefined])('an approval that closes with %s resumes the camera, and the next code is handled', async (result) => {
    camera.read('login:a');
    await flush();
    nav.finish(result);
    await flush();
    expect(camera.calls).toEqual(['pause', 'stop', 'resume']);
    expect(nav.close).not.toHaveBeenCalled();
    camera.read('login:b');
    await flush();
    expect(nav.calls.at(-1)).toEqual(['toNamed', '/OtherEquipmentLogin', { res: 'login:b' }]);
  });

  it('the same code held in front of the camera is handled once', async () => {
    // The first read sets `handling` synchronously, so the other four are dropped before any
    // promise has run.
    for (let i = 0; i < 5; i++) camera.read('login:held');
    await flush();
    expect(nav.toNamed).toHaveBeenCalledTimes(1);
  });

  it('"login" is tested before the share-link rule', async () => {
    // With the share page registered, only the order of the checks can send this link to the
    // approval page.
    nav.routes.add('/GetShare');
    camera.read('http://h/share/login567890123456789012345');
    await flush();
    expect(nav.calls[0][1]).toBe('/OtherEquipmentLogin');
  });

  it('"Login" in capitals is no sign-in code', async () => {
    camera.read('Login please');
    await flush();
    expect(toasts).toEqual(['InvalidCode']);
  });

  it('a share link replaces the scanner with the share page once it exists, the link percent-encoded', async () => {
    nav.routes.add('/GetShare');
    const link = 'https://h.example/s/share/abcdefghijklmnopqrstuvw';
    // The link sits between other text and a second line, yet only the link itself may reach the
    // `url` parameter.
    camera.read(`看看这个 ${link}\n提取码: ab12`);
    await flush();
    expect(nav.calls).toEqual([['offNamed', '/GetShare', {}, { url: encodeURIComponent(link) }]]);
    expect(toasts).toEqual([]);
  });

  it('without a share page a share link is refused like any other code', async () => {
    camera.read('https://h.example/share/abcdefghijklmnopqrstuvw');
    await flush();
    expect(toasts).toEqual(['InvalidCode']);
  });

  it('any other code: the toast, and the scanner closes 1 s later, reading nothing meanwhile', async () => {
    vi.useFakeTimers();
    camera.read('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['InvalidCode']);
    // A refused code never releases `handling`, so this read is ignored although it would
    // otherwise open the approval page.
    camera.read('login:too-late');
    // Checks both sides of the limit: nothing has closed at 999 ms, and the 1 ms that follows
    // triggers the close.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
    expect(nav.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([['close', 7, undefined]]);
  });

  it('a code without text leads nowhere and scanning goes on', async () => {
    camera.read(undefined);
    await flush();
    // No `stop` here: the camera is only paused, then resumed, and the later 'hello' shows that
    // reading works again.
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(toasts).toEqual([]);
    camera.read('hello');
    await flush();
    expect(toasts).toEqual(['InvalidCode']);
  });

  it('a refused permission shows "no Permission" and nothing else', () => {
    state._onPermissionSet(camera, false);
    state._onPermissionSet(camera, true);
    expect(snacks).toEqual(['no Permission']);
    expect(nav.calls).toEqual([]);
  });

  it('closing the screen disposes the camera; a late view is disposed at once', async () => {
    state.dispose();
    expect(camera.calls).toContain('dispose');
    camera.read('hello');
    await flush();
    expect(toasts).toEqual([]);
    // A view can become ready after the screen has closed. Nobody else would release its camera,
    // so the state must dispose it instead of keeping it.
    const late = new FakeCamera();
    state._onQRViewCreated(late);
    expect(late.calls).toEqual(['dispose']);
  });
});

// Both sides must reach 400, and 400 itself counts: 400 x 400 gets the large window, while 399 x
// 900 and 900 x 399 each miss on one side.
describe('scan window', () => {
  it.each([
    [360, 740, 250],
    [412, 915, 400],
    [400, 400, 400],
    [399, 900, 250],
    [900, 399, 250],
  ])('%i x %i gets %i', (w, h, size) => {
    expect(scanWindowSize(w, h)).toBe(size);
  });
});
