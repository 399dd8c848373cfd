// A transfer worker's helper thread: MD5 of the chunks handed to it (each buffer handed back with its digest),
// or of pieces of a Blob it reads itself, a few MiB at a time; and chunk upload bodies written to their files.
import { createMD5 } from 'hash-wasm';
import { chunkBodyText } from '../api/chunkBody';
import { OpfsFileStore } from '../platform/fileStoreOpfs';
import type { HashJob } from './chunkHasher';

const store = new OpfsFileStore();

const READ_PIECE = 4 * 1024 * 1024;
const hasher = createMD5();
const post = (m: unknown, t: Transferable[] = []) => (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(m, t);
void hasher.then(() => post({ ready: true }));

// Jobs are digested one after another: a Blob job waits for its reads, and the one hasher must not mix two.
let queue: Promise<void> = Promise.resolve();

class Unreadable extends Error {}

async function digest(job: HashJob): Promise<string> {
  const h = await hasher;
  if ('buffer' in job) {
    h.init();
    h.update(new Uint8Array(job.buffer, job.offset, job.length));
    return h.digest('hex');
  }
  // Jobs run one at a time (see `queue`), so the hasher takes the pieces as they are read.
  h.init();
  for (let o = 0; o < job.length; o += READ_PIECE) {
    const piece = job.blob.slice(job.offset + o, job.offset + Math.min(job.length, o + READ_PIECE));
    let bytes: ArrayBuffer;
    try {
      bytes = await piece.arrayBuffer();
    } catch {
      throw new Unreadable();
    }
    h.update(new Uint8Array(bytes));
  }
  return h.digest('hex');
}

self.onmessage = (e: MessageEvent<HashJob>) => {
  const job = e.data;
  queue = queue.then(async () => {
    if ('buffer' in job && job.path !== undefined && job.body) {
      let dataLength: number | undefined;
      try {
        dataLength = await chunkBodyText(job.body, new Uint8Array(job.buffer, job.offset, job.length), await store.open(job.path, { create: true, scratch: true }));
      } catch {
        dataLength = undefined;
      }
      post({ id: job.id, dataLength, buffer: job.buffer, offset: job.offset, length: job.length }, [job.buffer]);
      return;
    }
    let d: string | undefined;
    let unreadable = false;
    try {
      d = await digest(job);
    } catch (e) {
      unreadable = e instanceof Unreadable;
    }
    if ('buffer' in job) post({ id: job.id, digest: d, buffer: job.buffer, offset: job.offset, length: job.length }, [job.buffer]);
    else post({ id: job.id, digest: d, unreadable, offset: job.offset, length: job.length });
  });
};
