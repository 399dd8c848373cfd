import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { DevConfig } from './config';
import { makeContext, type RouteContext } from './context';
import { openDatabase, type Db } from './db';
import { ApiFail, Codes, fail } from './envelope';
import { createAccountTables } from './accounts';
import { FaultSwitches, installFaults } from './faults';
import { Journal, installJournal } from './journal';
import * as authRoutes from './routes/auth';
import * as userRoutes from './routes/user';
import * as fileRoutes from './routes/files';
import * as shareRoutes from './routes/shares';
import * as testingRoutes from './routes/testing';
import * as updateRoutes from './routes/update';
import { createDocsServer } from './routes/docs';
import * as qrLoginRoutes from './routes/qrlogin';
import * as uploadRoutes from './routes/upload';
import * as realNameRoutes from './routes/realname';

/** Route modules of the API server, in registration order; a new area adds its module here. */
const API_ROUTES: Array<{ register(app: FastifyInstance, ctx: RouteContext): void | Promise<void> }> = [
  authRoutes,
  userRoutes,
  fileRoutes,
  shareRoutes,
  updateRoutes,
  qrLoginRoutes,
  uploadRoutes,
  realNameRoutes,
];

export interface DevBackend {
  api: FastifyInstance;
  /** The document server (agreement and privacy pages) on its own port. */
  docs: FastifyInstance;
  docsUrl: string;
  /** The API's base address, e.g. http://127.0.0.1:9988 (the real port when 0 was asked for). */
  url: string;
  db: Db;
  ctx: RouteContext;
  faults: FaultSwitches;
  journal: Journal;
  close(): Promise<void>;
}

/** The common frame of every server: CORS for the app's headers, JSON bodies (empty allowed), envelopes for errors. */
function makeServer(config: DevConfig, faults: FaultSwitches, journal: Journal, name: string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, forceCloseConnections: true });
  app.decorateRequest('rawBodyLength', 0);
  void app.register(cors, {
    origin: true,
    allowedHeaders: ['Content-Type', 'Authorization', 'client_type', 'client_version', 'lang'],
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const s = text as string;
    req.rawBodyLength = Buffer.byteLength(s);
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiFail(Codes.invalidArgument, 'body is not JSON', 400), undefined);
    }
  });
  // Multipart bodies are kept raw; the upload route parses what it needs.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 16 * 1024 * 1024 }, (req, buf, done) => {
    req.rawBodyLength = (buf as Buffer).length;
    done(null, buf);
  });
  app.setErrorHandler((err: Error, _req, reply) => {
    if (err instanceof ApiFail) return reply.code(err.httpStatus).send(fail(err.code, err.message));
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(fail(Codes.invalidArgument, err.message));
    console.error(`[dev-backend] ${name}:`, err);
    return reply.code(500).send(fail(Codes.serviceInternal, 'Service internal error'));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(fail(404, `no such operation: ${req.method} ${req.url}`)));
  if (config.testMode) {
    installFaults(app, faults);
    installJournal(app, journal, name);
  }
  app.get('/health', async () => ({ ok: true, testMode: config.testMode }));
  return app;
}

/** Builds and starts every server of the development back end. */
export async function startDevBackend(config: DevConfig): Promise<DevBackend> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dataDir);
  createAccountTables(db);
  const ctx = makeContext(db, config);
  const faults = new FaultSwitches();
  const journal = new Journal();

  const api = makeServer(config, faults, journal, 'api');
  for (const m of API_ROUTES) await m.register(api, ctx);
  if (config.testMode) testingRoutes.register(api, ctx, { faults, journal });

  await api.listen({ host: config.host, port: config.apiPort });
  const port = (api.server.address() as AddressInfo).port;
  const docs = createDocsServer(config);
  await docs.listen({ host: config.host, port: config.docsPort });
  const docsPort = (docs.server.address() as AddressInfo).port;
  return {
    api,
    docs,
    docsUrl: `http://${config.host}:${docsPort}`,
    url: `http://${config.host}:${port}`,
    db,
    ctx,
    faults,
    journal,
    async close() {
      await Promise.all([api.close(), docs.close()]);
      db.close();
    },
  };
}
