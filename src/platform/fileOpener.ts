import { Capacitor, registerPlugin } from '@capacitor/core';
import { getFileStore } from './fileStore';
import { fitFileName } from './pathSafety';
import { logger } from '../foundation/logger';

/** Opens a file of the file store with the system viewer. */
export interface FileViewer {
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

/** The browser: the file as a Blob in a new tab, or as a download when the pop-up is blocked. */
export const browserViewer: FileViewer = {
  async open(path, displayName) {
    const store = await getFileStore();
    if (!store.blob) throw new Error('this file store cannot hand out files');
    const blob = await store.blob(path);
    const url = URL.createObjectURL(new File([blob], displayName, { type: mimeOf(displayName) }));
    if (!window.open(url, '_blank')) {
      const a = document.createElement('a');
      a.href = url;
      a.download = fitFileName(displayName);
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<unknown>;
}

/** A phone: the native file-opener plugin with the file's address (the file store's paths are file URIs). */
export const nativeViewer: FileViewer = {
  async open(path, displayName) {
    const answer = await registerPlugin<FileOpenerPlugin>('FileOpener').open({ filePath: path, contentType: mimeOf(displayName), openWithDefault: true });
    logger.debug('[fileOpener]', answer);
  },
};

/** Records what would be opened (tests). */
export class RecordingViewer implements FileViewer {
  opened: Array<{ path: string; displayName: string }> = [];
  async open(path: string, displayName: string): Promise<void> {
    this.opened.push({ path, displayName });
  }
}

let viewer: FileViewer | undefined;

export function fileViewer(): FileViewer {
  viewer ??= Capacitor.isNativePlatform() ? nativeViewer : browserViewer;
  return viewer;
}

export function setFileViewer(v: FileViewer | undefined): void {
  viewer = v;
}
