// The transfer worker: one per started transfer. Files go through OPFS with sync access handles.
import { setFileStore } from '../platform/fileStore';
import { adoptPicked, OpfsFileStore } from '../platform/fileStoreOpfs';
import { helperCount, HelperThreadHasher, setChunkHasher } from './chunkHasher';
import { createNewIsolateContext, type SendPort } from './isolateContext';

setFileStore(new OpfsFileStore());
// Chunks are hashed beside the reads, writes and network of this thread, several at once.
if (typeof Worker === 'function') {
  setChunkHasher(new HelperThreadHasher(() => new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' }), helperCount()));
}
createNewIsolateContext(self as unknown as SendPort, { adoptPicked });
