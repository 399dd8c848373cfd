import type { FileHandle, FileStore } from './fileStore';
import { fitFileName, NAME_MAX_BYTES } from './pathSafety';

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

const PART = '.part';

/** Copies `from` to `to` through a temporary name, so that `to` is never left half written. */
export async function copyFile(store: FileStore, from: string, to: string, pieceSize?: number): Promise<void> {
  // The temporary name fits the file system's limit as the target's does.
  const cut = to.lastIndexOf('/') + 1;
  const tmp = `${to.slice(0, cut)}${fitFileName(to.slice(cut), NAME_MAX_BYTES - PART.length)}${PART}`;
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
