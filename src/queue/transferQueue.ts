import { runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { OperationDb } from '../db/OperationDb';
import { UpAndDownCondition } from '../db/Tables';
import { isActiveStatus, isRunningStatus, TransferStatus } from '../db/transferStatus';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { logger } from '../foundation/logger';
import { UploadStatusCode, UploadStatusMode } from '../transfer';
import type { AllAppStatus, Direction } from './AllAppStatus';
import { newTransferControl } from './engine';

function removeOne(ids: number[], id: number | undefined): void {
  const i = ids.indexOf(id as number);
  if (i >= 0) ids.splice(i, 1);
}

/**
 * A record that just completed goes to the top of its finished list, where the list's order (newest end first) puts
 * it: reading the whole list back for each one costs more with every record, and a backup finishes several a second.
 */
function finishedFirst(finished: UpAndDownFileModel[], rec: UpAndDownFileModel): void {
  const i = finished.findIndex((r) => r.id === rec.id);
  if (i >= 0) finished.splice(i, 1);
  finished.unshift(rec);
}

function toRecord(data: unknown): UpAndDownFileModel | undefined {
  if (data instanceof UpAndDownFileModel) return data;
  if (typeof data === 'object' && data !== null) {
    const m = data as Record<string, unknown>;
    // The record crosses the worker boundary as a plain map.
    return UpAndDownFileModel.fromJson(m);
  }
  return undefined;
}

/** The transfer queue of both directions: the list loads, one running record each, the reports of the runs. */
export class TransferQueue {
  /** The run each record's reports belong to; a report of an earlier run of the same record is stale. */
  private readonly currentRun = new Map<string, number>();
  private runSeq = 0;

  constructor(private readonly app: AllAppStatus) {}

  dir(type: number) {
    return type === 1
      ? { type: 1 as const, text: 'upload' as Direction, tasks: this.app.uploadTasks, finished: this.app.finishedUploads, controls: this.app.uploadControls, running: this.app.runningUploadIds }
      : { type: 2 as const, text: 'down' as Direction, tasks: this.app.downloadTasks, finished: this.app.finishedDownloads, controls: this.app.downloadControls, running: this.app.runningDownloadIds };
  }

  async loadUnfinished(type: 1 | 2, flagged: boolean): Promise<false | undefined> {
    const rows = await OperationDb.selectUpAndDownList(type, UpAndDownCondition.unfinished);
    // Decode first: a row that cannot be read ends the load and leaves the list as it was.
    const records = rows.map((row) => UpAndDownFileModel.fromJson(row as Record<string, unknown>));
    const d = this.dir(type);
    runInAction(() => {
      for (const r of records) {
        if (d.tasks.some((t) => t.id === r.id)) continue;
        // Transfers that were running when the app last stopped come back paused.
        if (!flagged && isActiveStatus(r.status)) r.status = TransferStatus.paused;
        d.tasks.push(r);
      }
      this.app.refresh();
    });
    if (!flagged) return undefined;
    if (await this.app.networkCheck(d.text)) {
      runInAction(() => {
        for (const r of d.tasks) r.status = TransferStatus.paused;
        this.app.refresh();
      });
      return false;
    }
    this.app.watcher(type);
    return undefined;
  }

  async loadFinished(type: 1 | 2): Promise<void> {
    const rows = await OperationDb.selectUpAndDownList(type, UpAndDownCondition.finished);
    const records = rows.map((row) => UpAndDownFileModel.fromJson(row as Record<string, unknown>));
    runInAction(() => {
      this.dir(type).finished.splice(0, Infinity, ...records);
      this.app.refresh();
    });
  }

  /** Starts the first waiting record of the direction unless one is running. */
  watcher(type: number): void {
    const list = this.dir(type).tasks;
    if (list.some((r) => isRunningStatus(r.status))) return;
    const next = list.find((r) => r.status === TransferStatus.queued);
    if (!next) return;
    this.app.singleStartAndDown(next, { from: 'watcher' }).catch((e) => logger.warn('[AllAppStatus] queue start failed', e));
  }

  /** Starts or pauses one record (a row's button, the queue step, pause all, deletion). */
  async singleStartAndDown(
    record: UpAndDownFileModel,
    { from = 'button', noAllStop = true }: { from?: string; noAllStop?: boolean } = {},
  ): Promise<false | undefined> {
    const d = this.dir(record.type);
    if (!isActiveStatus(record.status)) {
      if (await this.app.networkCheck(d.text)) return false;
    }
    const index = () => d.tasks.findIndex((r) => r.id === record.id);
    const takePlace = () => {
      const i = index();
      if (i >= 0) d.tasks[i] = record;
    };

    if (record.status === TransferStatus.queued && from !== 'watcher') {
      runInAction(() => {
        record.status = TransferStatus.paused;
        takePlace();
        this.app.refresh();
      });
      return undefined;
    }

    if (isRunningStatus(record.status)) {
      const entryIndex = d.controls.findIndex((e) => e.id === record.id);
      runInAction(() => {
        if (entryIndex >= 0) {
          d.controls[entryIndex].control.stopUploadFile().catch((e) => logger.warn('[AllAppStatus] stop failed', e));
        }
        record.status = TransferStatus.paused;
        takePlace();
        // A paused upload starts with a new control next time; a download keeps its control.
        if (d.type === 1 && entryIndex >= 0) d.controls.splice(entryIndex, 1);
        this.app.refresh();
      });
      if (d.type === 2) await OperationDb.updateUpAndDown(record);
      if (noAllStop) this.app.watcher(d.type);
      return undefined;
    }

    const i = index();
    if (i < 0) return undefined; // not in this direction's list (deleted or cleared): nothing to start
    const listRecord = d.tasks[i];
    if (d.tasks.some((r) => isRunningStatus(r.status))) {
      runInAction(() => {
        listRecord.status = TransferStatus.queued;
        this.app.refresh();
      });
      return undefined;
    }
    let entry = d.controls.find((e) => e.id === record.id);
    const control = entry?.control ?? newTransferControl();
    const id = record.id as number;
    const run = ++this.runSeq;
    runInAction(() => {
      if (!entry) {
        entry = { id, control };
        d.controls.push(entry);
      }
      d.running.push(id);
      listRecord.status = TransferStatus.starting;
      this.app.refresh();
    });
    this.currentRun.set(`${d.type}:${id}`, run);
    control.startTask();
    control
      .init(record, (report) => this.onReport(d.type, record, run, report))
      .catch((e) => {
        logger.warn('[AllAppStatus] transfer engine did not start', e);
        // A run that never started ends as failed, so the direction is not blocked for ever.
        const failed = Object.assign(UpAndDownFileModel.fromJson(record.toJson()), { status: TransferStatus.failed });
        this.onReport(d.type, record, run, new UploadStatusMode({ code: UploadStatusCode.workerError, msg: String(e), data: failed }));
      });
    return undefined;
  }

  /** The report handler of one run (uploads and downloads alike). */
  private onReport(type: 1 | 2, started: UpAndDownFileModel, run: number, report: UploadStatusMode): void {
    logger.debug('[AllAppStatus] report', type === 1 ? 'upload' : 'down', report.code, (report.data as { status?: number } | undefined)?.status);
    const d = this.dir(type);
    const stale = this.currentRun.get(`${type}:${started.id}`) !== run;
    if (report.code === UploadStatusCode.handshake) {
      if (stale) return;
      runInAction(() => {
        const i = d.tasks.findIndex((r) => r.id === started.id);
        if (i < 0) return;
        started.status = TransferStatus.starting;
        d.tasks[i] = started;
        this.app.refresh();
      });
      return;
    }
    const rec = toRecord(report.data);
    if (!rec) return;
    if (stale) {
      // An earlier run of a record that was started again: only its end is counted.
      if (!isActiveStatus(rec.status)) runInAction(() => removeOne(d.running, started.id));
      return;
    }
    const i = d.tasks.findIndex((r) => r.id === started.id);
    if (i < 0) {
      // Deleted or cleared meanwhile: the report is ignored, but an ended run is no longer running.
      if (!isActiveStatus(rec.status)) runInAction(() => removeOne(d.running, started.id));
      return;
    }
    runInAction(() => {
      d.tasks[i] = rec;
      this.app.refresh();
    });
    if (isActiveStatus(rec.status)) return;
    if (rec.status !== TransferStatus.completed) {
      runInAction(() => removeOne(d.running, rec.id));
      this.app.watcher(type);
      return;
    }
    if (type === 1) {
      runInAction(() => {
        this.app.freeSpace -= rec.fileSize;
        d.tasks.splice(d.tasks.indexOf(rec), 1);
        removeOne(d.running, rec.id);
        finishedFirst(d.finished, rec);
        this.app.refresh();
      });
      this.app.watcher(1);
      this.app.uploadCallBack?.();
      this.app.uploadFinished(rec);
    } else {
      if (rec.shareCode) {
        HttpSend.download_file_finished({ fileHash: rec.fileHash ?? '', fileName: rec.fileName ?? '' }).catch(() => undefined);
      }
      runInAction(() => {
        d.tasks.splice(d.tasks.indexOf(rec), 1);
        removeOne(d.running, rec.id);
        finishedFirst(d.finished, rec);
        this.app.refresh();
      });
      this.app.watcher(2);
    }
  }

  /** Start all or pause all of one direction. */
  async allStartOrStop(type: number, start: boolean): Promise<false | undefined> {
    const d = this.dir(type);
    if (start) {
      if (await this.app.networkCheck(d.text)) return false;
      runInAction(() => {
        for (const r of d.tasks) {
          if (isActiveStatus(r.status)) continue;
          // Each upload is compared with the whole free space, not with what is left after those before it.
          r.status = d.type === 1 && r.fileSize > this.app.freeSpace ? TransferStatus.noSpace : TransferStatus.queued;
        }
        this.app.refresh();
      });
      this.app.watcher(d.type);
      return undefined;
    }
    for (const r of [...d.tasks]) {
      if (isActiveStatus(r.status)) {
        this.app.singleStartAndDown(r, { noAllStop: false }).catch((e) => logger.warn('[AllAppStatus] pause failed', e));
      }
    }
    return undefined;
  }

  /**
   * Log-out: pauses every transfer and empties the record lists at once, so that a user who signs in
   * right after never sees (nor has emptied) lists of the previous one.
   */
  clearData(): void {
    void this.app.allStartOrStop(1, false);
    void this.app.allStartOrStop(2, false);
    runInAction(() => {
      this.app.downloadTasks.splice(0);
      this.app.runningDownloadIds.splice(0);
      this.app.finishedDownloads.splice(0);
      this.app.runningUploadIds.splice(0);
      this.app.uploadTasks.splice(0);
      this.app.finishedUploads.splice(0);
      this.app.refresh();
    });
  }
}
