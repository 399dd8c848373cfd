// A transfer worker's helper thread: MD5 of the chunks handed to it (each buffer handed back with its digest),
// or of pieces of a Blob it reads itself, a few MiB at a time, perhaps written into the upload's copy as they
// are digested; and chunk upload bodies written to their files.
import { createMD5 } from 'hash-wasm';
import { OpfsFileStore } from '../platform/fileStoreOpfs';
import type { HashJob } from './chunkHasher';
import { answerJob } from './helperJob';

const store = new OpfsFileStore();
const hasher = createMD5();
const post = (m: unknown, t: Transferable[] = []) => (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(m, t);
void hasher.then(() => post({ ready: true }));

// Jobs are done one after another: a Blob job waits for its reads, and the one hasher must not mix two.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (e: MessageEvent<HashJob>) => {
  const job = e.data;
  queue = queue.then(async () => {
    const { answer, transfer } = await answerJob(job, store, await hasher);
    post(answer, transfer);
  });
};
