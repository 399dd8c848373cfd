import type { AxiosInstance } from 'axios';
import { AppException } from './AppException';
import { apiBase } from './buildSettings';
import { ErrorInterceptor } from './ErrorInterceptor';
import { ApiResponse, TransportError, type HttpResult } from './HttpResult';
import { makeHttp, send } from './http';
import { logger } from '../foundation/logger';
import { readBody, StreamedAnswer } from './streamedAnswer';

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

/** The timer a stall watch runs on: `start` calls `fire` after `ms` unless the returned cancel runs first. */
export interface StallClock {
  start(fire: () => void, ms: number): () => void;
}

const wallClock: StallClock = {
  start(fire, ms) {
    const t = setTimeout(fire, ms);
    return () => clearTimeout(t);
  },
};

/** Ends a request once no bytes have moved for the stall time: `arm` on every movement, `dispose` at the end. */
class StallWatch {
  private readonly abort = new AbortController();
  private cancel: (() => void) | undefined;
  stalled = false;
  /** The caller's cancel token and the watch together. */
  readonly signal: AbortSignal;

  constructor(
    cancelToken: AbortSignal | undefined,
    private readonly ms: number,
    private readonly clock: StallClock,
  ) {
    this.signal = cancelToken ? AbortSignal.any([cancelToken, this.abort.signal]) : this.abort.signal;
    this.arm();
  }

  arm(): void {
    this.cancel?.();
    this.cancel = this.clock.start(() => {
      this.stalled = true;
      this.abort.abort();
    }, this.ms);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

/** How a streamed answer's long text is decoded. */
export interface StreamedDecode {
  /** The decoded length (the chunk's). */
  expectedBytes: number;
  /** Where to decode it (a buffer used again chunk after chunk); else a new one. */
  into?: Uint8Array;
  /** Hears the bytes decoded so far after each piece (a growing view of one buffer); the next read waits for it. */
  onDecoded?: (soFar: Uint8Array) => void | Promise<void>;
}

/**
 * The HTTP client of a transfer worker: no settings store, no navigation, no sign-out; the caller brings the
 * headers. The base address is the back end's or a storage node's, set by getInstance before each request.
 * A request that moves no bytes for `stallMs` is ended (a hung node would otherwise hold the queue for good).
 */
export class RequestIsolate {
  private static instance: RequestIsolate | undefined;
  private static stall = STALL_TIMEOUT_MS;
  private static clock: StallClock = wallClock;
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

  /** The timer stall watches run on (tests pass one they move themselves); without one, the wall clock. */
  static setStallClock(clock?: StallClock): void {
    RequestIsolate.clock = clock ?? wallClock;
  }

  static get stallTimeoutMs(): number {
    return RequestIsolate.stall;
  }

  get baseUrl(): string {
    return this.base;
  }

  async post(path: string, data: unknown, options: IsolateOptions = {}, extras: IsolateExtras = {}): Promise<HttpResult> {
    const { onSendProgress, onReceiveProgress, cancelToken } = extras;
    const watch = new StallWatch(cancelToken, RequestIsolate.stall, RequestIsolate.clock);
    let sending = true;
    try {
      const result = await send(this.http, this.errors, path, data, {
        baseURL: this.base,
        headers: { ...(options.headers ?? {}) },
        signal: watch.signal,
        onUploadProgress: (e) => {
          if (e.total !== undefined && e.loaded >= e.total) sending = false;
          watch.arm();
          onSendProgress?.(e.loaded, e.total ?? 0);
        },
        onDownloadProgress: (e) => {
          sending = false;
          watch.arm();
          onReceiveProgress?.(e.loaded, e.total ?? 0);
        },
      });
      if (watch.stalled && result instanceof TransportError && !cancelToken?.aborted) {
        const kind = sending ? 'sendTimeout' : 'receiveTimeout';
        return new TransportError(kind, AppException.create({ kind }), path);
      }
      return result;
    } finally {
      watch.dispose();
    }
  }

  /**
   * A POST whose answer is read as it streams (see `StreamedAnswer`): a chunk answer never exists as one text.
   * The result is the answer with its long text decoded, or a TransportError, never a rejection; the stall time
   * counts while the body arrives too.
   */
  async postStreamed(
    path: string,
    data: object,
    /** The decoded chunk's length, and where to decode it (see `StreamedAnswer`). */
    decode: StreamedDecode,
    options: IsolateOptions = {},
    extras: IsolateExtras = {},
  ): Promise<HttpResult> {
    const { cancelToken, onReceiveProgress } = extras;
    let answered = false;
    const url = new URL(path.replace(/^\/+/, ''), this.base.endsWith('/') ? this.base : `${this.base}/`).toString();
    const headers = { 'Content-Type': 'application/json', ...(options.headers ?? {}) };
    logger.request(this.base, path, 'post', headers, data);
    const watch = new StallWatch(cancelToken, RequestIsolate.stall, RequestIsolate.clock);
    try {
      const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(data), signal: watch.signal });
      answered = true;
      watch.arm();
      if (res.status < 200 || res.status > 299) {
        const text = await res.text().catch(() => '');
        logger.response(path, res.status, res.statusText, text);
        const info = { kind: 'badResponse' as const, status: res.status, statusText: res.statusText };
        return new TransportError('badResponse', AppException.create(info), path, { status: res.status, statusText: res.statusText, body: text });
      }
      const total = Number(res.headers.get('content-length') ?? 0) || 0;
      const answer = new StreamedAnswer(decode.expectedBytes, { into: decode.into });
      let done = 0;
      if (res.body) {
        await readBody(res.body, async (piece) => {
          watch.arm();
          answer.push(piece);
          const soFar = decode.onDecoded && answer.decodedSoFar();
          if (soFar) {
            // The next read waits for the taker (it may be writing them).
            await decode.onDecoded!(soFar);
            watch.arm();
          }
          done += piece.length;
          onReceiveProgress?.(done, total);
        });
      }
      const body = answer.end();
      logger.response(path, res.status, res.statusText, body);
      const headersOut: Record<string, string> = {};
      res.headers.forEach((v, k) => (headersOut[k] = v));
      return new ApiResponse(res.status, body, path, headersOut);
    } catch (e) {
      const kind = cancelToken?.aborted ? 'cancel' : watch.stalled ? (answered ? 'receiveTimeout' : 'sendTimeout') : 'other';
      const message = e instanceof Error ? e.message || String(e) : String(e);
      logger.debug(`请求失败：${path} ${message}`);
      return new TransportError(kind, AppException.create({ kind, message }), path);
    } finally {
      watch.dispose();
    }
  }
}
