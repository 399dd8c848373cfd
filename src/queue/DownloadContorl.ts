import type { Envelope } from '../api/Envelope';
import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { LocalFileControlModel } from '../db/LocalFileControlModel';
import { OperationDb } from '../db/OperationDb';
import { TransferStatus } from '../db/transferStatus';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { isolatedName } from '../foundation/displayName';
import { logger } from '../foundation/logger';
import { tr } from '../i18n';
import { presentToast } from '../ui/overlays';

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

/** `name`, or when a sibling has it, the name with " (2)", " (3)"... before its extension. */
export function freeLocalName(taken: ReadonlySet<string>, name: string): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** A later page of a folder's listing failed, so the folder cannot be mirrored whole. */
export class IncompleteListing extends Error {
  constructor(
    readonly folderName: string,
    override readonly cause?: unknown,
  ) {
    super(`listing of "${folderName}" broke off after its first page`);
  }
}

/** An entry of the selection with, for a folder, its listed contents. */
interface Planned {
  entry: DownloadEntry;
  children?: Planned[];
}

/**
 * Turns a selection of remote files and folders into download records and a mirror in the local tree.
 * Inserting the records is what starts the downloads (the record store reloads the queue). Every folder is
 * listed before anything is inserted: when a listing breaks off after its first page, the user is told and
 * nothing of the selection is queued, rather than a folder with only some of its files.
 */
export class DownloadContorl {
  /** Rows asked for per listing page. */
  static pageSize = 10000;
  /** Selections are put into the local tree one after another, so two at once cannot both take a name. */
  private static queued: Promise<unknown> = Promise.resolve();

  /** Starts the walk and returns at once; listing and queueing go on in the background. */
  async redFils(entries: readonly DownloadEntry[], { pid = 0 }: { pid?: number } = {}): Promise<void> {
    void this.walk(entries, pid);
  }

  /**
   * Lists and queues the selection and resolves once all of it is queued, with the number of entries (at any
   * depth) that could not be queued; a listing that broke off queues nothing and counts the whole selection.
   */
  async enqueue(entries: readonly DownloadEntry[], { pid = 0 }: { pid?: number } = {}): Promise<number> {
    let plan: Planned[];
    try {
      plan = await this.plan(entries);
    } catch (e) {
      logger.warn('[DownloadContorl] nothing queued:', e instanceof Error ? e.message : e);
      return entries.length;
    }
    return this.queueAlone(plan, pid);
  }

  private queueAlone(plan: readonly Planned[], pid: number): Promise<number> {
    const done = DownloadContorl.queued.then(() => this.queue(plan, pid));
    DownloadContorl.queued = done.catch(() => undefined);
    return done;
  }

  private async walk(entries: readonly DownloadEntry[], pid: number): Promise<void> {
    let plan: Planned[];
    try {
      plan = await this.plan(entries);
    } catch (e) {
      const name = e instanceof IncompleteListing ? e.folderName : '';
      logger.warn('[DownloadContorl] nothing queued:', e instanceof Error ? e.message : e);
      void presentToast(name ? `${tr('downloadFailed')}: ${isolatedName(name)}` : tr('downloadFailed'));
      return;
    }
    await this.queueAlone(plan, pid);
  }

  /** Lists every folder of the selection, all the way down. */
  private plan(entries: readonly DownloadEntry[]): Promise<Planned[]> {
    return Promise.all(
      entries.map(async (entry): Promise<Planned> => {
        if (!isFolder(entry)) return { entry };
        let listed: DownloadEntry[];
        try {
          listed = await this.getFileData(entry.id ?? 0);
        } catch (e) {
          if (e instanceof IncompleteListing) throw new IncompleteListing(entry.fileName ?? '', e.cause);
          // No first page at all: the folder is mirrored empty, as for a refused listing.
          logger.warn('[DownloadContorl] folder not listed', entry.fileName, e instanceof Error ? e.message : e);
          listed = [];
        }
        return { entry, children: await this.plan(listed) };
      }),
    );
  }

  /** Inserts the plan in order: a folder before its contents, a file's record before its local entry. */
  private async queue(plan: readonly Planned[], pid: number): Promise<number> {
    let failed = 0;
    for (const { entry, children } of plan) {
      try {
        if (children) failed += await this.queue(children, await this.folder(entry, pid));
        else await this.file(entry, pid);
      } catch (e) {
        failed++;
        logger.warn('[DownloadContorl] entry not queued', entry.fileName, e instanceof Error ? e.message : e);
      }
    }
    return failed;
  }

  /** The local folder of a remote one: the one made by an earlier download of it, else a new one. */
  private async folder(entry: DownloadEntry, pid: number): Promise<number> {
    const siblings = await OperationDb.getLocalFileControlAll(pid);
    const name = entry.fileName ?? '';
    const earlier = siblings.find((s) => s.fileCategory === 0 && s.fileName === name && s.taskId === String(entry.id));
    if (earlier?.id !== undefined) return earlier.id;
    return OperationDb.insertLocalFileControl(LocalFileControlModel.fromJson({ fileName: freeLocalName(new Set(siblings.map((s) => s.fileName)), name), taskId: String(entry.id), pid }));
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
    const siblings = await OperationDb.getLocalFileControlAll(pid);
    const name = entry.fileName ?? '';
    const hash = entry.fileHash ?? '';
    // The same content under the same name is the same file (the local tree keeps it once, by its hash): the
    // download runs and is delivered again, but the folder shows one row for it.
    const same = hash === '' ? undefined : siblings.find((s) => s.fileCategory !== 0 && s.fileHash === hash && s.fileName === name);
    const downId = await OperationDb.insertUpAndDownList([record]);
    if (same?.id !== undefined) {
      // one that never finished shows once this download has
      if (same.status !== 1) await OperationDb.setLocalFileControlDownId(same.id, downId);
      return;
    }
    await OperationDb.insertLocalFileControl(
      LocalFileControlModel.fromJson({
        fileName: freeLocalName(new Set(siblings.map((s) => s.fileName)), name),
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
   * one page is not cut off). A first page with a "retCode" other than 0 gives an empty list, and a transport
   * failure of it throws; a later page that fails either way throws `IncompleteListing`, never a part.
   */
  async getFileData(folderId: number): Promise<DownloadEntry[]> {
    const limit = DownloadContorl.pageSize;
    const all: DownloadEntry[] = [];
    for (let page = 1; ; page++) {
      let env: Envelope;
      try {
        env = readEnvelope(await HttpSend.list_directory({ page, limit, pid: folderId, order_rule: 1 }));
      } catch (e) {
        if (page === 1) throw e;
        throw new IncompleteListing(String(folderId), e);
      }
      if (env.retCode !== 0) {
        if (page === 1) return [];
        throw new IncompleteListing(String(folderId), `retCode ${String(env.retCode)}`);
      }
      const data = (env.retData ?? {}) as { files?: unknown; total?: unknown };
      const files = Array.isArray(data.files) ? (data.files as DownloadEntry[]) : [];
      all.push(...files);
      const total = typeof data.total === 'number' ? data.total : undefined;
      if (files.length === 0 || files.length < limit || (total !== undefined && all.length >= total)) return all;
    }
  }
}
