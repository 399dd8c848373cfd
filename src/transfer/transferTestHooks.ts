import { OperationDb } from '../db/OperationDb';
import { find } from '../foundation/registry';
import { getFileStore } from '../platform/fileStore';
import { OpfsFileStore } from '../platform/fileStoreOpfs';
import { AllAppStatus } from '../queue';
import { hashPath } from '../platform/pathSafety';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';

type Row = Pick<UpAndDownFileModel, 'id' | 'type' | 'status' | 'fileName' | 'fileHash' | 'fileSize' | 'fileSpeed' | 'fileChunkMd5List' | 'fileLocalMd5List'>;

const plain = (r: UpAndDownFileModel): Row => ({
  id: r.id,
  type: r.type,
  status: r.status,
  fileName: r.fileName,
  fileHash: r.fileHash,
  fileSize: r.fileSize,
  fileSpeed: r.fileSpeed,
  fileChunkMd5List: [...r.fileChunkMd5List],
  fileLocalMd5List: [...r.fileLocalMd5List],
});

let pickSeq = 0;

/** Handles for the browser tests of transfers (e2e builds only, VITE_E2E_HOOKS=1), until the transfer screens land. */
export function installTransferTestHooks(): void {
  const app = () => find(AllAppStatus);
  const all = (type: number) => (type === 1 ? [...app().uploadTasks, ...app().finishedUploads] : [...app().downloadTasks, ...app().finishedDownloads]);
  (window as unknown as { __ncdTransfer: unknown }).__ncdTransfer = {
    /** A file input whose picked files are queued for upload into the root folder, as upload intake does. */
    addPicker() {
      if (document.getElementById('e2e-transfer-pick')) return;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'e2e-transfer-pick';
      input.onchange = () => {
        const store = new OpfsFileStore();
        const records = [...(input.files ?? [])].map((f) =>
          UpAndDownFileModel.fromJson({ type: 1, fileName: f.name, fileSize: f.size, fileLocalPath: store.registerBlob(`e2e-${Date.now()}-${++pickSeq}`, f), fileRemotePath: '0' }),
        );
        void OperationDb.insertUpAndDownList(records);
      };
      document.body.appendChild(input);
    },
    list: (type: number) => all(type).map(plain),
    /** Workers started from now on end a request after this long without a byte moving (a stalled node). */
    async setStallTimeout(ms: number | undefined) {
      (await import('./UpAndDownFileControl')).UpAndDownFileControl.stallTimeoutMs = ms;
    },
    setFreeSpace: (bytes: number) => app().setFreeSpace(bytes),
    /** The row's button: pauses a running record, starts a paused one. */
    toggle(type: number, id: number) {
      const r = all(type).find((x) => x.id === id);
      if (!r) throw new Error(`no record ${id}`);
      return app().singleStartAndDown(r);
    },
    download(entry: { fileName: string; fileSize: number; fileHash: string; fileId: number }) {
      return OperationDb.insertUpAndDownList([UpAndDownFileModel.fromJson({ type: 2, ...entry })]);
    },
    async cacheSize(hash: string) {
      const store = await getFileStore();
      const p = hashPath(await store.documentsPath(), hash);
      return (await store.exists(p)) ? store.size(p) : -1;
    },
    async removeCache(hash: string) {
      const store = await getFileStore();
      await store.remove(hashPath(await store.documentsPath(), hash));
    },
  };
}
