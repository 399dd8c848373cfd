/** The values of a transfer record's `status`, as stored in the database and shown in the lists. */
export const TransferStatus = {
  queued: 0,
  starting: 1,
  transferring: 2,
  completed: 3,
  failed: 4,
  /** Chunking failed, or the server stopped the transfer. */
  chunkingFailed: 5,
  initialising: 6,
  paused: 7,
  networkTimeout: 8,
  /** Waiting for Wi-Fi: the mobile network is switched off for this direction. */
  wifiOnly: 9,
  nodeFailed: 10,
  noSpace: 11,
  /** The picked file can no longer be read and no whole copy of it exists: the user must pick it again. */
  sourceGone: 12,
} as const;

export type TransferStatusValue = (typeof TransferStatus)[keyof typeof TransferStatus];

/** Queued, starting or transferring: the record holds a place in the running queue. */
export function isActiveStatus(status: number): boolean {
  return status === TransferStatus.queued || status === TransferStatus.starting || status === TransferStatus.transferring;
}

/** Starting or transferring: a worker is at work on the record. */
export function isRunningStatus(status: number): boolean {
  return status === TransferStatus.starting || status === TransferStatus.transferring;
}

export function isCompletedStatus(status: number): boolean {
  return status === TransferStatus.completed;
}

/** A run that ended without the file: the row shows it in red. */
export function isFailedStatus(status: number): boolean {
  return (
    status === TransferStatus.failed ||
    status === TransferStatus.chunkingFailed ||
    status === TransferStatus.nodeFailed ||
    status === TransferStatus.noSpace ||
    status === TransferStatus.sourceGone
  );
}
