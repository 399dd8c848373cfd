// The transfer worker: one per started transfer. Files go through OPFS with sync access handles.
import { setFileStore } from '../platform/fileStore';
import { adoptPicked, OpfsFileStore } from '../platform/fileStoreOpfs';
import { createNewIsolateContext, type SendPort } from './isolateContext';

setFileStore(new OpfsFileStore());
createNewIsolateContext(self as unknown as SendPort, { adoptPicked });
