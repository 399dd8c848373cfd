// The transfer worker: one per started transfer. Files go through OPFS with sync access handles.
import { setFileStore } from '../platform/fileStore';
import { adoptPicked, OpfsFileStore } from '../platform/fileStoreOpfs';
import { helperCount, HelperThreadHasher, startHelpersOnDemand } from './chunkHasher';
import { createNewIsolateContext, type SendPort } from './isolateContext';
import { fileHashOf } from './fileHash';
import { md5Hex } from './md5';

const store = new OpfsFileStore();
setFileStore(store);
// Made ahead of its start (see the controller), the worker gets ready meanwhile: the documents folder opened and
// the digests' code compiled, which a small file's transfer would otherwise wait for.
void store.documentsPath().catch(() => undefined);
void md5Hex(new Uint8Array(0));
void fileHashOf([]);
// Chunks of large files are hashed beside the reads, writes and network of this thread, several at once; the
// helpers start with the first such file. A small file is digested here.
if (typeof Worker === 'function') {
  startHelpersOnDemand(() => new HelperThreadHasher(() => new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' }), helperCount()));
}
createNewIsolateContext(self as unknown as SendPort, { adoptPicked });
