import { idbRequest } from './idb';

/**
 * The browser's folder picker, the File System Access API's directory picker, where the browser has one. A
 * browser never tells a folder's real path, so a chosen folder is named "/" + its name and its handle is kept
 * (in IndexedDB) under that name for the downloads that name it. (A phone picks among its own folders on the
 * app's folder picker screen instead.)
 */

type PermissionMode = { mode: 'readwrite' };
export type FolderHandle = FileSystemDirectoryHandle & {
  queryPermission?: (d: PermissionMode) => Promise<PermissionState>;
};
type DirectoryPicker = (o: PermissionMode) => Promise<FolderHandle>;

const DB_NAME = 'ncd-folders';
const STORE = 'handles';

function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return idbRequest(DB_NAME, STORE, mode, run);
}

function browserPicker(): DirectoryPicker | undefined {
  if (typeof window === 'undefined') return undefined;
  const pick = (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof pick === 'function' ? pick.bind(window) : undefined;
}

/** Whether this browser lets the user choose a folder. */
export function canPickFolder(): boolean {
  return browserPicker() !== undefined;
}

/** Lets the user choose a folder (a tap must start this); answers its path, or undefined when none was chosen. */
export async function pickFolder(): Promise<string | undefined> {
  const pick = browserPicker();
  if (!pick) return undefined;
  let dir: FolderHandle;
  try {
    dir = await pick({ mode: 'readwrite' });
  } catch {
    return undefined;
  }
  const path = `/${dir.name}`;
  await idb('readwrite', (s) => s.put(dir, path));
  return path;
}

/**
 * Browser: the folder chosen under `path`, when the browser still grants writing to it. Without a fresh tap
 * the browser cannot ask again, so only a standing grant counts.
 */
export async function chosenFolder(path: string): Promise<FolderHandle | undefined> {
  if (!path || typeof indexedDB === 'undefined') return undefined;
  const dir = await idb<FolderHandle | undefined>('readonly', (s) => s.get(path)).catch(() => undefined);
  if (!dir) return undefined;
  const state = (await dir.queryPermission?.({ mode: 'readwrite' }).catch(() => 'denied' as const)) ?? 'granted';
  return state === 'granted' ? dir : undefined;
}
