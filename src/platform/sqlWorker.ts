/// <reference lib="webworker" />
// The one holder of the browser's database: sqlite-wasm over the opfs-sahpool VFS, which keeps the file
// in the origin-private file system and needs no cross-origin isolation.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbUnavailableReason } from './sqlTypes';
import { WasmConnection } from './sqlWasmCore';
import type { WorkerError, WorkerRequest, WorkerResponse } from './sqlWorkerProtocol';

declare const self: DedicatedWorkerGlobalScope;

// A reload can start this worker while the old page's worker still holds the access handles for a moment.
const OPEN_ATTEMPTS = 8;
const OPEN_RETRY_MS = 350;

let conn: WasmConnection | undefined;

/** Whether an error says another context holds the pool's sync access handles. */
export function isHeldElsewhere(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur && depth < 5; depth++) {
    const { name, message } = cur as { name?: unknown; message?: unknown };
    if (name === 'NoModificationAllowedError') return true;
    if (typeof message === 'string' && /access handle|NoModificationAllowed/i.test(message)) return true;
    cur = (cur as { cause?: unknown }).cause;
  }
  return false;
}

async function open(fileName: string): Promise<void> {
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never wipe the pool that another tab is using.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
      // The pool's access handles already keep the file to this worker alone. Holding the lock keeps the rollback
      // journal open between transactions, so a commit no longer opens, closes and deletes it, each a flush of
      // a pool file; the commit's own syncs stay as they are.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      conn = db;
      return;
    } catch (e) {
      lastError = e;
      if (!isHeldElsewhere(e)) break;
      await new Promise((r) => setTimeout(r, OPEN_RETRY_MS));
    }
  }
  const reason: DbUnavailableReason = isHeldElsewhere(lastError) ? 'openElsewhere' : 'failed';
  throw Object.assign(new Error(`cannot open ${fileName}: ${String((lastError as Error)?.message ?? lastError)}`), {
    name: 'DbUnavailableError',
    reason,
  });
}

function handle(req: WorkerRequest): unknown {
  if (!conn) throw new Error('database not open');
  switch (req.op) {
    case 'exec':
      conn.exec(req.sql);
      return undefined;
    case 'query':
      return conn.query(req.sql, req.params);
    case 'run':
      return conn.run(req.sql, req.params);
    default:
      throw new Error('unknown operation');
  }
}

function toError(e: unknown): WorkerError {
  const err = e as { name?: unknown; message?: unknown; reason?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    reason: err?.reason as DbUnavailableReason | undefined,
  };
}

// Requests are handled strictly in arrival order; the open is awaited before anything after it.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: WorkerResponse;
    try {
      const value = req.op === 'open' ? await open(req.fileName) : handle(req);
      res = { id: req.id, ok: true, value };
    } catch (e) {
      res = { id: req.id, ok: false, error: toError(e) };
    }
    self.postMessage(res);
  });
};
