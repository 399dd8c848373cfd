import { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { apiBase } from './buildSettings';
import { ErrorInterceptor } from './ErrorInterceptor';
import { handleWithRetCode } from './handleWithRetCode';
import type { HttpResult } from './HttpResult';
import { makeHttp, send } from './http';
import { loginOut } from './loginOut';
import { navigator as appNavigator } from '../foundation/navigation';
import { RequestConfig } from './RequestConfig';

export const UPLOAD_PATH = '/api-business-file/file/upload';
/** The main client waits this long for an answer, then reports "响应超时". */
export const ANSWER_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

/** The HTTP client of the user interface: common headers, the login token, the 600 sign-out, failures as values. */
export class Request {
  private static instance: Request | undefined;
  private readonly http: AxiosInstance;
  private readonly errors: ErrorInterceptor;
  private signingOut: Promise<void> | undefined;

  private constructor(opts: RequestOptions) {
    this.errors = new ErrorInterceptor({
      handleStatus: handleWithRetCode,
      onSignInInvalid: (res) => this.signOutFor(res),
    });
    this.http = makeHttp(opts.baseUrl ?? apiBase(), opts.timeoutMs ?? ANSWER_TIMEOUT_MS, this.errors);
  }

  /**
   * The local log-out for an answer with "retCode" 600. Answers that arrive while it runs wait for it, and an
   * answer to a token that is no longer the stored one (signed out already, or signed in anew) changes nothing.
   */
  private signOutFor(res: AxiosResponse): Promise<void> {
    this.signingOut ??= (async () => {
      const auth = String(AxiosHeaders.from(res.config.headers as AxiosHeaders).get('Authorization') ?? '');
      const sent = auth.startsWith('Bearer ') ? auth.slice(7) : undefined;
      if (sent !== undefined && sent !== (await StorageInfoControl.getToken())) return;
      StorageInfoControl.loginFailed();
      await loginOut();
    })().finally(() => {
      this.signingOut = undefined;
    });
    return this.signingOut;
  }

  static getInstance(): Request {
    return (Request.instance ??= new Request({}));
  }

  /** A fresh instance with other base options (tests). */
  static resetForTests(opts: RequestOptions = {}): Request {
    Request.instance = new Request(opts);
    return Request.instance;
  }

  private static async tokenOrFail(path: string): Promise<string> {
    const token = await StorageInfoControl.getToken();
    if (!token) {
      // The login page is where the user already is: it never asks them to log in first.
      if (appNavigator().top?.name !== '/LoginPage') StorageInfoControl.logFirst();
      throw new Error(`log 当前接口需要登录${path}`);
    }
    return token;
  }

  /** POST `path` with `data` as JSON (none when absent); with `isToken` the Bearer token goes along. */
  async post(path: string, { data, isToken = true }: { data?: object; isToken?: boolean } = {}): Promise<HttpResult> {
    if (isToken) await Request.tokenOrFail(path);
    const headers: Record<string, string> = { ...(await RequestConfig.getHeaders()) };
    if (isToken) headers.Authorization = `Bearer ${await Request.tokenOrFail(path)}`;
    return send(this.http, this.errors, path, data, { headers });
  }

  /** POST a multipart form to the upload path with the token. */
  async fileUpload(form: FormData): Promise<HttpResult> {
    await Request.tokenOrFail(UPLOAD_PATH);
    const headers: Record<string, string> = { ...(await RequestConfig.getHeaders()) };
    headers.Authorization = `Bearer ${await Request.tokenOrFail(UPLOAD_PATH)}`;
    headers['Content-Type'] = 'multipart/form-data';
    return send(this.http, this.errors, UPLOAD_PATH, form, { headers });
  }
}
