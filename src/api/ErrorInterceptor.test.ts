/*
 * Checks how ErrorInterceptor turns whatever was thrown into a TransportError. Errors built by
 * hand go straight into onError, so no network is used. The connectivity probe is module-wide
 * state shared by the tests, and each test that needs another answer sets it for itself.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BadRequestException } from './AppException';
import { defaultConnectivityProbe, ErrorInterceptor, OFFLINE_MESSAGE, setConnectivityProbe } from './ErrorInterceptor';
import { TransportError } from './HttpResult';

// Puts back a probe that says "online", so an offline answer set by one test cannot change the
// messages expected in the next.
afterEach(() => {
  setConnectivityProbe(() => true);
  vi.restoreAllMocks();
});

/**
 * Builds an Axios error around a system error. The cause carries syscall, which the classification
 * reads for ETIMEDOUT to tell a connect time-out from a receive time-out.
 */
function socketError(code: string, syscall = 'connect'): AxiosError {
  const cause = Object.assign(new Error(`${syscall} ${code} 10.0.0.9:9988`), { code, syscall });
  const e = new AxiosError(cause.message, code);
  e.cause = cause;
  return e;
}

describe('ErrorInterceptor.onError', () => {
  const ei = new ErrorInterceptor();
  const quiet = () => vi.spyOn(console, 'debug').mockImplementation(() => undefined);

  // None of these has an HTTP status, so the code is -1 throughout. An Error with an empty message
  // falls back to String(error), which is "Error".
  it.each([
    ['an operating-system connect time-out', socketError('ETIMEDOUT'), 'connectTimeout', '连接超时'],
    ['the client time-out', new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED'), 'receiveTimeout', '响应超时'],
    ['a cancellation', new CanceledError(), 'cancel', '请求取消'],
    ['a refused connection', socketError('ECONNREFUSED'), 'other', 'connect ECONNREFUSED 10.0.0.9:9988'],
    ['a plain error without a message', new Error(''), 'other', 'Error'],
    ['a thrown text', 'boom', 'other', 'boom'],
  ])('maps %s', async (_what, error, kind, message) => {
    quiet();
    const t = await ei.onError(error, '/p');
    expect(t).toBeInstanceOf(TransportError);
    expect([t.kind, t.exception.code, t.exception.message]).toEqual([kind, -1, message]);
  });

  it('replaces a socket failure message when the device is offline, but not other failures', async () => {
    quiet();
    setConnectivityProbe(async () => false);
    expect((await ei.onError(socketError('ENOTFOUND', 'getaddrinfo'), '/p')).exception.message).toBe(OFFLINE_MESSAGE);
    // ERR_NETWORK counts as a socket failure just like ENOTFOUND, so both lose their own text when
    // offline.
    expect((await ei.onError(new AxiosError('Network Error', 'ERR_NETWORK'), '/p')).exception.message).toBe(OFFLINE_MESSAGE);
    // A plain Error is never marked as a socket failure, so the probe is not asked.
    expect((await ei.onError(new Error('parse failure'), '/p')).exception.message).toBe('parse failure');
    const cancelled = await ei.onError(new CanceledError(), '/p');
    expect(cancelled.exception).toBeInstanceOf(BadRequestException);
  });

  it('an unanswerable or failing connectivity question leaves the socket text', async () => {
    quiet();
    // onError catches the rejection and treats it as "unknown", not as "offline".
    setConnectivityProbe(() => Promise.reject(new Error('no plugin')));
    expect((await ei.onError(socketError('ENOTFOUND', 'getaddrinfo'), '/p')).exception.message).toBe('getaddrinfo ENOTFOUND 10.0.0.9:9988');
  });

  it('by default asks navigator.onLine, which pages and workers both have, and has no answer without it', () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(defaultConnectivityProbe()).toBe(false);
    vi.stubGlobal('navigator', { onLine: true });
    expect(defaultConnectivityProbe()).toBe(true);
    // onLine is undefined here, not false; the throw keeps a missing answer from being read as
    // offline.
    vi.stubGlobal('navigator', {});
    expect(() => defaultConnectivityProbe()).toThrow();
    // restoreAllMocks in afterEach does not undo stubbed globals, so this is done here.
    vi.unstubAllGlobals();
  });
});
