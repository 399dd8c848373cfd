import { RequestIsolate, type IsolateOptions } from '../api/RequestIsolate';
import { DownloadWindow, UploadWindow, type WindowRun } from './chunkWindow';
import { chunkRange } from './chunking';
import { closeKept } from './keptFiles';
import { hashPath, isFileHash } from '../platform/pathSafety';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { UpAndDownTools, type Staged } from './UpAndDownTools';
import type { StagingCopy } from './stagingCopy';
import type { StepResult } from './types';
import { TransferStatus } from './types';
import { UploadStatusCode } from './UploadStatusMode';
import { isActiveStatus } from '../db/transferStatus';
import { logger } from '../foundation/logger';

/** Where a worker's messages go: the worker's global scope, a MessagePort, or the in-thread stand-in. */
export interface SendPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** A message as it crosses a port: the four keys of `UploadStatusMode`. */
export interface Envelope {
  msg?: string;
  code?: number;
  data?: unknown;
  otherData?: unknown;
}

/** Upper bound of chunk sends in one upload run, against a node that accepts chunks it never lists. */
const MAX_SENDS_PER_CHUNK = 2;

function plain(r: StepResult | Envelope): Envelope {
  const out: Envelope = { msg: r.msg, code: r.code, data: r.data };
  if (r.otherData !== undefined) out.otherData = r.otherData;
  return out;
}

/**
 * The transfer worker's entry: makes its receive port, sends the handshake to `port` and serves one run of one
 * record. Answers a `kill` that the in-thread stand-in uses in place of terminating a worker.
 */
export function createNewIsolateContext(port: SendPort, opts: { adoptPicked?: (path: string, file: Blob) => void } = {}): { kill(): void } {
  const backendOptions: IsolateOptions = {};
  const nodeOptions: IsolateOptions = {};
  let stopRequested = false;
  let killed = false;
  let lastProgress = 0;
  const workerStartTime = Date.now();
  let record: UpAndDownFileModel | undefined;
  let localSavePath = '';
  let requestToken: Record<string, string> = {};
  let lastSpeedTime = Date.now();
  let lastSpeedBytes = 0;
  const cancel = new AbortController();
  let storageNodes: unknown = [];
  /** The indexes the node holds, when its chunk list names them. */
  let held: Set<number> | undefined;
  let sends = 0;

  /** The one file a run keeps open: its cache copy or partial file, <documents>/<hash>; and an upload's chunk bodies. */
  const closeRunFiles = async () => {
    if (record?.type === 1) await UpAndDownTools.dropChunkBodies(localSavePath, { written: true });
    if (record && isFileHash(record.fileHash)) await closeKept(hashPath(localSavePath, record.fileHash));
  };
  /** After the end is posted: what an earlier run that was cut off may have left in this run's body slots. */
  const dropLeftovers = () => {
    if (record?.type === 1) void UpAndDownTools.dropChunkBodies(localSavePath, { written: false });
  };

  /** The ends sent so far, each posted once the run's files are closed. */
  let ending: Promise<void> = Promise.resolve();
  const channel = new MessageChannel();
  const post = (r: StepResult | Envelope) => {
    if (!killed) port.postMessage(plain(r));
  };
  // A message that ends the run first closes the files the run held open, so the page can read them.
  const send = (r: StepResult | Envelope) => {
    const status = (r.data as { status?: number } | undefined)?.status ?? 0;
    const ends =
      r.code === UploadStatusCode.finished ||
      r.code === UploadStatusCode.stop ||
      ((r.code === UploadStatusCode.done || r.code === UploadStatusCode.failed || r.code === 10) && !isActiveStatus(status));
    if (ends) {
      // Posted as it is now: the record goes on changing while the files close.
      const frozen = { ...r, data: r.data && typeof r.data === 'object' ? structuredClone(r.data) : r.data };
      // (after an end sent before it: a stop and the failure of the chunk it cancelled keep their order)
      ending = ending.then(closeRunFiles).finally(() => {
        post(frozen);
        dropLeftovers();
      });
    } else post(r);
  };

  const adopt = (r: StepResult): StepResult => {
    if (r.data instanceof UpAndDownFileModel) record = r.data;
    return r;
  };

  const progress = (msg: string, bytesDone: (fraction: number) => Promise<number> | number) => async (fraction: number) => {
    if (!record || fraction === lastProgress || Date.now() - workerStartTime <= 1000) return;
    lastProgress = fraction;
    record.fileSpeed = await bytesDone(fraction);
    const now = Date.now();
    if (record.fileSpeed > lastSpeedBytes && now - lastSpeedTime > 1000) {
      record.speedText = UpAndDownTools.speedCount(record.fileSpeed - lastSpeedBytes, now - lastSpeedTime);
      lastSpeedTime = now;
      lastSpeedBytes = record.fileSpeed;
    }
    send({ code: UploadStatusCode.done, data: record, msg });
  };
  // An upload's bytes done are what the node acknowledged, plus the chunk whose answer the machine waits for.
  const upProgress = progress('上传进度更新', (f) => UpAndDownTools.uploadedBytes(record!, upWindow?.acknowledged, upWindow?.reporting, f));
  /** Whether this run has the node's chunk list: from then on bytes done follow the node's acknowledgements. */
  let listed = false;
  const followAcks = (r: UpAndDownFileModel) => {
    if (listed) r.fileSpeed = UpAndDownTools.uploadedBytes(r, upWindow?.acknowledged);
  };
  const downProgress = progress('下载进度更新', (f) => UpAndDownTools.downComputeSpeed(record!, localSavePath, f));

  /** The one-pass chunking and copy of a file not chunked yet, started with the run. */
  let staged: Promise<Staged | number> | undefined;
  /** The run's chunk window, made at its first chunk (after the node step). */
  let upWindow: UploadWindow | undefined;
  let downWindow: DownloadWindow | undefined;
  /** The staging copy of this run's upload once the file is hashed; it may still be being written while chunks go out. */
  let copy: StagingCopy | undefined;
  /** A small file's bytes, as read for its digests: its chunks go out from them. */
  let fileBytes: Uint8Array | undefined;
  const runFor = (onProgress: (fraction: number) => void): WindowRun => ({
    localSavePath,
    nodeOptions,
    storageNodes,
    cancel: cancel.signal,
    onProgress,
    readChunk: fileBytes
      ? (i) => {
          const { offset, length } = chunkRange(i, record!.fileChunkSize, record!.fileSize);
          return Promise.resolve(fileBytes!.subarray(offset, offset + length));
        }
      : copy
        ? (i, into) => copy!.readChunk(i, into)
        : undefined,
  });

  /** Before the merge or the registration: the staging copy is whole and kept, or the run ends as a failed chunking. */
  const copyKept = async (r: UpAndDownFileModel): Promise<boolean> => {
    const status = copy && isFileHash(r.fileHash) ? await copy.keepAs(hashPath(localSavePath, r.fileHash)) : undefined;
    if (status === undefined || stopRequested || killed) return status === undefined;
    r.status = status;
    send({ code: UploadStatusCode.failed, data: r, msg: '文件切片失败' });
    return false;
  };

  const nothingMissing = (r: UpAndDownFileModel) =>
    UpAndDownTools.missingChunk(r, held) === undefined;

  async function upload(step: number): Promise<void> {
    if (stopRequested || killed || !record) return;
    const r = record;
    if ((step === 4 || step === 6) && !(await copyKept(r))) return;
    switch (step) {
      case 0: {
        const cut = await UpAndDownTools.checkLocalFileInfo(r, localSavePath);
        // The cache copy turned up meanwhile: the copy started with the run is not needed.
        if (!cut && staged) void staged.then((s) => (typeof s === 'number' ? undefined : UpAndDownTools.dropStaged(s, r.id)));
        void upload(cut ? 1 : 2);
        return;
      }
      case 1: {
        // Answers once the file is hashed; its copy goes on beside the first requests and chunks.
        staged ??= UpAndDownTools.stageUpload(r, localSavePath);
        const res = adopt(await UpAndDownTools.fileCpMath(r, localSavePath, staged, true));
        const s = await staged;
        if (res.code === UploadStatusCode.done && s !== undefined && typeof s !== 'number') {
          copy = s.copy;
          fileBytes = s.bytes;
        }
        send(res);
        if (res.code === UploadStatusCode.done) void upload(2);
        return;
      }
      case 2: {
        const res = adopt(await UpAndDownTools.checkOrangeisHas(r, backendOptions));
        send(res);
        if (res.code === UploadStatusCode.done) void upload(4);
        else if (res.code === UploadStatusCode.failed || res.code === UploadStatusCode.existCheckFailed) void upload(3);
        return;
      }
      case 3: {
        const res = adopt(await UpAndDownTools.getUploadChecks(r, storageNodes, nodeOptions));
        held = Array.isArray(res.otherData) ? new Set(res.otherData as number[]) : undefined;
        record!.status = TransferStatus.transferring;
        listed = true;
        followAcks(record!);
        send({ ...res, otherData: undefined });
        void upload(nothingMissing(record!) ? 6 : 5);
        return;
      }
      case 4: {
        send(adopt(await UpAndDownTools.createFile(r, backendOptions)));
        return;
      }
      case 5: {
        lastProgress = 0;
        r.status = TransferStatus.transferring;
        send({ code: UploadStatusCode.done, data: r, msg: '上传进度更新' });
        if (++sends > MAX_SENDS_PER_CHUNK * Math.max(r.fileLocalMd5List.length, 1)) {
          r.status = TransferStatus.failed;
          send({ code: UploadStatusCode.failed, data: r, msg: '上传失败' });
          return;
        }
        const res = adopt(await (upWindow ??= new UploadWindow(runFor(upProgress))).next(r, held));
        // A chunk that could not be read from a copy that failed: the run ends as that copy's failure.
        if (res.code !== UploadStatusCode.done && copy?.failedStatus !== undefined) {
          // (once what it wrote is cleared)
          await copy.done;
          record!.status = copy.failedStatus;
          res.msg = '文件切片失败';
        }
        if (res.code === UploadStatusCode.done) followAcks(record!);
        send({ ...res, otherData: undefined });
        if (res.code !== UploadStatusCode.done) return;
        send({ code: UploadStatusCode.failed, data: record, msg: '同步已上传的分片' });
        void upload(nothingMissing(record!) ? 3 : 5);
        return;
      }
      case 6: {
        const res = adopt(await UpAndDownTools.uploadAllCheckThen(r, nodeOptions, storageNodes));
        send(res);
        if (res.code === UploadStatusCode.done) void upload(4);
        return;
      }
    }
  }

  async function download(step: number): Promise<void> {
    if (stopRequested || killed || !record) return;
    const r = record;
    const finished = () => {
      record!.status = TransferStatus.completed;
      send({ code: UploadStatusCode.finished, data: record, msg: '下载完成' });
    };
    switch (step) {
      case 0: {
        const res = adopt(await UpAndDownTools.getFileInfo(r, backendOptions));
        send(res);
        if (res.code === UploadStatusCode.done) void download(1);
        return;
      }
      case 1: {
        const res = adopt(await UpAndDownTools.createDownPath(r, localSavePath));
        send(res);
        if (res.code === UploadStatusCode.done) void download(2);
        return;
      }
      case 2: {
        if (r.fileLocalMd5List.length === r.fileChunkMd5List.length) {
          // Nothing left to fetch: the stop check is still asked once, as before every step of this kind.
          const check = adopt(await UpAndDownTools.should_stop_download(r, backendOptions));
          if (check.code === UploadStatusCode.failed) return send(check);
          if (stopRequested || killed) return;
          return finished();
        }
        const win = (downWindow ??= new DownloadWindow(runFor(downProgress), backendOptions));
        const check = adopt(await win.check(r));
        if (check.code === UploadStatusCode.failed) {
          send(check);
          return;
        }
        if (stopRequested || killed) return;
        record!.status = TransferStatus.transferring;
        send({ code: UploadStatusCode.done, data: record, msg: '下载进度更新' });
        const res = adopt(await win.take(record!));
        send(res);
        if (res.code !== UploadStatusCode.done) return;
        if (record!.fileLocalMd5List.length === record!.fileChunkMd5List.length) return finished();
        void download(2);
        return;
      }
    }
  }

  async function start(map: Record<string, unknown>): Promise<void> {
    record = UpAndDownFileModel.fromJson((map.data ?? {}) as Record<string, unknown>);
    localSavePath = String(map.localSavePath ?? '');
    requestToken = (map.requestToken ?? {}) as Record<string, string>;
    backendOptions.headers = requestToken;
    if (typeof map.stallTimeoutMs === 'number') RequestIsolate.setStallTimeout(map.stallTimeoutMs);
    // A file the user picked in the page travels with the start message (a File is cloned, not read).
    if (typeof Blob !== 'undefined' && map.pickedFile instanceof Blob) opts.adoptPicked?.(record.fileLocalPath, map.pickedFile);
    // A file not yet chunked is copied first, beside the node step: a picked file is gone after a reload, and
    // once its copy is whole a later run goes on from the copy.
    if (record.type === 1 && (await UpAndDownTools.checkLocalFileInfo(record, localSavePath))) staged = UpAndDownTools.stageUpload(record, localSavePath);
    const nodes = adopt(await UpAndDownTools.getStoreNode(record, backendOptions));
    send(nodes);
    if (nodes.code !== UploadStatusCode.done) return;
    storageNodes = nodes.otherData;
    const token = await UpAndDownTools.getUploadToken(storageNodes, backendOptions);
    if (token.code === UploadStatusCode.done) {
      const headers = JSON.parse(JSON.stringify(requestToken)) as Record<string, string>;
      headers.Authorization = token.data as string;
      nodeOptions.headers = headers;
    }
    if (record.type === 1) void upload(0);
    else if (record.type === 2) void download(0);
  }

  channel.port1.onmessage = (e: MessageEvent<Envelope>) => {
    const m = e.data ?? {};
    if (m.code === UploadStatusCode.handshake && typeof m.data === 'object' && m.data !== null) {
      start(m.data as Record<string, unknown>).catch((err) => {
        // Steps do not throw; this is a bad start message. The run ends as failed rather than hanging.
        logger.debug('worker start', err);
        if (record) {
          record.status = TransferStatus.failed;
          send({ code: UploadStatusCode.failed, data: record, msg: '启动失败' });
        }
      });
    } else if (m.code === UploadStatusCode.stop) {
      cancel.abort();
      stopRequested = true;
      if (record) {
        record.status = TransferStatus.paused;
        // A pause shows what the node holds: the chunk under way is not there.
        if (record.type === 1) followAcks(record);
      }
      send({ code: UploadStatusCode.stop, data: record, msg: '已下发' });
    }
  };
  port.postMessage({ code: UploadStatusCode.handshake, data: channel.port2, msg: '多线程创建成功' }, [channel.port2]);

  return {
    kill() {
      killed = true;
      cancel.abort();
      copy?.abort();
      channel.port1.close();
      void closeRunFiles();
    },
  };
}
