/*
 * Messages between the page and the database worker: a response repeats its request's id, and `ok`
 * tells whether `value` or `error` is present.
 */
import type { DbUnavailableReason, SqlValue } from './sqlTypes';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'query' | 'run'; sql: string; params: SqlValue[] };

export interface WorkerError {
  name: string;
  message: string;
  reason?: DbUnavailableReason;
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };
