// Test helpers: the development back end in-process on free ports with a fresh data folder, and a signed-in client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../dev-backend/config';
import type { Fault } from '../../../dev-backend/faults';
import type { JournalEntry } from '../../../dev-backend/journal';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { Storage } from '../../foundation/Storage';
import { StorageInfoControl } from '../../foundation/StorageInfoControl';
import type { ReactElement } from 'react';
import { navigatorWith, setNavigator, type RouteInfo } from '../../foundation/navigation';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecure } from '../../platform/secureStore';
import { resetTokenInvalidForTests } from '../handleWithRetCode';
import { HttpSend } from '../HttpSend';
import { readEnvelope } from '../HttpResult';
import { Request, type RequestOptions } from '../Request';
import { RequestIsolate } from '../RequestIsolate';
import { UserInfo } from '../../foundation/UserInfo';

/**
 * Handle on one running back end. It owns a server and a data folder, so whoever gets it must call
 * `stop`, and the other methods work only until then.
 */
export interface TestBackend {
  url: string;
  backend: DevBackend;
  fault(f: Fault): void;
  smsCode(phone: string): Promise<string>;
  /** Lifts the one-code-a-minute limit of a phone. */
  resetSmsLimit(phone: string): Promise<void>;
  /** Requests that arrived after `seq`. */
  requests(seq?: number): JournalEntry[];
  /**
   * Read this before the action under test and pass it to `requests` afterwards; the list then
   * leaves out earlier traffic such as the sign-in.
   */
  lastSeq(): number;
  stop(): Promise<void>;
}

/**
 * The ports are given as 0 and the folder gets a random suffix, so a second back end can run
 * beside the first without sharing an address or data.
 */
export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-unit-'));
  const config = loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' });
  const backend = await startDevBackend(config);
  return {
    url: backend.url,
    backend,
    fault: (f) => backend.faults.arm(f),
    async smsCode(phone) {
      const res = await fetch(`${backend.url}/__test/sms?phone=${encodeURIComponent(phone)}`);
      const body = (await res.json()) as { retData?: { code?: string } };
      // Failing here names the phone; otherwise an undefined code would go on into the login call
      // and fail there less clearly.
      if (!body.retData?.code) throw new Error(`no SMS code for ${phone}`);
      return body.retData.code;
    },
    async resetSmsLimit(phone) {
      await fetch(`${backend.url}/__test/sms/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
    },
    requests: (seq = 0) => backend.journal.since(seq),
    lastSeq: () => backend.journal.last,
    // The server is closed before its folder is removed, so it is no longer using the files.
    // `force` keeps a folder that is already gone from raising an error.
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A navigator that records what the API layer asks of it. */
export class RecordingNavigator {
  calls: Array<{ op: 'offAll' | 'toNamed'; route: string; args?: Record<string, unknown> }> = [];
  /**
   * Name of the page on top; undefined until something navigates or a test sets it, and `top` is
   * then undefined too.
   */
  route: string | undefined;
  /** Closes the page that the last toNamed opened. */
  closeTop: () => void = () => undefined;

  async offAll(route: string | ReactElement, args?: Record<string, unknown>): Promise<undefined> {
    if (typeof route !== 'string') throw new Error('the API layer replaces the stack by route name');
    this.calls.push({ op: 'offAll', route, args });
    this.route = route;
    return undefined;
  }

  /**
   * The promise stays pending while the opened page is up, as it would for a real page. With
   * '/TabBarPage' on top, toNamed('/LoginPage') makes the login page the top; `closeTop` puts
   * '/TabBarPage' back and resolves with undefined.
   */
  toNamed<T>(route: string, args?: Record<string, unknown>): Promise<T | undefined> {
    this.calls.push({ op: 'toNamed', route, args });
    const below = this.route;
    this.route = route;
    return new Promise((resolve) => {
      // Replaced on each call, so after two nested opens only the later page can be closed through
      // it.
      this.closeTop = () => {
        this.route = below;
        resolve(undefined);
      };
    });
  }

  get top(): RouteInfo | undefined {
    return this.route === undefined ? undefined : { id: 0, name: this.route, args: {}, params: {} };
  }
}

/** Fresh in-memory settings, fresh clients pointed at `url`, a recording navigator. */
export function freshClient(url: string, opts: RequestOptions = {}): { nav: RecordingNavigator; prefs: MemoryPreferences; secure: MemorySecure } {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecure();
  Storage.resetForTests(prefs, secure);
  // `opts` is spread last, so a `baseUrl` in it would win for the main client, while the worker
  // client below still gets `url`.
  Request.resetForTests({ baseUrl: url, ...opts });
  RequestIsolate.resetForTests({ backendBase: url });
  // A test may end with the login page still open, so the 401 guard is cleared here rather than
  // carried into the next test.
  resetTokenInvalidForTests();
  const nav = new RecordingNavigator();
  setNavigator(navigatorWith(nav));
  return { nav, prefs, secure };
}

/** Signs `phone` in through the catalogue and stores the token and the record, as the login page does. */
export async function signIn(be: TestBackend, phone: string): Promise<{ token: string; user: UserInfo; code: string }> {
  // A test may sign one phone in more than once a minute.
  await be.resetSmsLimit(phone);
  // `readEnvelope` throws on a transport error, so a failed connection stops the sign-in here and
  // the check below deals only with answers that carry a "retCode".
  const sent = readEnvelope(
    await HttpSend.getCode({ phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }),
  );
  if (sent.retCode !== 0) throw new Error(`getCode failed: ${sent.retMsg}`);
  const code = await be.smsCode(phone);
  const login = readEnvelope(await HttpSend.login({ phone, validateCode: code, origin: 2, country: '86', clientType: 'android' }));
  const token = (login.retData as { access_token?: string } | undefined)?.access_token;
  if (login.retCode !== 0 || !token) throw new Error(`login failed: ${login.retMsg}`);
  // The token has to be stored before `userInfo` is asked for, because that call is refused
  // without one.
  await StorageInfoControl.setToken(token);
  const info = readEnvelope(await HttpSend.userInfo());
  const user = UserInfo.fromJson(info.retData);
  await Storage.getInstance().setJSON('userInfo', user.toJson());
  return { token, user, code };
}

/** Captures the console (the exchange logs are long); returns the captured lines. */
export function captureConsole(): { lines: string[]; restore(): void } {
  // The same array is returned and keeps growing until `restore` is called, so a caller sees later
  // lines without asking again.
  const lines: string[] = [];
  const methods = ['debug', 'log', 'info', 'warn', 'error'] as const;
  const saved = methods.map((m) => console[m]);
  for (const m of methods) {
    console[m] = (...args: unknown[]) => {
      // Errors are written as name and message, because JSON.stringify would turn a plain Error
      // into "{}".
      lines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? `${a.name}: ${a.message}` : JSON.stringify(a))).join(' '));
    };
  }
  return {
    lines,
    restore() {
      // `saved` was filled in the order of `methods`, so the index pairs each method with its own
      // original.
      methods.forEach((m, i) => (console[m] = saved[i]));
    },
  };
}
