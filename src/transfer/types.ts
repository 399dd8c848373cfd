export type { TransferRecord } from '../db/UpAndDownFileModel';

export interface StepResult<D = unknown> {
  msg?: string;
  code?: number;
  data?: D;
  otherData?: unknown;
}

/**
 * Absent arguments leave no key at all, so a result without data is just { code }. Only undefined
 * is dropped: null, 0 and '' are kept.
 */
export function stepResult<D>(code: number, data?: D, msg?: string, otherData?: unknown): StepResult<D> {
  const r: StepResult<D> = { code };
  if (msg !== undefined) r.msg = msg;
  if (data !== undefined) r.data = data;
  if (otherData !== undefined) r.otherData = otherData;
  return r;
}

export { TransferStatus } from '../db/transferStatus';
