import type { AxiosInstance } from 'axios';
import { apiBase } from './buildSettings';
import { ErrorInterceptor } from './ErrorInterceptor';
import type { HttpResult } from './HttpResult';
import { makeHttp, send } from './http';

/** Extras of one request: cancellation and progress (bytes done, bytes in all). */
export interface IsolateExtras {
  cancelToken?: AbortSignal;
  onSendProgress?: (done: number, total: number) => void;
  onReceiveProgress?: (done: number, total: number) => void;
}

/** The caller's request options: the headers it built on the user-interface side. */
export interface IsolateOptions {
  headers?: Record<string, string>;
}

/**
 * The HTTP client of a transfer worker: no settings store, no navigation, no sign-out; the caller brings the
 * headers. The base address is the back end's or a storage node's, set by getInstance before each request.
 */
export class RequestIsolate {
  private static instance: RequestIsolate | undefined;
  private readonly http: AxiosInstance;
  private readonly errors = new ErrorInterceptor();
  private base: string;

  private constructor(
    private readonly backendBase: string,
    timeoutMs: number,
  ) {
    this.base = backendBase;
    this.http = makeHttp(backendBase, timeoutMs, this.errors);
  }

  /** With `baseUrl` the next requests go there; without, back to the back end. */
  static getInstance({ baseUrl }: { baseUrl?: string } = {}): RequestIsolate {
    const i = (RequestIsolate.instance ??= new RequestIsolate(apiBase(), 0));
    i.base = baseUrl ?? i.backendBase;
    return i;
  }

  static resetForTests(opts: { backendBase?: string; timeoutMs?: number } = {}): void {
    RequestIsolate.instance = new RequestIsolate(opts.backendBase ?? apiBase(), opts.timeoutMs ?? 0);
  }

  get baseUrl(): string {
    return this.base;
  }

  async post(path: string, data: unknown, options: IsolateOptions = {}, extras: IsolateExtras = {}): Promise<HttpResult> {
    const { onSendProgress, onReceiveProgress } = extras;
    return send(this.http, this.errors, path, data, {
      baseURL: this.base,
      headers: { ...(options.headers ?? {}) },
      signal: extras.cancelToken,
      onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? 0) : undefined,
      onDownloadProgress: onReceiveProgress ? (e) => onReceiveProgress(e.loaded, e.total ?? 0) : undefined,
    });
  }
}
