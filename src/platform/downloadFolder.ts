import { Capacitor } from '@capacitor/core';

/** Android's public "Download" folder as a path; undefined where the platform has none. */
export async function publicDownloadFolder(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' });
  return uri.replace(/^file:\/\//, '') || undefined;
}

/**
 * Android's external-storage folder as a path (where the download-folder picker starts), after asking for the
 * storage permission; undefined where the platform has none.
 */
export async function externalStorageFolder(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  // Refused, the listing will say so; the picker still opens.
  await Filesystem.requestPermissions().catch(() => undefined);
  const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' });
  return uri.replace(/^file:\/\//, '').replace(/(.)\/+$/, '$1') || undefined;
}
