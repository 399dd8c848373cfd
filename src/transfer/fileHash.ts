import { sha256 } from 'hash-wasm';
import { chunkHasher, SourceUnreadable, type ChunkHasher } from './chunkHasher';
import type { FileHandle } from '../platform/fileStore';
import { chunkCountFor, chunkRange } from './chunking';

/** A pass over the chunks of a file: digested several at once, and perhaps written into a copy. */
export interface ChunkPass {
  /** One per chunk, in chunk order: its digest, once the chunk is digested. */
  chunks: Array<Promise<string>>;
  /** One per chunk, in chunk order: settles once the chunk is in the copy (with no copy, once it is digested). */
  copied: Array<Promise<void>>;
  /** Settles once no chunk is read, digested or written any more: after the last, a failure, or `stop`. */
  ended: Promise<void>;
  /** Starts no more chunks or copies; those not started fail. */
  stop(): void;
}

/**
 * Copies of a Blob's first chunks under way at once: the sending waits for them, and writes into one file take
 * turns, so few at once put them there soonest. Once the first is in, the rest go as wide as leaves two threads
 * for the sending's bodies.
 */
const FIRST_COPY_LANES = 2;

/**
 * MD5 of every chunk of a Blob or an open file. The chunks of a Blob are read and digested several at once, as many
 * as the hasher has threads (twice that, so that none waits between two), each by the thread that digests it. An
 * open file is read here, one chunk at a time at its offset into one of a few buffers, while the hasher digests the
 * chunks read before (each buffer travels there and back): a chunk may be 50 MiB. With `copyTo`, every chunk is
 * written at its offset into that file (opened `shared`) by a thread of the hasher: a chunk of an open file with
 * the bytes just digested; a chunk of a Blob once its digest is in, in chunk order, read and digested again, and
 * failing with `SourceUnreadable` should the digests differ (the file changed). The digests so come before the
 * copy, which writes at the disk's pace. After a failure nothing new starts and every chunk not digested (or
 * copied) yet fails with the same error.
 */
export function chunkPass(from: Blob | FileHandle, fileSize: number, chunkSize: number, opts: { hasher?: ChunkHasher; copyTo?: string } = {}): ChunkPass {
  const hasher = opts.hasher ?? chunkHasher();
  const count = chunkCountFor(fileSize, chunkSize);
  const settle: Array<{ resolve: (d: string) => void; reject: (e: unknown) => void }> = [];
  const chunks = Array.from({ length: count }, (_, i) => {
    const p = new Promise<string>((resolve, reject) => (settle[i] = { resolve, reject }));
    // Awaited by the caller; one left behind after another's failure must not go unhandled.
    p.catch(() => undefined);
    return p;
  });
  const blob = from instanceof Blob ? from : undefined;
  const handle = from instanceof Blob ? undefined : from;
  const copyLater = blob !== undefined && opts.copyTo !== undefined;
  const landed: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const copied = copyLater
    ? Array.from({ length: count }, (_, i) => new Promise<void>((resolve, reject) => (landed[i] = { resolve, reject })))
    : chunks.map((p) => p.then(() => undefined));
  for (const p of copied) p.catch(() => undefined);
  let next = 0;
  let nextCopy = 0;
  /** Set once the pass fails or is stopped: what copies still to start fail with. */
  let halted: { e: unknown } | undefined;
  const failFrom = (i: number, e: unknown) => {
    for (let j = i; j < count; j++) settle[j].reject(e);
    next = count;
    // A copy waits for its chunk's digest: none is left waiting for one that will not come.
    halted ??= { e };
    for (let j = nextCopy; j < landed.length; j++) landed[j].reject(e);
    nextCopy = count;
  };
  const bufLen = Math.min(chunkSize, Math.max(fileSize, 0));
  let reading: Promise<unknown> = Promise.resolve();
  const lane = async () => {
    let buf = handle ? new Uint8Array(bufLen) : undefined;
    for (let i = next++; i < count; i = next++) {
      const { offset, length } = chunkRange(i, chunkSize, fileSize);
      const copy = opts.copyTo === undefined || copyLater ? undefined : { path: opts.copyTo, at: offset };
      try {
        if (blob) {
          settle[i].resolve(await hasher.md5Of(blob, offset, length));
          continue;
        }
        // Reads take turns, each chunk handed to the hasher as soon as it is read: a read of a sync handle holds
        // this thread, and the lanes' reads would otherwise all come before the first chunk is handed over.
        const read = reading.then(async () => {
          const bytes = await (handle as FileHandle).readAt(offset, length, buf);
          if (bytes.length !== length) throw new Error(`chunk ${i}: read ${bytes.length} of ${length} bytes`);
          return { hashed: hasher.md5(bytes, copy) };
        });
        reading = read.catch(() => undefined);
        const got = await (await read).hashed;
        // The buffer is back (perhaps as a new object, after its trip to the hashing thread).
        buf = new Uint8Array(got.bytes.buffer as ArrayBuffer);
        settle[i].resolve(got.digest);
      } catch (e) {
        failFrom(i, e);
      }
    }
  };
  const copyLane = async (after?: Promise<void>) => {
    await after?.catch(() => undefined);
    for (let i = nextCopy++; i < count; i = nextCopy++) {
      const { offset, length } = chunkRange(i, chunkSize, fileSize);
      try {
        const digest = await chunks[i];
        if (halted) throw halted.e;
        const again = await hasher.md5Of(blob as Blob, offset, length, { path: opts.copyTo as string, at: offset });
        if (again !== digest) throw new SourceUnreadable(`chunk ${i} changed since it was digested`);
        landed[i].resolve();
      } catch (e) {
        landed[i].reject(e);
        failFrom(next, e);
      }
    }
  };
  const ended = (async () => {
    // A pass started with the transfer waits for the helper threads started with it, so that it has them all.
    if (count > 1) await hasher.loaded?.();
    // An open file: one buffer a lane. A lane that also writes the copy holds its buffer longer, so one more lane.
    const lanes = blob ? 2 * hasher.threads : Math.min(hasher.threads, opts.copyTo === undefined ? 2 : 3) + 1;
    const copies = copyLater ? Math.min(count, Math.max(FIRST_COPY_LANES, hasher.threads - 2)) : 0;
    await Promise.all([
      ...Array.from({ length: Math.min(count, lanes) }, lane),
      ...Array.from({ length: copies }, (_, k) => copyLane(k < FIRST_COPY_LANES ? undefined : copied[0])),
    ]);
  })();
  return {
    chunks,
    copied,
    ended,
    stop: () => failFrom(next, new Error('the pass was stopped')),
  };
}

/** MD5 of every chunk of an open file, in order, as 32 lowercase hex characters each (see `chunkPass`). */
export async function digestChunks(
  handle: FileHandle,
  fileSize: number,
  chunkSize: number,
  onChunk?: (index: number, digest: string) => void,
  hasher: ChunkHasher = chunkHasher(),
): Promise<string[]> {
  const pass = chunkPass(handle, fileSize, chunkSize, { hasher });
  try {
    const digests: string[] = [];
    for (const p of pass.chunks) {
      digests.push(await p);
      onChunk?.(digests.length - 1, digests[digests.length - 1]);
    }
    return digests;
  } finally {
    pass.stop();
    // No read of the file is under way once it answers: the caller may close it.
    await pass.ended;
  }
}

/** SHA-256 of the chunk digests joined without a separator, as 64 lowercase hex characters. */
export function fileHashOf(digests: readonly string[]): Promise<string> {
  return sha256(digests.join(''));
}
