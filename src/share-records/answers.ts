import type { HttpResult } from '../api/HttpResult';
import { logger } from '../foundation/logger';
import type { Counters } from './models';

/** The decoded answer, or undefined when the exchange failed or the body does not fit the model. */
export function readAnswer<T>(result: HttpResult, decode: (body: unknown) => T): T | undefined {
  try {
    return decode(result.data);
  } catch (e) {
    logger.debug('[share records] answer not readable:', e instanceof Error ? e.message : e);
    return undefined;
  }
}

/** Copies the four counters; a counter the source leaves out becomes 0. */
export function setCounters(target: Counters, from: Counters): void {
  target.download = from.download ?? 0;
  target.view = from.view ?? 0;
  target.save = from.save ?? 0;
  target.forward = from.forward ?? 0;
}
