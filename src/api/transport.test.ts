/*
 * Runs the `HttpSend` catalogue against a real back end in the same process and checks what
 * callers get when answers are bad, late, cut off or refuse the sign-in. One back end serves the
 * whole file, while each test starts with fresh clients and a newly signed-in phone. A test
 * usually arms a fault for one path, makes the call, then looks at the returned result, the back
 * end's journal and the recorded navigation. Both the main client (`Request`) and the worker
 * client (`RequestIsolate`) are covered; they differ mainly in that a 600 or 401 on the worker
 * must not touch the session or the pages.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { AppException, BadRequestException, InvalidNodeException, UnauthorisedException } from './AppException';
import { DecodeError } from '../foundation/decode';
import { OFFLINE_MESSAGE, setConnectivityProbe } from './ErrorInterceptor';
import { tokenInvalidFlag } from './handleWithRetCode';
import { HttpSend, PATHS } from './HttpSend';
import { ApiResponse, readEnvelope, TransportError, type HttpResult } from './HttpResult';
import { Request } from './Request';
import { RequestConfig } from './RequestConfig';
import { isStalled, RequestIsolate } from './RequestIsolate';
import { ManualStallClock, until } from './testing/ManualStallClock';
import { ResponseStatus } from './ResponseStatus';
import { captureConsole, freshClient, signIn, startTestBackend, type RecordingNavigator, type TestBackend } from './testing/backend';

let be: TestBackend;
let quiet: ReturnType<typeof captureConsole>;
/**
 * Replaced before each test by `freshClient`, so read it inside a test and do not keep it from an
 * earlier one.
 */
let nav: RecordingNavigator;
/**
 * The main client's call in most tests. `signIn` uses the same path, so a fault for it may be
 * armed only after the sign-in is through.
 */
const PATH = PATHS.userInfo;

// The console is captured before the back end starts and given back after it stops, which keeps
// its start and stop output out of the test report too.
beforeAll(async () => {
  quiet = captureConsole();
  be = await startTestBackend();
});
afterAll(async () => {
  await be.stop();
  quiet.restore();
});

/**
 * Counts up over the whole file, so every test signs in with a phone of its own (endings 0001,
 * 0002 and so on) and does not meet what an earlier test left for another phone on the shared back
 * end.
 */
let phoneSeq = 0;
beforeEach(async () => {
  ({ nav } = freshClient(be.url));
  await signIn(be, `1370000${String(++phoneSeq).padStart(4, '0')}`);
  // Emptied after the sign-in, so an expected empty list speaks about the test's own requests
  // alone.
  nav.calls = [];
});
// Faults that were armed but not used up would otherwise hit the next test's sign-in, which calls
// the same `userInfo` path. The connectivity probe and the spies also outlive a test unless they
// are put back.
afterEach(() => {
  be.backend.faults.clear();
  setConnectivityProbe(() => true);
  vi.restoreAllMocks();
});

/**
 * Checks a failed call in full: class, code, message, and that every way of reading an envelope
 * from it throws. A string must match exactly, a RegExp only in part. `toBeInstanceOf` accepts
 * subclasses, so naming `AppException` does not rule out a more specific one. Returns the narrowed
 * error for further checks on `kind` or `response`.
 */
function expectTransport(r: HttpResult, cls: typeof AppException, code: number, message: string | RegExp): TransportError {
  expect(r).toBeInstanceOf(TransportError);
  const t = r as TransportError;
  expect(t.exception).toBeInstanceOf(cls);
  expect(t.exception.code).toBe(code);
  if (typeof message === 'string') expect(t.exception.message).toBe(message);
  else expect(t.exception.message).toMatch(message);
  // Reading an envelope from it fails at that point.
  expect(() => t.data).toThrow(t.exception);
  expect(() => readEnvelope(t)).toThrow(t.exception);
  expect(() => ResponseStatus.fromJson(t.data)).toThrow(AppException);
  return t;
}

describe('HTTP statuses', () => {
  // The first nine rows expect a fixed Chinese text, the last four a plain `AppException` whose
  // message is the status's English reason phrase. A status that gains its own text has to move
  // from the second group to the first.
  it.each<[number, typeof AppException, string]>([
    [400, BadRequestException, '请求语法错误'],
    [401, UnauthorisedException, '没有权限'],
    [403, UnauthorisedException, '服务器拒绝执行'],
    [404, UnauthorisedException, '无法连接服务器'],
    [405, UnauthorisedException, '请求方法被禁止'],
    [500, UnauthorisedException, '服务器内部错误'],
    [502, UnauthorisedException, '无效的请求'],
    [503, UnauthorisedException, '服务器挂了'],
    [505, UnauthorisedException, '不支持HTTP协议请求'],
    [418, AppException, "I'm a Teapot"],
    [402, AppException, 'Payment Required'],
    [501, AppException, 'Not Implemented'],
    [504, AppException, 'Gateway Timeout'],
  ])('HTTP %i (with an HTML body) reaches the caller as a transport error', async (status, cls, message) => {
    be.fault({ path: PATH, status });
    const t = expectTransport(await HttpSend.userInfo(), cls, status, message);
    expect(t.kind).toBe('badResponse');
    expect(t.response?.status).toBe(status);
    // The body is kept on the error even though it is HTML and no envelope can be read from it.
    expect(String(t.response?.body)).toContain('<html>');
  });

  it('the same statuses reach a worker request as transport errors', async () => {
    // Worker calls take their headers from the caller, so the token is looked up here and handed
    // over with the request.
    const headers = await RequestConfig.getHeaders({ needToken: true });
    be.fault({ path: PATHS.file_exist, status: 503 });
    expectTransport(await HttpSend.file_exist({ fileHash: 'h' }, { headers }), UnauthorisedException, 503, '服务器挂了');
  });
});

describe('time-outs, drops and cancellation', () => {
  it('an answer slower than the main client waits for gives -1 "响应超时"', async () => {
    // Replaces just the main client; the storage filled by the sign-in stays, so the token is
    // still there. The answer comes after 1500 ms against a limit of 300 ms, which leaves a wide
    // margin on a slow machine.
    Request.resetForTests({ baseUrl: be.url, timeoutMs: 300 });
    be.fault({ path: PATH, delayMs: 1500 });
    const t = expectTransport(await HttpSend.userInfo(), BadRequestException, -1, '响应超时');
    expect(t.kind).toBe('receiveTimeout');
  });

  it('a server that never answers gives -1 "响应超时" too', async () => {
    Request.resetForTests({ baseUrl: be.url, timeoutMs: 300 });
    be.fault({ path: PATH, hang: true });
    expectTransport(await HttpSend.userInfo(), BadRequestException, -1, '响应超时');
  });

  it('a request with no answer ends at the default answer time-out of 60 s, not before', async () => {
    Request.resetForTests({ baseUrl: be.url });
    // Taken before the fault is armed, so the wait below reacts to this request and not to a hang
    // held for an earlier test.
    const held = be.backend.faults.hangsHeld;
    be.fault({ path: PATH, hang: true });
    // Only the time-out functions are faked. `setImmediate` and the sockets stay real, since
    // `until` and the back end need them to get the request through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const pending = HttpSend.userInfo().finally(() => (settled = true));
      // The request must have reached the back end before the clock moves; a timer armed after the
      // jump would count its 60 s from a later start.
      await until(() => be.backend.faults.hangsHeld > held);
      // 59,999 ms leaves the time-out one millisecond short. The twenty turns of the event loop
      // give a request that ended too early the chance to show it, and the last millisecond then
      // makes 60,000.
      vi.advanceTimersByTime(59_999);
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      const t = expectTransport(await pending, BadRequestException, -1, '响应超时');
      expect(t.kind).toBe('receiveTimeout');
    } finally {
      // In `finally`, because faked timers left behind by a failed check would make later tests
      // wait for ever.
      vi.useRealTimers();
    }
  });

  it('a slow answer within the limit is waited for', async () => {
    Request.resetForTests({ baseUrl: be.url, timeoutMs: 3000 });
    be.fault({ path: PATH, delayMs: 400 });
    const r = await HttpSend.userInfo();
    expect(r).toBeInstanceOf(ApiResponse);
    expect(readEnvelope(r).retCode).toBe(0);
  });

  it('a dropped connection gives -1 and the socket failure text; offline it gives the network text', async () => {
    be.fault({ path: PATH, drop: true });
    const t = expectTransport(await HttpSend.userInfo(), AppException, -1, /socket hang up|ECONNRESET|aborted/i);
    expect(t.kind).toBe('other');
    // The same drop as before with only the probe changed, so the different message can come from
    // nothing but the connectivity answer.
    setConnectivityProbe(() => false);
    be.fault({ path: PATH, drop: true });
    expectTransport(await HttpSend.userInfo(), AppException, -1, OFFLINE_MESSAGE);
  });

  it('a connectivity question that fails leaves the socket text', async () => {
    // The probe throws instead of answering; the caller must still get the original socket failure
    // and not the probe's own error.
    setConnectivityProbe(() => {
      throw new Error('no network service');
    });
    be.fault({ path: PATH, drop: true });
    expectTransport(await HttpSend.userInfo(), AppException, -1, /socket hang up|ECONNRESET/i);
  });

  it('a connection dropped half way through the answer is a transport error', async () => {
    be.fault({ path: PATH, dropHalfway: true });
    // Any text that is not empty will do here; the class, the code and the kind are what this case
    // pins down.
    const t = expectTransport(await HttpSend.userInfo(), AppException, -1, /.+/);
    expect(t.kind).toBe('other');
  });

  it('a refused connection completes with -1 and the socket text', async () => {
    // Finds a port where nothing listens: the system hands out a free one, and it is passed on
    // only once the listener has closed. A connection to it is then refused at once instead of
    // timing out.
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    Request.resetForTests({ baseUrl: `http://127.0.0.1:${port}` });
    expectTransport(await HttpSend.userInfo(), AppException, -1, /ECONNREFUSED/);
    const headers = await RequestConfig.getHeaders({ needToken: true });
    // The worker client has its own way to the network, so the refusal is checked there as well.
    expectTransport(
      await HttpSend.acquire_uploaded_chunks(`http://127.0.0.1:${port}`, { fileHash: 'h', instanceId: 1 }, { headers }),
      AppException,
      -1,
      /ECONNREFUSED/,
    );
  });

  it('cancelling a chunk request gives -1 "请求取消"', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    be.fault({ path: PATHS.upload_file_chunk, hang: true });
    const abort = new AbortController();
    const pending = HttpSend.upload_file_chunk(
      be.url,
      { fileHash: 'h', index: 0, chunkSize: 4, totalSize: 4, chunkMd5: 'm', data: 'QUJD', instanceId: 1 },
      { headers },
      abort.signal,
    );
    // The hang keeps the request open, so the abort after 100 ms meets it still unanswered.
    setTimeout(() => abort.abort(), 100);
    const t = expectTransport(await pending, BadRequestException, -1, '请求取消');
    expect(t.kind).toBe('cancel');
  });

  it('a malformed node address fails as a storage-node failure and sends nothing', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    const seq = be.lastSeq();
    const t = expectTransport(
      await HttpSend.getUploadToken('http://evil.com/x?:1', { accessAccount: 'a', accessKey: 'k' }, { headers }),
      InvalidNodeException,
      -1,
      /存储节点/,
    );
    expect(t.kind).toBe('invalidNode');
    // The error alone would not show that the address was refused up front; the unchanged journal
    // shows that no request came to this back end.
    expect(be.requests(seq)).toEqual([]);
  });
});

describe('bad answers', () => {
  // The first three bodies do not parse as JSON; the others parse but have the wrong shape. Both
  // kinds count as answers, so the call itself succeeds and the failure comes only when the
  // envelope is read.
  it.each([
    ['a body that is not JSON', { body: 'hello there', contentType: 'text/plain' }],
    ['an HTML page with status 200', { body: '<html><body>proxy</body></html>', contentType: 'text/html' }],
    ['broken JSON', { body: '{"retCode":0,', contentType: 'application/json' }],
    ['"retCode" as a text', { body: '{"retCode":"0","retMsg":"ok"}' }],
    ['"retMsg" as a number', { body: '{"retCode":0,"retMsg":5}' }],
    ['a list for an answer', { body: '[1,2]' }],
  ])('%s arrives as an answer whose envelope fails to decode', async (_what, f) => {
    be.fault({ path: PATH, ...f });
    const r = await HttpSend.userInfo();
    expect(r).toBeInstanceOf(ApiResponse);
    expect(() => readEnvelope(r)).toThrow(DecodeError);
    // An unreadable answer says nothing about the sign-in, so it must not move the user to another
    // page.
    expect(nav.calls).toEqual([]);
  });

  it('"retData" of the wrong type fails ResponseStatus', async () => {
    // The envelope is sound and `readEnvelope` accepts it; only `ResponseStatus`, which also looks
    // at the type of "retData", turns the list down.
    be.fault({ path: PATHS.logout, body: '{"retCode":0,"retMsg":"ok","retData":[1]}' });
    const r = await HttpSend.logout();
    expect(readEnvelope(r).retCode).toBe(0);
    expect(() => ResponseStatus.fromJson(r.data)).toThrow(DecodeError);
  });
});

describe('signing out', () => {
  it('"retCode" 600 on the main client: one toast, one log-out, and the caller still gets the answer', async () => {
    // A spy without a mock implementation still calls the real method, so the sign-out runs in
    // full while its toasts are counted.
    const toast = vi.spyOn(StorageInfoControl, 'loginFailed');
    be.fault({ path: PATH, retCode: 600 });
    const r = await HttpSend.userInfo();
    expect(readEnvelope(r).retCode).toBe(600);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([{ op: 'offAll', route: '/LoginPage', args: undefined }]);
    // The answer may reach the caller before the stored token and record have been cleared, so the
    // clean-up gets a moment before storage is read.
    await new Promise((res) => setTimeout(res, 10));
    expect(Storage.getInstance().get('token')).toBe('');
    expect(Storage.getInstance().getJSON('userInfo')).toEqual({});
    // Signed out now: the next call needing the token fails before anything is sent, without asking the user
    // on the login page to log in first.
    const logFirst = vi.spyOn(StorageInfoControl, 'logFirst');
    const seq = be.lastSeq();
    // A missing token makes the call reject, unlike the failures above, which resolve to a
    // `TransportError`. Callers have to handle both.
    await expect(HttpSend.userInfo()).rejects.toThrow(`log 当前接口需要登录${PATH}`);
    expect(logFirst).not.toHaveBeenCalled();
    expect(be.requests(seq)).toEqual([]);
  });

  // The call is refused in both rows and nothing is sent; only the prompt depends on the page on
  // top, since asking someone on the login page to log in would be pointless.
  it.each([
    ['/TabBarPage', 1],
    ['/LoginPage', 0],
  ])('a call needing the token without one, with %s on top, asks to log in first %i times', async (route, times) => {
    await StorageInfoControl.setToken('');
    nav.route = route;
    const logFirst = vi.spyOn(StorageInfoControl, 'logFirst');
    const seq = be.lastSeq();
    await expect(HttpSend.userInfo()).rejects.toThrow(`log 当前接口需要登录${PATH}`);
    expect(logFirst).toHaveBeenCalledTimes(times);
    expect(be.requests(seq)).toEqual([]);
  });

  // `late` is sent first, so it carries the old token, and its 300 ms delay should bring its 600
  // in after the other three have signed the user out. The toast and the page change must still be
  // counted once.
  it('simultaneous 600 answers sign out once, and a late one for the old token changes nothing', async () => {
    const toast = vi.spyOn(StorageInfoControl, 'loginFailed');
    const token = (await StorageInfoControl.getToken())!;
    be.fault({ path: PATH, retCode: 600, times: 3 });
    be.fault({ path: PATHS.getCurrentDevice, retCode: 600, delayMs: 300 });
    const late = HttpSend.getCurrentDevice();
    const answers = await Promise.all([HttpSend.userInfo(), HttpSend.userInfo(), HttpSend.userInfo()]);
    expect(answers.map((r) => readEnvelope(r).retCode)).toEqual([600, 600, 600]);
    expect(readEnvelope(await late).retCode).toBe(600);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([{ op: 'offAll', route: '/LoginPage', args: undefined }]);
    expect(await StorageInfoControl.getToken()).toBeUndefined();
    // Without this, the undefined token above could also mean that there had never been one.
    expect(token).toBeTruthy();
  });

  it('the caller gets the 600 answer even when the sign-out itself fails', async () => {
    // Makes the first visible step of the sign-out throw; that error must be kept from the caller,
    // who is still owed the answer.
    vi.spyOn(StorageInfoControl, 'loginFailed').mockImplementation(() => {
      throw new Error('no toast host');
    });
    be.fault({ path: PATH, retCode: 600 });
    const r = await HttpSend.userInfo();
    expect(r).toBeInstanceOf(ApiResponse);
    expect(readEnvelope(r).retCode).toBe(600);
  });

  it('a sign-in that the back end revoked answers 600 and signs out for real', async () => {
    const phone = (await StorageInfoControl.getUserInfo()).phone!;
    // No fault is armed here: the sign-in is ended on the back end, so the 600 is its own reply to
    // a token it no longer accepts.
    await fetch(`${be.url}/__test/force_logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, exitCode: 3 }),
    });
    const r = await HttpSend.userInfo();
    expect(readEnvelope(r).retCode).toBe(600);
    expect(nav.calls.map((c) => c.route)).toEqual(['/LoginPage']);
  });

  it('"retCode" 600 inside the worker client signs nobody out', async () => {
    const toast = vi.spyOn(StorageInfoControl, 'loginFailed');
    const headers = await RequestConfig.getHeaders({ needToken: true });
    be.fault({ path: PATHS.file_exist, retCode: 600 });
    const r = await HttpSend.file_exist({ fileHash: 'h' }, { headers });
    expect(readEnvelope(r).retCode).toBe(600);
    expect(toast).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
    // The token must survive, because a 600 on the worker is left for the caller to deal with.
    expect(await StorageInfoControl.getToken()).toBeTruthy();
  });

  // A 401 is treated more mildly than a 600: the login page opens over the current one with a way
  // back, two older token entries are removed, and the current token stays. A guard keeps the
  // second 401 from opening another page while the first is up.
  it('two simultaneous 401s open the login page once; after it closes the next 401 opens it again', async () => {
    const s = Storage.getInstance();
    s.setString('user_token', 'old');
    s.setString('mobileToken', 'old');
    be.fault({ path: PATH, status: 401, times: 2 });
    const [a, b] = await Promise.all([HttpSend.userInfo(), HttpSend.userInfo()]);
    expectTransport(a, UnauthorisedException, 401, '没有权限');
    expectTransport(b, UnauthorisedException, 401, '没有权限');
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/LoginPage', args: { showBack: true } }]);
    expect([s.get('user_token'), s.get('mobileToken')]).toEqual([undefined, undefined]);
    expect(await StorageInfoControl.getToken()).toBeTruthy();
    nav.closeTop();
    // Closing the page resolves the `toNamed` promise, but the code waiting on it runs later. This
    // turn lets the guard be released before the next 401 arrives.
    await new Promise((res) => setTimeout(res, 0));
    be.fault({ path: PATH, status: 401 });
    await HttpSend.userInfo();
    expect(nav.calls).toHaveLength(2);
  });

  it('a 401 while the login page is on top opens nothing, and does not block the next one', async () => {
    nav.route = '/LoginPage';
    be.fault({ path: PATH, status: 401, times: 2 });
    await HttpSend.userInfo();
    expect(nav.calls).toEqual([]);
    // The guard is normally released when the opened page closes. As no page was opened here, a
    // guard left set would block every later 401.
    expect(tokenInvalidFlag()).toBe(false);
    nav.route = '/TabBarPage';
    await HttpSend.userInfo();
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/LoginPage', args: { showBack: true } }]);
  });

  it('a 401 inside the worker opens nothing and sets no guard', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    be.fault({ path: PATHS.file_exist, status: 401 });
    expectTransport(await HttpSend.file_exist({ fileHash: 'h' }, { headers }), UnauthorisedException, 401, '没有权限');
    expect(nav.calls).toEqual([]);
    expect(tokenInvalidFlag()).toBe(false);
  });
});

describe('worker base address', () => {
  it('a back-end request after a node request goes to the back end again', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    // Plays the storage node. A separate back end has its own journal, which makes it possible to
    // tell where each request went.
    const other = await startTestBackend();
    try {
      const seqNode = other.lastSeq();
      const seqApi = be.lastSeq();
      await HttpSend.acquire_uploaded_chunks(other.url, { fileHash: 'h', instanceId: 1 }, { headers });
      expect(RequestIsolate.getInstance({ baseUrl: other.url }).baseUrl).toBe(other.url);
      // `file_exist` is given no address, so it has to find its way back to the back end although
      // the worker client was last used for the node.
      await HttpSend.file_exist({ fileHash: 'h' }, { headers });
      expect(other.requests(seqNode).map((r) => r.path)).toEqual([PATHS.acquire_uploaded_chunks]);
      expect(be.requests(seqApi).map((r) => r.path)).toEqual([PATHS.file_exist]);
    } finally {
      await other.stop();
    }
  });

  it('reports send and receive progress', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    const sent: number[] = [];
    const received: number[] = [];
    // 80,000 base64 characters stand for 60,000 bytes (four characters for three bytes), which
    // agrees with the chunk size sent along.
    const data = 'QUJD'.repeat(20_000);
    await HttpSend.upload_file_chunk(
      be.url,
      { fileHash: 'h', index: 0, chunkSize: 60000, totalSize: 60000, chunkMd5: 'm', data, instanceId: 1 },
      { headers },
      undefined,
      (done) => sent.push(done),
    );
    await HttpSend.download_file_chunk(be.url, { fileHash: 'h', index: 0, chunk_md5: 'm', instanceId: 1 }, { headers }, undefined, (done) =>
      received.push(done),
    );
    expect(sent.length).toBeGreaterThan(0);
    // The count covers the whole request body, and the JSON around the text makes that longer than
    // the text alone.
    expect(sent.at(-1)).toBeGreaterThan(data.length);
    expect(received.length).toBeGreaterThan(0);
  });
});

describe('worker requests that move no bytes', () => {
  // Both settings belong to the class and would reach later tests; calling the setters without an
  // argument brings the defaults back.
  afterEach(() => {
    RequestIsolate.setStallTimeout();
    RequestIsolate.setStallClock();
  });

  it('a hung request ends as a time-out once no bytes moved for the stall time, not before; a slow answer within it arrives', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    const clock = new ManualStallClock();
    RequestIsolate.setStallClock(clock);
    RequestIsolate.setStallTimeout(300);
    const held = be.backend.faults.hangsHeld;
    be.fault({ path: PATHS.file_exist, hang: true });
    let settled = false;
    const pending = HttpSend.file_exist({ fileHash: 'h' }, { headers }).finally(() => (settled = true));
    // The watch must be running before the clock moves. Armed at 0 with 300 ms it is due at 300,
    // so 299 leaves it waiting and one more fires it.
    await until(() => be.backend.faults.hangsHeld > held && clock.open === 1);
    clock.advance(299);
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    clock.advance(1);
    const hung = await pending;
    // Either text is accepted, as a stall may be reported as a request or an answer time-out;
    // `isStalled` is what marks it as a stall.
    expectTransport(hung, BadRequestException, -1, /^(请求超时|响应超时)$/);
    expect(isStalled(hung)).toBe(true);
    // an answer that comes while less than the stall time has passed is taken
    be.fault({ path: PATHS.file_exist, delayMs: 150 });
    const slow = HttpSend.file_exist({ fileHash: 'h' }, { headers });
    await until(() => clock.open === 1);
    // The clock stands at 300 after the first part, so this watch is due at 600 and moving on to
    // 599 must not end the request. The back end's 150 ms delay runs in real time.
    clock.advance(299);
    const answer = await slow;
    expect(answer).toBeInstanceOf(ApiResponse);
    expect(isStalled(answer)).toBe(false);
  });

  it('a cancelled request stays a cancel, not a time-out', async () => {
    const headers = await RequestConfig.getHeaders({ needToken: true });
    // Here the stall clock is the default one. The abort comes after 100 ms, long before 5000 ms
    // without bytes, so only the cancel can end the request.
    RequestIsolate.setStallTimeout(5000);
    be.fault({ path: PATHS.download_file_chunk, hang: true });
    const cancel = new AbortController();
    setTimeout(() => cancel.abort(), 100);
    const r = await HttpSend.download_file_chunk(be.url, { fileHash: 'h', index: 0, chunk_md5: 'm', instanceId: 1 }, { headers }, cancel.signal);
    expectTransport(r, BadRequestException, -1, '请求取消');
    expect(isStalled(r)).toBe(false);
  });
});
