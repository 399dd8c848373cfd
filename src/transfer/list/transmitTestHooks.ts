import { OperationDb } from '../../db/OperationDb';
import { find } from '../../foundation/registry';
import { AllAppStatus, setEngineFactory } from '../../queue';
import { ScriptedEngine } from '../../queue/testing/scriptedEngine';
import { UpAndDownFileModel } from '../UpAndDownFileModel';

type Brief = Array<[number | undefined, number]>;
const brief = (list: readonly UpAndDownFileModel[]): Brief => list.map((r) => [r.id, r.status]);

let scripted: ScriptedEngine | undefined;

function engine(): ScriptedEngine {
  if (!scripted) throw new Error('the scripted engine is not in use');
  return scripted;
}

/** Handles for the browser tests and benchmarks of the transfer list (e2e builds only, VITE_E2E_HOOKS=1). */
export function installTransmitTestHooks(): void {
  (window as unknown as { __ncdTransmit: unknown }).__ncdTransmit = {
    /** Transfers run on a scripted engine whose reports the test plays. */
    useScriptedEngine() {
      scripted = new ScriptedEngine();
      setEngineFactory(scripted.factory);
    },
    /** Queues records as upload intake and the download enqueuer do (one insert, then the queue moves). */
    insert: (records: Array<Record<string, unknown>>) => OperationDb.insertUpAndDownList(records.map((m) => UpAndDownFileModel.fromJson(m))),
    /** Ids of the records the engine was asked to start, in order. */
    started: () => engine().started,
    stops: (id: number) => engine().controls.filter((c) => c.record?.id === id).reduce((n, c) => n + c.stops, 0),
    ready: (id: number) => engine().controlOf(id).ready(),
    report: async (id: number, status: number, patch: Record<string, unknown> = {}) => {
      await engine().controlOf(id).report(status, patch as Partial<UpAndDownFileModel>);
    },
    lists: () => {
      const a = find(AllAppStatus);
      return {
        uploadTasks: brief(a.uploadTasks),
        finishedUploads: brief(a.finishedUploads),
        downloadTasks: brief(a.downloadTasks),
        finishedDownloads: brief(a.finishedDownloads),
        selectedIds: [...a.selectedIds],
        isSelect: a.isSelect,
      };
    },
    setFreeSpace: (bytes: number) => find(AllAppStatus).setFreeSpace(bytes),
    /** Reloads the four lists from the database as a new sign-in does. */
    reload: async () => {
      const a = find(AllAppStatus);
      await a.initUploadList();
      await a.initUploadedList();
      await a.initDownloadList();
      await a.initDownloadedList();
    },
  };
}
