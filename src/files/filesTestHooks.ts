import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { CommonlyPageglobalKey } from './fileListKeys';
import { listTimings } from './FileListState';

/** Handles for benchmarks and browser tests of the file screens (e2e builds only, VITE_E2E_HOOKS=1). */
export function installFilesTestHooks(): void {
  (window as unknown as { __ncdFiles: unknown }).__ncdFiles = {
    /** The pause of the pull handlers (a clock the user cannot change). */
    setPullWait(ms: number) {
      listTimings.pullWaitMs = ms;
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
