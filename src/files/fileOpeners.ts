/** How the list hands a tap on a folder or a local file on; the screens that own those pages fill it in. */
export const fileOpeners: {
  openRemoteFolder?: (name: string, id: number, topId?: number) => Promise<unknown>;
  openLocalFolder?: (name: string, id: number) => Promise<unknown>;
  openLocalFile?: (record: { fileName: string; fileHash: string }) => Promise<unknown>;
  /** Whether files other apps shared in wait for a signed-in user (they came while nobody was signed in). */
  sharedInWaiting?: () => Promise<boolean>;
} = {};

