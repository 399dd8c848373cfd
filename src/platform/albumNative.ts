import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { fromUint8Array } from 'js-base64';
import type { AlbumKind, AlbumSaver } from './album';
import { copyFile, getFileStore, type FileStore } from './fileStore';
import { logger } from '../foundation/logger';

const ALBUM_NAME = 'NimbelCloudDisk';
/** A picture's named copy stays a little while after the album answers, in case the album reads it late. */
const IMAGE_COPY_LIFETIME_MS = 10_000;

/**
 * Phone: the file is copied to <documents>/<name> (the album takes the name from the file) and that copy's path
 * is handed to the media plugin; the copy is removed afterwards. Android needs an album to save into.
 */
export class NativeAlbumSaver implements AlbumSaver {
  private albumId: Promise<string | undefined> | undefined;

  constructor(private readonly storeOf: () => Promise<FileStore> = getFileStore) {}

  private async androidAlbum(): Promise<string | undefined> {
    if (Capacitor.getPlatform() !== 'android') return undefined;
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    let id = await find();
    if (!id) {
      await Media.createAlbum({ name: ALBUM_NAME });
      id = await find();
    }
    return id;
  }

  /** The media plugin takes a base64 data address as the picture's path. */
  async saveImageBytes(bytes: Uint8Array, fileName: string): Promise<{ isSuccess: boolean }> {
    this.albumId ??= this.androidAlbum().catch((e) => {
      this.albumId = undefined;
      throw e;
    });
    const albumIdentifier = await this.albumId;
    const answer = await Media.savePhoto({ path: `data:image/png;base64,${fromUint8Array(bytes)}`, albumIdentifier, fileName });
    return { isSuccess: typeof answer?.filePath === 'string' };
  }

  async save(kind: AlbumKind, path: string, fileName: string, docsDir: string): Promise<unknown> {
    const store = await this.storeOf();
    const copy = `${docsDir}/${fileName}`;
    await copyFile(store, path, copy);
    this.albumId ??= this.androidAlbum().catch((e) => {
      this.albumId = undefined;
      throw e;
    });
    const albumIdentifier = await this.albumId;
    const dot = fileName.lastIndexOf('.');
    const options = { path: copy, albumIdentifier, fileName: dot > 0 ? fileName.slice(0, dot) : fileName };
    if (kind === 'image') {
      const answer = await Media.savePhoto(options);
      logger.debug('*'.repeat(100), answer);
      setTimeout(() => void store.remove(copy).catch(() => undefined), IMAGE_COPY_LIFETIME_MS);
      return answer;
    }
    const answer = await Media.saveVideo(options);
    await store.remove(copy).catch(() => undefined);
    logger.debug(answer);
    return answer;
  }
}
