// What other areas use of the file browser.
export { FileItemWight, type FileItemWightProps, type OpenMap } from './FileItemWight';
export { FolderItem, type FolderItemRow } from './FolderItem';
export { shareSheet } from './footerActions';
export type { FileRow } from './FileListState';
export { FileOperationHandle, type UploadItem } from './FileOperationHandle';
export { fileOpeners } from './fileOpeners';
export { remoteFoldersChanged } from './folderChanges';
