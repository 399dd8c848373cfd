// The transfer worker: one per started transfer. Files go through OPFS with sync access handles.
import { setFileStore } from '../platform/fileStore';
import { adoptPicked, OpfsFileStore } from '../platform/fileStoreOpfs';
import { helperCount, HelperThreadHasher, startHelpersOnDemand } from './chunkHasher';
import { createNewIsolateContext, type SendPort } from './isolateContext';

setFileStore(new OpfsFileStore());
// Chunks of large files are hashed beside the reads, writes and network of this thread, several at once; the
// helpers start with the first such file. A small file is digested here.
if (typeof Worker === 'function') {
  startHelpersOnDemand(() => new HelperThreadHasher(() => new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' }), helperCount()));
}
createNewIsolateContext(self as unknown as SendPort, { adoptPicked });
