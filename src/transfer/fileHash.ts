import { sha256 } from 'hash-wasm';
import { chunkHasher, type ChunkHasher } from './chunkHasher';
import type { FileHandle } from '../platform/fileStore';
import { chunkCountFor, chunkRange } from './chunking';

/**
 * MD5 of every chunk of an open file, in order, as 32 lowercase hex characters each. The file is read one chunk
 * at a time at its offset, into one of two buffers: while `hasher` digests a chunk (on its own thread where it
 * has one), the next is read and handed to `sink`, with its offset (a copy being written in the same pass).
 * The buffer `sink` gets is reused once the promise it returns settles.
 */
export async function digestChunks(
  handle: FileHandle,
  fileSize: number,
  chunkSize: number,
  onChunk?: (index: number, digest: string) => void,
  sink?: (offset: number, bytes: Uint8Array) => Promise<void>,
  hasher: ChunkHasher = chunkHasher(),
): Promise<string[]> {
  const count = chunkCountFor(fileSize, chunkSize);
  const bufLen = Math.min(chunkSize, Math.max(fileSize, 0));
  const free = Array.from({ length: count > 1 ? 2 : 1 }, () => new Uint8Array(bufLen));
  const digests: string[] = [];
  let hashing: Promise<{ digest: string; bytes: Uint8Array }> | undefined;
  const settle = async () => {
    if (!hashing) return;
    const { digest, bytes } = await hashing;
    hashing = undefined;
    // The buffer is back (perhaps as a new object, after its trip to the hashing thread).
    free.push(new Uint8Array(bytes.buffer as ArrayBuffer));
    digests.push(digest);
    onChunk?.(digests.length - 1, digest);
  };
  for (let i = 0; i < count; i++) {
    const { offset, length } = chunkRange(i, chunkSize, fileSize);
    const bytes = await handle.readAt(offset, length, free.pop());
    if (bytes.length !== length) throw new Error(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
    await sink?.(offset, bytes);
    const next = hasher.md5(bytes);
    // Awaited in turn; should the pass end before (a failed read, write or digest), it must not go unhandled.
    next.catch(() => undefined);
    await settle();
    hashing = next;
  }
  await settle();
  return digests;
}

/** SHA-256 of the chunk digests joined without a separator, as 64 lowercase hex characters. */
export function fileHashOf(digests: readonly string[]): Promise<string> {
  return sha256(digests.join(''));
}
