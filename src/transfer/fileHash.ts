import { createMD5, sha256 } from 'hash-wasm';
import type { FileHandle } from '../platform/fileStore';
import { chunkCountFor, chunkRange } from './chunking';

/**
 * MD5 of every chunk of an open file, in order, as 32 lowercase hex characters each. The file is read one chunk
 * at a time at its offset; the next chunk is read while the current one is digested, so two chunk buffers exist.
 * `sink` gets each chunk's bytes with their offset (a copy being written in the same pass); its buffer is reused
 * once the returned promise settles.
 */
export async function digestChunks(
  handle: FileHandle,
  fileSize: number,
  chunkSize: number,
  onChunk?: (index: number, digest: string) => void,
  sink?: (offset: number, bytes: Uint8Array) => Promise<void>,
): Promise<string[]> {
  const md5 = await createMD5();
  const count = chunkCountFor(fileSize, chunkSize);
  const bufLen = Math.min(chunkSize, Math.max(fileSize, 0));
  const buffers = [new Uint8Array(bufLen), new Uint8Array(count > 1 ? bufLen : 0)];
  const read = (i: number) => {
    const { offset, length } = chunkRange(i, chunkSize, fileSize);
    const p = handle.readAt(offset, length, buffers[i % 2]);
    // A read started ahead may fail after the loop has already stopped; the loop's await reports it otherwise.
    p.catch(() => undefined);
    return p;
  };
  const digests: string[] = [];
  let pending = read(0);
  for (let i = 0; i < count; i++) {
    const bytes = await pending;
    const { offset, length } = chunkRange(i, chunkSize, fileSize);
    if (bytes.length !== length) throw new Error(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
    if (i + 1 < count) pending = read(i + 1);
    const written = sink?.(offset, bytes);
    md5.init();
    md5.update(bytes);
    const digest = md5.digest('hex');
    await written;
    digests.push(digest);
    onChunk?.(i, digest);
  }
  return digests;
}

/** SHA-256 of the chunk digests joined without a separator, as 64 lowercase hex characters. */
export function fileHashOf(digests: readonly string[]): Promise<string> {
  return sha256(digests.join(''));
}
