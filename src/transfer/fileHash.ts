import { sha256 } from 'hash-wasm';
import { chunkHasher, type ChunkHasher } from './chunkHasher';
import type { FileHandle } from '../platform/fileStore';
import { chunkCountFor, chunkRange } from './chunking';

/**
 * MD5 of every chunk of an open file, in order, as 32 lowercase hex characters each. The file is read one chunk
 * at a time at its offset, into one of a few buffers: while `hasher` digests chunks (up to three at once, on
 * threads of its own where it has them), the next is read. Three buffers at most: a chunk may be 50 MiB.
 */
export async function digestChunks(
  handle: FileHandle,
  fileSize: number,
  chunkSize: number,
  onChunk?: (index: number, digest: string) => void,
  hasher: ChunkHasher = chunkHasher(),
): Promise<string[]> {
  const count = chunkCountFor(fileSize, chunkSize);
  const bufLen = Math.min(chunkSize, Math.max(fileSize, 0));
  const free = Array.from({ length: Math.min(count, Math.min(hasher.threads, 2) + 1) }, () => new Uint8Array(bufLen));
  const digests: string[] = [];
  const hashing: Array<Promise<{ digest: string; bytes: Uint8Array }>> = [];
  const settle = async () => {
    const { digest, bytes } = await (hashing.shift() as Promise<{ digest: string; bytes: Uint8Array }>);
    // The buffer is back (perhaps as a new object, after its trip to the hashing thread).
    free.push(new Uint8Array(bytes.buffer as ArrayBuffer));
    digests.push(digest);
    onChunk?.(digests.length - 1, digest);
  };
  for (let i = 0; i < count; i++) {
    if (free.length === 0) await settle();
    const { offset, length } = chunkRange(i, chunkSize, fileSize);
    const bytes = await handle.readAt(offset, length, free.pop());
    if (bytes.length !== length) throw new Error(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
    const next = hasher.md5(bytes);
    // Awaited in turn; should the pass end before (a failed read or digest), it must not go unhandled.
    next.catch(() => undefined);
    hashing.push(next);
  }
  while (hashing.length > 0) await settle();
  return digests;
}

/**
 * MD5 of every chunk of a Blob, one promise per chunk in chunk order. The chunks are read and digested several at
 * once, as many as the hasher has threads (twice that, so that none waits between two), each by the thread that
 * digests it. After a failure nothing new starts and every chunk not digested yet fails with the same error.
 */
export function digestBlobChunks(blob: Blob, fileSize: number, chunkSize: number, hasher: ChunkHasher = chunkHasher()): Array<Promise<string>> {
  const count = chunkCountFor(fileSize, chunkSize);
  const settle: Array<{ resolve: (d: string) => void; reject: (e: unknown) => void }> = [];
  const out = Array.from({ length: count }, (_, i) => {
    const p = new Promise<string>((resolve, reject) => (settle[i] = { resolve, reject }));
    // Awaited by the caller; one left behind after another's failure must not go unhandled.
    p.catch(() => undefined);
    return p;
  });
  let next = 0;
  let failed = false;
  const lane = async () => {
    for (let i = next++; i < count && !failed; i = next++) {
      const { offset, length } = chunkRange(i, chunkSize, fileSize);
      try {
        settle[i].resolve(await hasher.md5Of(blob, offset, length));
      } catch (e) {
        failed = true;
        for (let j = i; j < count; j++) settle[j].reject(e);
      }
    }
  };
  for (let k = 0; k < Math.min(count, 2 * hasher.threads); k++) void lane();
  return out;
}

/** SHA-256 of the chunk digests joined without a separator, as 64 lowercase hex characters. */
export function fileHashOf(digests: readonly string[]): Promise<string> {
  return sha256(digests.join(''));
}
