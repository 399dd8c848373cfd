/**
 * The parts of a transfer record and of a step result that the engine's tools read and write.
 * `UpAndDownFileModel` and `UploadStatusMode` fit these shapes.
 */
export interface TransferRecord {
  id?: number;
  type: number;
  fileHash?: string | null;
  fileName?: string | null;
  fileLocalPath: string;
  fileChunkMd5List: string[];
  fileLocalMd5List: string[];
  fileChunkSize: number;
  fileChunkNum: number;
  fileSize: number;
  fileSpeed: number;
  status: number;
}

export interface StepResult<D = unknown> {
  msg?: string;
  code?: number;
  data?: D;
  otherData?: unknown;
}

export function stepResult<D>(code: number, data?: D, msg?: string, otherData?: unknown): StepResult<D> {
  const r: StepResult<D> = { code };
  if (msg !== undefined) r.msg = msg;
  if (data !== undefined) r.data = data;
  if (otherData !== undefined) r.otherData = otherData;
  return r;
}

/** Values of a record's `status`. */
export const TransferStatus = {
  queued: 0,
  starting: 1,
  transferring: 2,
  completed: 3,
  failed: 4,
  chunkingFailed: 5,
  initialising: 6,
  paused: 7,
  networkTimeout: 8,
  wifiOnly: 9,
  nodeFailed: 10,
  noSpace: 11,
  /** The picked file can no longer be read and no whole copy of it exists: the user must pick it again. */
  sourceGone: 12,
} as const;
