import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevConfig } from './config';
import type { Db } from './db';
import { ApiFail, Codes, fail, ok, paged } from './envelope';
import { sessionByToken, touchSession, userByUid, type SessionRow, type UserRow } from './accounts';

/** What every route module gets: the database, the settings and the shared helpers. */
export interface RouteContext {
  db: Db;
  config: DevConfig;
  /** Base addresses of the three servers ("http://host:port"), known once they listen. */
  addresses: { api: string; node: string; docs: string };
  ok: typeof ok;
  fail: typeof fail;
  paged: typeof paged;
  /** Signed-out operations: the "Basic" client credential must match. */
  requireBasic(req: FastifyRequest): void;
  /** Signed-in operations: a live "Bearer" token; otherwise the answer is "retCode" 600. */
  requireUser(req: FastifyRequest): UserRow;
  /** As requireUser, but a revoked token is accepted too (the forced-log-out check must still answer). */
  requireSession(req: FastifyRequest, opts?: { allowRevoked?: boolean }): { user: UserRow; session: SessionRow };
  /** The JSON object body, or 3010 when the request has none. */
  body(req: FastifyRequest): Record<string, unknown>;
  str(body: Record<string, unknown>, key: string, opts?: { optional?: boolean }): string;
  /** An integer that JSON and SQLite both keep exactly (a safe integer); 3010 otherwise. */
  int(body: Record<string, unknown>, key: string, opts?: { optional?: boolean }): number;
  /** The row offset of a page (pages from 1); 3010 when it is not a safe integer. */
  offset(pageNo: number, pageSize: number): number;
  /** State of the development helpers (the SMS-code route reads it). */
  test: TestState;
}

export interface TestState {
  /** The last SMS code sent to each "country phone". */
  lastSms: Map<string, string>;
}

export type RouteModule = { register(app: FastifyInstance, ctx: RouteContext): void | Promise<void> };

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

export function makeContext(db: Db, config: DevConfig): RouteContext {
  const signInInvalid = () => new ApiFail(Codes.signInInvalid, 'Token is invalid, please sign in again');
  const requireSession: RouteContext['requireSession'] = (req, opts = {}) => {
    const auth = header(req, 'authorization');
    const m = /^Bearer ([^\s]+)$/.exec(auth);
    if (!m) throw signInInvalid();
    const session = sessionByToken(db, m[1]);
    if (!session || (session.revoked && !opts.allowRevoked)) throw signInInvalid();
    const user = userByUid(db, session.uid);
    if (!user) throw signInInvalid();
    if (!session.revoked) touchSession(db, session.id);
    return { user, session };
  };
  const bad = (key: string) => new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  return {
    db,
    config,
    addresses: { api: '', node: '', docs: '' },
    ok,
    fail,
    paged,
    requireBasic(req) {
      if (header(req, 'authorization') !== `Basic ${config.clientCredential}`) {
        throw new ApiFail(Codes.authInvalid, 'Authentication information is invalid');
      }
    },
    requireUser: (req) => requireSession(req).user,
    requireSession,
    body(req) {
      const b = req.body;
      if (typeof b !== 'object' || b === null || Array.isArray(b)) throw bad('body');
      return b as Record<string, unknown>;
    },
    str(body, key, opts = {}) {
      const v = body[key];
      if ((v === undefined || v === null) && opts.optional) return '';
      if (typeof v !== 'string') throw bad(key);
      return v;
    },
    int(body, key, opts = {}) {
      const v = body[key];
      if ((v === undefined || v === null) && opts.optional) return 0;
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(key);
      return v;
    },
    offset(pageNo, pageSize) {
      const at = (pageNo - 1) * pageSize;
      if (!Number.isSafeInteger(at) || at < 0) throw bad('pageNo');
      return at;
    },
    test: { lastSms: new Map() },
  };
}
