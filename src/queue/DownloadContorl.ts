import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { TransferStatus } from '../db/transferStatus';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { logger } from '../foundation/logger';

/** The fields the enqueuer reads of a remote file or folder of the selection or of a listing. */
export interface DownloadEntry {
  id?: number;
  pid?: number;
  fileName?: string;
  fileSize?: number;
  fileHash?: string;
  fileType?: string;
  fileCategory?: number;
  thumbnail?: string;
  encrypted?: boolean | number;
}

const isFolder = (e: DownloadEntry) => e.fileCategory === 0 && e.fileType === '';

/**
 * Turns a selection of remote files and folders into download records and a mirror in the local tree.
 * Inserting the records is what starts the downloads (the record store reloads the queue).
 */
export class DownloadContorl {
  /** Rows asked for per listing page. */
  static pageSize = 10000;

  /** Starts the handling of every entry and returns; the walk goes on in the background. */
  async redFils(entries: readonly DownloadEntry[], { pid = 0 }: { pid?: number } = {}): Promise<void> {
    for (const entry of entries) {
      const handling = isFolder(entry) ? this.folder(entry, pid) : this.file(entry, pid);
      handling.catch((e) => logger.warn('[DownloadContorl] entry not queued', entry.fileName, e instanceof Error ? e.message : e));
    }
  }

  private async folder(entry: DownloadEntry, pid: number): Promise<void> {
    const localId = await OperationDb.insertLocalFileControl(
      LocalFileControlModel.fromJson({ fileName: entry.fileName ?? '', taskId: String(entry.id), pid }),
    );
    const children = await this.getFileData(entry.id ?? 0);
    void this.redFils(children, { pid: localId });
  }

  private async file(entry: DownloadEntry, pid: number): Promise<void> {
    const record = UpAndDownFileModel.fromJson({
      type: 2,
      fileName: entry.fileName,
      fileSize: entry.fileSize,
      fileHash: entry.fileHash,
      fileImagePreview: entry.thumbnail,
      encrypted: entry.encrypted,
      fileRemotePath: entry.pid,
      fileId: entry.id,
    });
    const downId = await OperationDb.insertUpAndDownList([record]);
    await OperationDb.insertLocalFileControl(
      LocalFileControlModel.fromJson({
        fileName: entry.fileName ?? '',
        fileHash: entry.fileHash ?? '',
        fileSize: entry.fileSize ?? 0,
        thumbnail: entry.thumbnail ?? '',
        downId,
        taskId: String(entry.id),
        pid,
        status: TransferStatus.queued,
        fileCategory: entry.fileCategory ?? 0,
      }),
    );
  }

  /**
   * Every entry of a remote folder, page by page until the folder's total is reached (a folder larger than
   * one page is not cut off). Any "retCode" other than 0 gives an empty list; a transport failure throws.
   */
  async getFileData(folderId: number): Promise<DownloadEntry[]> {
    const limit = DownloadContorl.pageSize;
    const all: DownloadEntry[] = [];
    for (let page = 1; ; page++) {
      const env = readEnvelope(await HttpSend.list_directory({ page, limit, pid: folderId, order_rule: 1 }));
      if (env.retCode !== 0) return [];
      const data = (env.retData ?? {}) as { files?: unknown; total?: unknown };
      const files = Array.isArray(data.files) ? (data.files as DownloadEntry[]) : [];
      all.push(...files);
      const total = typeof data.total === 'number' ? data.total : undefined;
      if (files.length === 0 || files.length < limit || (total !== undefined && all.length >= total)) return all;
    }
  }
}
