import { RequestConfig } from '../api/RequestConfig';
import { OperationDb } from '../db/OperationDb';
import { Storage } from '../foundation/Storage';
import { copyIntoFolder, deliverInBrowser, platformKind, publicDownloadFolder } from '../platform/downloadDelivery';
import { setEngineFactory, type ReportHandler, type TransferControl } from '../queue';
import { createNewIsolateContext, type Envelope, type SendPort } from './isolateContext';
import { pickedBlob } from '../platform/fileStoreOpfs';
import { hashPath, safeFileName } from '../platform/pathSafety';
import { logger } from '../foundation/logger';

/** Paths of files picked in the page (see the browser file store). */
const PICKED_PREFIX = 'picked:';
import { TransferStatus } from './types';
import { isActiveStatus } from '../db/transferStatus';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { UpAndDownTools, type DirectoryRef } from './UpAndDownTools';
import { UploadStatusCode, UploadStatusMode } from './UploadStatusMode';
import { saveAlbumFile } from './saveAlbumFile';

/** A running worker, or its in-thread stand-in: stopping it takes effect at once. */
export interface IsolateHandle {
  terminate(): void;
}

/** Starts a worker whose messages reach `onMessage`. */
export type Spawner = (onMessage: (m: Envelope) => void) => IsolateHandle;

/** What the spawner needs of a Web Worker. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<Envelope>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A worker made ahead of its start: what it said before it was taken is held for its taker. */
interface Ahead {
  worker: WorkerLike;
  held: Envelope[];
  failed: boolean;
  deliver?: (m: Envelope) => void;
}

/**
 * Spawns one new worker per start, and makes the next start's worker while this one runs: loading a worker's
 * script and its handshake take tens of milliseconds, as long as a small file's whole transfer. A worker made
 * ahead that is not taken within `keepMs` is stopped; one that failed while waiting is never handed out.
 */
export function spawnerAhead(create: () => WorkerLike, keepMs = 30_000): Spawner {
  let spare: Ahead | undefined;
  let retire: ReturnType<typeof setTimeout> | undefined;
  const make = (): Ahead => {
    const a: Ahead = { worker: create(), held: [], failed: false };
    const pass = (m: Envelope) => (a.deliver ? a.deliver(m) : a.held.push(m));
    a.worker.onmessage = (e) => pass(e.data);
    a.worker.onerror = (e) => {
      e.preventDefault?.();
      a.failed = true;
      pass({ code: UploadStatusCode.workerError, msg: `worker error: ${e.message ?? ''}` });
    };
    return a;
  };
  return (onMessage) => {
    clearTimeout(retire);
    let a = spare;
    spare = undefined;
    if (!a || a.failed) {
      a?.worker.terminate();
      a = make();
    }
    const taken = a;
    const held = taken.held.splice(0);
    taken.deliver = onMessage;
    for (const m of held) onMessage(m);
    const next = make();
    spare = next;
    retire = setTimeout(() => {
      if (spare !== next) return;
      spare = undefined;
      next.worker.terminate();
    }, keepMs);
    return { terminate: () => taken.worker.terminate() };
  };
}

/** Module Web Workers, each made while the start before it runs. */
export const workerSpawner: Spawner = spawnerAhead(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike);

/**
 * The same worker code on this thread, over the same ports and copies of every message. Used where workers
 * cannot reach the platform's file plugin (a phone) and in Node tests.
 */
export const inThreadSpawner: Spawner = (onMessage) => {
  let dead = false;
  const port: SendPort = {
    postMessage(message, transfer) {
      const copy = structuredClone(message, { transfer: transfer ?? [] });
      setTimeout(() => {
        if (!dead) onMessage(copy as Envelope);
      }, 0);
    },
  };
  const ctx = createNewIsolateContext(port);
  return {
    terminate() {
      dead = true;
      ctx.kill();
    },
  };
};

/** One start of the control: its worker's generation and the listener it was started with. */
interface Run {
  gen: number;
  listener: ReportHandler | undefined;
}

/**
 * The run that owns each record's row. A paused upload starts again on a new control while the old worker may
 * still be answering its stop: from the new start on, only the new run writes the row.
 */
const owners = new Map<string, { control: UpAndDownFileControl; gen: number }>();
const ownerKey = (r: UpAndDownFileModel) => `${r.type}:${String(r.id)}`;


function isPort(v: unknown): v is MessagePort {
  return typeof MessagePort !== 'undefined' && v instanceof MessagePort;
}

function recordOf(data: unknown): UpAndDownFileModel | undefined {
  if (data instanceof UpAndDownFileModel) return data;
  if (typeof data !== 'object' || data === null || isPort(data)) return undefined;
  try {
    return UpAndDownFileModel.fromJson(data as Record<string, unknown>);
  } catch (e) {
    logger.debug('[transfer] unreadable record in a message', e);
    return undefined;
  }
}

/** A stamp in front of the extension: report.pdf → report_20240131_080509.123456.pdf. */
export function fileNameChange(name: string, now: Date = new Date(), micros = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const us = micros % 1000;
  const stamp =
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}` +
    `.${p(now.getMilliseconds(), 3)}${us !== 0 ? p(us, 3) : ''}`;
  const parts = name.split('.');
  const at = parts.length >= 2 ? parts.length - 2 : 0;
  parts[at] = `${parts[at]}_${stamp}`;
  return parts.join('.');
}

function microsNow(): number {
  const t = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Math.floor((t * 1000) % 1000);
}

/** The page side of one transfer: spawns a worker per start, writes every report, decides when it stops. */
export class UpAndDownFileControl implements TransferControl {
  isStop = false;
  newIsolate: IsolateHandle | undefined;
  newIsolateSendPort: MessagePort | undefined;
  data: UpAndDownFileModel | undefined;
  sendUploadTask: ReportHandler | undefined;
  localSavePath: DirectoryRef | undefined;

  /** How workers are started; a phone and Node tests run the worker code in-thread. */
  static spawner: Spawner = typeof Worker !== 'undefined' && platformKind() === 'web' ? workerSpawner : inThreadSpawner;
  static createNewIsolateContext = createNewIsolateContext;
  /** A shorter no-bytes time-out for the workers' requests (browser tests of a stalled node); unset, 60 s. */
  static stallTimeoutMs: number | undefined;
  /** Which platform's delivery a finished download gets. */
  static platform: () => 'android' | 'ios' | 'web' = platformKind;
  /** A stop answer that does not come within this time is given up on: the worker is stopped all the same. */
  static stopAnswerTimeoutMs = 5000;

  /** Messages are handled one after another, in order of arrival. */
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;
  /** The generation whose run has ended: later messages of its worker are not handled. */
  private ended = -1;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;

  static fileNameChange(name: string): string {
    return fileNameChange(name, new Date(), microsNow());
  }

  startTask(): void {
    this.isStop = false;
  }

  async init(record: UpAndDownFileModel, callback: ReportHandler): Promise<this> {
    if (this.newIsolate) this.supersede();
    this.data = record;
    this.sendUploadTask = callback;
    this.localSavePath = await UpAndDownTools.getLocalSavePath();
    await this.createIsolate();
    return this;
  }

  /**
   * A start while the previous worker has not ended (a resume right after a pause, before the stop answer):
   * the old worker is stopped now, and the old run's listener hears that it ended paused.
   */
  private supersede(): void {
    const listener = this.sendUploadTask;
    const old = this.data;
    this.generation++;
    this.stopWorker();
    if (!listener || !old) return;
    const ended = UpAndDownFileModel.fromJson({ ...old });
    ended.status = TransferStatus.paused;
    try {
      listener(new UploadStatusMode({ code: UploadStatusCode.stop, data: ended, msg: '已下发' }));
    } catch (e) {
      logger.warn('[transfer] report handler failed', e);
    }
  }

  async createIsolate(): Promise<void> {
    const gen = ++this.generation;
    if (this.data) owners.set(ownerKey(this.data), { control: this, gen });
    this.newIsolateSendPort = undefined;
    this.newIsolate = UpAndDownFileControl.spawner((m) => this.receive(gen, m));
    if (this.isStop) this.stopWorker();
  }

  async stopUploadFile(): Promise<void> {
    logger.debug('[transfer] stop requested', this.data?.id, this.newIsolateSendPort ? 'worker ready' : 'no worker yet');
    this.isStop = true;
    if (this.newIsolateSendPort) {
      this.newIsolateSendPort.postMessage({ code: UploadStatusCode.stop, msg: 'stop' });
      const gen = this.generation;
      clearTimeout(this.stopTimer);
      this.stopTimer = setTimeout(() => {
        if (gen !== this.generation || !this.newIsolate || !this.data) return;
        // The worker did not answer: it is stopped all the same and the record paused (a copy: the record
        // object may be in the queue's list, or a newer run's).
        this.receive(gen, { code: UploadStatusCode.stop, data: UpAndDownFileModel.fromJson({ ...this.data }), msg: '已下发' });
      }, UpAndDownFileControl.stopAnswerTimeoutMs);
      return;
    }
    if (!this.data) return;
    const gen = this.generation;
    if (this.owns(gen, this.data)) {
      this.data.status = TransferStatus.paused;
      await this.write(this.data, gen);
    }
    if (this.newIsolate) {
      this.stopWorker();
      const ended = UpAndDownFileModel.fromJson({ ...this.data });
      ended.status = TransferStatus.paused;
      this.callBack(new UploadStatusMode({ code: UploadStatusCode.stop, data: ended, msg: '已下发' }));
    }
  }

  private receive(gen: number, m: Envelope): void {
    // A worker of an earlier start that was stopped can still have messages under way: they are not this run's.
    if (gen !== this.generation || gen === this.ended) return;
    this.queue = this.queue
      .then(() => (gen === this.generation && gen !== this.ended ? this.handle(m, { gen, listener: this.sendUploadTask }) : undefined))
      .catch((e) => logger.warn('[transfer] message handling failed', e));
  }

  private stopWorker(): void {
    clearTimeout(this.stopTimer);
    this.newIsolate?.terminate();
    this.newIsolate = undefined;
    this.newIsolateSendPort?.close();
    this.newIsolateSendPort = undefined;
  }

  private callBack(m: UploadStatusMode): void {
    try {
      this.sendUploadTask?.(m);
    } catch (e) {
      logger.warn('[transfer] report handler failed', e);
    }
  }

  /** Whether run `gen` of this control still owns the record's row (no later start of the record took it). */
  private owns(gen: number, record: UpAndDownFileModel): boolean {
    const o = owners.get(ownerKey(record));
    return o === undefined || (o.control === this && o.gen === gen);
  }

  /** Writes of this control, one after another in the order they were asked for. */
  private writes: Promise<void> = Promise.resolve();
  /** The newest state of a running record not written yet: a later one replaces it before it is written. */
  private unwritten: { record: UpAndDownFileModel; gen: number } | undefined;

  /**
   * Writes the row of a running record without holding up the reports: a write takes longer than a small file's
   * steps, so the states that come meanwhile go into one write, the newest. Ending states are written by `write`,
   * after this.
   */
  private writeSoon(record: UpAndDownFileModel, gen: number): void {
    const queued = this.unwritten !== undefined;
    // (a copy: the queue's list holds the record and changes it)
    this.unwritten = { record: UpAndDownFileModel.fromJson({ ...record }), gen };
    if (queued) return;
    this.writes = this.writes.then(() => {
      const w = this.unwritten;
      this.unwritten = undefined;
      return w && this.writeNow(w.record, w.gen);
    });
  }

  /** Writes the record's row after the writes asked for before; a running state not written yet is superseded. */
  private write(record: UpAndDownFileModel, gen: number): Promise<void> {
    this.unwritten = undefined;
    const done = this.writes.then(() => this.writeNow(record, gen));
    this.writes = done;
    return done;
  }

  /**
   * Writes the record's row, unless a newer run owns it; a failed write is logged and the run goes on by the
   * same rules.
   */
  private async writeNow(record: UpAndDownFileModel, gen: number): Promise<void> {
    if (!this.owns(gen, record)) {
      logger.debug('[transfer] a superseded run leaves the row alone', record.id, record.status);
      return;
    }
    try {
      await OperationDb.updateUpAndDown(record);
    } catch (e) {
      logger.warn('[transfer] record not written', e);
    }
  }

  /**
   * Ends the run: writes the record with its final status, stops the worker and reports. When the record was
   * started again while the write was under way, the new run's worker is left alone and only the old run's
   * listener hears of the end.
   */
  private async end(run: Run, record: UpAndDownFileModel, status: number, m: Envelope): Promise<void> {
    record.status = status;
    if (run.gen === this.generation) {
      this.data = record;
      // A run ends once: what its worker had already sent is not handled after its end.
      this.ended = run.gen;
    }
    await this.write(record, run.gen);
    if (run.gen === this.generation) this.stopWorker();
    this.report(run, new UploadStatusMode({ ...m, data: record }));
  }

  private report(run: Run, m: UploadStatusMode): void {
    try {
      run.listener?.(m);
    } catch (e) {
      logger.warn('[transfer] report handler failed', e);
    }
  }

  private async handle(m: Envelope, run: Run): Promise<void> {
    const rec = recordOf(m.data);
    logger.debug('[transfer] message', m.code, m.msg, rec?.status, this.isStop ? 'after a stop request' : '');
    if (this.isStop) {
      if (rec) await this.end(run, rec, TransferStatus.paused, m);
      return;
    }
    const report = () => new UploadStatusMode({ ...m, data: rec });
    switch (m.code) {
      case UploadStatusCode.handshake:
        return this.handshake(m, run);
      // A failed metadata step ends the run as failed with the step's status, not as paused.
      case UploadStatusCode.done:
      case UploadStatusCode.failed:
      case UploadStatusCode.metadataFailed:
        if (!rec) return;
        if (isActiveStatus(rec.status)) {
          this.writeSoon(rec, run.gen);
          this.report(run, report());
          return;
        }
        await this.write(rec, run.gen);
        // A stop requested while this report was being written: the run ends paused, never reported running.
        if (this.isStop && run.gen === this.generation) return this.end(run, rec, TransferStatus.paused, m);
        if (run.gen === this.generation) this.stopWorker();
        this.report(run, report());
        return;
      case UploadStatusCode.existCheckFailed:
        if (!rec) return;
        await this.write(rec, run.gen);
        if (this.isStop && run.gen === this.generation) return this.end(run, rec, TransferStatus.paused, m);
        this.report(run, report());
        return;
      case UploadStatusCode.finished: {
        if (!rec) return;
        const delivered = await this.finish();
        return this.end(run, rec, delivered ? TransferStatus.completed : TransferStatus.failed, m);
      }
      case UploadStatusCode.stop:
        if (rec) await this.end(run, rec, TransferStatus.paused, m);
        return;
      default:
        if (rec) {
          if (isActiveStatus(rec.status)) this.report(run, report());
          else await this.end(run, rec, TransferStatus.paused, m);
        } else if (m.code === UploadStatusCode.workerError && this.data) {
          // The worker could not run at all.
          logger.warn('[transfer]', m.msg);
          await this.end(run, UpAndDownFileModel.fromJson({ ...this.data }), TransferStatus.failed, m);
        }
    }
  }

  private async handshake(m: Envelope, run: Run): Promise<void> {
    if (!isPort(m.data) || !this.data) return;
    const port = m.data;
    this.newIsolateSendPort = port;
    const data = this.data;
    data.status = TransferStatus.starting;
    this.writeSoon(data, run.gen);
    let headers: Record<string, string>;
    try {
      headers = { ...(await RequestConfig.getHeaders({ needToken: true })) };
    } catch (e) {
      // Without a token no step can succeed: the run ends as failed so the queue moves on.
      logger.warn('[transfer] no request headers', e instanceof Error ? e.message : e);
      const copy = UpAndDownFileModel.fromJson({ ...data });
      return this.end(run, copy, TransferStatus.failed, { code: UploadStatusCode.failed, msg: '请求头获取失败' });
    }
    const start: Record<string, unknown> = { localSavePath: this.localSavePath?.path ?? '', data, requestToken: headers };
    if (UpAndDownFileControl.stallTimeoutMs !== undefined) start.stallTimeoutMs = UpAndDownFileControl.stallTimeoutMs;
    if (data.type === 1 && data.fileLocalPath.startsWith(PICKED_PREFIX)) {
      start.pickedFile = pickedBlob(data.fileLocalPath);
    }
    if (run.gen !== this.generation) return;
    port.postMessage({
      code: UploadStatusCode.handshake,
      data: start,
      msg: '确认初始化成功，传递主线程参数',
    });
    this.report(run, new UploadStatusMode({ ...m }));
  }

  /** Puts a finished download where the user finds it; false when that failed (the content stays cached). */
  private async finish(): Promise<boolean> {
    const data = this.data;
    if (!data || data.type !== 2) return true;
    const docs = this.localSavePath?.path ?? '';
    try {
      const name = safeFileName(data.fileName);
      if (!name) throw new Error('no usable file name');
      const cache = hashPath(docs, data.fileHash);
      const kind = UpAndDownFileControl.platform();
      if (kind === 'android') {
        let folder = data.fileLocalPath;
        if (!folder) {
          folder = await publicDownloadFolder();
          (await Storage.ready()).setString('downloadPath', folder);
        }
        await copyIntoFolder(cache, folder, name, UpAndDownFileControl.fileNameChange);
      } else if (kind === 'ios') {
        void saveAlbumFile(data, docs);
      } else {
        await deliverInBrowser(cache, name, UpAndDownFileControl.fileNameChange, undefined, data.fileLocalPath);
      }
      return true;
    } catch (e) {
      logger.warn('[transfer] finished download not delivered', e);
      return false;
    }
  }
}

/** Makes the transfer queue start real transfers. */
export function installTransferEngine(): void {
  setEngineFactory(() => new UpAndDownFileControl());
}
