// What other areas use of the transfer engine (the engine's own files import each other directly).
export { UploadStatusCode, UploadStatusMode } from './UploadStatusMode';
export { hashPath, isFileHash, namedPath, safeFileName, UnsafePathError } from '../platform/pathSafety';
export { UpAndDownTools } from './UpAndDownTools';
export { saveAlbumFile } from './saveAlbumFile';
