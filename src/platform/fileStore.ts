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
  /** The file as a disk-backed Blob, where the platform has one (the browser). */
  blob?(path: string): Promise<Blob>;
}

let current: FileStore | undefined;

/** The store in use; the first call picks the platform's (tests call `setFileStore` first). */
export async function getFileStore(): Promise<FileStore> {
  if (current) return current;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { CapacitorFileStore } = await import('./fileStoreCapacitor');
    current = new CapacitorFileStore();
  } else {
    const { OpfsFileStore } = await import('./fileStoreOpfs');
    current = new OpfsFileStore();
  }
  return current;
}

export function setFileStore(store: FileStore | undefined): void {
  current = store;
}

/** Copies `from` to `to` (created or emptied first) one piece at a time. */
export async function copyPieces(store: FileStore, from: string, to: string, pieceSize = 4 * 1024 * 1024): Promise<void> {
  const src = await store.open(from);
  try {
    const dst = await store.open(to, { create: true });
    try {
      await dst.truncate(0);
      const size = await src.size();
      const buf = new Uint8Array(Math.min(pieceSize, Math.max(size, 1)));
      for (let offset = 0; offset < size; ) {
        const piece = await src.readAt(offset, Math.min(buf.length, size - offset), buf);
        if (piece.length === 0) throw new Error(`short read at ${offset} of ${from}`);
        await dst.writeAt(offset, piece);
        offset += piece.length;
      }
    } finally {
      await dst.close();
    }
  } finally {
    await src.close();
  }
}

/** Copies `from` to `to` through a temporary name, so that `to` is never left half written. */
export async function copyFile(store: FileStore, from: string, to: string, pieceSize?: number): Promise<void> {
  const tmp = `${to}.part`;
  try {
    await copyPieces(store, from, tmp, pieceSize);
    await store.rename(tmp, to);
  } catch (e) {
    await store.remove(tmp).catch(() => undefined);
    throw e;
  }
}

/** Read-only handle over a Blob or File (a file the user picked); each read slices the blob at its offset. */
export class BlobFileHandle implements FileHandle {
  constructor(private readonly blob: Blob) {}

  async size(): Promise<number> {
    return this.blob.size;
  }

  async readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    const bytes = new Uint8Array(await this.blob.slice(offset, offset + length).arrayBuffer());
    if (into && into.length >= bytes.length) {
      into.set(bytes);
      return into.subarray(0, bytes.length);
    }
    return bytes;
  }

  async writeAt(): Promise<void> {
    throw new Error('read-only file');
  }

  async append(): Promise<void> {
    throw new Error('read-only file');
  }

  async truncate(): Promise<void> {
    throw new Error('read-only file');
  }

  async close(): Promise<void> {}
}
