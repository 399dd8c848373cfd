/*
 * Gives the browser an SqlEngine whose statements run in a worker. Each call is posted under a new
 * id and waits in `pending` until the response with that id settles it. The open request must
 * succeed before an engine is returned. An error event from the worker rejects all waiting calls
 * and sets `dead`, so later calls fail at once.
 */
import type { RunResult, SqlEngine, SqlRow, SqlValue } from './sqlDriver';
import { DbUnavailableError } from './sqlTypes';
import type { WorkerRequest, WorkerResponse } from './sqlWorkerProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * The conditional type applies Omit to each request shape separately; Omit on the whole union
 * would keep only the shared `op` and lose fileName, sql and params.
 */
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Starts the database worker and opens the file in it; statements then go to the worker one by one. */
export async function openWorkerEngine(fileName: string): Promise<SqlEngine> {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'ncd-sql' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let dead: Error | undefined;

  worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
    const res = ev.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) {
      p.resolve(res.value);
    } else if (res.error.name === 'DbUnavailableError') {
      // The response carries only plain fields, so the class is rebuilt here for callers that test
      // for it; a missing reason counts as 'failed'.
      p.reject(new DbUnavailableError(res.error.reason ?? 'failed', res.error.message));
    } else {
      p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    }
  };
  worker.onerror = (ev) => {
    // Handled here: a worker that could not start (refused, or its script missing) carries no message.
    ev.preventDefault();
    dead = new DbUnavailableError('failed', `database worker failed: ${ev.message || 'it did not start'}`);
    for (const p of pending.values()) p.reject(dead);
    pending.clear();
  };

  const call = (body: Body): Promise<unknown> => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  };

  try {
    await call({ op: 'open', fileName });
  } catch (e) {
    // The caller gets no engine after a failed open, so nothing else could stop this worker.
    worker.terminate();
    throw e;
  }
  return {
    databasesPath: 'opfs-sahpool',
    exec: async (sql: string) => {
      await call({ op: 'exec', sql });
    },
    // The copy turns the readonly params into the mutable array the protocol type asks for.
    query: async (sql: string, params: readonly SqlValue[] = []) => (await call({ op: 'query', sql, params: [...params] })) as SqlRow[],
    run: async (sql: string, params: readonly SqlValue[] = []) => (await call({ op: 'run', sql, params: [...params] })) as RunResult,
  };
}
