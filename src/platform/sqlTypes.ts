// Shared by the driver, the engines and the database worker, which must not load the driver itself.

/** A value SQLite can bind or hand back. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export type DbUnavailableReason = 'openElsewhere' | 'unsupported' | 'failed';

/** The database file cannot be opened in this tab/run; nothing was written. */
export class DbUnavailableError extends Error {
  readonly reason: DbUnavailableReason;
  constructor(reason: DbUnavailableReason, message?: string) {
    super(message ?? `database unavailable: ${reason}`);
    this.name = 'DbUnavailableError';
    this.reason = reason;
  }
}

export function isDbUnavailable(e: unknown, reason?: DbUnavailableReason): e is DbUnavailableError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'DbUnavailableError' &&
    (reason === undefined || (e as { reason?: unknown }).reason === reason)
  );
}
