import { getFileStore, type FileHandle } from '../platform/fileStore';

/**
 * Files a run keeps open between its chunk steps (the cache copy, the partial file): opening an OPFS sync
 * access handle per chunk costs as much as a good part of the chunk's transfer. Closed when the run ends.
 */
const kept = new Map<string, Promise<FileHandle>>();

export function keptOpen(path: string, create = false): Promise<FileHandle> {
  let h = kept.get(path);
  if (!h) {
    h = getFileStore().then((s) => s.open(path, { create }));
    kept.set(path, h);
    h.catch(() => kept.delete(path));
  }
  return h;
}

export function isKept(path: string): boolean {
  return kept.has(path);
}

/** Closes the handle of `path` (every kept handle without one). */
export async function closeKept(path?: string): Promise<void> {
  const handles = path === undefined ? [...kept.values()] : [kept.get(path)].filter((h) => h !== undefined);
  if (path === undefined) kept.clear();
  else kept.delete(path);
  for (const h of handles) {
    try {
      await (await h).close();
    } catch {
      // already gone
    }
  }
}
