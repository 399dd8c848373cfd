import { OperationDb } from '../../db/OperationDb';
import { find } from '../../foundation/registry';
import { OpfsFileStore } from '../../platform/fileStoreOpfs';
import { AllAppStatus, setEngineFactory } from '../../queue';
import { ScriptedEngine } from '../../queue/testing/scriptedEngine';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';

type Brief = Array<[number | undefined, number]>;
const brief = (list: readonly UpAndDownFileModel[]): Brief => list.map((r) => [r.id, r.status]);

let scripted: ScriptedEngine | undefined;
let pickSeq = 0;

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
    /** Transfers run on the real worker again (the one the app installs at start). */
    async useRealEngine() {
      scripted = undefined;
      (await import('../UpAndDownFileControl')).installTransferEngine();
    },
    /** A file input whose picked files are queued for upload into the root folder, as upload intake does. */
    addPicker() {
      if (document.getElementById('e2e-transmit-pick')) return;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'e2e-transmit-pick';
      input.style.display = 'none';
      input.onchange = () => {
        const store = new OpfsFileStore();
        const records = [...(input.files ?? [])].map((f) =>
          UpAndDownFileModel.fromJson({ type: 1, fileName: f.name, fileSize: f.size, fileLocalPath: store.registerBlob(`transmit-${++pickSeq}`, f), fileRemotePath: '0' }),
        );
        input.value = '';
        void OperationDb.insertUpAndDownList(records);
      };
      document.body.appendChild(input);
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
    /** The status of the newest listed record of the direction with this name. */
    statusOf: (type: number, fileName: string) => {
      const a = find(AllAppStatus);
      const all = type === 1 ? [...a.uploadTasks, ...a.finishedUploads] : [...a.downloadTasks, ...a.finishedDownloads];
      return all.find((r) => r.fileName === fileName)?.status;
    },
    /** How often the controller has announced a change of its lists (the whole-controller refresh). */
    revision: () => find(AllAppStatus).revision,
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
