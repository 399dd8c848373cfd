/**
 * Saving a finished picture or video where the user keeps such things: the photo album on a phone; in the
 * browser, which has no album, the file is handed to the user as a download.
 */
export type AlbumKind = 'image' | 'video';

export interface AlbumSaver {
  /**
   * Saves the file at `path` (in the documents folder `docsDir`) under the name `fileName`, which the caller has
   * already checked. Resolves with the album's answer; rejects when the album refuses.
   */
  save(kind: AlbumKind, path: string, fileName: string, docsDir: string): Promise<unknown>;
  /** Saves a picture given as its bytes (PNG); answers whether the album took it. */
  saveImageBytes?(bytes: Uint8Array, fileName: string): Promise<{ isSuccess: boolean }>;
}

let current: AlbumSaver | undefined;

export async function getAlbumSaver(): Promise<AlbumSaver> {
  if (current) return current;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { NativeAlbumSaver } = await import('./albumNative');
    current = new NativeAlbumSaver();
  } else {
    const { WebAlbumSaver } = await import('./albumWeb');
    current = new WebAlbumSaver();
  }
  return current;
}

export function setAlbumSaver(saver: AlbumSaver | undefined): void {
  current = saver;
}
