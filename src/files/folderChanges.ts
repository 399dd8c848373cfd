/**
 * Changes to folders of the drive made away from the lists that show them (a restore from the recycle bin,
 * a share saved into the drive): each open list that shows one of them loads afresh, so it is current when
 * the user comes back to it.
 */
export type ChangedFolders = readonly number[] | 'all';

type Listener = (folders: ChangedFolders) => void;

const listeners = new Set<Listener>();

/** Tells the open lists that these folders (or, with "all", any folder) changed. */
export function remoteFoldersChanged(folders: ChangedFolders): void {
  for (const listener of [...listeners]) listener(folders);
}

/** Hears every change until the returned function is called. */
export function onRemoteFoldersChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
