import type { AxiosInstance } from 'axios';
import { AppException } from './AppException';
import { apiBase } from './buildSettings';
import { ErrorInterceptor } from './ErrorInterceptor';
import { TransportError, type HttpResult } from './HttpResult';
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

/** A request during which no bytes move for this long is ended as a time-out. */
export const STALL_TIMEOUT_MS = 60_000;

/** Whether a result is a request that was ended because no bytes moved (see `RequestIsolate`). */
export function isStalled(r: HttpResult): boolean {
  return r instanceof TransportError && (r.kind === 'sendTimeout' || r.kind === 'receiveTimeout');
}

/**
 * The HTTP client of a transfer worker: no settings store, no navigation, no sign-out; the caller brings the
 * headers. The base address is the back end's or a storage node's, set by getInstance before each request.
 * A request that moves no bytes for `stallMs` is ended (a hung node would otherwise hold the queue for good).
 */
export class RequestIsolate {
  private static instance: RequestIsolate | undefined;
  private static stall = STALL_TIMEOUT_MS;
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

  /** How long a request may move no bytes (tests use a short value); without a value, back to 60 s. */
  static setStallTimeout(ms?: number): void {
    RequestIsolate.stall = ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : STALL_TIMEOUT_MS;
  }

  static get stallTimeoutMs(): number {
    return RequestIsolate.stall;
  }

  get baseUrl(): string {
    return this.base;
  }

  async post(path: string, data: unknown, options: IsolateOptions = {}, extras: IsolateExtras = {}): Promise<HttpResult> {
    const { onSendProgress, onReceiveProgress, cancelToken } = extras;
    const watchdog = new AbortController();
    let sending = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        watchdog.abort();
      }, RequestIsolate.stall);
    };
    const signal = cancelToken ? AbortSignal.any([cancelToken, watchdog.signal]) : watchdog.signal;
    arm();
    try {
      const result = await send(this.http, this.errors, path, data, {
        baseURL: this.base,
        headers: { ...(options.headers ?? {}) },
        signal,
        onUploadProgress: (e) => {
          if (e.total !== undefined && e.loaded >= e.total) sending = false;
          arm();
          onSendProgress?.(e.loaded, e.total ?? 0);
        },
        onDownloadProgress: (e) => {
          sending = false;
          arm();
          onReceiveProgress?.(e.loaded, e.total ?? 0);
        },
      });
      if (stalled && result instanceof TransportError && !cancelToken?.aborted) {
        const kind = sending ? 'sendTimeout' : 'receiveTimeout';
        return new TransportError(kind, AppException.create({ kind }), path);
      }
      return result;
    } finally {
      clearTimeout(timer);
    }
  }
}
