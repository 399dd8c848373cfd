import { isTransportError } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { OperationDb } from '../db/OperationDb';
import { isJsonMap } from '../foundation/decode';
import { isolatedName } from '../foundation/displayName';
import { showToast } from '../foundation/globalDefine';
import { getFileType } from '../foundation/format';
import { tr } from '../i18n';
import { logger } from '../foundation/logger';
import { isDbUnavailable } from '../platform/sqlTypes';
import { picturePreview, videoPreview, withinTime } from '../platform/mediaPreview';
import { presentToast } from '../ui/overlays';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';

/** Largest file taken, in bytes; longest name, in UTF-16 code units. */
export const MAX_UPLOAD_BYTES = 1_048_576_000;
export const MAX_NAME_LENGTH = 30;
/** A preview that takes longer than this is left out, so the upload never waits on it. */
export const PREVIEW_TIMEOUT_MS = 3000;

/** How many previews are made at once. */
const PREVIEW_POOL = 4;

/** Runs `work` on every element, at most `size` at a time; the answers in the elements' order. */
async function inPool<T, R>(list: readonly T[], size: number, work: (v: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(list.length);
  let next = 0;
  const lane = async () => {
    while (next < list.length) {
      const i = next++;
      out[i] = await work(list[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, list.length) }, lane));
  return out;
}

/** A file to upload: its bytes, its name, and the path the file store reads it under. */
export interface UploadItem {
  file: Blob;
  name: string;
  path: string;
}

/** What the intake calls outside itself; tests hand in their own. */
export interface IntakeDeps {
  exists(pid: number, name: string): Promise<boolean | undefined>;
  preview(kind: 'img' | 'mp4', file: Blob): Promise<string | undefined>;
  insert(records: UpAndDownFileModel[]): Promise<unknown>;
  toast(text: string): void;
}

async function fileExist(pid: number, name: string): Promise<boolean | undefined> {
  const result = await HttpSend.directory_exist({ list: [{ name, pid, list: null }] });
  if (isTransportError(result)) return undefined;
  const body = result.data;
  const data = isJsonMap(body) ? body.retData : undefined;
  const first = isJsonMap(data) && Array.isArray(data.list) ? data.list[0] : undefined;
  return isJsonMap(first) && typeof first.exist === 'boolean' ? first.exist : undefined;
}

export const defaultIntakeDeps: IntakeDeps = {
  exists: fileExist,
  preview: (kind, file) => withinTime(kind === 'img' ? picturePreview(file) : videoPreview(file), PREVIEW_TIMEOUT_MS),
  insert: (records) => OperationDb.insertUpAndDownList(records),
  toast: (text) => void presentToast(text),
};

/** The one way picked or received files become upload records. */
export class FileOperationHandle {
  /**
   * Checks each item (size, name length, a name free in the folder), makes previews of pictures and videos,
   * and inserts the records of all accepted items at once. Answers false when the call stopped (a name check
   * without an answer): then nothing is inserted.
   */
  static async insertUploadData(items: readonly UploadItem[], pid: number, { formType }: { formType?: string } = {}, deps: IntakeDeps = defaultIntakeDeps): Promise<boolean> {
    const accepted: Array<{ item: UploadItem; kind: string }> = [];
    const taken: string[] = [];
    for (const [i, item] of items.entries()) {
      const n = i + 1;
      if (item.file.size > MAX_UPLOAD_BYTES) {
        deps.toast(`${tr('current')}${n}${tr('fileTooLarge')}`);
        continue;
      }
      if (item.name.length > MAX_NAME_LENGTH) {
        deps.toast(`${tr('current')}${n}${tr('fileTooLong')}`);
        continue;
      }
      const exists = await deps.exists(pid, item.name);
      if (exists === undefined) return false;
      if (exists) {
        taken.push(item.name);
        continue;
      }
      accepted.push({ item, kind: formType === 'document' ? 'txt' : getFileType(item.name).filetype });
    }
    // A few previews at a time (a photo decodes to tens of megabytes); one that fails or is slow leaves its
    // file without a preview.
    const previews = await inPool(accepted, PREVIEW_POOL, ({ item, kind }) =>
      kind === 'img' || kind === 'mp4' ? deps.preview(kind, item.file).catch(() => undefined) : Promise.resolve(undefined),
    );
    const records = accepted.map(({ item }, k) =>
      UpAndDownFileModel.fromJson({
        fileName: item.name,
        fileSize: item.file.size,
        fileLocalPath: item.path,
        fileRemotePath: String(pid),
        ...(previews[k] ? { fileImagePreview: previews[k] } : {}),
      }),
    );
    if (taken.length > 0) deps.toast(`${tr('filesTakenStart')}${taken.map(isolatedName).join(tr('nameListSeparator'))}${tr('filesTakenEnd')}`);
    if (records.length > 0) {
      try {
        await deps.insert(records);
      } catch (e) {
        // Nothing was queued: the user must hear so rather than wait for a transfer that never comes.
        logger.warn('[upload] records not stored', e instanceof Error ? e.message : String(e));
        deps.toast(tr(isDbUnavailable(e) ? 'localDbUnavailable' : 'unknownException'));
        return false;
      }
      showToast('uploadTaskAdded');
    }
    return true;
  }
}
