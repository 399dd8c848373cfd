import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The app's documents folder, where every download leaves its cache copy named by the file's hash, and
 * the opening of a file in it with the system viewer. Paths are relative, "/"-separated, and built by the
 * caller from names it has made safe.
 */
export interface DocumentsFolder {
  exists(path: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  /** Opens the file with the system viewer; `displayName` is the name the user sees. */
  open(path: string, displayName: string): Promise<void>;
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeOf(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return MIME[ext] ?? 'application/octet-stream';
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`path leaves the documents folder: ${path}`);
  return parts;
}

/** The browser's origin-private file system. */
export class OpfsDocuments implements DocumentsFolder {
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('empty path');
    return (await this.dir(parts, create)).getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch {
      return false;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await (await this.file(from)).getFile();
    const dst = await this.file(to, true);
    const w = await dst.createWritable();
    await src.stream().pipeTo(w);
  }

  async open(path: string, displayName: string): Promise<void> {
    const f = await (await this.file(path)).getFile();
    const url = URL.createObjectURL(new File([f], displayName, { type: mimeOf(displayName) }));
    const opened = window.open(url, '_blank');
    if (!opened) {
      // A blocked pop-up: hand the file over as a download instead.
      const a = document.createElement('a');
      a.href = url;
      a.download = displayName;
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<void>;
}

/** The app's data folder on a phone; files open through the native file-opener plugin. */
export class NativeDocuments implements DocumentsFolder {
  private opener = registerPlugin<FileOpenerPlugin>('FileOpener');

  async exists(path: string): Promise<boolean> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      await Filesystem.stat({ path: segments(path).join('/'), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const target = segments(to);
    if (target.length > 1) {
      await Filesystem.mkdir({ path: target.slice(0, -1).join('/'), directory: Directory.Data, recursive: true }).catch(() => undefined);
    }
    await Filesystem.copy({ from: segments(from).join('/'), to: target.join('/'), directory: Directory.Data, toDirectory: Directory.Data });
  }

  async open(path: string, displayName: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ path: segments(path).join('/'), directory: Directory.Data });
    const answer = await this.opener.open({ filePath: uri, contentType: mimeOf(displayName), openWithDefault: true });
    console.debug('[fileOpener]', answer);
  }
}

/** A documents folder in memory (tests). */
export class MemoryDocuments implements DocumentsFolder {
  files = new Map<string, string>();
  opened: Array<{ path: string; displayName: string }> = [];
  async exists(path: string): Promise<boolean> {
    return this.files.has(segments(path).join('/'));
  }
  async copy(from: string, to: string): Promise<void> {
    const v = this.files.get(segments(from).join('/'));
    if (v === undefined) throw new Error(`no file ${from}`);
    this.files.set(segments(to).join('/'), v);
  }
  async open(path: string, displayName: string): Promise<void> {
    if (!(await this.exists(path))) throw new Error(`no file ${path}`);
    this.opened.push({ path: segments(path).join('/'), displayName });
  }
}

let folder: DocumentsFolder | undefined;

export function documentsFolder(): DocumentsFolder {
  folder ??= Capacitor.isNativePlatform() ? new NativeDocuments() : new OpfsDocuments();
  return folder;
}

export function setDocumentsFolder(f: DocumentsFolder | undefined): void {
  folder = f;
}
