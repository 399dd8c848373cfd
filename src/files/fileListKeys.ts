import { createRef, type RefObject } from 'react';
import type { FileListPage_ } from './FileListState';

/** What a screen can do with the file list it embeds, through the list's key. */
export interface FileListHandle {
  readonly state: FileListPage_;
  allSelect(): void;
  cleanSelect(): void;
  seachFile(text: string): Promise<void>;
  /** Loads the next page (remote) or the whole folder (local). */
  GetFilesList(): Promise<void>;
  /** Loads page 1 again, the rows emptied first. */
  reload(): Promise<void>;
}

export type FileListKey = RefObject<FileListHandle | null>;

/** The keys of the files tab, the search page and the commonly-used tab. */
export const homePageglobalKey: FileListKey = createRef<FileListHandle>();
export const seachPageglobalKey: FileListKey = createRef<FileListHandle>();
export const CommonlyPageglobalKey: FileListKey = createRef<FileListHandle>();

/** A key of its own for each folder page, so that nested pages drive their own lists. */
export function folderKey(): FileListKey {
  return createRef<FileListHandle>();
}
