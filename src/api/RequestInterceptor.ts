import type { InternalAxiosRequestConfig } from 'axios';
import { logger } from '../foundation/logger';

/** Logs every outgoing request (secrets masked) and passes it on unchanged. */
export const RequestInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    logger.request(config.baseURL ?? '', config.url ?? '', config.method ?? 'post', config.headers, config.data);
    return config;
  },
};
