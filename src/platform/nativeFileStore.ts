import { Capacitor } from '@capacitor/core';
import { setFileStoreMaker } from './fileStore';

/** On a phone the documents folder is Capacitor's Filesystem; the browser keeps OPFS. */
export function installNativeFileStore(): void {
  if (Capacitor.isNativePlatform()) setFileStoreMaker(async () => new (await import('./fileStoreCapacitor')).CapacitorFileStore());
}
