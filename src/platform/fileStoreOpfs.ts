import { BlobFileHandle, copyPieces } from './fileCopy';
import type { FileHandle, FileStore, OpenOptions } from './fileStore';

/** The parts of the worker-only sync access handle that the store uses. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, opts?: { at?: number }): number;
  write(buffer: Uint8Array, opts?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
  /** Where the browser knows lock modes: the one the handle was opened in. */
  readonly mode?: string;
}
type SyncCapableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: (opts?: { mode?: 'readwrite' | 'read-only' | 'readwrite-unsafe' }) => Promise<SyncAccessHandle>;
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type IterableDir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const DOCUMENTS = '/documents';
/** Prefix of the paths that name a picked file held in memory (see `registerBlob`). */
export const PICKED_PREFIX = 'picked:';

/** Worker side: synchronous reads and writes at an offset, no copy of the file. */
class SyncFileHandle implements FileHandle {
  constructor(
    private readonly h: SyncAccessHandle,
    private readonly flushOnClose = true,
  ) {}
  async size(): Promise<number> {
    return this.h.getSize();
  }
  async readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    const buf = into && into.length >= length ? into.subarray(0, length) : new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const n = this.h.read(buf.subarray(done), { at: offset + done });
      if (n <= 0) break;
      done += n;
    }
    return buf.subarray(0, done);
  }
  async writeAt(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const n = this.h.write(data.subarray(done), { at: offset + done });
      if (n <= 0) throw new Error('write failed');
      done += n;
    }
  }
  async append(data: Uint8Array): Promise<void> {
    await this.writeAt(this.h.getSize(), data);
  }
  async truncate(size: number): Promise<void> {
    this.h.truncate(size);
  }
  async close(): Promise<void> {
    if (this.flushOnClose) this.h.flush();
    this.h.close();
  }
}

/** Main-thread side: reads slice the file's Blob; writes go through a writable stream that keeps the data. */
class AsyncFileHandle implements FileHandle {
  constructor(private readonly fh: FileSystemFileHandle) {}
  async size(): Promise<number> {
    return (await this.fh.getFile()).size;
  }
  async readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    return new BlobFileHandle(await this.fh.getFile()).readAt(offset, length, into);
  }
  async writeAt(offset: number, data: Uint8Array): Promise<void> {
    const w = await this.fh.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> });
    } finally {
      await w.close();
    }
  }
  async append(data: Uint8Array): Promise<void> {
    await this.writeAt(await this.size(), data);
  }
  async truncate(size: number): Promise<void> {
    const w = await this.fh.createWritable({ keepExistingData: true });
    try {
      await w.truncate(size);
    } finally {
      await w.close();
    }
  }
  async close(): Promise<void> {}
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Picked files of this thread, shared by every store instance. */
const picked = new Map<string, Blob>();

/** The picked file behind a "picked:" path of this thread, if any (handed to a transfer worker). */
export function pickedBlob(p: string): Blob | undefined {
  return picked.get(p);
}

/** Makes a picked file that another thread registered readable here under the same path. */
export function adoptPicked(p: string, blob: Blob): void {
  if (!p.startsWith(PICKED_PREFIX)) throw new Error(`not a picked-file path: ${p}`);
  picked.set(p, blob);
}

/** Origin private file system; the documents folder is "/documents". */
export class OpfsFileStore implements FileStore {
  private readonly blobs = picked;
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  /** Makes a picked file readable under "picked:<id>" (read-only, held in memory only as a File reference). */
  registerBlob(id: string, blob: Blob): string {
    const p = PICKED_PREFIX + id;
    this.blobs.set(p, blob);
    return p;
  }

  unregisterBlob(p: string): void {
    this.blobs.delete(p);
  }

  async documentsPath(): Promise<string> {
    await this.dir(DOCUMENTS, true);
    return DOCUMENTS;
  }

  private segments(p: string): string[] {
    const parts = p.split('/').filter((s) => s !== '');
    if (parts.length === 0 || parts.some((s) => s === '.' || s === '..')) throw new Error(`bad path: ${p}`);
    return parts;
  }

  /** Folders walked to before: each step of a walk is a round trip to the browser, and every file call walks. */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  private async dir(p: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const parts = p.split('/').filter((x) => x !== '');
    if (parts.some((s) => s === '.' || s === '..')) throw new Error(`bad path: ${p}`);
    const key = parts.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    this.root ??= navigator.storage.getDirectory();
    let d = await this.root;
    for (const s of parts) d = await d.getDirectoryHandle(s, { create });
    this.dirs.set(key, d);
    return d;
  }

  /** A folder removed: it and the folders in it are walked to afresh (and made again by a write). */
  private forgetDirs(p: string): void {
    const key = p.split('/').filter((x) => x !== '').join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
  }

  private async file(p: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string; handle: SyncCapableFileHandle }> {
    const parts = this.segments(p);
    const name = parts.pop() as string;
    const dir = await this.dir(parts.join('/'), create);
    return { dir, name, handle: (await dir.getFileHandle(name, { create })) as SyncCapableFileHandle };
  }

  async open(p: string, opts: OpenOptions = {}): Promise<FileHandle> {
    const blob = this.blobs.get(p);
    if (blob) return new BlobFileHandle(blob);
    const { handle } = await this.file(p, !!opts.create);
    if (opts.shared) return this.openShared(handle, p, !opts.scratch);
    if (typeof handle.createSyncAccessHandle === 'function') {
      try {
        return new SyncFileHandle(await handle.createSyncAccessHandle(), !opts.scratch);
      } catch (e) {
        // Another worker holds the file's lock: read through its Blob instead.
        if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError')) throw e;
      }
    }
    return new AsyncFileHandle(handle);
  }

  /** A handle that takes writes beside others ("readwrite-unsafe"); a browser without lock modes would lock the file. */
  private async openShared(handle: SyncCapableFileHandle, p: string, flushOnClose: boolean): Promise<FileHandle> {
    if (typeof handle.createSyncAccessHandle !== 'function') throw new Error(`no shared writes here: ${p}`);
    const h = await handle.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    if (h.mode !== 'readwrite-unsafe') {
      h.close();
      throw new Error(`no shared writes here: ${p}`);
    }
    return new SyncFileHandle(h, flushOnClose);
  }

  async size(p: string): Promise<number> {
    const blob = this.blobs.get(p);
    if (blob) return blob.size;
    return (await (await this.file(p, false)).handle.getFile()).size;
  }

  async blob(p: string): Promise<Blob> {
    return this.blobs.get(p) ?? (await (await this.file(p, false)).handle.getFile());
  }

  async exists(p: string): Promise<boolean> {
    if (this.blobs.has(p)) return true;
    try {
      await this.file(p, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async remove(p: string): Promise<void> {
    const parts = this.segments(p);
    const name = parts.pop() as string;
    try {
      await (await this.dir(parts.join('/'), false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    } finally {
      this.forgetDirs(p);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.file(from, false);
    const parts = this.segments(to);
    const name = parts.pop() as string;
    const dir = await this.dir(parts.join('/'), true);
    await this.remove(to);
    if (typeof src.handle.move === 'function') {
      await src.handle.move(dir, name);
      return;
    }
    await copyPieces(this, from, to);
    await this.remove(from);
  }

  async list(p: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(p, false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const n of (d as IterableDir).keys()) names.push(n);
    return names;
  }
}
