import { Capacitor } from '@capacitor/core';
import { DbUnavailableError, type RunResult, type SqlRow, type SqlValue } from './sqlTypes';

export type { RunResult, SqlRow, SqlValue } from './sqlTypes';

/** The statements of one connection; every value goes through `params`, never into the SQL text. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface SqlDriver extends SqlExecutor {
  /** Where the platform keeps its database files, for the debug line. */
  readonly databasesPath: string;
  /**
   * Runs fn inside BEGIN/COMMIT (ROLLBACK when it throws). Statements issued on the driver itself while
   * the transaction is open wait for it, so nothing from elsewhere lands inside it; fn itself must use
   * only `tx` (a statement on the driver from inside fn would wait for the transaction for ever).
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: 'deferred' | 'immediate' | 'exclusive'): Promise<T>;
}

/** The raw engine of one platform: statements in order, no locking of its own. */
export interface SqlEngine extends SqlExecutor {
  readonly databasesPath: string;
}

export { DbUnavailableError, isDbUnavailable, type DbUnavailableReason } from './sqlTypes';

/** Serialises every statement of an engine and adds transactions on top of it. */
export class SerialSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly engine: SqlEngine) {}

  get databasesPath(): string {
    return this.engine.databasesPath;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.engine.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.engine.run(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: 'deferred' | 'immediate' | 'exclusive' = 'immediate'): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = <A extends unknown[], R>(f: (...a: A) => Promise<R>) => (...a: A): Promise<R> => {
        if (!open) return Promise.reject(new Error('transaction already ended'));
        return f(...a);
      };
      const tx: SqlExecutor = {
        exec: guard((sql: string) => this.engine.exec(sql)),
        query: guard((sql: string, params: readonly SqlValue[] = []) => this.engine.query(sql, params)),
        run: guard((sql: string, params: readonly SqlValue[] = []) => this.engine.run(sql, params)),
      };
      await this.engine.exec(`BEGIN ${mode.toUpperCase()}`);
      try {
        const value = await fn(tx);
        open = false;
        await this.engine.exec('COMMIT');
        return value;
      } catch (e) {
        open = false;
        try {
          await this.engine.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (for instance after SQLITE_FULL).
        }
        throw e;
      }
    });
  }
}

export type SqlDriverFactory = (fileName: string) => Promise<SqlDriver>;

async function platformDriver(fileName: string): Promise<SqlDriver> {
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorEngine } = await import('./sqlCapacitor');
    return new SerialSqlDriver(await openCapacitorEngine(fileName));
  }
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { openWorkerEngine } = await import('./sqlWorkerClient');
    return new SerialSqlDriver(await openWorkerEngine(fileName));
  }
  // Node has no persistent engine; tests and benchmarks pick the in-memory one (sqlMemory.ts).
  throw new DbUnavailableError('unsupported', 'no SQLite engine on this platform');
}

let factory: SqlDriverFactory = platformDriver;

/** Opens the platform's driver for a database file (persistent in the browser and on native). */
export function openSqlDriver(fileName: string): Promise<SqlDriver> {
  return factory(fileName);
}

/** Tests and benchmarks choose the engine; undefined goes back to the platform's own. */
export function setSqlDriverFactory(f: SqlDriverFactory | undefined): void {
  factory = f ?? platformDriver;
}
