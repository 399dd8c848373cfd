import { getFileType } from '../foundation/format';
import { logger } from '../foundation/logger';
import { getAlbumSaver, type AlbumKind } from '../platform/album';
import { getFileStore } from '../platform/fileStore';
import { fitFileName, hashPath, isFileHash, safeFileName } from '../platform/pathSafety';

/**
 * Saves a cached picture or video to the album (in the browser: as a download); answers whether it was
 * saved, and never throws. The page side of a finished download calls it: the album is a page facility.
 */
export async function saveAlbumFile(item: { fileName?: string | null; fileHash?: string | null }, localSavePath: string): Promise<boolean> {
  try {
    const kind = getFileType(item.fileName ?? '').filetype;
    const albumKind: AlbumKind | undefined = kind === 'img' ? 'image' : kind === 'mp4' ? 'video' : undefined;
    if (!albumKind) return false;
    const name = safeFileName(item.fileName);
    if (!name || !isFileHash(item.fileHash)) return false;
    const cache = hashPath(localSavePath, item.fileHash);
    const store = await getFileStore();
    if (!(await store.exists(cache))) return false;
    await (await getAlbumSaver()).save(albumKind, cache, fitFileName(name), localSavePath);
    return true;
  } catch (e) {
    logger.debug('saveAlbumFile', e);
    return false;
  }
}
