import { Capacitor } from '@capacitor/core';

/** The device's temporary and external-storage folders; undefined where the platform has none (the browser). */
export async function deviceFolders(): Promise<{ temporary?: string; externalStorage?: string }> {
  if (!Capacitor.isNativePlatform()) return {};
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const uri = async (directory: (typeof Directory)[keyof typeof Directory]) => {
    try {
      return (await Filesystem.getUri({ directory, path: '' })).uri;
    } catch {
      return undefined;
    }
  };
  return { temporary: await uri(Directory.Cache), externalStorage: Capacitor.getPlatform() === 'android' ? await uri(Directory.ExternalStorage) : undefined };
}
