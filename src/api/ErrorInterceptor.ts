import { AxiosError, isCancel, type AxiosResponse } from 'axios';
import { logger } from '../foundation/logger';
import { AppException, type FailureInfo } from './AppException';
import { ApiResponse, TransportError } from './HttpResult';

export const OFFLINE_MESSAGE = '当前网络不可用，请检查您的网络';

/** Socket-level failures whose message is replaced when the device is offline. */
const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

type Probe = () => Promise<boolean> | boolean;

/** navigator.onLine where there is one (pages and workers); elsewhere the question has no answer. */
export function defaultConnectivityProbe(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  if (typeof nav?.onLine !== 'boolean') throw new Error('connectivity unknown');
  return nav.onLine;
}

let probe: Probe = defaultConnectivityProbe;

/** Lets the app answer the connectivity question with the platform's network service. */
export function setConnectivityProbe(p: Probe): void {
  probe = p;
}

export interface ErrorInterceptorOptions {
  /** The user interface's reaction to an HTTP status (only the main client has one). */
  handleStatus?: (status: number) => void;
  /** Runs for an answer whose body is an object with "retCode" 600, before the caller gets it. */
  onSignInInvalid?: (res: AxiosResponse) => Promise<void>;
}

function classify(error: unknown): FailureInfo & { socket: boolean } {
  if (isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED)) {
    return { kind: 'cancel', socket: false };
  }
  if (error instanceof AxiosError) {
    const code = error.code ?? '';
    // A 2xx answer that broke off while its body arrived is no bad status: it falls under "other".
    if (error.response && (error.response.status < 200 || error.response.status > 299)) {
      return { kind: 'badResponse', status: error.response.status, statusText: error.response.statusText, socket: false };
    }
    if (code === 'ECONNABORTED' && /timeout/i.test(error.message)) return { kind: 'receiveTimeout', socket: false };
    if (code === 'ETIMEDOUT') {
      const syscall = (error.cause as { syscall?: string } | undefined)?.syscall;
      return { kind: syscall === 'connect' || /connect/i.test(error.message) ? 'connectTimeout' : 'receiveTimeout', socket: false };
    }
    return { kind: 'other', message: error.message || String(error), socket: SOCKET_CODES.has(code) };
  }
  const message = error instanceof Error ? error.message || String(error) : String(error);
  return { kind: 'other', message, socket: false };
}

/** Turns a failed exchange into a TransportError and reads answers; one per client. */
export class ErrorInterceptor {
  constructor(private readonly opts: ErrorInterceptorOptions = {}) {}

  static async isConnected(): Promise<boolean> {
    return await probe();
  }

  /** Logs the answer and, on the main client, signs out for "retCode" 600; the caller gets the answer after. */
  async onResponse(res: AxiosResponse, path: string): Promise<ApiResponse> {
    logger.response(path, res.status, res.statusText, res.data);
    const body: unknown = res.data;
    if (this.opts.onSignInInvalid && typeof body === 'object' && body !== null && !Array.isArray(body)) {
      if ((body as Record<string, unknown>).retCode === 600) {
        try {
          await this.opts.onSignInInvalid(res);
        } catch (e) {
          // The caller gets its answer all the same.
          logger.warn('[ErrorInterceptor] sign-out after 600 failed', String(e));
        }
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) if (typeof v === 'string') headers[k] = v;
    return new ApiResponse(res.status, body, path, headers);
  }

  /** Never throws: whatever goes wrong here, the caller gets a TransportError. */
  async onError(error: unknown, path: string): Promise<TransportError> {
    if (error instanceof TransportError) return error;
    let info: FailureInfo & { socket: boolean };
    try {
      info = classify(error);
    } catch {
      info = { kind: 'other', message: String(error), socket: false };
    }
    if (info.kind === 'other' && info.socket) {
      try {
        if (!(await ErrorInterceptor.isConnected())) info.message = OFFLINE_MESSAGE;
      } catch {
        // the question has no answer here: the message stays
      }
    }
    const exception = AppException.create(info, this.opts.handleStatus);
    const resp = error instanceof AxiosError ? error.response : undefined;
    if (resp) logger.response(path, resp.status, resp.statusText, resp.data);
    logger.debug(`请求失败：${path} ${exception.toString()}`);
    return new TransportError(
      info.kind,
      exception,
      path,
      resp ? { status: resp.status, statusText: resp.statusText, body: resp.data } : undefined,
    );
  }
}
