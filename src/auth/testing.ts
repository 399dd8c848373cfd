// Test helpers for the sign-in logic: a scripted back end, recorded route moves, fresh settings.
import { vi } from 'vitest';
import { AppException } from '../api/AppException';
import { Storage } from '../foundation/Storage';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { navigatorWith, setNavigator, type RouteInfo } from '../foundation/navigation';
import { setAuthBackend, type AuthBackend, type AuthResult } from './backend';

export type Reply = unknown | (() => unknown);

/** A transport failure: reading its data throws, as the API client's error value does. */
export const transportError: AuthResult = {
  get data(): never {
    throw new AppException('connection refused', -1);
  },
};

export function envelope(retCode: number, retData?: unknown, retMsg = retCode === 0 ? 'success' : `failed ${retCode}`) {
  return { data: retData === undefined ? { retCode, retMsg } : { retCode, retMsg, retData } };
}

/** A back end whose operations answer from queues (the last answer repeats); records every call. */
export class FakeBackend implements AuthBackend {
  calls: Array<{ op: string; body?: unknown }> = [];
  answers: Record<string, AuthResult[]> = {};
  loginOutCalls = 0;

  answer(op: keyof AuthBackend, ...results: AuthResult[]): this {
    this.answers[op] = results;
    return this;
  }

  private async take(op: string, body?: unknown): Promise<AuthResult> {
    this.calls.push({ op, body });
    const q = this.answers[op];
    if (!q || q.length === 0) throw new Error(`no answer scripted for ${op}`);
    return q.length > 1 ? q.shift()! : q[0];
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  getCode = (body: unknown) => this.take('getCode', body);
  login = (body: unknown) => this.take('login', body);
  userInfo = () => this.take('userInfo');
  list_country_code = () => this.take('list_country_code');
  should_logout = () => this.take('should_logout');
  loginOut = async () => {
    this.loginOutCalls++;
    this.calls.push({ op: 'loginOut' });
  };
  logoutReason = (code: unknown) => `reason:${String(code)}`;
}

/** Fresh in-memory settings with `values`, a fake back end and recorded route moves. */
export function freshAuth(values: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(values);
  const secure = new MemorySecure();
  Storage.resetForTests(prefs, secure);
  const backend = new FakeBackend();
  setAuthBackend(backend);
  let closeTop: ((result?: unknown) => void) | undefined;
  let top = 1;
  const routes = {
    showLogin: vi.fn(async () => {
      top = 100;
      return undefined;
    }),
    showShell: vi.fn(async () => {
      top = 200;
      return undefined;
    }),
    open: vi.fn(
      (_name: string, _args?: Record<string, unknown>) =>
        new Promise<unknown>((resolve) => {
          const below = top;
          top = 300;
          closeTop = (r) => {
            top = below;
            resolve(r);
          };
        }),
    ),
    topRouteId: () => top,
    /** The opened screen closes (back): its owner is on top again. */
    closeOpened: (r?: unknown) => closeTop?.(r),
    /** A screen replaces the whole stack: the opened screen's promise settles, the owner is gone. */
    replaceAll: () => {
      const c = closeTop;
      c?.(undefined);
      top = 400;
    },
    setTop: (id: number) => (top = id),
  };
  installRoutes(routes);
  return { prefs, secure, backend, routes };
}

/** The sign-in moves made through a navigator that records them (replace-alls settle at once). */
export function installRoutes(routes: {
  showLogin(): Promise<unknown> | void;
  showShell(): Promise<unknown> | void;
  open(name: string, args?: Record<string, unknown>): Promise<unknown> | void;
  topRouteId(): number | undefined;
}): void {
  setNavigator(
    navigatorWith({
      offAll: async (page) => {
        if (page === '/LoginPage') await routes.showLogin();
        else if (page === '/TabBar') await routes.showShell();
        else throw new Error(`unexpected replace-all ${String(page)}`);
        return undefined;
      },
      toNamed: async (name, args) => (await routes.open(name, args)) as never,
      get top(): RouteInfo | undefined {
        const id = routes.topRouteId();
        return id === undefined ? undefined : { id, name: '', args: {}, params: {} };
      },
    }),
  );
}
