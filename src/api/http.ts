import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { ApiResponse, TransportError, type HttpResult } from './HttpResult';
import type { ErrorInterceptor } from './ErrorInterceptor';
import { RequestInterceptor } from './RequestInterceptor';

/** One axios instance with the clients' base options and their two interceptors (log, then errors). */
export function makeHttp(baseURL: string, timeoutMs: number, errors: ErrorInterceptor): AxiosInstance {
  const http = axios.create({
    baseURL,
    timeout: timeoutMs,
    validateStatus: (s) => s >= 200 && s < 300,
    responseType: 'json',
  });
  http.interceptors.request.use((c) => RequestInterceptor.onRequest(c));
  http.interceptors.response.use(
    // The answer goes on as an ApiResponse; axios passes whatever the interceptor returns.
    (res) => errors.onResponse(res, res.config.url ?? '') as unknown as typeof res,
    async (err: unknown) => Promise.reject(await errors.onError(err, (err as AxiosError).config?.url ?? '')),
  );
  return http;
}

/** Sends one POST; the result is the answer or the transport error, never a rejection. */
export async function send(
  http: AxiosInstance,
  errors: ErrorInterceptor,
  path: string,
  data: unknown,
  config: AxiosRequestConfig,
): Promise<HttpResult> {
  try {
    const res = (await http.post(path, data, config)) as unknown;
    return res instanceof ApiResponse ? res : new ApiResponse(200, (res as { data?: unknown }).data, path);
  } catch (e) {
    return e instanceof TransportError ? e : await errors.onError(e, path);
  }
}
