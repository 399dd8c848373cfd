import { nodeAccessBody } from '../api/buildSettings';
import { readEnvelope } from '../api/HttpResult';
import { chunkBodyBlob, describedChunkBody, HttpSendIsolate } from '../api/HttpSendIsolate';
import { nodeAddressOf } from '../api/nodeAddress';
import { isStalled, type IsolateOptions } from '../api/RequestIsolate';
import { DecodedText } from '../api/streamedAnswer';
import { BlobFileHandle, getFileStore, type FileHandle, type FileStore } from '../platform/fileStore';
import { base64ToBytes } from '../platform/base64';
import { chunkCountFor, chunkRange, chunkSizeFor } from './chunking';
import { isKept, keptOpen } from './keptFiles';
import { chunkHasher, HELPERS_FROM, SourceUnreadable, writeBodyHere } from './chunkHasher';
import type { ChunkTap } from './chunkTap';
import { readsOf, StagingCopy } from './stagingCopy';
import { md5Hex } from './md5';
import { firstNode, heldIndexesOf, missingChunkIndex } from './nodeChunks';
import type { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { chunkPass, digestChunks, fileHashOf } from './fileHash';
import { bodyPath, chunkPath, hashPath, isChunkDigest, isFileHash, stagingPaths } from '../platform/pathSafety';
import { ProgressThrottle } from './progress';
import { changeStorageSize } from '../foundation/format';
import { stepResult, TransferStatus, type StepResult, type TransferRecord } from './types';
import { logger } from '../foundation/logger';

/**
 * The buffers chunk uploads are read into, used again chunk after chunk (as many as two chunks in flight use).
 * The base64 body is not pooled on purpose: it is garbage the size of the Blob made of it, which makes the worker's
 * garbage collector run, and only that lets the browser drop the Blobs already sent (pooled, the browser's
 * memory grew by half as much again during a large upload).
 */
const uploadBuffers = {
  free: [] as Uint8Array[],
  take(size: number): Uint8Array {
    const i = this.free.findIndex((b) => b.length >= size);
    return i >= 0 ? this.free.splice(i, 1)[0] : new Uint8Array(size);
  },
  give(b: Uint8Array): void {
    // (a buffer lost on its way to a helper thread comes back detached, of no length)
    if (this.free.length < 4 && b.length > 0) this.free.push(b);
  },
};

/** The body files of the chunk uploads under way (see `chunkBodyFile`): a slot is taken for one chunk's requests, its retry too. */
const bodySlots = {
  free: [] as number[],
  made: 0,
  /** Slots whose body file this thread wrote. */
  filed: new Set<number>(),
  /** The last removal pass over the free slots' files (see `dropChunkBodies`). */
  dropping: Promise.resolve() as Promise<void>,
  take(): number {
    return this.free.pop() ?? this.made++;
  },
  give(slot: number): void {
    this.free.push(slot);
  },
};

/**
 * Chunks from this size on are sent from body files: held in memory, a few bodies waiting for the collector would
 * cost hundreds of MiB. Smaller ones go faster from memory, where the same wait costs little.
 */
const FILE_BODY_FROM = 20 * 1024 * 1024;

/**
 * Chunk bodies are made one after another, in the order their chunks were started: made at once, each would hold a
 * read buffer of a chunk's size meanwhile, and they share the disk and the helper threads anyway.
 */
let bodyTurn: Promise<void> = Promise.resolve();

/** Files from this size on get a log line per chunk. */
const LOG_EACH_CHUNK_FROM = 200 * 1024 * 1024;

/** A file hashed for upload: its chunk digests, and its staging copy, which may still be being written. */
export interface Staged {
  digests: string[];
  fileSize: number;
  chunkSize: number;
  copy: StagingCopy;
  /** A small file's bytes, read once: its chunks go out from here, whether or not the copy is written yet. */
  bytes?: Uint8Array;
}

/** What became of one chunk upload. */
export interface ChunkSend {
  index: number;
  digest: string;
  outcome: 'sent' | 'refused' | 'stalled' | 'unreadable';
}

/** What became of one chunk download; `bytes` are the checked chunk when `outcome` is "ok". */
export interface ChunkFetch {
  index: number;
  digest: string;
  outcome: 'ok' | 'refused' | 'bad' | 'stalled';
  bytes?: Uint8Array;
  /** The bytes went into the partial file as they arrived (see `ChunkTap`): only the record is left to update. */
  appended?: boolean;
}

/** The documents folder as a directory object; callers use its `path`. */
export interface DirectoryRef {
  path: string;
}

async function wholeBlob(blob: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    throw new SourceUnreadable(e instanceof Error ? e.message : String(e));
  }
}

function capped(bytes: number, fileSize: number): number {
  const cap = fileSize < 1 ? 0 : fileSize;
  return bytes > cap ? cap : bytes;
}

/** The transfer engine's steps and helpers. */
export class UpAndDownTools {
  /** Files under this size are read whole, once, where this thread digests them (see `stageUpload`). */
  static readWholeBelow = HELPERS_FROM;

  /**
   * Asks the back end for storage nodes. A list whose first entry gives no usable node address counts as a
   * failure here, so the run stops with "storage node failed" before anything is sent to a bad address.
   */
  static async getStoreNode(record: TransferRecord, backendOptions: IsolateOptions): Promise<StepResult<TransferRecord>> {
    try {
      const env = readEnvelope(await HttpSendIsolate.acquire_available_nodes({ serviceType: 2 }, backendOptions));
      if (env.retCode === 0 && Array.isArray(env.retData)) {
        nodeAddressOf(env.retData);
        return stepResult(1, record, '存储节点获取成功', env.retData);
      }
    } catch (e) {
      logger.debug('getStoreNode', e);
    }
    record.status = TransferStatus.nodeFailed;
    return stepResult(2, record, '存储节点获取失败');
  }

  /** The first node's transfer token; code 1 with the token as data, else code 2. */
  static async getUploadToken(storageNodes: unknown, backendOptions: IsolateOptions): Promise<StepResult<string>> {
    try {
      const address = nodeAddressOf(storageNodes);
      const env = readEnvelope(await HttpSendIsolate.getUploadToken(address, nodeAccessBody(), backendOptions));
      const token = (env.retData as { token?: unknown } | undefined)?.token;
      if (env.retCode === 0 && typeof token === 'string' && token !== '') return stepResult(1, token);
    } catch (e) {
      logger.debug('getUploadToken', e);
    }
    return stepResult<string>(2, undefined, '获取传输凭证失败');
  }

  /** True when the file must be chunked: no usable hash yet, or its cache copy is missing. */
  static async checkLocalFileInfo(record: TransferRecord, localSavePath: string): Promise<boolean> {
    const hash = record.fileHash;
    if (!hash || hash.length < 10 || !isFileHash(hash)) return true;
    const store = await getFileStore();
    return !(await store.exists(hashPath(localSavePath, hash)));
  }

  /**
   * Chunks and hashes the record's file and has its staging copy named by the hash: the cache copy (an existing one
   * is left as it is). The worker may have started the pass already (`stageUpload`). With `beside`, the step answers
   * once the file is hashed and the copy goes on (the worker waits for `staged.copy.keepAs` before the merge);
   * otherwise once the copy is kept. A source that cannot be read and has no whole copy, or that changes while it is
   * read, ends with status 12 (pick the file again), a copy that cannot be written whole with status 5; the record's
   * hash fields are written only on success. Never throws.
   */
  static async fileCpMath(record: TransferRecord, localSavePath: string, staged?: Promise<Staged | number>, beside = false): Promise<StepResult<TransferRecord>> {
    const got = await (staged ?? UpAndDownTools.stageUpload(record, localSavePath));
    if (typeof got === 'number') return UpAndDownTools.chunkingFailed(record, got);
    try {
      const fileHash = await fileHashOf(got.digests);
      const kept = got.copy.keepAs(hashPath(localSavePath, fileHash));
      if (!beside) {
        const status = await kept;
        if (status !== undefined) return UpAndDownTools.chunkingFailed(record, status);
      }
      record.fileHash = fileHash;
      record.fileChunkNum = chunkCountFor(got.fileSize, got.chunkSize);
      record.fileChunkSize = got.chunkSize;
      record.fileLocalMd5List = got.digests;
      return stepResult(1, record, '文件切片成功');
    } catch (e) {
      logger.debug('fileCpMath', e);
      got.copy.abort();
      return UpAndDownTools.chunkingFailed(record, TransferStatus.chunkingFailed);
    }
  }

  /**
   * The pass over a file to upload: every chunk is digested (several at once, each read by the thread that digests
   * it, where the file is a Blob), and the staging copy is written beside (see `StagingCopy`). Answers once every
   * digest is in, with the copy perhaps still being written. When the source can no longer be opened (a picked file after a
   * reload) a whole copy of an earlier run is chunked instead. Answers the failure status otherwise: 12 when only a
   * new pick helps, 5 when the file could not be hashed. Never throws.
   */
  static async stageUpload(record: TransferRecord, localSavePath: string): Promise<Staged | number> {
    let store: FileStore;
    let paths: { part: string; whole: string };
    try {
      store = await getFileStore();
      paths = stagingPaths(localSavePath, record.id);
    } catch (e) {
      logger.debug('fileCpMath', e);
      return TransferStatus.chunkingFailed;
    }
    let source: FileHandle;
    let picked: FileHandle;
    try {
      picked = await store.open(record.fileLocalPath);
      source = readsOf(picked);
    } catch (e) {
      logger.debug('fileCpMath: the source cannot be opened', e);
      try {
        await store.remove(paths.part);
      } catch (e2) {
        logger.debug('fileCpMath', e2);
        return TransferStatus.chunkingFailed;
      }
      return UpAndDownTools.stagedCopyOf(store, paths.whole, record.fileSize);
    }
    let copy: StagingCopy | undefined;
    // What an earlier run left goes while the file is read; nothing is written before.
    const cleared = Promise.all([store.remove(paths.part), store.remove(paths.whole)]);
    cleared.catch(() => undefined);
    try {
      const fileSize = await source.size();
      const chunkSize = chunkSizeFor(fileSize);
      logger.debug('分片开始', Date.now());
      // A picked file is read through its Blob whichever way: its chunks are best read by the threads that digest
      // them. A file with a handle of its own is read here, faster, and its chunks handed over.
      const blob = picked instanceof BlobFileHandle ? await store.blob?.(record.fileLocalPath).catch(() => undefined) : undefined;
      const from = blob && blob.size === fileSize ? blob : source;
      // Where chunks are digested on threads of their own, those threads write the copy too, several chunks at once
      // (a picked file's once its digests are in: they are what the first request waits for).
      // The copy is flushed by one of those threads too: an fsync of the whole file would hold this one meanwhile.
      const hasher = chunkHasher(fileSize);
      const small = !hasher.copiesBeside && hasher.threads <= 1 && fileSize < UpAndDownTools.readWholeBelow;
      if (!small) await cleared;
      const flush = hasher.copiesBeside ? hasher.flush?.bind(hasher) : undefined;
      const shared = flush ? await store.open(paths.part, { create: true, shared: true, scratch: true }).catch(() => undefined) : undefined;
      let pending: Array<Promise<string>>;
      if (small) {
        // A small file is read once: its digests, the chunks sent and its copy all come from these bytes, and the
        // chunks go out while the copy is written.
        const bytes = from instanceof Blob ? await wholeBlob(from) : await source.readAt(0, fileSize);
        if (bytes.length !== fileSize) throw new SourceUnreadable(`read ${bytes.length} of ${fileSize} bytes`);
        const digests: string[] = [];
        for (let i = 0; i < chunkCountFor(fileSize, chunkSize); i++) {
          const { offset, length } = chunkRange(i, chunkSize, fileSize);
          digests.push(await md5Hex(bytes.subarray(offset, offset + length)));
        }
        await cleared;
        copy = new StagingCopy(store, paths.part, paths.whole, fileSize, chunkSize, { source, bytes });
        return { digests, fileSize, chunkSize, copy, bytes };
      }
      if (flush && shared) {
        const pass = chunkPass(from, fileSize, chunkSize, { copyTo: paths.part, hasher });
        pending = pass.chunks;
        copy = new StagingCopy(store, paths.part, paths.whole, fileSize, chunkSize, { source, pass, copy: shared, flush: () => flush(paths.part) });
      } else {
        pending = chunkPass(from, fileSize, chunkSize, { hasher }).chunks;
        copy = new StagingCopy(store, paths.part, paths.whole, fileSize, chunkSize, { source, digests: pending, hasher });
      }
      const digests: string[] = [];
      const logEach = fileSize >= LOG_EACH_CHUNK_FROM;
      for (const p of pending) {
        digests.push(await p);
        if (logEach) logger.debug('文件切片加密', digests[digests.length - 1]);
      }
      logger.debug('分片结束', Date.now());
      return { digests, fileSize, chunkSize, copy };
    } catch (e) {
      logger.debug('fileCpMath', e);
      if (copy) {
        copy.abort();
        await copy.done;
      } else {
        await source.close().catch(() => undefined);
      }
      return e instanceof SourceUnreadable ? TransferStatus.sourceGone : TransferStatus.chunkingFailed;
    }
  }

  /**
   * Removes the chunk body files no request uses now (a run ends): with `written`, those this thread wrote; else
   * those of the other free slots, which only a run cut off before its end can have left. Never throws.
   */
  static dropChunkBodies(localSavePath: string, { written }: { written: boolean }): Promise<void> {
    // One pass at a time: runs on this thread (in-thread workers) share the slots, and a pass still going over them
    // when the next begins would tell the slots' files apart by a state the other pass is changing.
    const pass = bodySlots.dropping.then(async () => {
      try {
        const store = await getFileStore();
        for (const slot of [...bodySlots.free]) {
          if (bodySlots.filed.has(slot) !== written) continue;
          await store.remove(bodyPath(localSavePath, slot));
          bodySlots.filed.delete(slot);
        }
      } catch (e) {
        logger.debug('dropChunkBodies', e);
      }
    });
    bodySlots.dropping = pass;
    return pass;
  }

  /** Removes the staging copy, whole or not, of an upload record that goes away. Never throws. */
  static async dropStagingOf(recordId: number | undefined): Promise<void> {
    if (!Number.isInteger(recordId)) return;
    try {
      const store = await getFileStore();
      const paths = stagingPaths(await store.documentsPath(), recordId);
      await store.remove(paths.part);
      await store.remove(paths.whole);
    } catch (e) {
      logger.debug('dropStagingOf', e);
    }
  }

  /** Gives up a staged copy that is not needed after all (the cache copy turned up meanwhile). */
  static async dropStaged(staged: Staged, recordId: number | undefined): Promise<void> {
    staged.copy.abort();
    await staged.copy.done;
    await UpAndDownTools.dropStagingOf(recordId);
  }

  /** Chunks a whole staging copy that an earlier run left (its size is the record's); else status 12. */
  private static async stagedCopyOf(store: FileStore, whole: string, fileSize: number): Promise<Staged | number> {
    try {
      if (!(await store.exists(whole)) || (await store.size(whole)) !== fileSize) {
        await store.remove(whole);
        return TransferStatus.sourceGone;
      }
      const copy = await store.open(whole);
      try {
        const chunkSize = chunkSizeFor(fileSize);
        return { digests: await digestChunks(copy, fileSize, chunkSize, undefined, chunkHasher(fileSize)), fileSize, chunkSize, copy: StagingCopy.alreadyWhole(store, whole) };
      } finally {
        await copy.close();
      }
    } catch (e) {
      logger.debug('fileCpMath: the staged copy cannot be read', e);
      return TransferStatus.sourceGone;
    }
  }

  private static chunkingFailed(record: TransferRecord, status: number): StepResult<TransferRecord> {
    record.status = status;
    return stepResult(2, record, '文件切片失败');
  }

  static async getLocalSavePath(): Promise<DirectoryRef> {
    const path = await (await getFileStore()).documentsPath();
    logger.debug('localSavePath', path);
    return { path };
  }

  /** A throttle for one chunk request; hand its `onSend` or `onReceiveFor(chunkSize)` to the HTTP client. */
  static progressThrottle(onFraction: (fraction: number) => void, intervalMs = 200): ProgressThrottle {
    return new ProgressThrottle(onFraction, intervalMs);
  }

  /** Bytes done of an upload: the chunks the node holds plus the fraction of the chunk in flight. */
  static computeSpeed(record: TransferRecord, fraction: number): number {
    const held = record.fileChunkMd5List.length;
    const bytes = Math.round(held * record.fileChunkSize + record.fileChunkSize * fraction);
    return capped(bytes, record.fileSize);
  }

  /**
   * Bytes done of an upload as the node has acknowledged them: every chunk of the node's list (each digest accounts
   * for one chunk, as in `missingChunkIndex`) and every chunk in `alsoHeld` (acknowledged, not yet in the list), at
   * their real lengths, plus `fraction` of chunk `inFlight` when that is not among them. Never above `fileSize`.
   */
  static uploadedBytes(record: TransferRecord, alsoHeld: Iterable<number> = [], inFlight?: number, fraction = 0): number {
    const local = record.fileLocalMd5List;
    const left = new Map<string, number>();
    for (const d of record.fileChunkMd5List) left.set(d, (left.get(d) ?? 0) + 1);
    const counted = new Set<number>();
    for (let i = 0; i < local.length; i++) {
      const n = left.get(local[i]) ?? 0;
      if (n === 0) continue;
      left.set(local[i], n - 1);
      counted.add(i);
    }
    for (const i of alsoHeld) if (i >= 0 && i < local.length) counted.add(i);
    const cs = record.fileChunkSize;
    let bytes = 0;
    for (const i of counted) bytes += chunkRange(i, cs, record.fileSize).length;
    if (inFlight !== undefined && !counted.has(inFlight) && inFlight < local.length) bytes += Math.round(chunkRange(inFlight, cs, record.fileSize).length * fraction);
    return capped(bytes, record.fileSize);
  }

  /**
   * Bytes done of a download: the whole chunks in the partial file plus the fraction of the chunk in flight (whose
   * part in the file, appended as it arrives, the fraction counts already).
   */
  static async downComputeSpeed(record: TransferRecord, localSavePath: string, fraction: number): Promise<number> {
    let onDisk = 0;
    if (isFileHash(record.fileHash)) {
      const p = hashPath(localSavePath, record.fileHash);
      // During a run the partial file is held open; reading its size through the handle avoids a second one.
      if (isKept(p)) onDisk = await (await keptOpen(p)).size();
      else {
        const store = await getFileStore();
        if (await store.exists(p)) onDisk = await store.size(p);
      }
    }
    const cs = record.fileChunkSize;
    const whole = onDisk >= record.fileSize || cs <= 0 ? onDisk : Math.floor(onDisk / cs) * cs;
    return capped(Math.round(whole + cs * fraction), record.fileSize);
  }

  /** The average speed as a size text, such as "1.50MB" (the row adds "/s"). */
  static speedCount(bytes: number, milliseconds: number): string {
    return changeStorageSize(bytes * (1000 / milliseconds));
  }

  // ---- upload steps ----

  /** The lowest chunk index of an upload that the node lacks (see `missingChunkIndex`), or undefined. */
  static missingChunk(record: UpAndDownFileModel, held?: ReadonlySet<number>): number | undefined {
    return missingChunkIndex(record.fileLocalMd5List, record.fileChunkMd5List, held);
  }

  /** Whether the back end already stores the content: code 1 yes, 2 no, 3 the check failed (status 10). */
  static async checkOrangeisHas(record: UpAndDownFileModel, backendOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    try {
      if (!isFileHash(record.fileHash)) throw new Error('no file hash');
      const env = readEnvelope(await HttpSendIsolate.file_exist({ fileHash: record.fileHash }, backendOptions));
      const exist = (env.retData as { exist?: unknown } | undefined)?.exist;
      if (env.retCode === 0 && exist === true) return stepResult(1, record, '文件已存在，可直接上传');
      if (env.retCode === 0 && exist === false) return stepResult(2, record, '远程检索文件不存在');
    } catch (e) {
      logger.debug('checkOrangeisHas', e);
    }
    record.status = TransferStatus.nodeFailed;
    return stepResult(3, record, '远程检索文件不存在');
  }

  /**
   * The node's chunk list into `fileChunkMd5List`. `otherData` holds the indexes the node holds with the right
   * digest when its list names them (see `uploadCheck`).
   */
  static async getUploadChecks(record: UpAndDownFileModel, storageNodes: unknown, nodeOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    try {
      if (!isFileHash(record.fileHash)) throw new Error('no file hash');
      const node = firstNode(storageNodes);
      const env = readEnvelope(await HttpSendIsolate.acquire_uploaded_chunks(node.address, { fileHash: record.fileHash, instanceId: node.instanceId }, nodeOptions));
      const list = env.retData ?? [];
      if (env.retCode === 0 && Array.isArray(list)) {
        const entries = list.filter((x): x is { index?: unknown; chunkMd5?: unknown } => typeof x === 'object' && x !== null);
        record.fileChunkMd5List = entries.map((x) => x.chunkMd5).filter(isChunkDigest);
        return stepResult(1, record, '远程切片获取成功', heldIndexesOf(entries, record.fileLocalMd5List));
      }
    } catch (e) {
      logger.debug('getUploadChecks', e);
    }
    record.fileChunkMd5List = [];
    record.status = TransferStatus.failed;
    return stepResult(2, record, '远程切片获取失败');
  }

  /**
   * Sends the lowest chunk the node lacks, read at its offset from the cache copy. `held` (the indexes the node
   * holds, from `getUploadChecks`) decides what is missing index by index; the sent index joins it.
   */
  static async uploadCheck(
    record: UpAndDownFileModel,
    localSavePath: string,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
    held?: Set<number>,
  ): Promise<StepResult<UpAndDownFileModel>> {
    const index = missingChunkIndex(record.fileLocalMd5List, record.fileChunkMd5List, held);
    if (index === undefined) {
      record.status = TransferStatus.failed;
      return stepResult(2, record, '上传失败');
    }
    const sent = await UpAndDownTools.sendUploadChunk(record, localSavePath, index, nodeOptions, cancelToken, storageNodes, onProgress);
    return UpAndDownTools.uploadOutcome(record, sent, held);
  }

  /**
   * Reads chunk `index` of the cache copy and sends it; a request during which no bytes moved for the stall
   * time is tried once more. Changes nothing in the record: `uploadOutcome` applies the result in chunk order.
   */
  static async sendUploadChunk(
    record: UpAndDownFileModel,
    localSavePath: string,
    index: number,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
    /** Where the chunk is read while the staging copy is still being written; undefined from it: the cache copy. */
    readChunk?: (index: number, into: Uint8Array) => Promise<Uint8Array | undefined>,
    /**
     * Waited for once the body is ready, before the request goes out: answers the release of the request's place,
     * or undefined when the run was cancelled meanwhile. Without it the request goes out at once.
     */
    sendPlace?: (cancel: AbortSignal | undefined) => Promise<(() => void) | undefined>,
  ): Promise<ChunkSend> {
    const digest = record.fileLocalMd5List[index];
    const slot = bodySlots.take();
    try {
      let body: Blob;
      try {
        body = await UpAndDownTools.chunkBody(record, localSavePath, index, storageNodes, slot, readChunk);
      } catch (e) {
        logger.debug('uploadCheck', e);
        return { index, digest, outcome: 'unreadable' };
      }
      const release = sendPlace ? await sendPlace(cancelToken) : () => undefined;
      if (!release) return { index, digest, outcome: 'refused' };
      try {
        return await UpAndDownTools.sendChunkBody(body, index, digest, nodeOptions, cancelToken, storageNodes, onProgress);
      } finally {
        release();
      }
    } finally {
      bodySlots.give(slot);
    }
  }

  /**
   * The body of chunk `index`'s upload. For large chunks, where the store gives Blobs of its files, it is written
   * into the body file of `slot` and sent from there; else it is built in memory. Only the body is kept (a retry sends it again); the
   * buffer the chunk was read into is used again.
   */
  private static async chunkBody(
    record: UpAndDownFileModel,
    localSavePath: string,
    index: number,
    storageNodes: unknown,
    slot: number,
    readChunk?: (index: number, into: Uint8Array) => Promise<Uint8Array | undefined>,
  ): Promise<Blob> {
    const { offset, length } = chunkRange(index, record.fileChunkSize, record.fileSize);
    const before = bodyTurn;
    let myTurnOver!: () => void;
    bodyTurn = new Promise<void>((resolve) => (myTurnOver = resolve));
    await before;
    try {
      return await UpAndDownTools.chunkBodyInTurn(record, localSavePath, index, storageNodes, slot, offset, length, readChunk);
    } finally {
      myTurnOver();
    }
  }

  private static async chunkBodyInTurn(
    record: UpAndDownFileModel,
    localSavePath: string,
    index: number,
    storageNodes: unknown,
    slot: number,
    offset: number,
    length: number,
    readChunk?: (index: number, into: Uint8Array) => Promise<Uint8Array | undefined>,
  ): Promise<Blob> {
    let raw = uploadBuffers.take(length);
    try {
      const bytes = (await readChunk?.(index, raw)) ?? (await (await keptOpen(hashPath(localSavePath, record.fileHash))).readAt(offset, length, raw));
      if (bytes.length !== length) throw new Error(`chunk ${index}: read ${bytes.length} of ${length} bytes`);
      const node = firstNode(storageNodes);
      const fields = { fileHash: record.fileHash as string, index, chunkSize: record.fileChunkSize, totalSize: record.fileSize, chunkMd5: record.fileLocalMd5List[index], data: '', instanceId: node.instanceId };
      const store = await getFileStore();
      if (!store.blob || record.fileChunkSize < FILE_BODY_FROM) return chunkBodyBlob(fields, bytes);
      // Encoded and written on a helper thread: this one goes on reading, copying and sending meanwhile.
      const path = bodyPath(localSavePath, slot);
      const helpers = chunkHasher(record.fileSize);
      bodySlots.filed.add(slot);
      const written = helpers.writeBody ? await helpers.writeBody(fields, bytes, path) : await writeBodyHere(fields, bytes, path);
      raw = new Uint8Array(written.bytes.buffer as ArrayBuffer);
      return describedChunkBody(await store.blob(path), fields, written.dataLength);
    } finally {
      uploadBuffers.give(raw);
    }
  }

  /** Sends a chunk body; a request during which no bytes moved for the stall time is tried once more. */
  private static async sendChunkBody(
    body: Blob,
    index: number,
    digest: string,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
  ): Promise<ChunkSend> {
    for (let attempt = 0; ; attempt++) {
      const throttle = UpAndDownTools.progressThrottle(onProgress);
      try {
        const node = firstNode(storageNodes);
        const res = await HttpSendIsolate.upload_file_chunk(node.address, body, nodeOptions, cancelToken, throttle.onSend);
        if (isStalled(res)) {
          logger.debug('分片' + digest + '上传超时', attempt === 0 ? '重试' : '');
          if (attempt === 0 && !cancelToken?.aborted) continue;
          return { index, digest, outcome: 'stalled' };
        }
        return { index, digest, outcome: readEnvelope(res).retCode === 0 ? 'sent' : 'refused' };
      } catch (e) {
        logger.debug('uploadCheck', e);
        return { index, digest, outcome: 'refused' };
      } finally {
        throttle.dispose();
      }
    }
  }

  /** The step result of one chunk send: on success its digest joins the node's list (and `held`). */
  static uploadOutcome(record: UpAndDownFileModel, sent: ChunkSend, held?: Set<number>): StepResult<UpAndDownFileModel> {
    const { index, digest, outcome } = sent;
    if (outcome === 'sent') {
      record.fileChunkMd5List.push(digest);
      held?.add(index);
      logger.debug('分片' + digest + '上传成功');
      return stepResult(1, record, '分片' + digest + '上传成功过', index);
    }
    if (outcome === 'unreadable') {
      record.status = TransferStatus.failed;
      return stepResult(2, record, '上传失败');
    }
    record.status = outcome === 'stalled' ? TransferStatus.networkTimeout : TransferStatus.failed;
    return stepResult(2, record, '分片' + digest + '上传失败');
  }

  /** Has the node merge the chunks in index order. */
  static async uploadAllCheckThen(record: UpAndDownFileModel, nodeOptions: IsolateOptions, storageNodes: unknown): Promise<StepResult<UpAndDownFileModel>> {
    try {
      const node = firstNode(storageNodes);
      const chunks = record.fileLocalMd5List.map((chunkMd5, index) => ({ index, chunkMd5 }));
      logger.debug('开始合并上传文件');
      logger.debug(chunks);
      const env = readEnvelope(
        await HttpSendIsolate.merge_file_chunks(
          node.address,
          {
            fileHash: record.fileHash as string,
            fileName: record.fileName ?? '',
            fileSize: record.fileSize,
            chunkCount: chunks.length,
            chunkSize: record.fileChunkSize,
            encrypted: false,
            chunks,
            instanceId: node.instanceId,
          },
          nodeOptions,
        ),
      );
      if (env.retCode === 0) return stepResult(1, record, '合并文件成功');
    } catch (e) {
      logger.debug('uploadAllCheckThen', e);
    }
    record.status = TransferStatus.failed;
    return stepResult(2, record, '合并文件失败');
  }

  /** Registers the file in its folder: code 200 when done; a failure is code 1 with status 4, or 11 for 3026. */
  static async createFile(record: UpAndDownFileModel, backendOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    try {
      if (!/^\d+$/.test(record.fileRemotePath)) throw new Error(`target folder is not an id: ${record.fileRemotePath}`);
      const env = readEnvelope(
        await HttpSendIsolate.create_file({ hash: record.fileHash as string, name: record.fileName ?? '', pid: Number(record.fileRemotePath) }, backendOptions),
      );
      logger.debug('createFile', env.retCode, env.retMsg);
      if (env.retCode === 0) {
        record.status = TransferStatus.completed;
        return stepResult(200, record, '上传完成');
      }
      if (env.retCode === 3026) {
        record.status = TransferStatus.noSpace;
        return stepResult(1, record, '上传失败');
      }
    } catch (e) {
      logger.debug('createFile', e);
    }
    record.status = TransferStatus.failed;
    return stepResult(1, record, '上传失败');
  }

  // ---- download steps ----

  /**
   * Chunk size, count and digests of the remote file, unless the record holds them already (a resume). A chunk
   * list whose joined digests do not hash to the file's hash names other bytes: a held one is fetched again, a
   * fetched one fails the step, so no chunk of a wrong file is ever asked for.
   */
  static async getFileInfo(record: UpAndDownFileModel, backendOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    if (record.fileChunkMd5List.length > 0) {
      if (isFileHash(record.fileHash) && (await fileHashOf(record.fileChunkMd5List)) === record.fileHash) return stepResult(1, record, '信息已存在');
      logger.debug('getFileInfo: the held chunk list does not match the file hash; asking again');
      record.fileChunkMd5List = [];
      record.fileLocalMd5List = [];
    }
    try {
      if (!isFileHash(record.fileHash)) throw new Error('no file hash');
      const body = record.shareLink ? { fileHash: record.fileHash, shareLink: record.shareLink, code: record.shareCode } : { fileHash: record.fileHash };
      const env = readEnvelope(await HttpSendIsolate.acquire_metadata(body, backendOptions));
      const m = (env.retData ?? {}) as { chunkSize?: unknown; chunkCount?: unknown; encrypted?: unknown; chunks?: unknown };
      const chunks = Array.isArray(m.chunks) ? m.chunks.map((c) => (c as { chunkMd5?: unknown } | null)?.chunkMd5) : undefined;
      if (
        env.retCode === 0 &&
        Number.isInteger(m.chunkSize) &&
        (m.chunkSize as number) > 0 &&
        Number.isInteger(m.chunkCount) &&
        typeof m.encrypted === 'boolean' &&
        chunks !== undefined &&
        chunks.length === m.chunkCount &&
        chunks.every(isChunkDigest)
      ) {
        if ((await fileHashOf(chunks as string[])) !== record.fileHash) throw new Error('the chunk list does not match the file hash');
        record.fileChunkSize = m.chunkSize as number;
        record.fileChunkNum = m.chunkCount as number;
        record.encrypted = m.encrypted ? 1 : 0;
        record.fileChunkMd5List.push(...(chunks as string[]));
        return stepResult(1, record, '下载完成');
      }
    } catch (e) {
      logger.debug('getFileInfo', e);
    }
    record.status = TransferStatus.nodeFailed;
    return stepResult(10, record, '下载失败');
  }

  /**
   * Prepares the partial file <docs>/<hash>. What it holds is checked chunk by chunk against the chunk list
   * (a byte changed on disk between two runs is never trusted): a whole, matching file ends the download
   * (code 200); otherwise the file is cut back after its last good chunk and the download resumes there.
   */
  static async createDownPath(record: UpAndDownFileModel, localSavePath: string): Promise<StepResult<UpAndDownFileModel>> {
    try {
      const store = await getFileStore();
      const p = hashPath(localSavePath, record.fileHash);
      if (!(await store.exists(p))) {
        await (await store.open(p, { create: true })).close();
        record.fileLocalMd5List = [];
        return stepResult(1, record, '创建成功');
      }
      await UpAndDownTools.resumePoint(record, localSavePath, true);
      if (record.fileLocalMd5List.length === record.fileChunkMd5List.length && (await (await keptOpen(p)).size()) === record.fileSize) {
        record.status = TransferStatus.completed;
        return stepResult(200, record, '下载成功');
      }
      return stepResult(1, record, '创建成功');
    } catch (e) {
      logger.debug('createDownPath', e);
      record.status = TransferStatus.failed;
      return stepResult(2, record);
    }
  }

  /**
   * Cuts the partial file to its last whole chunk and makes `fileLocalMd5List` say what it holds; answers the
   * next chunk's index. With `verify`, each chunk on disk (the last, shorter one too) is digested and the file
   * is cut before the first that does not match the chunk list.
   */
  static async resumePoint(record: UpAndDownFileModel, localSavePath: string, verify = false): Promise<number> {
    const file = await keptOpen(hashPath(localSavePath, record.fileHash), true);
    const length = await file.size();
    const cs = record.fileChunkSize;
    const list = record.fileChunkMd5List;
    let whole = cs > 0 ? Math.floor(length / cs) : 0;
    if (whole > list.length || length > record.fileSize) whole = 0;
    // A file of exactly the content's length also holds the last, shorter chunk.
    if (length === record.fileSize && cs > 0 && list.length === chunkCountFor(record.fileSize, cs)) whole = list.length;
    if (verify) {
      const buf = new Uint8Array(Math.min(cs, Math.max(record.fileSize, 0)));
      let good = 0;
      for (; good < whole; good++) {
        const { offset, length: n } = chunkRange(good, cs, record.fileSize);
        const bytes = await file.readAt(offset, n, buf);
        if (bytes.length !== n || (await md5Hex(bytes)) !== list[good]) {
          logger.debug('分片' + list[good] + '校验失败', '本地文件');
          break;
        }
      }
      whole = good;
    }
    const keep = Math.min(whole * cs, record.fileSize);
    if (length !== keep) await file.truncate(keep);
    record.fileLocalMd5List = list.slice(0, whole);
    return whole;
  }

  /** Whether the back end wants the download stopped: code 1 no; code 2 yes (status 5) or no usable answer (10). */
  static async should_stop_download(record: UpAndDownFileModel, backendOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    try {
      const body = record.shareLink ? { id: record.fileId, shareId: record.shareId } : { id: record.fileId };
      const res = await HttpSendIsolate.should_stop_download(body, backendOptions);
      const stop = ((res.data as { retData?: { shouldStopDownload?: unknown } } | undefined)?.retData ?? {}).shouldStopDownload;
      if (stop === true) {
        record.status = TransferStatus.chunkingFailed;
        return stepResult(2, record, '远程检索文件不存在');
      }
      if (stop === false) return stepResult(1, record);
    } catch (e) {
      logger.debug('should_stop_download', e);
    }
    record.status = TransferStatus.nodeFailed;
    return stepResult(2, record);
  }

  /**
   * Fetches the next chunk (after the partial file's last whole chunk), checks its length and MD5 against the
   * metadata, fetching a bad one once more, and writes it at its offset. The last chunk also checks the file.
   */
  static async downCheck(
    record: UpAndDownFileModel,
    localSavePath: string,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
  ): Promise<StepResult<UpAndDownFileModel>> {
    let index: number;
    try {
      index = await UpAndDownTools.resumePoint(record, localSavePath);
    } catch (e) {
      logger.debug('downCheck', e);
      record.status = TransferStatus.failed;
      return stepResult(2, record, '分片下载失败');
    }
    const fetched = await UpAndDownTools.fetchDownloadChunk(record, localSavePath, index, nodeOptions, cancelToken, storageNodes, onProgress);
    return UpAndDownTools.writeDownloadChunk(record, localSavePath, fetched);
  }

  /**
   * Fetches chunk `index` and checks its length and MD5 against the chunk list. A bad chunk is fetched once
   * more, and so is one whose request moved no bytes for the stall time. Changes nothing in the record.
   */
  static async fetchDownloadChunk(
    record: UpAndDownFileModel,
    localSavePath: string,
    index: number,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
    onArrived?: () => void,
    /** A buffer to decode the chunk into (the window's, used again chunk after chunk). */
    into?: Uint8Array,
    /** Where the window may have the chunk appended while it arrives. */
    tap?: ChunkTap,
  ): Promise<ChunkFetch> {
    const digest = record.fileChunkMd5List[index];
    if (digest === undefined) return { index, digest: '', outcome: 'refused' };
    // A chunk file left by an older run is never appended: what it holds is unknown. It goes while the chunk
    // is on its way (the folder lookups take long while the link is busy).
    const cleared = (async () => {
      const store = await getFileStore();
      const leftover = chunkPath(localSavePath, digest);
      if (await store.exists(leftover)) await store.remove(leftover);
    })().then(
      () => true,
      (e: unknown) => {
        logger.debug('downCheck', e);
        return false;
      },
    );
    let got = await UpAndDownTools.fetchCheckedChunk(record, index, digest, nodeOptions, cancelToken, storageNodes, onProgress, onArrived, into, tap);
    if (!(await cleared)) got = { index, digest, outcome: 'refused' };
    if (got.outcome !== 'ok' && tap) {
      try {
        await tap.abandon();
      } catch (e) {
        // The next run checks the partial file chunk by chunk and cuts it back.
        logger.debug('downCheck', e);
      }
    }
    return got;
  }

  private static async fetchCheckedChunk(
    record: UpAndDownFileModel,
    index: number,
    digest: string,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
    onArrived?: () => void,
    into?: Uint8Array,
    tap?: ChunkTap,
  ): Promise<ChunkFetch> {
    const { length } = chunkRange(index, record.fileChunkSize, record.fileSize);
    let outcome: ChunkFetch['outcome'] = 'bad';
    for (let attempt = 0; attempt < 2 && !cancelToken?.aborted; attempt++) {
      const throttle = UpAndDownTools.progressThrottle(onProgress);
      try {
        if (attempt > 0) await tap?.restart();
        const node = firstNode(storageNodes);
        const body = { fileHash: record.fileHash as string, index, chunk_md5: digest, instanceId: node.instance_id };
        const res = await HttpSendIsolate.download_file_chunk(
          node.address,
          record.shareLink ? { ...body, shareLink: record.shareLink, code: record.shareCode } : body,
          nodeOptions,
          cancelToken,
          throttle.onReceiveFor(record.fileChunkSize),
          { expectedBytes: length, into, ...(tap && { onDecoded: (soFar: Uint8Array) => tap.decoded(soFar) }) },
        );
        if (isStalled(res)) {
          logger.debug('分片' + digest + '下载超时', attempt === 0 ? '重试' : '');
          outcome = 'stalled';
          continue;
        }
        // The answer is in: the link is free for the next chunk while this one is checked.
        if (attempt === 0) onArrived?.();
        const env = readEnvelope(res);
        const data = (env.retData as { data?: unknown } | undefined)?.data;
        if (env.retCode !== 0 || (typeof data !== 'string' && !(data instanceof DecodedText))) return { index, digest, outcome: 'refused' };
        let got: Uint8Array | undefined;
        if (data instanceof DecodedText) got = data.bytes;
        else {
          // A short text (a chunk of a few bytes) stays in the answer as it is.
          try {
            got = base64ToBytes(data);
          } catch {
            got = undefined;
          }
        }
        if (got && got.length === length) {
          const appended = await tap?.finish(got);
          if (appended !== undefined) {
            if (appended === digest) return { index, digest, outcome: 'ok', bytes: got, appended: true };
          } else {
            // Digested on the hashing thread, while this one goes on receiving the next chunk.
            const hashed = await chunkHasher(record.fileSize).md5(got);
            if (hashed.digest === digest) return { index, digest, outcome: 'ok', bytes: hashed.bytes };
          }
        }
        outcome = 'bad';
        logger.debug('分片' + digest + '校验失败', attempt === 0 ? '重新获取' : '');
      } catch (e) {
        logger.debug('downCheck', e);
        return { index, digest, outcome: 'refused' };
      } finally {
        throttle.dispose();
      }
    }
    return { index, digest, outcome: cancelToken?.aborted ? 'refused' : outcome };
  }

  /**
   * Writes a fetched chunk at its offset and adds its digest to `fileLocalMd5List`. After the last chunk the
   * file is checked: its length, and the digests of what it holds against the file hash.
   */
  static async writeDownloadChunk(record: UpAndDownFileModel, localSavePath: string, fetched: ChunkFetch): Promise<StepResult<UpAndDownFileModel>> {
    const fail = (msg: string, status: number = TransferStatus.failed) => {
      record.status = status;
      return stepResult(2, record, msg);
    };
    const { index, digest, outcome, bytes } = fetched;
    if (outcome === 'bad') return fail('分片' + digest + '校验失败');
    if (outcome === 'stalled') return fail('分片下载失败', TransferStatus.networkTimeout);
    if (outcome !== 'ok' || !bytes) return fail('分片下载失败');
    try {
      const file = await keptOpen(hashPath(localSavePath, record.fileHash));
      if (!fetched.appended) await file.writeAt(index * record.fileChunkSize, bytes);
      const size = await file.size();
      record.fileLocalMd5List.push(digest);
      if (record.fileLocalMd5List.length === record.fileChunkMd5List.length) {
        const sameList = record.fileLocalMd5List.every((d, i) => d === record.fileChunkMd5List[i]);
        if (size !== record.fileSize || !sameList || (await fileHashOf(record.fileLocalMd5List)) !== record.fileHash) {
          return fail('文件校验失败');
        }
      }
      return stepResult(1, record, '分片' + digest + '下载成功');
    } catch (e) {
      logger.debug('downCheck', e);
      return fail('分片下载失败');
    }
  }
}
