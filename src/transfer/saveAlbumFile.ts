import { getFileType } from '../foundation/format';
import { logger } from '../foundation/logger';
import { getAlbumSaver, type AlbumKind } from '../platform/album';
import { getFileStore } from '../platform/fileStore';
import { hashPath, isFileHash, safeFileName } from './pathSafety';

/**
 * Saves a cached picture or video to the album (in the browser: as a download). Reports nothing. The page
 * side of a finished download calls it: the album is a page facility.
 */
export async function saveAlbumFile(item: { fileName?: string | null; fileHash?: string | null }, localSavePath: string): Promise<void> {
  try {
    const kind = getFileType(item.fileName ?? '').filetype;
    const albumKind: AlbumKind | undefined = kind === 'img' ? 'image' : kind === 'mp4' ? 'video' : undefined;
    if (!albumKind) return;
    const name = safeFileName(item.fileName);
    if (!name || !isFileHash(item.fileHash)) return;
    const cache = hashPath(localSavePath, item.fileHash);
    const store = await getFileStore();
    if (!(await store.exists(cache))) return;
    await (await getAlbumSaver()).save(albumKind, cache, name, localSavePath);
  } catch (e) {
    logger.debug('saveAlbumFile', e);
  }
}
