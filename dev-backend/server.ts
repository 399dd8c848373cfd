import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { DevConfig } from './config';
import { makeContext, type RouteContext } from './context';
import { openDatabase, type Db } from './db';
import { ApiFail, Codes, fail } from './envelope';
import { failureText, requestLanguage } from './messages';
import { createAccountTables } from './accounts';
import { FaultSwitches, installFaults } from './faults';
import { Journal, installJournal, journalRequest } from './journal';
import * as authRoutes from './routes/auth';
import * as userRoutes from './routes/user';
import * as fileRoutes from './routes/files';
import * as shareRoutes from './routes/shares';
import * as shareRecordRoutes from './routes/shareRecords';
import * as testingRoutes from './routes/testing';
import * as transferRoutes from './routes/transfers';
import * as updateRoutes from './routes/update';
import * as docsRoutes from './routes/docs';
import * as qrLoginRoutes from './routes/qrlogin';
import * as uploadRoutes from './routes/upload';
import * as realNameRoutes from './routes/realname';
import * as accountRoutes from './routes/account';
import * as exchangeRoutes from './routes/exchange';
import { registerStorageNode, TransferHub } from './storageNode';
import { createTransferTables, NODE_BODY_LIMIT } from './transferData';

type Routes = Array<{ register(app: FastifyInstance, ctx: RouteContext): void | Promise<void> }>;

const KIB = 1024;
const MIB = 1024 * KIB;
/** Bodies of the operations that carry only a few keys (lists of up to 10000 ids among them). */
const API_BODY_LIMIT = MIB;
/** Test-mode helpers take fixtures: file contents in base64, many share reports. */
const TEST_BODY_LIMIT = 16 * MIB;
/** A merge lists every chunk: room for a quarter of a million. */
const MERGE_BODY_LIMIT = 16 * MIB;
const SMALL_BODY_LIMIT = 64 * KIB;
/** The multipart image upload: a picture of at most 15 MiB and its form. */
const IMAGE_BODY_LIMIT = 16 * MIB;

/** Operations of the signed-out screens: they carry the client credential instead of a sign-in. */
const SIGNED_OUT_PATHS = new Set([
  '/api-ability-security/user/acquire_validate_code_extend',
  '/api-ability-security/user/login_with_validate_code',
  '/api-business-member/user/list_country_code',
]);

/**
 * What a route of a server takes: its largest body, and its credential, checked when a request with a body of more
 * than SMALL_BODY_LIMIT arrives, before that body is read (the handler checks it again in full), so that nobody
 * without one can make the server read and hold a large body. Smaller bodies are read first, as before: their
 * requests stay in the journal whole.
 */
interface RouteGuard {
  bodyLimit: number;
  check?: (req: FastifyRequest) => void;
}
type Guards = (url: string, method: string) => RouteGuard;

function apiGuards(ctx: RouteContext): Guards {
  const signedIn = (req: FastifyRequest) => void ctx.requireSession(req, { allowRevoked: true });
  return (url, method) => {
    if (url.startsWith('/__test/')) return { bodyLimit: TEST_BODY_LIMIT };
    if (method !== 'POST') return { bodyLimit: SMALL_BODY_LIMIT };
    if (url === uploadRoutes.UPLOAD_PATH) return { bodyLimit: IMAGE_BODY_LIMIT, check: signedIn };
    if (SIGNED_OUT_PATHS.has(url)) return { bodyLimit: SMALL_BODY_LIMIT, check: (req) => ctx.requireBasic(req) };
    return { bodyLimit: API_BODY_LIMIT, check: signedIn };
  };
}

function nodeGuards(ctx: RouteContext, hub: TransferHub): Guards {
  const nodeToken = (req: FastifyRequest) => void hub.uidOf(req);
  return (url, method) => {
    if (method !== 'POST') return { bodyLimit: SMALL_BODY_LIMIT };
    if (url === '/token/accessToken') return { bodyLimit: SMALL_BODY_LIMIT, check: (req) => void ctx.requireSession(req) };
    if (url === '/file/upload_file_chunk') return { bodyLimit: NODE_BODY_LIMIT, check: nodeToken };
    if (url === '/file/merge_file_chunks') return { bodyLimit: MERGE_BODY_LIMIT, check: nodeToken };
    return { bodyLimit: SMALL_BODY_LIMIT, check: url.startsWith('/file/') ? nodeToken : undefined };
  };
}

/** Route modules of each server, in registration order; a new area adds its module to its server's list. */
const API_ROUTES: Routes = [authRoutes, userRoutes, fileRoutes, shareRoutes, shareRecordRoutes, updateRoutes, qrLoginRoutes, uploadRoutes, realNameRoutes, accountRoutes, exchangeRoutes];
/** The storage node that "acquire_available_nodes" names (its address is ctx.addresses.node). */
const NODE_ROUTES: Routes = [];
/** The document pages (privacy policy, user agreement). */
const DOCS_ROUTES: Routes = [docsRoutes];

export interface DevBackend {
  api: FastifyInstance;
  node: FastifyInstance;
  docs: FastifyInstance;
  /** The storage node's base address, as acquire_available_nodes names it. */
  nodeUrl: string;
  hub: TransferHub;
  /** The API's base address, e.g. http://127.0.0.1:9988 (the real port when 0 was asked for). */
  url: string;
  db: Db;
  ctx: RouteContext;
  faults: FaultSwitches;
  journal: Journal;
  close(): Promise<void>;
}

/**
 * The common frame of every server: CORS for the app's origins and headers (a page of any other origin cannot read
 * the answers, the SMS codes of the helper routes among them), JSON bodies (empty allowed), envelopes for errors.
 */
function makeServer(config: DevConfig, faults: FaultSwitches, journal: Journal, name: string, guards: Guards): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: SMALL_BODY_LIMIT, forceCloseConnections: true });
  // Only its own host names: a page whose name was pointed at this machine must not read a single answer.
  app.addHook('onRequest', async (req, reply) => {
    if (config.allowedHosts.includes(hostName(req.headers.host))) return;
    return reply.code(421).send(fail(Codes.authInvalid, 'This server does not answer for that host name'));
  });
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const guard = guards(route.url, methods.includes('POST') ? 'POST' : String(methods[0]));
    route.bodyLimit ??= guard.bodyLimit;
    const { check } = guard;
    if (!check) return;
    const before = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [
      ...before,
      async (req: FastifyRequest) => {
        if (!hasLargeBody(req)) return;
        try {
          check(req);
        } catch (e) {
          if (config.testMode) journalRequest(journal, name, req);
          throw e;
        }
      },
    ];
  });
  app.decorateRequest('rawBodyLength', 0);
  void app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && config.appOrigins.includes(origin)),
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
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: IMAGE_BODY_LIMIT }, (req, buf, done) => {
    req.rawBodyLength = (buf as Buffer).length;
    done(null, buf);
  });
  // Failures answer in the request's language.
  const failure = (req: FastifyRequest, code: number, msg: string) => fail(code, failureText(code, msg, requestLanguage(req)));
  app.setErrorHandler((err: Error, req, reply) => {
    if (err instanceof ApiFail) return reply.code(err.httpStatus).send(failure(req, err.code, err.message));
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(failure(req, Codes.invalidArgument, err.message));
    console.error(`[dev-backend] ${name}:`, err);
    return reply.code(500).send(failure(req, Codes.serviceInternal, 'Service internal error'));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(failure(req, 404, `no such operation: ${req.method} ${req.url}`)));
  if (config.testMode) {
    installFaults(app, faults);
    installJournal(app, journal, name);
  }
  // A large body to no operation at all is not read either: the answer is the 404 it would get anyway.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.is404 || !hasLargeBody(req)) return;
    if (config.testMode) journalRequest(journal, name, req);
    return reply.code(404).send(failure(req, 404, `no such operation: ${req.method} ${req.url}`));
  });
  app.get('/health', async () => ({ ok: true, testMode: config.testMode }));
  return app;
}

/** Whether a request announces a body of more than SMALL_BODY_LIMIT bytes, or one of a length it does not say. */
function hasLargeBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  if (length === undefined) return req.headers['transfer-encoding'] !== undefined;
  return !(Number(length) <= SMALL_BODY_LIMIT);
}

/** The host name of a Host header, without its port ("[::1]:9988" gives "[::1]"), in lower case; '' for none. */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

/** Builds and starts every server of the development back end. */
export async function startDevBackend(config: DevConfig): Promise<DevBackend> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dataDir);
  createAccountTables(db);
  const ctx = makeContext(db, config);
  const faults = new FaultSwitches();
  const journal = new Journal();

  createTransferTables(db);
  const hub = new TransferHub(config, db);
  hub.shareGrants = (link, code, fileHash, who) => shareRoutes.shareGrantsContent(db, link, code, fileHash, who);
  const servers = [
    { name: 'api', port: config.apiPort, routes: [...API_ROUTES, { register: (app, c) => transferRoutes.register(app, c, hub) }] as Routes, guards: apiGuards(ctx) },
    { name: 'node', port: config.nodePort, routes: [...NODE_ROUTES, { register: (app, c) => registerStorageNode(app, c, hub) }] as Routes, guards: nodeGuards(ctx, hub) },
    { name: 'docs', port: config.docsPort, routes: DOCS_ROUTES, guards: (() => ({ bodyLimit: SMALL_BODY_LIMIT })) as Guards },
  ] as const;
  const apps: FastifyInstance[] = [];
  try {
    for (const s of servers) {
      const app = makeServer(config, faults, journal, s.name, s.guards);
      for (const m of s.routes) await m.register(app, ctx);
      if (config.testMode && s.name === 'api') testingRoutes.register(app, ctx, { faults, journal });
      apps.push(app);
      await app.listen({ host: config.host, port: s.port });
      const port = (app.server.address() as AddressInfo).port;
      ctx.addresses[s.name] = `http://${config.host}:${port}`;
      if (s.name === 'node') hub.nodePort = port;
    }
  } catch (e) {
    for (const app of apps) await app.close();
    db.close();
    throw e;
  }
  const [api, node, docs] = apps;
  return {
    api,
    node,
    docs,
    nodeUrl: ctx.addresses.node,
    hub,
    url: ctx.addresses.api,
    db,
    ctx,
    faults,
    journal,
    async close() {
      for (const app of apps) await app.close();
      db.close();
    },
  };
}
