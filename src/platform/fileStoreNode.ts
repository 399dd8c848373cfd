/*
 * Implements the file store on node:fs. Opening a path yields a handle that does its reads and
 * writes at explicit offsets, so it keeps no position of its own between calls. The store itself
 * holds only the documents folder's path, and the other operations go straight to the file system
 * by path.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FileHandle, FileStore, OpenOptions } from './fileStore';

class NodeFileHandle implements FileHandle {
  constructor(private readonly fh: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.fh.stat()).size;
  }

  /**
   * One read may deliver fewer bytes than asked, so it repeats until the length is met or a read
   * returns 0 at the end of the file. A buffer that is too small is ignored and a new one made.
   * The result is a view, so reusing `into` changes earlier results.
   */
  async readAt(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    const buf = into && into.length >= length ? into : new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.fh.read(buf, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return buf.subarray(0, done);
  }

  async writeAt(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.fh.write(data, done, data.length - done, offset + done);
      done += bytesWritten;
    }
  }

  /**
   * The end is looked up before writing, so await one append before starting the next, or both may
   * write at the same offset.
   */
  async append(data: Uint8Array): Promise<void> {
    await this.writeAt(await this.size(), data);
  }

  async truncate(size: number): Promise<void> {
    await this.fh.truncate(size);
  }

  async close(): Promise<void> {
    await this.fh.close();
  }
}

/** node:fs store for tests, benchmarks and the development tools; paths are ordinary file paths. */
export class NodeFileStore implements FileStore {
  constructor(private readonly docsDir: string) {}

  async documentsPath(): Promise<string> {
    await fsp.mkdir(this.docsDir, { recursive: true });
    return this.docsDir;
  }

  async open(p: string, opts: OpenOptions = {}): Promise<FileHandle> {
    let fh: fsp.FileHandle;
    try {
      // Opens for reading and writing without creating or emptying the file.
      fh = await fsp.open(p, 'r+');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // A file that may not be written still opens for reading; writes through that handle then
      // fail.
      if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') fh = await fsp.open(p, 'r');
      else if (code === 'ENOENT' && opts.create) {
        await fsp.mkdir(path.dirname(p), { recursive: true });
        fh = await fsp.open(p, 'w+');
      } else throw e;
    }
    return new NodeFileHandle(fh);
  }

  /** A disk-backed Blob of the file (nothing is read until it is). */
  async blob(p: string): Promise<Blob> {
    return fs.openAsBlob(p);
  }

  async size(p: string): Promise<number> {
    const st = await fsp.stat(p);
    // A folder has a size too, so it is refused here, just as `exists` answers false for one.
    if (!st.isFile()) throw new Error(`not a file: ${p}`);
    return st.size;
  }

  async exists(p: string): Promise<boolean> {
    try {
      return (await fsp.stat(p)).isFile();
    } catch {
      return false;
    }
  }

  async remove(p: string): Promise<void> {
    await fsp.rm(p, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async list(dir: string): Promise<string[]> {
    // A missing folder lists as empty, whereas `folders` rejects for one.
    if (!fs.existsSync(dir)) return [];
    return fsp.readdir(dir);
  }

  async folders(dir: string): Promise<string[]> {
    return (await fsp.readdir(dir, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
  }
}
