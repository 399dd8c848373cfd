import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fs from 'node:fs';
import type { DevConfig } from './config';

export interface DevBackend {
  api: FastifyInstance;
  close(): Promise<void>;
}

/** Builds and starts every server of the development back end. */
export async function startDevBackend(config: DevConfig): Promise<DevBackend> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const api = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
  await api.register(cors, {
    origin: true,
    allowedHeaders: ['Content-Type', 'Authorization', 'client_type', 'client_version', 'lang'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  api.get('/health', async () => ({ ok: true, testMode: config.testMode }));
  await api.listen({ host: config.host, port: config.apiPort });
  return {
    api,
    async close() {
      await api.close();
    },
  };
}
