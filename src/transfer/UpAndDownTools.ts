import { nodeAccessBody } from '../api/buildSettings';
import { readEnvelope } from '../api/HttpResult';
import { HttpSendIsolate } from '../api/HttpSendIsolate';
import { nodeAddressOf } from '../api/nodeAddress';
import type { IsolateOptions } from '../api/RequestIsolate';
import { copyFile, getFileStore } from '../platform/fileStore';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { chunkCountFor, chunkRange, chunkSizeFor } from './chunking';
import { isKept, keptOpen } from './keptFiles';
import { md5Hex } from './md5';
import { firstNode, heldIndexesOf, missingChunkIndex } from './nodeChunks';
import type { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { digestChunks, fileHashOf } from './fileHash';
import { chunkPath, hashPath, isChunkDigest, isFileHash } from './pathSafety';
import { ProgressThrottle } from './progress';
import { changeStorageSize } from '../foundation/format';
import { stepResult, TransferStatus, type StepResult, type TransferRecord } from './types';
import { logger } from '../foundation/logger';

/** Files from this size on get a log line per chunk. */
const LOG_EACH_CHUNK_FROM = 200 * 1024 * 1024;

/** The documents folder as a directory object; callers use its `path`. */
export interface DirectoryRef {
  path: string;
}

function capped(bytes: number, fileSize: number): number {
  const cap = fileSize < 1 ? 0 : fileSize;
  return bytes > cap ? cap : bytes;
}

/** The transfer engine's steps and helpers. */
export class UpAndDownTools {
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

  /** Chunks and hashes the record's file and puts its cache copy in place. Never throws. */
  static async fileCpMath(record: TransferRecord, localSavePath: string): Promise<StepResult<TransferRecord>> {
    try {
      const store = await getFileStore();
      const source = await store.open(record.fileLocalPath);
      let digests: string[];
      let fileSize: number;
      let chunkSize: number;
      try {
        fileSize = await source.size();
        chunkSize = chunkSizeFor(fileSize);
        logger.debug('分片开始', Date.now());
        const logEach = fileSize >= LOG_EACH_CHUNK_FROM;
        digests = await digestChunks(source, fileSize, chunkSize, logEach ? (_i, d) => logger.debug('文件切片加密', d) : undefined);
        logger.debug('分片结束', Date.now());
      } finally {
        await source.close();
      }
      const fileHash = await fileHashOf(digests);
      const cache = hashPath(localSavePath, fileHash);
      if (!(await store.exists(cache))) await copyFile(store, record.fileLocalPath, cache);
      record.fileHash = fileHash;
      record.fileChunkNum = chunkCountFor(fileSize, chunkSize);
      record.fileChunkSize = chunkSize;
      record.fileLocalMd5List = digests;
      return stepResult(1, record, '文件切片成功');
    } catch (e) {
      logger.debug('fileCpMath', e);
      record.status = TransferStatus.chunkingFailed;
      return stepResult(2, record, '文件切片失败');
    }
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

  /** Bytes done of a download: the partial file's length plus the fraction of the chunk in flight. */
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
    return capped(Math.round(onDisk + record.fileChunkSize * fraction), record.fileSize);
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
    const digest = record.fileLocalMd5List[index];
    let data: string;
    try {
      const { offset, length } = chunkRange(index, record.fileChunkSize, record.fileSize);
      const file = await keptOpen(hashPath(localSavePath, record.fileHash));
      const bytes = await file.readAt(offset, length);
      if (bytes.length !== length) throw new Error(`chunk ${index}: read ${bytes.length} of ${length} bytes`);
      data = bytesToBase64(bytes);
    } catch (e) {
      logger.debug('uploadCheck', e);
      record.status = TransferStatus.failed;
      return stepResult(2, record, '上传失败');
    }
    const throttle = UpAndDownTools.progressThrottle(onProgress);
    try {
      const node = firstNode(storageNodes);
      const env = readEnvelope(
        await HttpSendIsolate.upload_file_chunk(
          node.address,
          { fileHash: record.fileHash as string, index, chunkSize: record.fileChunkSize, totalSize: record.fileSize, chunkMd5: digest, data, instanceId: node.instanceId },
          nodeOptions,
          cancelToken,
          throttle.onSend,
        ),
      );
      if (env.retCode === 0) {
        record.fileChunkMd5List.push(digest);
        held?.add(index);
        logger.debug('分片' + digest + '上传成功');
        return stepResult(1, record, '分片' + digest + '上传成功过', index);
      }
    } catch (e) {
      logger.debug('uploadCheck', e);
    } finally {
      throttle.dispose();
    }
    record.status = TransferStatus.failed;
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

  /** Chunk size, count and digests of the remote file, unless the record holds them already (a resume). */
  static async getFileInfo(record: UpAndDownFileModel, backendOptions: IsolateOptions): Promise<StepResult<UpAndDownFileModel>> {
    if (record.fileChunkMd5List.length > 0) return stepResult(1, record, '信息已存在');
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
   * Prepares the partial file <docs>/<hash>. A whole file ends the download (code 200). Otherwise the file is
   * cut back to its last whole chunk (a torn append is never trusted) and the download resumes there.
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
      const length = await store.size(p);
      if (length === record.fileSize) {
        record.fileLocalMd5List = [...record.fileChunkMd5List];
        record.status = TransferStatus.completed;
        return stepResult(200, record, '下载成功');
      }
      await UpAndDownTools.resumePoint(record, localSavePath);
      return stepResult(1, record, '创建成功');
    } catch (e) {
      logger.debug('createDownPath', e);
      record.status = TransferStatus.failed;
      return stepResult(2, record);
    }
  }

  /**
   * Cuts the partial file to its last whole chunk and makes `fileLocalMd5List` say what it holds; answers the
   * next chunk's index.
   */
  private static async resumePoint(record: UpAndDownFileModel, localSavePath: string): Promise<number> {
    const file = await keptOpen(hashPath(localSavePath, record.fileHash), true);
    const length = await file.size();
    const cs = record.fileChunkSize;
    let whole = cs > 0 ? Math.floor(length / cs) : 0;
    if (whole > record.fileChunkMd5List.length || length > record.fileSize) whole = 0;
    if (length !== whole * cs) await file.truncate(whole * cs);
    record.fileLocalMd5List = record.fileChunkMd5List.slice(0, whole);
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
   * metadata, fetching a bad one once more, and writes it at its offset. The last chunk also checks the file's
   * size.
   */
  static async downCheck(
    record: UpAndDownFileModel,
    localSavePath: string,
    nodeOptions: IsolateOptions,
    cancelToken: AbortSignal | undefined,
    storageNodes: unknown,
    onProgress: (fraction: number) => void,
  ): Promise<StepResult<UpAndDownFileModel>> {
    const fail = (msg: string) => {
      record.status = TransferStatus.failed;
      return stepResult(2, record, msg);
    };
    let index: number;
    let digest: string;
    try {
      index = await UpAndDownTools.resumePoint(record, localSavePath);
      if (index >= record.fileChunkMd5List.length) return fail('分片下载失败');
      digest = record.fileChunkMd5List[index];
      // A chunk file left by an older run is never appended: what it holds is unknown.
      const store = await getFileStore();
      const leftover = chunkPath(localSavePath, digest);
      if (await store.exists(leftover)) await store.remove(leftover);
    } catch (e) {
      logger.debug('downCheck', e);
      return fail('分片下载失败');
    }
    const { offset, length } = chunkRange(index, record.fileChunkSize, record.fileSize);
    let bytes: Uint8Array | undefined;
    for (let attempt = 0; attempt < 2 && !bytes; attempt++) {
      const throttle = UpAndDownTools.progressThrottle(onProgress);
      try {
        const node = firstNode(storageNodes);
        const body = { fileHash: record.fileHash as string, index, chunk_md5: digest, instanceId: node.instance_id };
        const res = await HttpSendIsolate.download_file_chunk(
          node.address,
          record.shareLink ? { ...body, shareLink: record.shareLink, code: record.shareCode } : body,
          nodeOptions,
          cancelToken,
          throttle.onReceiveFor(record.fileChunkSize),
        );
        const env = readEnvelope(res);
        const text = (env.retData as { data?: unknown } | undefined)?.data;
        if (env.retCode !== 0 || typeof text !== 'string') return fail('分片下载失败');
        const got = base64ToBytes(text);
        if (got.length === length && (await md5Hex(got)) === digest) bytes = got;
        else logger.debug('分片' + digest + '校验失败', attempt === 0 ? '重新获取' : '');
      } catch (e) {
        logger.debug('downCheck', e);
        return fail('分片下载失败');
      } finally {
        throttle.dispose();
      }
    }
    if (!bytes) return fail('分片' + digest + '校验失败');
    try {
      const file = await keptOpen(hashPath(localSavePath, record.fileHash));
      await file.writeAt(offset, bytes);
      const size = await file.size();
      record.fileLocalMd5List.push(digest);
      if (record.fileLocalMd5List.length === record.fileChunkMd5List.length && size !== record.fileSize) {
        return fail('文件大小不符');
      }
      return stepResult(1, record, '分片' + digest + '下载成功');
    } catch (e) {
      logger.debug('downCheck', e);
      return fail('分片下载失败');
    }
  }
}
