import type { IHasher } from 'hash-wasm';
import { chunkBodyText } from '../api/chunkBody';
import type { FileHandle, FileStore } from '../platform/fileStore';
import { flushHere, type HashAnswer, type HashJob } from './chunkHasher';

/** What a helper reads of a Blob at a time: a chunk may be 50 MiB, and is digested (and copied) as it comes. */
const READ_PIECE = 4 * 1024 * 1024;

class Unreadable extends Error {}
class Unwritable extends Error {}

async function copyHandle(store: FileStore, job: HashJob): Promise<FileHandle | undefined> {
  if (!job.copy) return undefined;
  try {
    return await store.open(job.copy.path, { shared: true, scratch: true });
  } catch {
    throw new Unwritable();
  }
}

async function writeInto(out: FileHandle | undefined, at: number, bytes: Uint8Array): Promise<void> {
  try {
    await out?.writeAt(at, bytes);
  } catch {
    throw new Unwritable();
  }
}

/** This helper's buffer for Blob pieces (it does one job at a time). */
let spare: ArrayBuffer | undefined;

/**
 * The bytes of `length` bytes of `blob` from `offset`, a piece at a time, each piece valid until the next is asked
 * for. Read into one buffer of this helper's where the Blob's stream can fill a given buffer: pieces read into new
 * buffers are garbage that each helper's heap collects only now and then, several chunk sizes over all helpers.
 */
async function* blobPieces(blob: Blob, offset: number, length: number, piece: number): AsyncGenerator<Uint8Array> {
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = blob.slice(offset, offset + length).stream().getReader({ mode: 'byob' });
  } catch {
    reader = undefined;
  }
  let got = 0;
  if (!reader) {
    const read = (o: number): Promise<Uint8Array> => {
      const p = blob
        .slice(offset + o, offset + Math.min(length, o + piece))
        .arrayBuffer()
        .then(
          (b) => new Uint8Array(b),
          () => {
            throw new Unreadable();
          },
        );
      // Awaited in turn; left behind by an earlier failure it must not go unhandled.
      p.catch(() => undefined);
      return p;
    };
    let next = read(0);
    for (let o = 0; o < length; o += piece) {
      const bytes = await next;
      if (o + piece < length) next = read(o + piece);
      got += bytes.length;
      yield bytes;
    }
  } else {
    let buf = spare && spare.byteLength >= Math.min(piece, length) ? spare : new ArrayBuffer(Math.max(1, Math.min(piece, length)));
    spare = undefined;
    let filled = 0;
    try {
      for (;;) {
        let r: ReadableStreamReadResult<Uint8Array>;
        try {
          r = await reader.read(new Uint8Array(buf, filled, buf.byteLength - filled));
        } catch {
          throw new Unreadable();
        }
        if (r.value) buf = r.value.buffer as ArrayBuffer;
        filled += r.done ? 0 : (r.value?.byteLength ?? 0);
        if ((r.done || filled === buf.byteLength) && filled > 0) {
          got += filled;
          yield new Uint8Array(buf, 0, filled);
          filled = 0;
        }
        if (r.done) break;
      }
    } finally {
      spare = buf;
      void reader.cancel().catch(() => undefined);
    }
  }
  // A file that changed since it was picked can read short.
  if (got !== length) throw new Unreadable();
}

/** Digests the job's bytes (a Blob read piece by piece), writing them into its copy as they go. */
async function digest(job: Exclude<HashJob, { flush: string }>, store: FileStore, h: IHasher, piece: number): Promise<string> {
  const out = await copyHandle(store, job);
  try {
    h.init();
    if ('buffer' in job) {
      const bytes = new Uint8Array(job.buffer, job.offset, job.length);
      h.update(bytes);
      await writeInto(out, job.copy?.at ?? 0, bytes);
      return h.digest('hex');
    }
    let o = 0;
    for await (const bytes of blobPieces(job.blob, job.offset, job.length, piece)) {
      h.update(bytes);
      await writeInto(out, (job.copy?.at ?? 0) + o, bytes);
      o += bytes.length;
    }
    return h.digest('hex');
  } finally {
    await out?.close().catch(() => undefined);
  }
}

/**
 * A helper thread's answer to one job, with what it hands back. Jobs must come one at a time: the one hasher
 * takes the pieces of one job as they are read.
 */
export async function answerJob(job: HashJob, store: FileStore, h: IHasher, piece = READ_PIECE): Promise<{ answer: HashAnswer; transfer: Transferable[] }> {
  const back = { id: job.id, offset: job.offset, length: job.length };
  if ('flush' in job) {
    const flushed = await flushHere(store, job.flush).then(
      () => true,
      () => false,
    );
    return { answer: { ...back, flushed }, transfer: [] };
  }
  if ('buffer' in job && job.path !== undefined && job.body) {
    let dataLength: number | undefined;
    try {
      dataLength = await chunkBodyText(job.body, new Uint8Array(job.buffer, job.offset, job.length), await store.open(job.path, { create: true, scratch: true }));
    } catch {
      dataLength = undefined;
    }
    return { answer: { ...back, dataLength, buffer: job.buffer }, transfer: [job.buffer] };
  }
  let d: string | undefined;
  let unreadable = false;
  let unwritable = false;
  try {
    d = await digest(job, store, h, piece);
  } catch (e) {
    unreadable = e instanceof Unreadable;
    unwritable = e instanceof Unwritable;
  }
  if ('buffer' in job) return { answer: { ...back, digest: d, unwritable, buffer: job.buffer }, transfer: [job.buffer] };
  return { answer: { ...back, digest: d, unreadable, unwritable }, transfer: [] };
}
