import { Capacitor } from '@capacitor/core';
import { copyFile, getFileStore, type FileStore } from './fileStore';
import { chosenFolder } from './folderPicker';
import { fitFileName, fittingRename } from './pathSafety';

/**
 * Where a finished download goes once it is whole in the documents folder: on Android a copy in a folder of
 * the device (the public Download folder unless the record names one); in the browser the folder the user
 * chose through the File System Access API, or else the browser's own download of the file.
 */

const REVOKE_AFTER_MS = 60_000;

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** Android's public Download folder, as a path the file store takes. */
export async function publicDownloadFolder(): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' });
  try {
    await Filesystem.mkdir({ path: uri, recursive: true });
  } catch {
    // already there
  }
  return uri;
}

/**
 * Copies `cachePath` into `folder` as `fileName`, or as `renamed(fileName)` when that name is taken (one
 * attempt; an existing file is never touched). Answers the target's path.
 */
export async function copyIntoFolder(cachePath: string, folder: string, fileName: string, renamed: (name: string) => string, store?: FileStore): Promise<string> {
  const fs = store ?? (await getFileStore());
  // A name longer than the file system takes is cut, its extension kept.
  let target = join(folder, fitFileName(fileName));
  if (await fs.exists(target)) {
    target = join(folder, fittingRename(renamed)(fileName));
    if (await fs.exists(target)) throw new Error('both names are taken');
  }
  await copyFile(fs, cachePath, target);
  return target;
}

// ---- browser ----

async function taken(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Browser: writes the cached file into the folder the user chose under `folder` (a taken name gets `renamed`),
 * streamed from its disk-backed Blob; without such a folder (none chosen, or the browser no longer grants it)
 * the file is handed over as an <a download>. Answers where it went.
 */
export async function deliverInBrowser(
  cachePath: string,
  fileName: string,
  renamed: (name: string) => string,
  store?: FileStore,
  folder = '',
): Promise<string> {
  const fs = store ?? (await getFileStore());
  if (!fs.blob) throw new Error('this file store cannot hand out files');
  const blob = await fs.blob(cachePath);
  const dir = await chosenFolder(folder);
  if (dir) {
    let name = fitFileName(fileName);
    if (await taken(dir, name)) name = fittingRename(renamed)(fileName);
    if (await taken(dir, name)) throw new Error('both names are taken');
    const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await blob.stream().pipeTo(out as unknown as WritableStream<Uint8Array>);
    return `${dir.name}/${name}`;
  }
  // The browser saves under the suggested name as it stands: one longer than the file system takes is refused.
  const suggested = fitFileName(fileName);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = suggested;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return `download:${suggested}`;
}

export function platformKind(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}
