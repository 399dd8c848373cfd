import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { CommonlyPageglobalKey } from './fileListKeys';
import { listTimings } from './FileListState';
import { FileOperationHandle } from './FileOperationHandle';
import { OpfsFileStore } from '../platform/fileStoreOpfs';

/** Handles for benchmarks and browser tests of the file screens (e2e builds only, VITE_E2E_HOOKS=1). */
export function installFilesTestHooks(): void {
  (window as unknown as { __ncdFiles: unknown }).__ncdFiles = {
    /** The pause of the pull handlers (a clock the user cannot change). */
    setPullWait(ms: number) {
      listTimings.pullWaitMs = ms;
    },
    /** Runs the upload intake on pictures made in the page, as a pick of them would (benchmarks). */
    async intake(blobs: Blob[], pid = 0): Promise<boolean> {
      const store = new OpfsFileStore();
      const items = blobs.map((file, i) => ({ file, name: `bench-${i + 1}.jpg`, path: store.registerBlob(`bench-${Date.now()}-${i}`, file) }));
      return FileOperationHandle.insertUploadData(items, pid);
    },
    /** Puts records into the local tree, as finished downloads leave them; answers their ids. */
    async insertLocal(records: Array<Record<string, unknown>>): Promise<number[]> {
      const ids: number[] = [];
      for (const r of records) {
        const record = LocalFileControlModel.fromJson(r);
        record.id = await OperationDb.insertLocalFileControl(record);
        if (record.topGrade === 1) await OperationDb.insertLocalFileControlTopSql(record);
        ids.push(record.id);
      }
      await CommonlyPageglobalKey.current?.GetFilesList();
      return ids;
    },
  };
}
