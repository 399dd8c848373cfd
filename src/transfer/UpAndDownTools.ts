import { nodeAccessBody } from '../api/buildSettings';
import { readEnvelope } from '../api/HttpResult';
import { HttpSendIsolate } from '../api/HttpSendIsolate';
import { nodeAddressOf } from '../api/nodeAddress';
import type { IsolateOptions } from '../api/RequestIsolate';
import { Public } from '../foundation/Public';
import { getAlbumSaver, type AlbumKind } from '../platform/album';
import { copyFile, getFileStore } from '../platform/fileStore';
import { chunkCountFor, chunkSizeFor } from './chunking';
import { digestChunks, fileHashOf } from './fileHash';
import { hashPath, isFileHash, safeFileName } from './pathSafety';
import { ProgressThrottle } from './progress';
import { stepResult, TransferStatus, type StepResult, type TransferRecord } from './types';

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
      console.debug('getStoreNode', e);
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
      console.debug('getUploadToken', e);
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
        console.debug('分片开始', Date.now());
        const logEach = fileSize >= LOG_EACH_CHUNK_FROM;
        digests = await digestChunks(source, fileSize, chunkSize, logEach ? (_i, d) => console.debug('文件切片加密', d) : undefined);
        console.debug('分片结束', Date.now());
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
      console.debug('fileCpMath', e);
      record.status = TransferStatus.chunkingFailed;
      return stepResult(2, record, '文件切片失败');
    }
  }

  static async getLocalSavePath(): Promise<DirectoryRef> {
    const path = await (await getFileStore()).documentsPath();
    console.debug('localSavePath', path);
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
      const store = await getFileStore();
      const p = hashPath(localSavePath, record.fileHash);
      if (await store.exists(p)) onDisk = await store.size(p);
    }
    return capped(Math.round(onDisk + record.fileChunkSize * fraction), record.fileSize);
  }

  /** The average speed as a size text, such as "1.50MB" (the row adds "/s"). */
  static speedCount(bytes: number, milliseconds: number): string {
    return Public.changeStorageSize(bytes * (1000 / milliseconds));
  }

  /** Saves a cached picture or video to the album (in the browser: as a download). Reports nothing. */
  static async saveAlbumFile(item: { fileName?: string | null; fileHash?: string | null }, localSavePath: string): Promise<void> {
    try {
      const kind = Public.getFileType(item.fileName ?? '').filetype;
      const albumKind: AlbumKind | undefined = kind === 'img' ? 'image' : kind === 'mp4' ? 'video' : undefined;
      if (!albumKind) return;
      const name = safeFileName(item.fileName);
      if (!name || !isFileHash(item.fileHash)) return;
      const cache = hashPath(localSavePath, item.fileHash);
      const store = await getFileStore();
      if (!(await store.exists(cache))) return;
      await (await getAlbumSaver()).save(albumKind, cache, name, localSavePath);
    } catch (e) {
      console.debug('saveAlbumFile', e);
    }
  }
}
