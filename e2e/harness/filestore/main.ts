/*
 * Puts a small harness object on the window through which a test drives the file store in a real
 * browser. The same checks run on the page or in a worker, while the other two entries hash a
 * picked file and save a stored one. All but the worker share one store, which is installed before
 * any of them can be called.
 */
import { WebAlbumSaver } from '../../../src/platform/albumWeb';
import { setFileStore } from '../../../src/platform/fileStore';
import { OpfsFileStore } from '../../../src/platform/fileStoreOpfs';
import { MIB, pattern, record, runChecks } from './checks';
import { UpAndDownTools } from '../../../src/transfer/UpAndDownTools';

// The page's store, as the app installs it at start-up.
const store = new OpfsFileStore();
setFileStore(store);

const harness = {
  main: (tag: string) => runChecks(store, tag),
  worker: (tag: string) =>
    new Promise((resolve) => {
      const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      // One message settles the promise, a failure report included, and the worker ends with it.
      w.onmessage = (e) => {
        resolve(e.data);
        w.terminate();
      };
      w.postMessage({ tag });
    }),
  /** A picked File, read through its Blob without copying it anywhere first. */
  async picked(): Promise<{ code?: number; hash?: string | null; digests: string[] }> {
    const file = new File([pattern(2 * MIB + 1, 5) as Uint8Array<ArrayBuffer>], 'picked.bin');
    const r = record(store.registerBlob('one', file));
    const res = await UpAndDownTools.fileCpMath(r, await store.documentsPath());
    return { code: res.code, hash: r.fileHash, digests: r.fileLocalMd5List };
  },
  async download(hash: string, name: string): Promise<unknown> {
    return new WebAlbumSaver(async () => store).save('image', `/documents/${hash}`, name);
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
// Set last, so a page titled "ready" already carries the harness.
document.title = 'ready';
