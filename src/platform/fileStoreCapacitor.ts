/*
 * Keeps files on a phone through the Capacitor Filesystem plugin, with written bytes crossing the
 * bridge as base64. The store checks or creates a file on open and hands out a handle that holds
 * just the path and the store, so sizes are asked of the plugin afresh and closing has nothing to
 * release. Shortening a file leans on the store's rename, which itself falls back to a piecewise
 * copy through handles of the same store.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { copyPieces } from './fileCopy';
import type { FileHandle, FileStore, OpenOptions } from './fileStore';

/**
 * Capacitor Filesystem on a phone. Paths are absolute ("file://..." or plain), so no `directory` is passed.
 * The plugin reads at an offset but writes only whole files or appends, so `writeAt` accepts only the end of
 * the file, which is all the transfer engine needs (partial files grow by appending).
 */
class CapacitorFileHandle implements FileHandle {
  constructor(
    private readonly store: CapacitorFileStore,
    private readonly path: string,
  ) {}

  async size(): Promise<number> {
    return this.store.size(this.path);
  }

  async readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    if (length <= 0) return new Uint8Array(0);
    const { data } = await Filesystem.readFile({ path: this.path, offset, length });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    // truncate steps by a fixed piece size, so a longer answer accepted here would put surplus
    // bytes into its copy.
    if (bytes.length > length) throw new Error('read past the requested length');
    if (into && into.length >= bytes.length) {
      into.set(bytes);
      return into.subarray(0, bytes.length);
    }
    return bytes;
  }

  /**
   * Sequential writers fit this: copyPieces empties the target, then writes at 0, 4 MiB, 8 MiB,
   * each offset being the size reached so far.
   */
  async writeAt(offset: number, data: Uint8Array): Promise<void> {
    const size = await this.size();
    if (offset !== size) throw new Error('this file system only appends');
    await this.append(data);
  }

  async append(data: Uint8Array): Promise<void> {
    if (data.length === 0) return;
    await Filesystem.appendFile({ path: this.path, data: bytesToBase64(data) });
  }

  async truncate(size: number): Promise<void> {
    const now = await this.size();
    if (size === now) return;
    if (size === 0) {
      await Filesystem.writeFile({ path: this.path, data: '' });
      return;
    }
    if (size > now) throw new Error('cannot extend a file');
    // Keep the first `size` bytes: copy them aside piece by piece, then put the copy in place.
    const tmp = `${this.path}.cut`;
    // Empties any copy left from an earlier run, since the loop below only appends.
    await Filesystem.writeFile({ path: tmp, data: '' });
    const piece = 4 * 1024 * 1024;
    // Keeping 9 MiB takes reads of 4, 4 and 1 MiB; the last is cut so that nothing past `size` is
    // copied.
    for (let offset = 0; offset < size; offset += piece) {
      const bytes = await this.readAt(offset, Math.min(piece, size - offset));
      await Filesystem.appendFile({ path: tmp, data: bytesToBase64(bytes) });
    }
    // The handle stays usable after the swap because it knows the file by path alone.
    await this.store.rename(tmp, this.path);
  }

  async close(): Promise<void> {}
}

/**
 * Tells a missing file from other failures by the wording of the error, in lower case; a thrown
 * value without a message is matched as text.
 */
function missing(e: unknown): boolean {
  const text = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return text.includes('not exist') || text.includes('not found') || text.includes('no such');
}

export class CapacitorFileStore implements FileStore {
  private docs: string | undefined;

  async documentsPath(): Promise<string> {
    if (this.docs) return this.docs;
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    // Trailing slashes go so that callers can append "/name"; the result is kept for later calls.
    this.docs = uri.replace(/\/+$/, '');
    return this.docs;
  }

  async open(path: string, opts: OpenOptions = {}): Promise<FileHandle> {
    if (!(await this.exists(path))) {
      if (!opts.create) throw new Error(`no such file: ${path}`);
      // `recursive` also makes the parent folders that are missing.
      await Filesystem.writeFile({ path, data: '', recursive: true });
    }
    return new CapacitorFileHandle(this, path);
  }

  async size(path: string): Promise<number> {
    const st = await Filesystem.stat({ path });
    if (st.type !== 'file') throw new Error(`not a file: ${path}`);
    return st.size;
  }

  /** The file through the web view's local file address (what the upload intake measures and previews). */
  async blob(path: string): Promise<Blob> {
    const res = await fetch(Capacitor.convertFileSrc(path));
    if (!res.ok) throw new Error(`no such file: ${path}`);
    return res.blob();
  }

  /**
   * A folder at this path counts as absent, and so does a path whose stat fails for whatever
   * reason.
   */
  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch (e) {
      // An error with unfamiliar wording is passed on only if the file is still there; once it is
      // gone, the removal has met its goal.
      if (!missing(e) && (await this.exists(path))) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The target is cleared first, so replacing it does not depend on the plugin's rename
    // overwriting files.
    await this.remove(to);
    try {
      await Filesystem.rename({ from, to });
    } catch {
      // A failed copy throws before the remove, so `from` is given up only once all its bytes are
      // written.
      await copyPieces(this, from, to);
      await this.remove(from);
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await Filesystem.readdir({ path: dir })).files.map((f) => f.name);
    } catch (e) {
      if (missing(e)) return [];
      throw e;
    }
  }

  /**
   * Unlike `list`, a missing folder rejects here, which keeps it distinct from one without
   * subfolders.
   */
  async folders(dir: string): Promise<string[]> {
    return (await Filesystem.readdir({ path: dir })).files.filter((f) => f.type === 'directory').map((f) => f.name);
  }
}
