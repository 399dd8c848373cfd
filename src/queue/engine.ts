import type { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import type { UploadStatusMode } from '../transfer';

/** Receives every report of one transfer's worker. */
export type ReportHandler = (report: UploadStatusMode) => void;

/**
 * What the transfer queue needs of the control of one transfer (`UpAndDownFileControl`):
 * - `startTask()` clears the control's stop flag;
 * - `init(record, handler)` starts a worker for the record and hands the handler every later report:
 *   code 0 once the worker is ready and has its task (then `data` is not a record), afterwards reports whose
 *   `data` is the engine's copy of the record, already written to the database, with status 0, 1 or 2 while
 *   the run goes on, 3 when it completed, 4, 5, 7, 10 or 11 when it ended otherwise. Called again on the same
 *   control, it starts a fresh run for the record;
 * - `stopUploadFile()` asks the worker to stop; from then on the handler receives a report whose record has
 *   status 7 (also when the worker cannot be reached).
 */
export interface TransferControl {
  init(record: UpAndDownFileModel, handler: ReportHandler): Promise<unknown>;
  startTask(): void;
  stopUploadFile(): Promise<unknown>;
}

/** Makes the control for a record that starts for the first time in this run. */
export type EngineFactory = () => TransferControl;

let factory: EngineFactory | undefined;

/** Installs the transfer engine (the engine's module does this when it loads; tests install a scripted one). */
export function setEngineFactory(f: EngineFactory | undefined): void {
  factory = f;
}

export function hasEngine(): boolean {
  return factory !== undefined;
}

export function newTransferControl(): TransferControl {
  if (!factory) throw new Error('no transfer engine installed');
  return factory();
}
