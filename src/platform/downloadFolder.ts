import { Capacitor } from '@capacitor/core';

/** Android's public "Download" folder as a path; undefined where the platform has none. */
export async function publicDownloadFolder(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' });
  return uri.replace(/^file:\/\//, '') || undefined;
}
