/*
 * Runs digestChunks over in-memory handles and compares its digests with those Node's crypto gives
 * for the same slices. The handle logs its reads, so offsets and order can be checked as well as
 * results. Hashers passed in by a test show how buffers travel and how a failure surfaces.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FileHandle } from '../platform/fileStore';
import { inThreadHasher, type ChunkHasher } from './chunkHasher';
import { digestChunks, fileHashOf } from './fileHash';

/** An in-memory handle that records every read, and can pretend the file is longer than it is. */
function memHandle(data: Buffer, claimedSize = data.length) {
  const reads: Array<[number, number]> = [];
  const h: FileHandle = {
    size: async () => claimedSize,
    readAt: async (offset, length, into) => {
      reads.push([offset, length]);
      const bytes = data.subarray(offset, offset + length);
      // With a large enough buffer from the caller, the bytes land in it and a view of it goes
      // back, so a hasher that transfers it detaches the very buffer the pass lent out.
      if (into && into.length >= bytes.length) {
        into.set(bytes);
        return into.subarray(0, bytes.length);
      }
      // Copied, because `bytes` is a view into `data`: transferring its buffer would take the
      // source's memory along.
      return new Uint8Array(bytes);
    },
    writeAt: async () => undefined,
    append: async () => undefined,
    truncate: async () => undefined,
    close: async () => undefined,
  };
  return { h, reads };
}

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

describe('digestChunks', () => {
  it('reads each chunk once, at its offset, in order, and digests exactly its bytes', async () => {
    const data = crypto.randomBytes(3 * 1000 + 7);
    const { h, reads } = memHandle(data);
    const seen: number[] = [];
    const digests = await digestChunks(h, data.length, 1000, (i) => seen.push(i));
    expect(reads).toEqual([
      [0, 1000],
      [1000, 1000],
      [2000, 1000],
      [3000, 7],
    ]);
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(digests).toEqual([0, 1000, 2000, 3000].map((o) => md5(data.subarray(o, o + 1000))));
  });

  it('with a hasher on another thread: each buffer travels and comes back, the digests keep their order', async () => {
    const data = crypto.randomBytes(4 * 1000 + 33);
    const { h } = memHandle(data);
    let inFlight = 0;
    let most = 0;
    // Like a helper thread: the buffer is handed over (detached here) and a new view of it comes back later.
    const traveller: ChunkHasher = {
      ...inThreadHasher,
      async md5(bytes) {
        inFlight++;
        most = Math.max(most, inFlight);
        // The whole buffer moves, not just the viewed bytes, and the lane takes it back from the
        // answer for its next chunk: its own reference is detached by now.
        const moved = structuredClone(bytes, { transfer: [bytes.buffer] });
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return { digest: md5(Buffer.from(moved)), bytes: moved };
      },
    };
    const digests = await digestChunks(h, data.length, 1000, undefined, traveller);
    expect(digests).toEqual([0, 1000, 2000, 3000, 4000].map((o) => md5(data.subarray(o, o + 1000))));
    // the next chunk is read while the one before is being digested, with two buffers, no more
    expect(most).toBe(2);
    // a chunk the hasher cannot digest fails the pass
    const broken: ChunkHasher = { ...inThreadHasher, md5: async () => Promise.reject(new Error('the hashing thread stopped')) };
    await expect(digestChunks(h, data.length, 1000, undefined, broken)).rejects.toThrow('the hashing thread stopped');
  });

  it('a file shorter than its size said fails instead of hashing fewer bytes', async () => {
    const data = crypto.randomBytes(2500);
    // Chunk 2 covers 2000 to 3000 but the data ends at 2500, so its read gives 500 of 1000 bytes
    // and the pass rejects there.
    const { h } = memHandle(data, 3500);
    await expect(digestChunks(h, 3500, 1000)).rejects.toThrow(/chunk 2/);
  });

  it('the file hash is SHA-256 over the joined hex digests', async () => {
    const d = ['900150983cd24fb0d6963f7d28e17f72', 'd41d8cd98f00b204e9800998ecf8427e'];
    expect(await fileHashOf(d)).toBe(crypto.createHash('sha256').update(d.join('')).digest('hex'));
    // A single digest is hashed again too, as its 32 characters of text, and not used as it
    // stands.
    expect(await fileHashOf([d[0]])).toBe('2c89b7e560fb8c30d1c61408e91e4a84934ff0d24e68e51a6fdb744a1bb717fe');
  });
});
