import type { AlbumKind, AlbumSaver } from './album';
import { getFileStore, type FileStore } from './fileStore';
import { fitFileName } from './pathSafety';

/** How long the object address stays valid after the click, so the browser can finish reading it. */
const REVOKE_AFTER_MS = 60_000;

/** Browser: an <a download> of the file's disk-backed Blob; nothing is copied and nothing read into memory. */
export class WebAlbumSaver implements AlbumSaver {
  constructor(
    private readonly storeOf: () => Promise<FileStore> = getFileStore,
    private readonly doc: Document = document,
  ) {}

  async save(_kind: AlbumKind, path: string, fileName: string): Promise<unknown> {
    const store = await this.storeOf();
    if (!store.blob) throw new Error('this file store cannot hand out files');
    this.hand(await store.blob(path), fileName);
    return { downloaded: fileName };
  }

  async saveImageBytes(bytes: Uint8Array, fileName: string): Promise<{ isSuccess: boolean }> {
    this.hand(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), fileName);
    return { isSuccess: true };
  }

  private hand(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = url;
    // a name longer than the file system takes would be refused by the save
    a.download = fitFileName(fileName);
    a.rel = 'noopener';
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
