/**
 * One interface over the places the transfer engine keeps and reads files: OPFS in the browser, Capacitor
 * Filesystem on a phone, node:fs in tests and benchmarks. Paths are "/"-separated texts; the documents folder's
 * path comes from `documentsPath()`. Reads are always at an offset and of one piece at a time.
 */
export interface FileHandle {
  size(): Promise<number>;
  /**
   * Up to `length` bytes from `offset` (fewer only at the end of the file). When `into` is given and large enough
   * the bytes are read into it and a view of it is returned, so a caller can reuse one buffer per chunk.
   */
  readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
  /** Writes at `offset`; a backend that can only append accepts only offset == size. */
  writeAt(offset: number, data: Uint8Array): Promise<void>;
  append(data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Create the file (empty) when it does not exist; without it a missing file is an error. */
  create?: boolean;
  /** What is written need not outlast a crash (a request body): closing does not wait for the disk. */
  scratch?: boolean;
  /**
   * Other handles, on this thread or others, may read and write the file while this one is open (each at offsets
   * of its own). Where the store cannot open a file so, `open` throws rather than lock the others out.
   */
  shared?: boolean;
}

export interface FileStore {
  /** The application's documents folder (the transfer cache). */
  documentsPath(): Promise<string>;
  open(path: string, opts?: OpenOptions): Promise<FileHandle>;
  /** Size in bytes; throws when the file does not exist. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder (none when it does not exist). */
  list(dir: string): Promise<string[]>;
  /** Names of the subfolders of a folder, where the platform has folders a user picks from (a phone). */
  folders?(dir: string): Promise<string[]>;
  /** The file as a disk-backed Blob, where the platform has one (the browser). */
  blob?(path: string): Promise<Blob>;
}

let current: FileStore | undefined;
let pending: Promise<FileStore> | undefined;

/** Makes the platform's store on first use; the app installs the maker at start-up. */
let makeStore: () => Promise<FileStore> = async () => {
  throw new Error('no file store installed');
};

/** The store in use; the first call makes the platform's (tests call `setFileStore` first). */
export async function getFileStore(): Promise<FileStore> {
  if (current) return current;
  pending ??= makeStore().finally(() => (pending = undefined));
  const made = await pending;
  current ??= made;
  return current;
}

export function setFileStore(store: FileStore | undefined): void {
  current = store;
}

/** Installs how the platform's store is made (the app does this before any file is read). */
export function setFileStoreMaker(make: () => Promise<FileStore>): void {
  makeStore = make;
}

// Shared by the stores; kept apart so that a store does not load the module that picks it.
export { BlobFileHandle, copyFile, copyPieces } from './fileCopy';
